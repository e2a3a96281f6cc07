// The article list of one category (industry news from home; news and project cases from the
// enterprise hub): a keyword search in the title bar, pull-down to reload, paged by scrolling.

import { createFilteredList, filterState, type FilterFields } from '../../../components/filtered-list/filtered-list'
import type { ScreenContext } from '../../../host/context'

export function createZxInfoScreen(ctx: ScreenContext) {
  const state = filterState({ cid: '' })

  function fetchPage(page: number, filters: FilterFields) {
    return ctx.api.articleindex({ page, cid: state.cid, keywords: filters.keywords })
  }

  const list = createFilteredList(ctx, { state, fetchPage, region: false, workTypes: false })
  const { pager } = list

  /** Page 1 again with the keyword as it stands; a running pull-down ends when it has answered. */
  async function reload() {
    await list.pager.reload()
    ctx.page.stopPullDownRefresh()
  }

  ctx.page.onLoad((query) => {
    state.cid = query.cid ?? ''
    void reload()
  })
  ctx.page.onPullDownRefresh(() => void reload())

  return {
    state,
    pager,
    list,
    /** The search key of the box, or "搜索". */
    search: () => reload(),
    goBack: () => ctx.util.goBack(),
  }
}
