// The company row opens the company's article.

import { routeWithId } from '../row-parts/row-format'

export const ARTICLE_DETAIL_ROUTE = '/pages/home/zx-info-detail/zx-info-detail'

export interface CompanyArticleRecord {
  id?: string | number
  img?: string
  name?: string
  summary?: string
  [key: string]: unknown
}

export function companyTarget(item: CompanyArticleRecord): string {
  return routeWithId(ARTICLE_DETAIL_ROUTE, item.id)
}
