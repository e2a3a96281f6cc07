// Rules of the recruitment row: which certification mark shows and where a tap leads.

import type { ScreenUrl } from '../../host/routes'
import { sameId } from '../../common/envelope'
import { FINDJOB_DETAIL_ROUTE } from '../find-job-item/find-job-item'
import { isOn, routeWithId } from '../row-parts/row-format'

export const RECRUITMENT_DETAIL_ROUTE = 'pages/recruitment/recruitment-detail/recruitment-detail'
export { FINDJOB_DETAIL_ROUTE }

export interface RecruitmentRecord {
  id?: string | number
  title?: string
  content?: string
  username?: string
  avatar?: string
  level?: string
  is_top?: number | string
  is_auth?: number | string
  is_company_auth?: number | string
  city_name?: string
  create_time?: string
  status?: string | number
  adlist?: Array<{ pic?: string; url?: string }>
  /** The job's terms as chips (absent for a post without them). */
  chips?: string[]
  [key: string]: unknown
}

/** The enterprise mark outranks the personal one; a poster with neither shows none. */
export function certBadgeOf(item: RecruitmentRecord): 'company' | 'personal' | null {
  if (isOn(item.is_company_auth)) return 'company'
  if (isOn(item.is_auth)) return 'personal'
  return null
}

/** Rows of kind 2 (worker cards shown in the same row) open the card; all others the post. */
export function recruitmentTarget(item: RecruitmentRecord, hometype: unknown): ScreenUrl {
  return routeWithId(sameId(hometype, 2) ? FINDJOB_DETAIL_ROUTE : RECRUITMENT_DETAIL_ROUTE, item.id)
}
