// Bidding articles: their summary is a list of tags joined by the full-width comma, coloured by
// position (every third red, else every second green, else blue). The article detail shows the
// same tags, so it uses these rules too.

import type { ScreenUrl } from '../../host/routes'
import { routeUrl } from '../../host/routes'
import { ARTICLE_DETAIL_ROUTE, text } from '../row-parts/row-format'

export { ARTICLE_DETAIL_ROUTE }
export const BIDDING_CID = 11

export type TagColour = 'primary' | 'success' | 'danger'

export interface BidArticleRecord {
  id?: string | number
  name?: string
  summary?: string
  create_time?: string
  [key: string]: unknown
}

export function tagColour(position: number): TagColour {
  if (position % 3 === 0) return 'danger'
  if (position % 2 === 0) return 'success'
  return 'primary'
}

/** Text and border colours of each tag type, dark enough to read on white (4.5:1 or more). */
export const TAG_TEXT_COLOUR: Record<TagColour, string> = { primary: 'var(--app-primary-deep)', success: 'var(--app-success)', danger: 'var(--app-danger)' }

/** The summary's tags with their Vant tag type; empty pieces make no tag. */
export function summaryTags(summary: unknown): Array<{ text: string; type: TagColour }> {
  return text(summary)
    .split('，')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((piece, index) => ({ text: piece, type: tagColour(index + 1) }))
}

export function bidTarget(item: BidArticleRecord): ScreenUrl {
  return routeUrl(ARTICLE_DETAIL_ROUTE, { id: text(item.id), cid: BIDDING_CID })
}
