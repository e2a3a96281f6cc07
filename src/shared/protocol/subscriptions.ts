// Saved searches ("订阅") of the recruitment and worker lists, and the notices of new matches.

import { choice, id, keywords, num, request, text, trimmed } from './fields'
import type { Flag01, Id, NoData } from './records'

export const SUBSCRIPTION_KINDS = ['recruitment', 'worker'] as const
export type SubscriptionKind = (typeof SUBSCRIPTION_KINDS)[number]

export const subscriptionRequests = {
  subscribe: request({
    kind: choice(SUBSCRIPTION_KINDS, { label: '订阅类型', kind: 'text' }),
    city_name: text(),
    is_province: num(),
    job_type: id(),
    keywords: keywords(),
  }),
  mySubscriptions: request({}),
  updateSubscription: request({ id: id(), name: trimmed({ label: '名称', max: 20 }), paused: choice(['0', '1'], { label: '暂停' }) }),
  deleteSubscription: request({ id: id() }),
}

export type SubscriptionRow = {
  id: Id
  kind: SubscriptionKind
  name: string
  /** The filters in words ("武汉市 · 木工 · 包吃住"). */
  summary: string
  city_name: string
  is_province: Flag01
  job_type: Id | ''
  job_name: string
  keywords: string
  paused: Flag01
  /** The list screen with these filters. */
  link: string
}

export interface SubscriptionReplies {
  subscribe: { id?: Id }
  mySubscriptions: { list?: SubscriptionRow[] }
  updateSubscription: NoData
  deleteSubscription: NoData
}
