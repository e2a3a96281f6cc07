// The article row opens the article detail (without a category: only bidding rows pass one).

import { routeWithId, text } from '../row-parts/row-format'

export const ARTICLE_DETAIL_ROUTE = '/pages/home/zx-info-detail/zx-info-detail'

export interface ArticleRecord {
  id?: string | number
  img?: string
  name?: string
  summary?: string
  create_time?: string
  [key: string]: unknown
}

export function newsTarget(item: ArticleRecord): string {
  return routeWithId(ARTICLE_DETAIL_ROUTE, item.id)
}

/** The time line shows only when the article has a time. */
export function newsTime(item: ArticleRecord): string {
  return text(item.create_time).trim()
}
