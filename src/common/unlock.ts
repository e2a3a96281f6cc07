// The paid unlock of a poster's telephone number: confirm the price, send the charge once, then
// either lead to recharge/membership (401/402) or reload the screen, which shows the number.
//
// Double charges: one unlock per app runs at a time. The guard is taken before the confirmation
// opens and released only when the flow ends (after the 401/402 dialog, or once the reloaded post
// has arrived), so a second tap while the confirmation is open, the charge is in flight or the
// screen still shows the locked post is ignored and sends nothing.

import { codeOf, type Envelope } from './envelope'
import { membershipDialog, pointsDialog, THINK_AGAIN } from './paid-dialogs'
import type { AppContext } from '../host/context'

export const UNLOCK_TITLE = '查看电话'

/** The confirmation text for a price in points. */
export function unlockText(score: unknown): string {
  return `查看招工电话消耗${score ?? ''}积分是否继续查看?`
}

export interface UnlockOptions {
  /** The confirmation text (see `unlockText`). */
  text: string
  /** Sends the charge (`infoSearchMobile` and the like). */
  request: () => Promise<Envelope>
  /** Reloads the screen after any reply other than 401/402; the flow waits for it. */
  reload: () => void | Promise<unknown>
}

// Keyed by the app's catalogue, so every app (and every test app) has its own guard.
const running = new WeakSet<object>()

export async function confirmAndUnlock(ctx: AppContext, options: UnlockOptions): Promise<void> {
  if (running.has(ctx.api)) return
  running.add(ctx.api)
  try {
    const { confirm } = await ctx.ui.modal({ title: UNLOCK_TITLE, content: options.text, cancelText: THINK_AGAIN })
    if (!confirm) return
    let reply: Envelope
    try {
      reply = await options.request()
    } catch {
      // No reply (network, time-out): nothing was charged that we know of; the user may try again.
      return
    }
    const code = codeOf(reply)
    if (code === 401) await pointsDialog(ctx)
    else if (code === 402) await membershipDialog(ctx)
    else await Promise.resolve(options.reload()).catch(() => undefined)
  } finally {
    running.delete(ctx.api)
  }
}
