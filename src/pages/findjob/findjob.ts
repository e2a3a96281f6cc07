// The worker list ("找活" tab): job-seeker cards of one region, filtered by work type, team
// composition and keyword, sorted newest or pinned first, paged by scrolling. A floating button
// leads signed-in users to the ranking screen.

import { reactive } from 'vue'
import { isSignedIn } from '../../common/session'
import { createPager } from '../../common/pager'
import { createRegionState, getcity, regionFilter, regionRequestFields, storedCity } from '../../common/region'
import { createLoginPrompt, listenShowLogin } from '../../components/login-prompt/login-prompt'
import { createWorkTypePanel } from '../../components/work-type-panel/work-type-panel'
import type { ScreenContext } from '../../host/context'

export const RANKING_URL = '/pages/findjob/rankingtask/rankingtask'

export interface MenuOption {
  text: string
  value: string | number
}

/** The sort options: their texts tell a sort choice from a composition choice. */
export const SORT_OPTIONS: readonly MenuOption[] = [
  { text: '最新', value: 'newest' },
  { text: '置顶', value: 'top' },
]

const isSortOption = (option: MenuOption) => SORT_OPTIONS.some((sort) => sort.text === option.text)

export function createFindjobScreen(ctx: ScreenContext) {
  const loginPrompt = createLoginPrompt(ctx)
  listenShowLogin(ctx, loginPrompt)

  const region = createRegionState(ctx.store)
  const state = reactive({
    keyword: '',
    listArr: ['人员构成', '默认'],
    // The composition options go in front when they arrive; until then only the sort options.
    itemArr: [[...SORT_OPTIONS]] as MenuOption[][],
    identification_id: '' as string | number,
    ordersort: '' as string | number,
    /** The region picker is open. */
    showPicker: false,
  })

  const workType = createWorkTypePanel(ctx, { onPick: () => resetList() })

  // One pager for every filter: a reset starts a new generation, so a page asked for under an
  // earlier filter is dropped when its reply arrives late.
  const pager = createPager((page) =>
    ctx.api.workerindex({
      ...regionRequestFields(ctx.store, region),
      identification_id: state.identification_id,
      ordersort: state.ordersort,
      keywords: state.keyword,
      job_type: workType.state.job_type,
      page,
    }),
  )

  /** Every filter change starts the list again; the list shows again in place of an open work-type panel. */
  function resetList() {
    workType.close()
    void pager.reload()
  }

  async function getConstitute() {
    try {
      const reply = await ctx.api.workerconstitute({})
      const list = reply?.data?.list
      if (!Array.isArray(list)) return
      const options: MenuOption[] = list.map((record: { id: string | number; title: string }) => ({ text: record.title, value: record.id }))
      state.itemArr = [options, ...state.itemArr]
    } catch {
      // The first menu then offers only the sort options.
    }
  }

  ctx.page.onLoad(() => {
    // The screen shows the stored city; the picker positions are looked up on the side.
    region.currentCity = storedCity(ctx.store)
    void getcity(ctx.store, region)
    void workType.load()
    void getConstitute()
    void pager.loadFirst()
  })
  ctx.page.onReachBottom(() => void pager.loadNext())

  /** A choice in either drop-down menu. */
  function menuChoose(option: MenuOption) {
    if (isSortOption(option)) state.ordersort = option.value
    else state.identification_id = option.value
    resetList()
  }

  /** Keyboard confirm in the search box, or "搜索". */
  function search() {
    resetList()
  }

  const cityFilter = regionFilter(ctx.store, region, state, resetList)

  /** The floating ranking button. */
  function toRanking() {
    if (isSignedIn(ctx.store)) ctx.nav.open(RANKING_URL)
    else loginPrompt.open()
  }

  return { state, region, pager, workType, loginPrompt, menuChoose, search, openPicker: cityFilter.open, onConfirm: cityFilter.confirm, toRanking }
}

export type FindjobScreen = ReturnType<typeof createFindjobScreen>
