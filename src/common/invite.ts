// The invitation share: a link to the server's invitation page carrying the inviter's uid. A friend
// who registers through it earns the inviter points. Every screen that offers an invitation ends here.

import type { AppContext } from '../host/context'
import type { ShareScene } from '../platform/share'

export const INVITE_TITLE = '邀请有礼'
export const INVITE_SUMMARY = '快去邀请好友来注册吧~~'

/** Target index as the share sheets list them: 0 a chat, 1 the timeline. */
const SCENES: readonly ShareScene[] = ['session', 'timeline']

export function inviteLink(baseUrl: string, uid: unknown): string {
  return baseUrl + 'api/publics/invite?uid=' + encodeURIComponent(uid == null ? '' : String(uid))
}

/** Hands the invitation to the share service; its outcome (sent, cancelled, failed) is not reported. */
export async function shareInvitation(ctx: AppContext, uid: unknown, index: number): Promise<void> {
  const scene = SCENES[index]
  if (!scene) return
  try {
    await ctx.device.share.shareWebPage({ title: INVITE_TITLE, summary: INVITE_SUMMARY, href: inviteLink(ctx.settings.BaseUrl, uid), scene })
  } catch {
    // Nothing to do when the share fails or is cancelled.
  }
}
