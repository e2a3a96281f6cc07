// The "招工" tab: recruitment posts of one region, filtered by work type, keyword and sort, paged
// by scrolling. Opened from the home menu with a `channel_id` it lists that channel only.

import { shallowRef } from 'vue'
import { sendAhead } from '../../common/api'
import { createFilteredList, filterState, firstFilters, type FilterFields, type MenuOption } from '../../components/filtered-list/filtered-list'
import { onUserChange } from '../../common/session'
import { useLoginPrompt } from '../../components/login-prompt/login-prompt'
import { createSubscribe } from '../../components/filtered-list/subscribe'
import { wageFilter, wageOptions } from '../../components/filtered-list/wage-menu'
import { createShareBox } from '../../components/share-box/share-box'
import type { AppContext, ScreenContext } from '../../host/context'
import type { Query } from '../../host/url'
import type { KeyValueStore } from '../../platform/storage'
import { SETTLEMENT_TEXT, SETTLEMENTS, type Settlement } from '../../shared/post-terms'

export const PAGE_SIZE = 10

/** The sort menu ("默认"): the server lists pinned posts first by default. */
export const SORT_OPTIONS: readonly MenuOption[] = [
  { text: '默认', value: '' },
  { text: '最新', value: 'newest' },
  { text: '置顶', value: 'top' },
]

const DEFAULT_SORT = SORT_OPTIONS[0]!.value

/** The wage menu ("工资"): a day wage of at least this much; "不限" lists every post, with a wage or not. */
export const WAGE_OPTIONS = wageOptions('wage_min')

/** The settlement menu ("结算"). */
export const SETTLEMENT_OPTIONS: readonly MenuOption[] = [{ text: '不限', value: '' }, ...SETTLEMENTS.map((k) => ({ text: SETTLEMENT_TEXT[k], value: k }))]

/** The job's terms a list filters by, as they go into the request (nothing for "不限"). */
export function termFilters(list: { wage_min?: string | number; settlement?: string | number }) {
  const sent: { wage_min?: number; wage_unit?: 'day'; settlement?: Settlement } = wageFilter('wage_min', list.wage_min)
  if (list.settlement) sent.settlement = list.settlement as Settlement
  return sent
}

/** The channel a home menu item opened the list with (none from the tab bar). */
const channelOf = (query: Query) => (query.channel_id !== undefined && query.channel_id !== '' ? query.channel_id : undefined)

/** The body of one page of `infoindex`: the sort and channel of the list, the filters of the moment. */
function pageRequest(list: { channel_id?: string; ordersort: string | number; wage_min?: string | number; settlement?: string | number }, page: number, filters: FilterFields) {
  const channel = list.channel_id === undefined ? {} : { channel_id: list.channel_id }
  return { ...filters, ordersort: String(list.ordersort), page, page_size: PAGE_SIZE, ...channel, ...termFilters(list) }
}

/** The body of the list's first page, as the list sends it once set up. */
export function firstPageRequest(store: KeyValueStore, query: Query) {
  return pageRequest({ channel_id: channelOf(query), ordersort: DEFAULT_SORT }, 1, firstFilters(store))
}

/** When a tap opens the list: its first page is asked for before the screen is set up. */
export function requestsAhead(app: AppContext, query: Query) {
  sendAhead(app.http, 'infoindex', firstPageRequest(app.store, query))
}

export function createRecruitmentScreen(ctx: ScreenContext) {
  const prompt = useLoginPrompt(ctx)
  // The share sheet copies the uid when made: made again when the user has signed in meanwhile,
  // so the invitation carries the inviter's uid.
  const shareBox = shallowRef(createShareBox(ctx, { checkUser: true }))
  onUserChange(ctx, () => void (shareBox.value = createShareBox(ctx, { checkUser: true })))

  const state = filterState({
    channel_id: undefined as string | undefined,
    ordersort: DEFAULT_SORT as string | number,
    wage_min: '' as string | number,
    settlement: '' as string | number,
    listArr: ['默认'],
  })

  /** `getinfo`: one page of `infoindex` with the filters as they are at the moment of sending. */
  function getinfo(page: number, filters: FilterFields) {
    return ctx.api.infoindex(pageRequest(state, page, filters))
  }

  const list = createFilteredList(ctx, {
    state,
    fetchPage: getinfo,
    menus: {
      titles: ['默认', '工资', '结算'],
      options: () => [SORT_OPTIONS, WAGE_OPTIONS, SETTLEMENT_OPTIONS],
      fieldOf: (_option, menu) => (menu === 1 ? 'wage_min' : menu === 2 ? 'settlement' : 'ordersort'),
    },
  })
  const { region, pager, panel } = list

  const subscribe = createSubscribe(ctx, 'recruitment', list.filtersNow, prompt)

  ctx.page.onLoad((query) => {
    state.channel_id = channelOf(query)
    list.adoptStoredRegion()
    // A saved search's notice opens the list with the search's filters.
    list.adoptQuery(query)
    void pager.loadFirst()
    void panel.load()
  })

  /** A choice in the sort menu. */
  function chooseSort(value: string | number) {
    list.chooseValue(0, value)
  }

  return {
    state,
    region,
    pager,
    panel,
    prompt,
    shareBox,
    list,
    getinfo,
    reload: list.reload,
    search: list.search,
    chooseSort,
    subscribe,
    openRegion: list.openRegion,
    onConfirm: list.onConfirm,
    addressleft: list.addressleft,
  }
}
