// The share sheet (`shareBox`): offers the invitation share to a chat or the timeline. With
// `checkUser` it opens only for a signed-in user and shows its own login prompt otherwise.

import { ref, type Ref } from 'vue'
import { shareInvitation } from '../../common/invite'
import { isSignedIn, storedUid } from '../../common/session'
import type { AppContext } from '../../host/context'
import { createLoginPrompt, type LoginPrompt } from '../login-prompt/login-prompt'

export interface ShareTarget {
  name: string
  /** A Vant icon name. */
  icon: string
}

/** In the order of the share scenes: index 0 a chat, 1 the timeline. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { name: '微信', icon: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments' },
]

export const SHARE_LINES = ['分享到微信/朋友圈，注册，授权成功后，', '就可以获得积分，可叠加，无上限！', '（每一邀请一位好友注册授权，可获得2-18分）'] as const

export interface ShareBoxOptions {
  checkUser?: boolean
}

export interface ShareBox {
  showpup: Ref<boolean>
  list: readonly ShareTarget[]
  /** The stored uid when the sheet was created (the share falls back to the one stored now). */
  readonly uid: unknown
  loginPrompt: LoginPrompt
  open(): void
  close(): void
  /** Shares to target `index`; the sheet stays open. */
  share(index: number): Promise<void>
}

export function createShareBox(ctx: AppContext, options: ShareBoxOptions = {}): ShareBox {
  const uid = storedUid(ctx.store)
  const showpup = ref(false)
  const loginPrompt = createLoginPrompt(ctx)
  return {
    showpup,
    list: SHARE_TARGETS,
    uid,
    loginPrompt,
    open() {
      if (options.checkUser && !isSignedIn(ctx.store)) loginPrompt.open()
      else showpup.value = true
    },
    close: () => void (showpup.value = false),
    // A sheet created before its user signed in (the screen stays open under the login screen)
    // has no uid of its own; an invitation without one would credit nobody.
    share: (index) => shareInvitation(ctx, uid ?? storedUid(ctx.store), index),
  }
}
