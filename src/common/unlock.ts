// The paid unlock of a poster's telephone number: confirm the price, send the charge once, then
// either lead to recharge/membership (401/402) or reload the screen, which shows the number.
//
// Double charges: one unlock per app runs at a time. The guard is taken before the confirmation
// opens and released only when the flow ends (after the 401/402 dialog, or once the reloaded post
// has arrived), so a second tap while the confirmation is open, the charge is in flight or the
// screen still shows the locked post is ignored and sends nothing.

import { codeOf, type Envelope } from './envelope'
import { quietly } from './quietly'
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
  /** The refusals that lead on to their dialog: 401 (recharge), 402 (membership). Default both. */
  leadsOn?: readonly number[]
}

const LEADS_ON: readonly number[] = [401, 402]

// Keyed by the app's catalogue, so every app (and every test app) has its own guard.
const running = new WeakSet<object>()

export async function confirmAndUnlock(ctx: AppContext, options: UnlockOptions): Promise<void> {
  if (running.has(ctx.api)) return
  running.add(ctx.api)
  try {
    const { confirm } = await ctx.ui.modal({ title: UNLOCK_TITLE, content: options.text, cancelText: THINK_AGAIN })
    if (!confirm) return
    // No reply (network, time-out): nothing was charged that we know of; the user may try again.
    const reply: Envelope | undefined = await quietly(options.request, 'unlock')
    if (!reply) return
    const code = codeOf(reply)
    const leadsOn = options.leadsOn ?? LEADS_ON
    if (code === 401 && leadsOn.includes(401)) await pointsDialog(ctx)
    else if (code === 402 && leadsOn.includes(402)) await membershipDialog(ctx)
    else {
      // Any other refusal ("信息不存在或已下架") says why; code 500 brings the login prompt instead.
      // Either way the screen reloads and shows the post as the server now has it.
      if (code !== 200 && code !== 500 && reply.desc) ctx.util.showToast({ title: reply.desc })
      await quietly(async () => options.reload(), 'unlock reload')
    }
  } finally {
    running.delete(ctx.api)
  }
}
