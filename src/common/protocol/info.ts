// Recruitment and other info-channel posts: lists, work types, detail, unlock, collect, publish,
// switch and pin; the public blacklist.

import { num, publishFields, request, text, uidField } from './fields'
import type { CollectData, Flag01, Id, JobTypeNode, ListData, PostChange, PostEditFields, RecruitmentRow, UnlockData } from './records'

export const infoRequests = {
  getBlackList: request({ keywords: text('关键字') }),
  infoindex: request({
    city_name: text(),
    is_province: num(),
    keywords: text('关键字'),
    channel_id: num(),
    job_type: num(),
    ordersort: text(),
    page: num(),
    page_size: num(),
  }),
  infojobtype: request({ channel_id: num() }),
  infodetail: request({ id: num(), city_name: text(), is_province: num(), uid: uidField() }),
  infoSearchMobile: request({ id: num(), uid: uidField(), channel_id: num() }),
  addcollectcart: request({ id: num(), uid: uidField(), channel_id: num() }),
  postInfo: request({ ...publishFields(), channel_id: num(), pictures: text() }),
  infoStatus: request({ id: num(), info_status: num() }),
  infoTop: request({ id: num(), days: num('置顶天数') }),
}

export type BlacklistRow = {
  id: Id
  avatar: string
  nickname: string
  mobile: string
  black_reason: string
  city_name: string
  black_time: string
}

/** A recruitment post's detail (also what the publish form reads to edit it). */
export type RecruitmentInfo = RecruitmentRow & PostEditFields & {
  mobile: string
  /** 1 while the number is locked. */
  is_buy: Flag01
  score: number
  pictures: string[]
  address: string
  is_collect: Flag01
  views: number
  work_type: string
}

export interface InfoReplies {
  getBlackList: ListData<BlacklistRow>
  infoindex: ListData<RecruitmentRow>
  infojobtype: { list?: JobTypeNode[] }
  infodetail: { info?: RecruitmentInfo; list?: RecruitmentRow[] }
  infoSearchMobile: UnlockData
  addcollectcart: CollectData
  postInfo: PostChange
  infoStatus: PostChange
  infoTop: PostChange
}
