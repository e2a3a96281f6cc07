// How a form answers the server's reply to its save: accepted, a success toast with the form's own
// word ("提交成功", "修改成功") and, once it has been seen, back to the screen before; refused, the
// server's reason and the form stays.

import { codeOf, type Envelope } from './envelope'
import type { ScreenContext } from '../host/context'

export const SAVED_TOAST_MS = 1000

/**
 * Answers one save's reply; true when it was accepted. The form is leaving then and must not send
 * again: a second tap during the toast would save a second copy and go back twice.
 */
export function answerSave(ctx: ScreenContext, reply: Envelope, savedText: string): boolean {
  if (codeOf(reply) === 200) {
    ctx.util.showToast({ title: savedText, icon: 'success', duration: SAVED_TOAST_MS })
    setTimeout(() => ctx.util.goBack(), SAVED_TOAST_MS)
    return true
  }
  ctx.util.showToast({ title: reply.desc ?? '' })
  return false
}
