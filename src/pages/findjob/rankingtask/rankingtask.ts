// The ranking screen: the user's ranking points, which decide the order of worker cards, and the
// two ways to raise them — inviting friends and recharging.

import { reactive } from 'vue'
import { quietly } from '../../../common/quietly'
import { routeUrl } from '../../../host/routes'
import { createShareBox } from '../../../components/share-box/share-box'
import type { ScreenContext } from '../../../host/context'

export interface RankTask {
  title?: string
  summary?: string
}

export interface RankRecord {
  rank?: number | string
  inviteFriend?: RankTask
  recharge?: RankTask
}

export function createRankingtaskScreen(ctx: ScreenContext) {
  // The invitation popup: the share sheet's texts, targets and link, with the uid stored when the
  // screen opened (only signed-in users reach this screen).
  const invite = createShareBox(ctx)
  const state = reactive({
    rank: '' as number | string,
    inviteFriend: {} as RankTask,
    recharge: {} as RankTask,
    /** The record is on its way (the tasks show their loading bars meanwhile). */
    loading: true,
  })

  async function getRanks() {
    state.loading = true
    const reply = await quietly(ctx.api.publicsRanks({ uid: true, auth: true }), 'ranks')
    // Whatever came back, the loading bars go: without a record the texts stand without values.
    state.loading = false
    const data: RankRecord | undefined = reply?.data
    if (!data || typeof data !== 'object') return
    state.rank = data.rank ?? ''
    state.inviteFriend = data.inviteFriend ?? {}
    state.recharge = data.recharge ?? {}
  }

  ctx.page.onLoad(() => void getRanks())

  return {
    state,
    invite,
    goBack: () => ctx.util.goBack(),
    /** "去邀请" */
    openInvite: () => invite.open(),
    /** "去充值" */
    toRecharge: () => void ctx.nav.open(routeUrl('pages/me/me-recharge/me-recharge')),
  }
}
