// The signed-in user's own data: profile, certification, collection, sign-in, the job-seeker card
// with its project experience and certificates, points, own posts, sign-ups and consulting.

import { multilineText, num, request, text, uidField } from './fields'
import type {
  CardRow,
  CertificateRecord,
  ExperienceRecord,
  Flag01,
  Id,
  ListData,
  MaterialRow,
  NoData,
  PictureRecord,
  Profile,
  ProjectRow,
  RecruitmentRow,
} from './records'

/**
 * Each key has its reply type under the same key in MineReplies. A row of request({}) names no
 * field of its own, but serverSchema still lets auth, token and uid through. projectsHanddle names
 * uid and token itself: serverSchema then skips its own uid and spreads the row after its extras,
 * so the row's definitions are the ones used.
 */
export const mineRequests = {
  UserInfo: request({}),
  minecollects: request({ type: num(), page: num() }),
  cancelCollectBatch: request({ type: num(), info_ids: text() }),
  minesign: request({}),
  minecheckSign: request({}),
  carddetail: request({}),
  memberbase: request({}),
  memberbaseHanddle: request({
    username: text(),
    sex: num(),
    birthday: text(),
    nation: text(),
    province_id: text(),
    city_id: text(),
    area_id: text(),
    address: text(),
    mobile: text(),
    work_year: text(),
    proficiency: num(),
    work_type: num(),
    content: multilineText(),
    want_work_province_id: text(),
    want_work_city_id: text(),
    want_work_area_id: text(),
    want_work_address: text(),
    identification: num(),
    people_count: num('队伍人数'),
    is_open: num(),
  }),
  getProjectsList: request({}),
  getProjectsDetail: request({ id: num() }),
  projectsHanddle: request({
    id: num(),
    uid: uidField(),
    token: text(),
    pictures: text(),
    content: multilineText(),
    title: text(),
    start_time: text(),
    end_time: text(),
    province_id: text(),
    city_id: text(),
    area_id: text(),
    address: text(),
  }),
  deleteProjects: request({ id: num() }),
  getCertificatesList: request({}),
  getCertificatesDetail: request({ id: num() }),
  certificateHanddle: request({ id: num(), title: text(), get_time: text(), pictures: text() }),
  deleteCertificate: request({ id: num() }),
  companyAuth: request({
    company_name: text(),
    company_desc: multilineText(),
    company_logo: text(),
    company_photo: text(),
    province_id: text(),
    city_id: text(),
    district_id: text(),
    address: text(),
    identity: num(),
    client_name: text(),
    real_name: text(),
    mobile: text(),
    pictures: text(),
    client_book: text(),
  }),
  getCompanyAuth: request({}),
  minegetAuth: request({}),
  myScore: request({ page: num(), page_size: num(), type_id: num() }),
  selectWorkType: request({ work_type: text() }),
  downloadAddon: request({}),
  getMyPush: request({ page: num(), channel_id: num() }),
  myTrainApply: request({ page: num() }),
  getMyprojectapply: request({ page: num() }),
  getConsultList: request({ page: num() }),
  setConsult: request({ content: multilineText(), type: text() }),
  getNoticeNum: request({}),
  getInformation: request({}),
}

/** Personal certification: `check` -1 not submitted, 0 under review, 1 approved, 2 rejected. */
export type PersonalAuthState = {
  /**
   * 0 is a real state and the member may also be absent, so compare with undefined or with the
   * exact number. A plain truthiness test would take "under review" for "no answer".
   */
  check?: number
  reason?: string | null
  name?: string
}

/**
 * company_auth_data may be absent or null, so both must be handled before reading it. Once it is
 * there, id, status and company_name are set, while reason may still be null.
 */
export type CompanyAuthState = {
  company_auth_apply?: Flag01
  company_auth_data?: { id: Id; status: number; reason: string | null; company_name: string } | null
}

/**
 * The members are all required because the optional part is `info` in the carddetail reply: check
 * that the card is there, then read it directly. sex, proficiency and identification are plain
 * strings here, while memberbaseHanddle takes them through num(), which refuses text that isn't
 * numeric. Fill the edit form from memberbase, whose proficiency and identification are ids.
 */
export type OwnCard = {
  id: Id
  avatar: string
  username: string
  sex: string
  age: number | string
  nation: string
  mobile: string
  work_type: string
  work_year: string | number
  proficiency: string
  identification: string
  people_count: number | string
  address: string
  content: string
  is_open: Flag01
}

/**
 * Whether points came in or went out is told by status, so a screen needs both members to show a
 * row. The `score` beside the list in the myScore reply is a separate, optional value.
 */
export type ScoreRow = {
  id: Id
  name: string
  create_time: string
  score: number
  /** 1 earned, 2 spent. */
  status: number
}

export type TrainApplyRow = {
  id: Id
  create_time: string
  img: string
  work_type: string
  username: string
  mobile: string
  address: string
}

/**
 * The type contains itself: child holds further messages of the same shape, and the type sets no
 * limit on depth. child is required, so a message without answers carries an empty array and a
 * recursive walk ends there without a null check.
 */
export type ConsultMessage = {
  id: Id
  uid: Id
  avatar: string
  content: string
  create_time: string
  type: string
  description: string
  child: ConsultMessage[]
}

/**
 * Until the code narrows a MyPost, TypeScript lets it read just the members that all three row
 * types share.
 */
export type MyPost = RecruitmentRow | ProjectRow | MaterialRow

/**
 * These types describe the `data` of a reply and exist only at compile time. Unlike the zod shapes
 * in mineRequests, nothing here checks a value at run time, so the optional members need a
 * fallback where they are read.
 */
export interface MineReplies {
  UserInfo: Partial<Profile>
  mineauth: NoData
  minecollects: ListData<RecruitmentRow | CardRow | MaterialRow>
  cancelCollectBatch: { removed?: number }
  minesign: { score?: number; balance?: number }
  minecheckSign: { sign_status?: Flag01; score?: number }
  carddetail: { info?: OwnCard; project_list?: ExperienceRecord[]; certificate_list?: CertificateRecord[] }
  /**
   * proficiency, work_type and identification come twice, as an id and as a `_show` text.
   * memberbaseHanddle takes only the ids back: a `_show` field sent along is dropped by
   * serverSchema and refused by strictServerSchema.
   */
  memberbase: {
    username?: string
    sex?: number | string
    birthday?: string
    nation?: string
    mobile?: string
    work_year?: string | number
    proficiency?: Id
    proficiency_show?: string
    work_type?: Id
    work_type_show?: string
    identification?: Id
    identification_show?: string
    people_count?: number | string
    province_id?: Id
    city_id?: Id
    area_id?: Id
    address?: string
    want_work_province_id?: Id
    want_work_city_id?: Id
    want_work_area_id?: Id
    want_work_address?: string
    content?: string
    is_open?: Flag01
  }
  memberbaseHanddle: NoData
  getProjectsList: { list?: ExperienceRecord[] }
  /**
   * The members sit directly in `data`, not under `info` as in carddetail. pictures arrives as an
   * array of records, but projectsHanddle takes it as one text field, so an edit form must convert
   * it before saving; an array sent as it came is refused. The same holds for
   * getCertificatesDetail and certificateHanddle.
   */
  getProjectsDetail: {
    id?: Id
    title?: string
    start_time?: string
    end_time?: string
    address?: string
    province_id?: Id
    city_id?: Id
    area_id?: Id
    content?: string
    pictures?: PictureRecord[]
  }
  projectsHanddle: { id?: Id }
  deleteProjects: NoData
  getCertificatesList: { list?: CertificateRecord[] }
  getCertificatesDetail: { id?: Id; title?: string; get_time?: string; pictures?: PictureRecord[] }
  certificateHanddle: { id?: Id }
  deleteCertificate: NoData
  companyAuth: NoData
  getCompanyAuth: CompanyAuthState
  minegetAuth: PersonalAuthState
  myScore: ListData<ScoreRow> & { score?: number }
  selectWorkType: { work_type?: string }
  /** The authorisation-letter template (a bare array). */
  downloadAddon: { id: Id; annex_name: string; annex_href: string }[]
  getMyPush: ListData<MyPost> & { menu_list?: { id: Id; name: string }[] }
  myTrainApply: ListData<TrainApplyRow>
  getMyprojectapply: ListData<ProjectRow>
  /** The consulting thread (a bare array, oldest question first). */
  getConsultList: ConsultMessage[]
  setConsult: NoData
  getNoticeNum: { num?: number }
  getInformation: { avatar?: string; content?: string }
}
