// The training page: the workers' group invitation, the course video and the poster that leads to
// the sign-up form. It reloads each time it comes to the front.

import { reactive } from 'vue'
import type { TrainingReplies } from '../../../shared/protocol/training'
import { quietly } from '../../../common/quietly'
import { isSignedIn } from '../../../common/session'
import { useLoginPrompt } from '../../../components/login-prompt/login-prompt'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { isWebAddress } from '../../../platform/browser'

export type TrainDetail = TrainingReplies['trainIndex']

export function createTrainPageScreen(ctx: ScreenContext) {
  const loginPrompt = useLoginPrompt(ctx)
  const state = reactive({ channel_id: '' as string, detail: {} as TrainDetail })

  async function trainIndex(): Promise<void> {
    // A failed request shows nothing new.
    const reply = await quietly(ctx.api.trainIndex({}))
    const data = reply?.data
    if (data && typeof data === 'object' && !Array.isArray(data)) state.detail = data
  }

  ctx.page.onLoad((query) => void (state.channel_id = query.channel_id ?? ''))
  ctx.page.onShow(() => void trainIndex())

  return {
    state,
    loginPrompt,
    /** The group invitation: the group's QR code. */
    openGroup() {
      ctx.nav.open(routeUrl('pages/home/join-group/join-group', { qrcode: state.detail.qrcode ?? '' }))
    },
    /** The video box: the course video in the web page. */
    openVideo() {
      if (isWebAddress(state.detail.video)) ctx.util.redirectTo('pages/home/web/web', { src: state.detail.video })
    },
    /** The poster: the sign-up form, for a signed-in user. */
    openForm() {
      if (!isSignedIn(ctx.store)) return loginPrompt.open()
      ctx.nav.open(routeUrl('pages/home/train-form/train-form', { channel_id: state.channel_id }))
    },
  }
}
