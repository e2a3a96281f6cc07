// Texts of the worker card row.

import type { ScreenUrl } from '../../host/routes'
import { routeWithId, text } from '../row-parts/row-format'

export const FINDJOB_DETAIL_ROUTE = 'pages/findjob/findjob-detail/findjob-detail'

export interface WorkerCardRecord {
  id?: string | number
  avatar?: string
  username?: string
  sex?: string
  age?: string | number
  nation?: string
  identification?: string
  work_year?: string | number
  is_auth?: number | string
  work_type?: string
  content?: string
  city_name?: string
  create_time?: string
  adlist?: Array<{ pic?: string; url?: string }>
  /** When they can start and the wage they expect, as chips. */
  chips?: string[]
  [key: string]: unknown
}

/** "{sex} · {age}岁 · {nation}"; a part the card leaves empty is left out with its separator. */
export function personLine(item: WorkerCardRecord): string {
  const age = text(item.age).trim()
  return [text(item.sex).trim(), age && `${age}岁`, text(item.nation).trim()].filter(Boolean).join(' · ')
}

/** "工龄{work_year}以上", or nothing when the card gives no work years. */
export function workYearTag(item: WorkerCardRecord): string {
  const years = text(item.work_year).trim()
  return years ? `工龄${years}以上` : ''
}

export function findJobTarget(item: WorkerCardRecord): ScreenUrl {
  return routeWithId(FINDJOB_DETAIL_ROUTE, item.id)
}
