// Recruitment and other info-channel posts: lists, work types, detail, unlock, collect, publish,
// switch and pin; the public blacklist.

import { choice, decimal, id, idList, int, jobTermFields, keywords, listSort, num, page, pageSize, pinDays, postStatus, publishFields, request, text, uidField, validDays } from './fields'
import { SETTLEMENTS, WAGE_UNITS } from '../post-terms'
import type { CollectData, Flag01, Id, JobTypeNode, ListData, PostChange, PostEditFields, PostValidity, RecruitmentRow, UnlockData } from './records'

/**
 * The field names of each row must equal the `fields` column of `endpointFields`, or
 * `protocolAgrees` in index.ts stops compiling. `channel_id` differs by row: `int({ min: 0 })`
 * lets 0 through, while `id()` in `infoindex` and `postInfo` refuses it as below 1. `pictures`
 * arrives as joined ids: "3,3,5" parses to [3, 5], and more than nine distinct ids are refused.
 */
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
    wage_min: decimal({ label: '工资', min: 0, max: 1_000_000 }),
    wage_unit: choice(WAGE_UNITS, { label: '工资单位', kind: 'text' }),
    settlement: choice(SETTLEMENTS, { label: '结算方式', kind: 'text' }),
  }),
  infojobtype: request({ channel_id: int({ min: 0 }) }),
  infodetail: request({ id: id(), city_name: text(), is_province: num(), uid: uidField() }),
  infoSearchMobile: request({ id: id(), uid: uidField(), channel_id: int({ min: 0 }) }),
  addcollectcart: request({ id: id(), uid: uidField(), channel_id: int({ min: 0 }) }),
  postInfo: request({ ...publishFields(), ...jobTermFields(), channel_id: id(), pictures: idList({ label: '图片' }) }),
  infoStatus: request({ id: id(), info_status: postStatus() }),
  infoTop: request({ id: id(), days: pinDays() }),
  renewPost: request({ id: id(), set_type: choice(['recruitment', 'project', 'material', 'card'], { label: '信息类型', kind: 'text' }), valid_days: validDays() }),
  setPostFilled: request({ id: id(), set_type: choice(['recruitment', 'card'], { label: '信息类型', kind: 'text' }), filled: choice(['0', '1'], { label: '状态' }) }),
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
    /**
     * Strings here, whereas `postInfo` takes `pictures` as ids joined by commas, so this array
     * can't be sent back as it stands.
     */
    pictures: string[]
    address: string
    is_collect: Flag01
    views: number
    work_type: string
    /** The job's terms as stored, for the publish form's edit (see src/shared/post-terms.ts). */
    headcount?: number | ''
    /**
     * '' can go back unchanged in `postInfo`: `decimal` parses it to undefined, while 0 stays 0.
     */
    wage_amount?: number | ''
    /**
     * Any string fits here, but `postInfo` accepts only a member of WAGE_UNITS, or '' which parses
     * to undefined.
     */
    wage_unit?: string
    settlement?: string
    board?: Flag01
    lodging?: Flag01
    /**
     * On the way back `date` keeps '' as '' and gives undefined only for a missing or null value,
     * so the handler can tell the two apart. A day that doesn't exist, such as "2023-02-30", is
     * refused.
     */
    start_date?: string
    work_days?: number | ''
  } & PostValidity

/**
 * `Replies` in index.ts extends this, and its keys must be endpoint names, or `protocolAgrees`
 * fails to compile.
 */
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
  renewPost: PostChange
  setPostFilled: PostChange
}
