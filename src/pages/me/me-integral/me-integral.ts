// The points ledger ("我的积分"): the balance and two paged histories, points received and points
// spent. Every showing reloads the balance and the first page of the tab shown (so coming back
// from a recharge shows the new balance).
//
// Paging: a page holds up to 20 entries; reaching the bottom asks for the next one when the list
// held so far (drawn or not) has more than 9 entries. A reply of a load started before a tab
// switch or a reload is dropped, and one further page is asked for at a time.

import { computed, reactive } from 'vue'
import { quietly } from '../../../common/quietly'
import { recordsOf } from '../../../common/text'
import type { ScoreRow } from '../../../shared/protocol'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export const PAGE_SIZE = 20

export function createIntegralScreen(ctx: ScreenContext) {
  const state = reactive({
    /** false: received ("来源记录"), true: spent ("消耗记录"). */
    source: false,
    page: 1,
    myscore: { score: '' as number | string, list: [] as ScoreRow[] },
    /** The first page of the shown tab is on its way. */
    loading: true,
    /** The first page of the shown tab has arrived. */
    arrived: false,
  })
  let generation = 0
  let appending = false

  /** The entries the shown tab draws: received ones (status 1) or spent ones (status 2). */
  const shown = computed(() => state.myscore.list.filter((entry) => Number(entry.status) === (state.source ? 2 : 1)))

  async function getMyScore(append: boolean) {
    const mine = append ? generation : ++generation
    if (!append) state.loading = true
    const reply = await quietly(ctx.api.myScore({ page: state.page, page_size: PAGE_SIZE, type_id: state.source ? 2 : 1, auth: true, uid: true }), 'myScore')
    if (mine !== generation) return
    if (!append) state.loading = false
    const data = reply?.data
    if (!reply || !data || typeof data !== 'object') return
    const list = recordsOf<ScoreRow>(data.list)
    if (append) state.myscore.list.push(...list)
    else {
      state.myscore = { score: data.score ?? '', list }
      state.arrived = true
    }
    state.page++
  }

  function reload() {
    state.page = 1
    return getMyScore(false)
  }

  ctx.page.onShow(() => void reload())
  ctx.page.onPullDownRefresh(async () => {
    await reload()
    ctx.page.stopPullDownRefresh()
  })
  ctx.page.onReachBottom(async () => {
    if (appending || state.loading || state.myscore.list.length <= 9) return
    appending = true
    try {
      await getMyScore(true)
    } finally {
      appending = false
    }
  })

  return {
    state,
    shown,
    /** A tab: 0 received, 1 spent; the other history replaces the shown one. */
    changeTab(index: number) {
      state.source = index === 1
      state.arrived = false
      state.myscore.list = []
      void reload()
    },
    /** "去充值" */
    toRecharge: () => void ctx.nav.open(routeUrl('pages/me/me-recharge/me-recharge')),
    goBack: () => ctx.util.goBack(),
  }
}
