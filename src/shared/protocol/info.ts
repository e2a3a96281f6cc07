// Recruitment and other info-channel posts: lists, work types, detail, unlock, collect, publish,
// switch and pin; the public blacklist.

import { id, idList, int, keywords, listSort, num, page, pageSize, pinDays, postStatus, publishFields, request, text, uidField } from './fields'
import type { CollectData, Flag01, Id, JobTypeNode, ListData, PostChange, PostEditFields, RecruitmentRow, UnlockData } from './records'

export const infoRequests = {
  getBlackList: request({ keywords: keywords() }),
  infoindex: request({
    city_name: text(),
    is_province: num(),
    keywords: keywords(),
    channel_id: id(),
    job_type: id(),
    ordersort: listSort(),
    page: page(),
    page_size: pageSize(),
  }),
  infojobtype: request({ channel_id: int({ min: 0 }) }),
  infodetail: request({ id: id(), city_name: text(), is_province: num(), uid: uidField() }),
  infoSearchMobile: request({ id: id(), uid: uidField(), channel_id: int({ min: 0 }) }),
  addcollectcart: request({ id: id(), uid: uidField(), channel_id: int({ min: 0 }) }),
  postInfo: request({ ...publishFields(), channel_id: id(), pictures: idList({ label: '图片' }) }),
  infoStatus: request({ id: id(), info_status: postStatus() }),
  infoTop: request({ id: id(), days: pinDays() }),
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
export type RecruitmentInfo = RecruitmentRow &
  PostEditFields & {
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
