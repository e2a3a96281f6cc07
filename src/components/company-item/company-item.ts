// The company row opens the company's article.

import type { ScreenUrl } from '../../host/routes'
import { ARTICLE_DETAIL_ROUTE, routeWithId } from '../row-parts/row-format'

export { ARTICLE_DETAIL_ROUTE }

export interface CompanyArticleRecord {
  id?: string | number
  img?: string
  name?: string
  summary?: string
  [key: string]: unknown
}

/**
 * Only the id goes into the address, unlike bidding articles, whose target also carries their cid
 * to the same detail route.
 */
export function companyTarget(item: CompanyArticleRecord): ScreenUrl {
  return routeWithId(ARTICLE_DETAIL_ROUTE, item.id)
}
