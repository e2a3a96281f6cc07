// Material supply posts of one region, filtered by material class and keyword and sorted newest or
// pinned first, paged by scrolling.

import { createFilteredList, filterState, type FilterFields, type MenuOption } from '../../../components/filtered-list/filtered-list'
import { useLoginPrompt } from '../../../components/login-prompt/login-prompt'
import type { ScreenContext } from '../../../host/context'

export const PAGE_SIZE = 10
/** The material channel: its class tree. */
export const MATERIAL_CHANNEL = 21
export const SORT_TITLE = '最新推荐'

/**
 * The sort menu "最新推荐": newest first, or pinned posts first (the server's order when nothing is
 * chosen). The values are the ones the worker list and the company detail send.
 */
export const SORT_OPTIONS: readonly MenuOption[] = [
  { text: '最新发布', value: 'newest' },
  { text: '置顶优先', value: 'top' },
]

export function createMaterialSupplierListScreen(ctx: ScreenContext) {
  const prompt = useLoginPrompt(ctx)

  const state = filterState({
    listArr: [SORT_TITLE],
    ordersort: '' as string | number,
  })

  function getList(page: number, filters: FilterFields) {
    return ctx.api.materialSupplierList({
      city_name: filters.city_name,
      is_province: filters.is_province,
      keywords: filters.keywords,
      job_type: filters.job_type,
      ordersort: String(state.ordersort),
      page,
      page_size: PAGE_SIZE,
    })
  }

  const list = createFilteredList(ctx, {
    state,
    fetchPage: getList,
    workTypes: { body: { channel_id: MATERIAL_CHANNEL }, title: '材料分类' },
    menus: { titles: [SORT_TITLE], options: () => [SORT_OPTIONS], fieldOf: () => 'ordersort' },
  })
  const { region, pager, panel } = list

  ctx.page.onLoad(() => {
    list.adoptStoredRegion()
    void pager.loadFirst()
    void panel.load()
  })

  return {
    state,
    region,
    pager,
    panel,
    prompt,
    list,
    getList,
    chooseSort: (value: string | number) => list.chooseValue(0, value),
    reload: list.reload,
    search: list.search,
    openRegion: list.openRegion,
    onConfirm: list.onConfirm,
  }
}
