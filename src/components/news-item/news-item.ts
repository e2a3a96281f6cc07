// The article row opens the article detail (without a category: only bidding rows pass one).

import type { ScreenUrl } from '../../host/routes'
import { ARTICLE_DETAIL_ROUTE, routeWithId, text } from '../row-parts/row-format'

export { ARTICLE_DETAIL_ROUTE }

export interface ArticleRecord {
  id?: string | number
  img?: string
  name?: string
  summary?: string
  create_time?: string
  [key: string]: unknown
}

export function newsTarget(item: ArticleRecord): ScreenUrl {
  return routeWithId(ARTICLE_DETAIL_ROUTE, item.id)
}

/** The time line shows only when the article has a time. */
export function newsTime(item: ArticleRecord): string {
  return text(item.create_time).trim()
}
