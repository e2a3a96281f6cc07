// The partner companies: the articles of the company category, searched by keyword and paged by
// scrolling (no page size is sent; the bottom always asks the next page).

import { reactive } from 'vue'
import { createPager } from '../../../common/pager'
import type { CompanyArticleRecord } from '../../../components/company-item/company-item'
import type { ScreenContext } from '../../../host/context'

/** The article category of partner companies. */
export const COMPANY_CID = 13

export function createCompanyListScreen(ctx: ScreenContext) {
  const state = reactive({ keyword: '' })
  // The keyword goes out as it was when the search was made, so paging keeps the search's words.
  let keywords = ''
  const pager = createPager<CompanyArticleRecord>((page) => ctx.api.articleindex({ page, cid: COMPANY_CID, keywords }))

  ctx.page.onLoad(() => void pager.loadFirst())
  ctx.page.onReachBottom(() => void pager.loadNext())

  return {
    state,
    pager,
    /** The search action and the keyboard's search key: page 1 of the new words. */
    search() {
      keywords = state.keyword.trim()
      return pager.reload()
    },
    back: () => ctx.util.goBack(),
  }
}
