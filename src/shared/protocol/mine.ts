// The signed-in user's own data: profile, certification, collection, sign-in, the job-seeker card
// with its project experience and certificates, points, own posts, sign-ups and consulting.

import { availableFrom, choice, collectType, date, decimal, id, idList, int, mobile, page, pageSize, regionCode, request, text, trimmed, uidField } from './fields'
import { LIMITS } from './limits'
import { WAGE_UNITS } from '../post-terms'
import type { CardRow, CertificateRecord, ExperienceRecord, Flag01, Id, ListData, MaterialRow, NoData, PictureRecord, PostLifecycle, Profile, ProjectRow, RecruitmentRow } from './records'

/**
 * Keys are matched by name in MineReplies, spelling included (`memberbaseHanddle`). Reads and
 * saves work in pairs: `getProjectsDetail` gives the values that `projectsHanddle` takes back
 * after editing. Some length limits come from the `stored` values of LIMITS and others are
 * literals here, so a change in LIMITS does not move them all.
 */
export const mineRequests = {
  UserInfo: request({}),
  minecollects: request({ type: collectType(), page: page() }),
  cancelCollectBatch: request({ type: collectType(), info_ids: idList({ label: '收藏', max: 500 }) }),
  minesign: request({}),
  minecheckSign: request({}),
  carddetail: request({}),
  memberbase: request({}),
  memberbaseHanddle: request({
    username: trimmed({ label: '姓名/公司名称', max: LIMITS.cardName.stored }),
    sex: choice(['1', '2'], { label: '性别' }),
    birthday: date({ label: '出生年月' }),
    nation: trimmed({ label: '民族', max: 20 }),
    province_id: regionCode(),
    city_id: regionCode(),
    area_id: regionCode(),
    address: text(),
    mobile: mobile(),
    work_year: trimmed({ label: '工龄', max: 10 }),
    proficiency: id(),
    work_type: id(),
    content: trimmed({ label: '自我介绍', max: LIMITS.cardContent.stored, multiline: true }),
    want_work_province_id: regionCode(),
    want_work_city_id: regionCode(),
    want_work_area_id: regionCode(),
    want_work_address: text(),
    identification: id(),
    people_count: int({ label: '队伍人数', named: true, min: 0, max: 9999 }),
    is_open: choice(['0', '1'], { label: '是否发布' }),
    /** "now" (随时进场), a date, or '' (not said). */
    available_from: availableFrom(),
    expected_wage: decimal({ label: '期望工资', min: 0, max: 1_000_000 }),
    expected_wage_unit: choice(WAGE_UNITS, { label: '工资单位', kind: 'text' }),
  }),
  getProjectsList: request({}),
  getProjectsDetail: request({ id: id() }),
  projectsHanddle: request({
    id: id(),
    uid: uidField(),
    token: text(),
    pictures: idList({ label: '图片', max: 5 }),
    content: trimmed({ label: '项目详情', max: LIMITS.experienceContent.stored, multiline: true }),
    title: trimmed({ label: '项目名称', max: 50 }),
    start_time: date({ label: '开工日期' }),
    end_time: date({ label: '完工日期' }),
    province_id: regionCode(),
    city_id: regionCode(),
    area_id: regionCode(),
    address: text(),
  }),
  deleteProjects: request({ id: id() }),
  getCertificatesList: request({}),
  getCertificatesDetail: request({ id: id() }),
  certificateHanddle: request({ id: id(), title: trimmed({ label: '职业技能', max: 50 }), get_time: date({ label: '领证时间' }), pictures: idList({ label: '图片', max: 5 }) }),
  deleteCertificate: request({ id: id() }),
  companyAuth: request({
    company_name: trimmed({ label: '企业名称', max: LIMITS.companyName.stored }),
    company_desc: trimmed({ label: '企业简介', max: 500, multiline: true }),
    company_logo: idList({ label: '企业logo', max: 1 }),
    company_photo: idList({ label: '企业照片', max: 9 }),
    province_id: regionCode(),
    city_id: regionCode(),
    district_id: regionCode(),
    address: trimmed({ label: '详细地址', max: 100 }),
    identity: choice(['1', '2'], { label: '身份' }),
    client_name: trimmed({ label: '委托人姓名', max: 20 }),
    real_name: trimmed({ label: '法人姓名', max: 20 }),
    mobile: mobile(),
    pictures: idList({ label: '营业执照', max: 1 }),
    client_book: idList({ label: '授权委托书', max: 1 }),
  }),
  getCompanyAuth: request({}),
  minegetAuth: request({}),
  myScore: request({ page: page(), page_size: pageSize(), type_id: choice(['1', '2'], { label: '记录类型' }) }),
  selectWorkType: request({ work_type: trimmed({ label: '工种', max: 30 }) }),
  downloadAddon: request({}),
  getMyPush: request({ page: page(), channel_id: id() }),
  myTrainApply: request({ page: page() }),
  getMyprojectapply: request({ page: page() }),
  getConsultList: request({ page: page() }),
  setConsult: request({ content: trimmed({ label: '咨询内容', max: 500, multiline: true }), type: trimmed({ max: 10 }) }),
  getNoticeNum: request({}),
  getInformation: request({}),
}

/** Personal certification: `check` -1 not submitted, 0 under review, 1 approved, 2 rejected. */
export type PersonalAuthState = {
  /**
   * Compare with undefined instead of testing truthiness: 0 means under review, so `if (check)`
   * would treat a pending application like an absent value, while -1, not submitted, would pass.
   */
  check?: number
  reason?: string | null
  name?: string
}

/**
 * `company_auth_data` has three shapes to handle: absent, null, or a record whose `reason` may
 * itself be null.
 */
export type CompanyAuthState = {
  company_auth_apply?: Flag01
  /** `pictures`: the licence and letter through short-lived links for the owner (empty once deleted after the decision). */
  company_auth_data?: { id: Id; status: number; reason: string | null; company_name: string; pictures?: string[] } | null
}

/**
 * The card in readable form: `work_type`, `proficiency` and `identification` are text here, while
 * `memberbase` gives each as an id with a `_show` text beside it. An edit form therefore needs
 * `memberbase` for the ids it sends. PostLifecycle adds state, expiry and renewal, with every
 * field optional.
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
} & PostLifecycle

export type ScoreRow = {
  id: Id
  name: string
  create_time: string
  score: number
  /** 1 earned, 2 spent. */
  status: number
}

/**
 * The sign-up request sends region codes besides the address, but a row carries only the `address`
 * text, so the form cannot be refilled from it.
 */
export type TrainApplyRow = {
  id: Id
  create_time: string
  img: string
  work_type: string
  username: string
  mobile: string
  address: string
}

export type ConsultMessage = {
  id: Id
  uid: Id
  avatar: string
  content: string
  create_time: string
  type: string
  description: string
  /**
   * Required at every depth, so a message with nothing below it holds an empty array and recursion
   * ends there: a question with one answer has one child, whose own `child` is [].
   */
  child: ConsultMessage[]
}

/**
 * The intersection spreads over the union, so each of the three row kinds gains the lifecycle
 * fields. No field tags the kind by type: `title` and `channel_id` are common to all and read
 * directly, but `price` or `money` needs narrowing first; for example, `'partner' in row` leaves
 * ProjectRow.
 */
export type MyPost = (RecruitmentRow | ProjectRow | MaterialRow) & PostLifecycle

/**
 * The keys are not identical to those of mineRequests: `mineauth` has a reply type here and no
 * request there, so code that walks both must not assume equal sets.
 */
export interface MineReplies {
  UserInfo: Partial<Profile>
  mineauth: NoData
  /**
   * Three row kinds share this list without a type tag. CardRow has no `title`, so a screen has to
   * tell cards apart before reading it.
   */
  minecollects: ListData<RecruitmentRow | CardRow | MaterialRow>
  cancelCollectBatch: { removed?: number }
  minesign: { score?: number; balance?: number }
  minecheckSign: { sign_status?: Flag01; score?: number }
  carddetail: { info?: OwnCard; project_list?: ExperienceRecord[]; certificate_list?: CertificateRecord[] }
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
    /** "now" (随时进场), a date, or ''. */
    available_from?: string
    /**
     * The type keeps '' apart from 0, and the save request accepts a wage of 0, so compare with ''
     * instead of testing truthiness, which would lump the two together.
     */
    expected_wage?: number | ''
    expected_wage_unit?: string
  }
  memberbaseHanddle: NoData
  getProjectsList: { list?: ExperienceRecord[] }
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
    /**
     * Full picture records, where ExperienceRecord in the list has plain strings: the form needs
     * each `picture_id`, because `projectsHanddle` takes `pictures` as a list of ids.
     */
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
  /**
   * Plain project rows without the PostLifecycle fields that MyPost adds, so expiry, renewal and
   * sign-up counts cannot be read from them.
   */
  getMyprojectapply: ListData<ProjectRow>
  /** The consulting thread (a bare array, oldest question first). */
  getConsultList: ConsultMessage[]
  setConsult: NoData
  getNoticeNum: { num?: number }
  getInformation: { avatar?: string; content?: string }
}
