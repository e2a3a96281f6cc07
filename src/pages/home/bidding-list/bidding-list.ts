// Bidding information: the server's bidding articles, searched by keyword and paged by scrolling.
// A row opens the article detail.

import { createFilteredList } from '../../../components/filtered-list/filtered-list'
import { BIDDING_CID } from '../../../components/bid-item/bid-item'
import type { ScreenContext } from '../../../host/context'

export function createBiddingListScreen(ctx: ScreenContext) {
  // No page size: the server's default applies.
  const list = createFilteredList(ctx, {
    region: false,
    workTypes: false,
    fetchPage: (page, filters) => ctx.api.articleindex({ page, cid: String(BIDDING_CID), keywords: filters.keywords }),
  })

  ctx.page.onLoad(() => void list.pager.loadFirst())

  return { state: list.state, pager: list.pager, list, search: list.search }
}
