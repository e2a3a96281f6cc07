// Texts of the project row and whether it shows its partner company.

import type { ScreenUrl } from '../../host/routes'
import { sameId } from '../../common/envelope'
import { routeWithId, text } from '../row-parts/row-format'

export const PROJECT_DETAIL_ROUTE = 'pages/home/project-detail/project-detail'

/**
 * Ids, counts and flags are typed as number or string, and the index signature admits further keys
 * as unknown, which must be narrowed before use.
 */
export interface ProjectRecord {
  id?: string | number
  title?: string
  content?: string
  work_type?: string
  views?: string | number
  city_name?: string
  create_time?: string
  money?: string | number
  is_top?: number | string
  status?: string | number
  adlist?: Array<{ pic?: string; url?: string }>
  partner?: { company_logo?: string; company_name?: string; partner_time?: string } | null
  [key: string]: unknown
}

/**
 * A missing field leaves its label standing alone, while views 12 and money 3000 give "浏览 12" and
 * "¥3000元".
 */
export function projectTexts(item: ProjectRecord) {
  return {
    views: `浏览 ${text(item.views)}`,
    published: `${text(item.create_time)}发布`,
    money: `¥${text(item.money)}元`,
  }
}

/** Cooperation-case lists (`coType` 2) show the partner block, when the project has a partner. */
export function showsPartner(item: ProjectRecord, coType: unknown): boolean {
  // The truthiness test is needed beside typeof, because typeof null is also 'object'.
  return sameId(coType, 2) && !!item.partner && typeof item.partner === 'object'
}

/**
 * A null or absent partner does not throw here; the label then comes without a time.
 */
export function partnerTimeText(item: ProjectRecord): string {
  return `合作时间：${text(item.partner?.partner_time)}`
}

export function projectTarget(item: ProjectRecord): ScreenUrl {
  return routeWithId(PROJECT_DETAIL_ROUTE, item.id)
}
