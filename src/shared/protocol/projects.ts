// Subcontracting projects: list, detail with the companies that signed up, publish, switch, pin,
// the publisher's partner choice and the paid sign-up.

import { choice, decimal, id, idList, int, keywords, listSort, num, page, pageSize, pinDays, postStatus, publishFields, request, text, trimmed } from './fields'
import type { EditPicture, Id, ListData, PostChange, PostValidity, ProjectRow } from './records'

/**
 * `money` has two meanings: in getProjectList it picks a sort order, '1' or '2', as `date` does,
 * while in pushProject it is an amount from 0 to 1e10. The shared publish fields are spread first,
 * so a key written after them replaces one of the same name.
 */
export const projectRequests = {
  getProjectList: request({
    city_name: text(),
    is_province: num(),
    keywords: keywords(),
    channel_id: id(),
    job_type: id(),
    date: choice(['1', '2'], { label: '发布时间排序' }),
    money: choice(['1', '2'], { label: '金额排序' }),
    ordersort: listSort(),
    page: page(),
    page_size: pageSize(),
    partner: num(),
  }),
  getProjectDetail: request({ id: id() }),
  pushProject: request({
    ...publishFields(),
    duration: int({ label: '项目工期', named: true, min: 0, max: 36500 }),
    money: decimal({ label: '项目金额', named: true, min: 0, max: 1e10 }),
    annex_id: idList({ label: '附件' }),
    images: idList({ label: '图片' }),
  }),
  setProjectStatus: request({ id: id(), status: postStatus() }),
  setProjectTop: request({ id: id(), days: pinDays() }),
  projectCoop: request({ id: id(), partner_id: id() }),
  projectApply: request({ project_id: id(), username: trimmed({ label: '姓名', max: 20 }), mobile: trimmed({ label: '电话', max: 20 }), city: trimmed({ label: '城市', max: 50 }) }),
}

export type ProjectApplicant = {
  uid: Id
  company_logo: string
  company_name: string
  company_mobile: string
  create_time: string
}

/**
 * Values for display and for editing travel together: `images` holds plain strings to show, while
 * `edit_images` pairs each url with the `picture_id` that an edit has to send back. `address` and
 * `edit_address` are likewise separate fields, so do not swap them.
 */
export type ProjectInfo = {
  id: Id
  uid: Id
  channel_id: Id
  title: string
  duration: number | string
  content: string
  images: string[]
  work_type: string
  views: number
  address: string
  create_time: string
  money: number | string
  partner_id: Id
  annex_url: string
  has_info: boolean
  score: number
  status: string
  work_id: Id
  province_id: Id
  city_id: Id
  area_id: Id
  city_name: string
  edit_address: string
  username: string
  mobile: string
  /**
   * Entries may also carry a file name and extension, which those of `edit_images` do not declare.
   */
  edit_pictures: (EditPicture & { name?: string; extname?: string })[]
  edit_images: EditPicture[]
} & PostValidity

export interface ProjectReplies {
  getProjectList: ListData<ProjectRow>
  /**
   * `info` and `list` are optional independently, so check each before use.
   */
  getProjectDetail: { info?: ProjectInfo; list?: ProjectApplicant[] }
  pushProject: PostChange
  setProjectStatus: PostChange
  setProjectTop: PostChange
  projectCoop: { id?: Id; partner_id?: Id }
  projectApply: { score?: number }
}
