// The worker list ("找活" tab): job-seeker cards of one region, filtered by work type, team
// composition and keyword, sorted newest or pinned first, paged by scrolling. A floating button
// leads signed-in users to the ranking screen.

import { sendAhead } from '../../common/api'
import { createFilteredList, filterState, firstFilters, type FilterFields, type MenuOption } from '../../components/filtered-list/filtered-list'
import { quietly } from '../../common/quietly'
import { recordsOf } from '../../common/text'
import { isSignedIn } from '../../common/session'
import { useLoginPrompt } from '../../components/login-prompt/login-prompt'
import { createSubscribe } from '../../components/filtered-list/subscribe'
import { wageFilter, wageOptions } from '../../components/filtered-list/wage-menu'
import type { AppContext, ScreenContext } from '../../host/context'
import type { KeyValueStore } from '../../platform/storage'
import { routeUrl } from '../../host/routes'
import { AVAILABLE_NOW, AVAILABLE_NOW_TEXT } from '../../shared/post-terms'

export type { MenuOption } from '../../components/filtered-list/filtered-list'

/** The sort options: their texts tell a sort choice from a composition choice. */
export const SORT_OPTIONS: readonly MenuOption[] = [
  { text: '最新', value: 'newest' },
  { text: '置顶', value: 'top' },
]

const isSortOption = (option: MenuOption) => SORT_OPTIONS.some((sort) => sort.text === option.text)

/** The availability menu ("进场"): workers who can start at once, or within a week. */
export const AVAILABILITY_OPTIONS: readonly MenuOption[] = [
  { text: '不限', value: '' },
  { text: AVAILABLE_NOW_TEXT, value: AVAILABLE_NOW },
  { text: '一周内可进场', value: 'week' },
]
const isAvailabilityOption = (option: MenuOption) => AVAILABILITY_OPTIONS.includes(option)

/** The expected-wage menu ("工资"): workers who ask at most this much a day. */
export const WAGE_OPTIONS = wageOptions('wage_max')
const isWageOption = (option: MenuOption) => WAGE_OPTIONS.includes(option)

/** The day a week from `now` ("yyyy-mm-dd", in China's time). */
const weekFrom = (now: number) => new Date(now + 8 * 3600_000 + 7 * 86400_000).toISOString().slice(0, 10)

/** The choices of the menus: a team composition, a sort, when the worker can start and the wage they ask. */
interface MenuChoices {
  identification_id: string | number
  ordersort: string | number
  available: string | number
  wage_max: string | number
}

/** The menus' fields while nothing is chosen in them. */
const FIRST_CHOICES: MenuChoices = { identification_id: '', ordersort: '', available: '', wage_max: '' }

/** The body of one page of `workerindex`: the menus' choices, the filters of the moment. */
function pageRequest(choices: MenuChoices, page: number, filters: FilterFields) {
  return {
    city_name: filters.city_name,
    is_province: filters.is_province,
    identification_id: choices.identification_id,
    ordersort: String(choices.ordersort),
    keywords: filters.keywords,
    job_type: filters.job_type,
    page,
    ...wageFilter('wage_max', choices.wage_max),
    ...(choices.available === 'week' ? { available_by: weekFrom(Date.now()) } : choices.available ? { available_by: String(choices.available) } : {}),
  }
}

/** The body of the list's first page, as the list sends it once set up. */
export function firstPageRequest(store: KeyValueStore) {
  return pageRequest(FIRST_CHOICES, 1, firstFilters(store))
}

/** When a tap opens the list: its first page is asked for before the screen is set up. */
export function requestsAhead(app: AppContext) {
  sendAhead(app.http, 'workerindex', firstPageRequest(app.store))
}

export function createFindjobScreen(ctx: ScreenContext) {
  const loginPrompt = useLoginPrompt(ctx)

  const state = filterState({
    listArr: ['人员构成', '默认'],
    // The composition options go in front when they arrive; until then only the sort options.
    itemArr: [[...SORT_OPTIONS]] as MenuOption[][],
    ...FIRST_CHOICES,
  })

  const list = createFilteredList(ctx, {
    state,
    fetchPage: (page, filters) => ctx.api.workerindex(pageRequest(state, page, filters)),
    // A choice is told by its option, not by the menu it sits in: until the compositions arrive the
    // first menu offers the sort options.
    menus: {
      titles: ['人员构成', '默认', '进场', '工资'],
      // The availability and wage menus stay third and fourth while the compositions are on their way.
      options: () => [state.itemArr[0] ?? [], state.itemArr[1] ?? [], AVAILABILITY_OPTIONS, WAGE_OPTIONS],
      fieldOf: (option) => (isWageOption(option) ? 'wage_max' : isAvailabilityOption(option) ? 'available' : isSortOption(option) ? 'ordersort' : 'identification_id'),
    },
  })
  const { region, pager, panel: workType } = list

  async function getConstitute() {
    // A failed request leaves the first menu with the sort options only.
    const reply = await quietly(ctx.api.workerconstitute({}), 'compositions')
    if (!Array.isArray(reply?.data?.list)) return
    const options: MenuOption[] = recordsOf<{ id: number | string; title: string }>(reply.data.list).map((record) => ({ text: record.title, value: record.id }))
    state.itemArr = [options, ...state.itemArr]
  }

  const subscribe = createSubscribe(ctx, 'worker', list.filtersNow, loginPrompt)

  ctx.page.onLoad((query) => {
    list.adoptStoredRegion()
    list.adoptQuery(query)
    void workType.load()
    void getConstitute()
    void pager.loadFirst()
  })

  /** A choice in either drop-down menu. */
  function menuChoose(option: MenuOption) {
    list.choose(state.itemArr.findIndex((options) => options.includes(option)), option)
  }

  /** The floating ranking button. */
  function toRanking() {
    if (isSignedIn(ctx.store)) ctx.nav.open(routeUrl('pages/findjob/rankingtask/rankingtask'))
    else loginPrompt.open()
  }

  return {
    state,
    region,
    pager,
    workType,
    loginPrompt,
    list,
    menuChoose,
    subscribe,
    search: list.search,
    openPicker: list.openRegion,
    onConfirm: list.onConfirm,
    toRanking,
  }
}
