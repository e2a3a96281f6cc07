// Subcontracting projects of one region, filtered by work type and keyword and sorted by date and
// by money at once (both sorts can be in force together), paged by scrolling. Opened with
// `co_type=2` it lists the cooperation cases: projects that have a partner, each with its partner
// company, and without the two banners.

import { createFilteredList, filterState, type FilterFields, type MenuOption } from '../../../components/filtered-list/filtered-list'
import { sameId } from '../../../common/envelope'
import { isSignedIn } from '../../../common/session'
import { useLoginPrompt } from '../../../components/login-prompt/login-prompt'
import { createUserAuthBox } from '../../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export const PAGE_SIZE = 10
/** The project channel: its work-type tree and the publish form's channel. */
export const PROJECT_CHANNEL = 2
/** `co_type` of the cooperation-case list. */
export const COOPERATION_CASES = 2

export const MENU_TITLES = ['发布时间', '金额'] as const
export const DATE_OPTIONS: readonly MenuOption[] = [
  { text: '时间升序', value: '1' },
  { text: '时间降序', value: '2' },
]
export const MONEY_OPTIONS: readonly MenuOption[] = [
  { text: '金额升序', value: '1' },
  { text: '金额降序', value: '2' },
]

export function createProjectListScreen(ctx: ScreenContext) {
  const prompt = useLoginPrompt(ctx)
  const gate = createUserAuthBox(ctx)

  const state = filterState({
    coType: 0 as number | string,
    channel_id: undefined as string | undefined,
    listArr: [...MENU_TITLES],
    itemArr: [[...DATE_OPTIONS], [...MONEY_OPTIONS]] as MenuOption[][],
    /** Sort by publish date: "1" ascending, "2" descending, "" none. */
    date: '' as string | number,
    /** Sort by money, in force beside `date`. */
    money: '' as string | number,
    ordersort: '',
  })

  const cooperation = () => sameId(state.coType, COOPERATION_CASES)

  function getProjectList(page: number, filters: FilterFields) {
    const channel = state.channel_id === undefined ? {} : { channel_id: state.channel_id }
    return ctx.api.getProjectList({
      city_name: filters.city_name,
      is_province: filters.is_province,
      keywords: filters.keywords,
      ...channel,
      job_type: filters.job_type,
      date: state.date,
      money: state.money,
      ordersort: state.ordersort,
      page,
      page_size: PAGE_SIZE,
      partner: cooperation() ? 1 : 0,
    })
  }

  const list = createFilteredList(ctx, {
    state,
    fetchPage: getProjectList,
    workTypes: { body: { channel_id: String(PROJECT_CHANNEL) }, title: '类型' },
    // The first menu sets `date`, the second `money`; each keeps the other's value.
    menus: { titles: MENU_TITLES, options: () => state.itemArr, fieldOf: (_option, menu) => (menu === 0 ? 'date' : 'money') },
  })
  const { region, pager, panel } = list

  ctx.page.onLoad((query) => {
    if (query.co_type !== undefined && query.co_type !== '') state.coType = query.co_type
    if (query.channel_id !== undefined && query.channel_id !== '') state.channel_id = query.channel_id
    list.adoptStoredRegion()
    void pager.loadFirst()
    void panel.load()
  })

  function signedIn(): boolean {
    if (isSignedIn(ctx.store)) return true
    prompt.open()
    return false
  }

  /** The first banner: a certified company publishes a project. */
  function publishProject(): void {
    if (!signedIn()) return
    void gate.open(2, () => ctx.nav.open(routeUrl('pages/release/release', { classification: '专业分包', channel_id: PROJECT_CHANNEL })))
  }

  /** The second banner: the cooperation cases. */
  function openCases(): void {
    if (!signedIn()) return
    ctx.nav.open(routeUrl('pages/home/project-list/project-list', { co_type: COOPERATION_CASES }))
  }

  /** A choice in a sort menu: menu 0 is the date, menu 1 the money. */
  function chooseSort(menu: number, value: string | number): void {
    list.chooseValue(menu, value)
  }

  return {
    state,
    region,
    pager,
    panel,
    prompt,
    gate,
    list,
    cooperation,
    getProjectList,
    publishProject,
    openCases,
    chooseSort,
    reload: list.reload,
    search: list.search,
    openRegion: list.openRegion,
    onConfirm: list.onConfirm,
  }
}
