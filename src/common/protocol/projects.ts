// Subcontracting projects: list, detail with the companies that signed up, publish, switch, pin,
// the publisher's partner choice and the paid sign-up.

import { num, publishFields, request, text } from './fields'
import type { EditPicture, Id, ListData, PostChange, ProjectRow } from './records'

/**
 * `publishFields()` is spread first, so a key repeated after it would replace the shared
 * definition. `money` is labelled only when publishing: bad input there is refused as "项目金额格式不正确",
 * but in the list filter as "参数money格式不正确". Text such as "1,200" fails the numeric pattern, while
 * "1200.50" becomes 1200.5.
 */
export const projectRequests = {
  getProjectList: request({
    city_name: text(),
    is_province: num(),
    keywords: text('关键字'),
    channel_id: num(),
    job_type: num(),
    date: num(),
    money: num(),
    ordersort: text(),
    page: num(),
    page_size: num(),
    partner: num(),
  }),
  getProjectDetail: request({ id: num() }),
  pushProject: request({ ...publishFields(), duration: num('项目工期'), money: num('项目金额'), annex_id: text(), images: text() }),
  setProjectStatus: request({ id: num(), status: num() }),
  setProjectTop: request({ id: num(), days: num('置顶天数') }),
  projectCoop: request({ id: num(), partner_id: num() }),
  projectApply: request({ project_id: num(), username: text(), mobile: text(), city: text() }),
}

export type ProjectApplicant = {
  uid: Id
  company_logo: string
  company_name: string
  company_mobile: string
  create_time: string
}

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
  /**
   * May arrive as text, so convert it before comparing or adding: "900" sorts after "1000" as a
   * string.
   */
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
   * These entries may carry a file name and extension, which `edit_images` entries do not declare.
   * The wider entry still fits PostEditFields, so code written for that shape accepts a
   * ProjectInfo.
   */
  edit_pictures: (EditPicture & { name?: string; extname?: string })[]
  edit_images: EditPicture[]
}

export interface ProjectReplies {
  getProjectList: ListData<ProjectRow>
  /**
   * `info` and `list` are each optional, so handle a project without its sign-ups and a reply with
   * neither.
   */
  getProjectDetail: { info?: ProjectInfo; list?: ProjectApplicant[] }
  pushProject: PostChange
  setProjectStatus: PostChange
  setProjectTop: PostChange
  projectCoop: { id?: Id; partner_id?: Id }
  projectApply: { score?: number }
}
