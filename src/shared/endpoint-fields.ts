// What each row of the endpoint table takes from its callers: its `flags` and its `fields`. The
// shape's fields of each JSON row must be exactly the row's `fields` (checked when compiling and by
// a unit test), and the row's `flags` decide which flag fields (`auth`, `uid: true`) a caller's
// typed body may carry. Kept apart from ./endpoints.ts so the app's bundle does not carry it.

import { endpoints, type EndpointName } from './endpoints'

/** Flags that callers set: `auth` copies the token, `uid` the stored uid; `authFalse` means callers send `auth: false`. */
export type EndpointFlag = 'auth' | 'authFalse' | 'uid'

/**
 * Flags and fields are two separate ways of sending something, and the same word can stand in
 * either. In `postMenu`, `uid` is a flag: the caller writes `uid: true` and the stored uid is
 * filled in. In `getCompanyDetail`, `uid` is listed under `fields` with no flags, so the caller
 * supplies a value of its own, which may be another account's id. No row lists `uid` in both
 * places, and none combines `auth` with `authFalse`; keep it so, since each pair would give one
 * request key two meanings.
 */
export interface EndpointFields {
  /**
   * An empty list means callers set no flag at all, which differs from `authFalse`, where they
   * send `auth: false` explicitly. With no flag, a credential can still travel as a plain field:
   * `projectsHanddle` and `mineauth` have empty flags but name `uid` and `token` among their
   * fields. Both arrays must stay `readonly`, because `as const` turns the table's lists into
   * readonly tuples, and TypeScript refuses to assign those to a mutable array type.
   */
  readonly flags: readonly EndpointFlag[]
  /** Request fields that callers send (form:NAME for upload form data, file:NAME for a file part). */
  readonly fields: readonly string[]
}

/**
 * Keys are the names from ./endpoints.ts, spelled exactly as there, odd ones included
 * (`memberbaseHanddle`, `gethMaterialDetail`); a key that is no endpoint name does not compile.
 * `as const` keeps each flag and field as a literal type, and `satisfies` checks the rows without
 * widening them to plain string lists, so types can be derived from single rows. The order within
 * `fields` is free, since the unit test sorts before comparing, but a repeated name fails it:
 * shape keys are unique, so the sorted lists would differ in length. The `file:` and `form:`
 * prefixes occur just in the two upload rows.
 */
export const endpointFields = {
  postMenu: {
    flags: ['auth', 'uid'],
    fields: ['is_province', 'page', 'city_name', 'type', 'page_size'],
  },
  getSearchKeywordsList: { flags: ['auth', 'uid'], fields: [] },
  doSearchInfoList: {
    flags: ['auth', 'uid'],
    fields: ['keywords', 'city_name', 'is_province', 'page', 'type'],
  },
  clearSearchKeywords: { flags: ['auth', 'uid'], fields: [] },
  getPostChannelList: { flags: ['auth'], fields: [] },
  articleindex: { flags: [], fields: ['page', 'cid', 'keywords'] },
  articledetail: { flags: [], fields: ['id'] },
  sendMsg: { flags: ['authFalse'], fields: ['mobile', 'type'] },
  publicschangePwd: {
    flags: ['authFalse'],
    fields: ['mobile', 'password', 'code', 'type'],
  },
  Register: {
    flags: [],
    fields: ['mobile', 'code', 'password', 'equip_name', 'equip_num', 'invite_uid'],
  },
  publicsmobile_login: {
    flags: [],
    fields: ['mobile', 'code', 'equip_name', 'equip_num', 'address'],
  },
  publicsLogin: {
    flags: [],
    fields: ['mobile', 'password', 'equip_name', 'equip_num', 'address'],
  },
  publicsRanks: { flags: ['auth', 'uid'], fields: [] },
  change_member: {
    flags: ['auth', 'uid'],
    fields: ['nickname', 'sex', 'address'],
  },
  publicsconfig: { flags: [], fields: [] },
  getInfoTopPrice: { flags: [], fields: [] },
  publicscancelAccount: { flags: ['auth', 'uid'], fields: [] },
  getVersionInfo: { flags: [], fields: ['type'] },
  getCustomerServiceTelephone: { flags: [], fields: [] },
  getPostInfoPrice: { flags: [], fields: [] },
  uploadPicture: { flags: [], fields: ['file:file'] },
  companyShare: { flags: [], fields: [] },
  getCompanyDetail: { flags: [], fields: ['uid'] },
  setVip: { flags: ['auth', 'uid'], fields: [] },
  agreementVersions: { flags: ['auth'], fields: [] },
  acceptAgreements: { flags: ['auth'], fields: ['occasion', 'agreement', 'tiaokuan', 'accepted_at'] },
  UserInfo: { flags: ['auth', 'uid'], fields: [] },
  mineauth: {
    flags: [],
    fields: ['file:just', 'file:back', 'form:uid', 'form:token', 'form:name', 'form:mobile', 'form:idcard'],
  },
  minecollects: { flags: ['auth', 'uid'], fields: ['type', 'page'] },
  cancelCollectBatch: { flags: ['auth', 'uid'], fields: ['type', 'info_ids'] },
  minesign: { flags: ['auth', 'uid'], fields: [] },
  minecheckSign: { flags: ['auth', 'uid'], fields: [] },
  carddetail: { flags: ['auth', 'uid'], fields: [] },
  memberbase: { flags: ['auth', 'uid'], fields: [] },
  memberbaseHanddle: {
    flags: ['auth', 'uid'],
    fields: [
      'username',
      'sex',
      'birthday',
      'nation',
      'province_id',
      'city_id',
      'area_id',
      'address',
      'mobile',
      'work_year',
      'proficiency',
      'work_type',
      'content',
      'want_work_province_id',
      'want_work_city_id',
      'want_work_area_id',
      'want_work_address',
      'identification',
      'people_count',
      'is_open',
      'available_from',
      'expected_wage',
      'expected_wage_unit',
    ],
  },
  getProjectsList: { flags: ['auth', 'uid'], fields: [] },
  getProjectsDetail: { flags: ['auth', 'uid'], fields: ['id'] },
  projectsHanddle: {
    flags: [],
    fields: ['id', 'uid', 'token', 'pictures', 'content', 'title', 'start_time', 'end_time', 'province_id', 'city_id', 'area_id', 'address'],
  },
  deleteProjects: { flags: ['auth', 'uid'], fields: ['id'] },
  getCertificatesList: { flags: ['auth', 'uid'], fields: [] },
  getCertificatesDetail: { flags: ['auth', 'uid'], fields: ['id'] },
  certificateHanddle: {
    flags: ['auth', 'uid'],
    fields: ['id', 'title', 'get_time', 'pictures'],
  },
  deleteCertificate: { flags: ['auth', 'uid'], fields: ['id'] },
  companyAuth: {
    flags: ['auth', 'uid'],
    fields: [
      'company_name',
      'company_desc',
      'company_logo',
      'company_photo',
      'province_id',
      'city_id',
      'district_id',
      'address',
      'identity',
      'client_name',
      'real_name',
      'mobile',
      'pictures',
      'client_book',
    ],
  },
  getCompanyAuth: { flags: ['auth', 'uid'], fields: [] },
  minegetAuth: { flags: ['auth', 'uid'], fields: [] },
  myScore: { flags: ['auth', 'uid'], fields: ['page', 'page_size', 'type_id'] },
  selectWorkType: { flags: ['auth', 'uid'], fields: ['work_type'] },
  downloadAddon: { flags: ['auth', 'uid'], fields: [] },
  getMyPush: { flags: ['auth', 'uid'], fields: ['page', 'channel_id'] },
  myTrainApply: { flags: ['auth', 'uid'], fields: ['page'] },
  getMyprojectapply: { flags: ['auth', 'uid'], fields: ['page'] },
  getConsultList: { flags: ['auth', 'uid'], fields: ['page'] },
  setConsult: { flags: ['auth', 'uid'], fields: ['content', 'type'] },
  getNoticeNum: { flags: ['auth', 'uid'], fields: [] },
  getInformation: { flags: ['auth', 'uid'], fields: [] },
  getBlackList: { flags: [], fields: ['keywords'] },
  infoindex: {
    flags: [],
    fields: ['city_name', 'is_province', 'keywords', 'channel_id', 'job_type', 'ordersort', 'page', 'page_size', 'wage_min', 'wage_unit', 'settlement'],
  },
  infojobtype: { flags: [], fields: ['channel_id'] },
  infodetail: {
    flags: ['auth'],
    fields: ['id', 'city_name', 'is_province', 'uid'],
  },
  infoSearchMobile: { flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  addcollectcart: { flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  postInfo: {
    flags: ['auth', 'uid'],
    fields: [
      'id', 'title', 'content', 'work_type', 'province_id', 'city_id', 'area_id', 'city', 'address', 'username', 'mobile', 'channel_id', 'pictures', 'is_top', 'days', 'valid_days',
      'headcount', 'wage_amount', 'wage_unit', 'settlement', 'board', 'lodging', 'start_date', 'work_days',
    ],
  },
  infoStatus: { flags: ['auth', 'uid'], fields: ['id', 'info_status'] },
  infoTop: { flags: ['auth', 'uid'], fields: ['id', 'days'] },
  renewPost: { flags: ['auth', 'uid'], fields: ['id', 'set_type', 'valid_days'] },
  setPostFilled: { flags: ['auth', 'uid'], fields: ['id', 'set_type', 'filled'] },
  subscribe: { flags: ['auth', 'uid'], fields: ['kind', 'city_name', 'is_province', 'job_type', 'keywords'] },
  mySubscriptions: { flags: ['auth', 'uid'], fields: [] },
  updateSubscription: { flags: ['auth', 'uid'], fields: ['id', 'name', 'paused'] },
  deleteSubscription: { flags: ['auth', 'uid'], fields: ['id'] },
  cardIndex: { flags: ['auth', 'uid'], fields: ['page', 'page_size'] },
  payScoreOrder: { flags: ['auth', 'uid'], fields: ['card_id', 'pay_type'] },
  payOrder: {
    flags: ['auth', 'uid'],
    fields: ['out_trade_no', 'scene', 'openid'],
  },
  payCompanyVipOrder: { flags: ['auth', 'uid'], fields: ['pay_type', 'id'] },
  infocomplaint: {
    flags: ['auth'],
    fields: ['uid', 'complained_uid', 'info_id', 'channel_id', 'reason', 'content'],
  },
  messagesysmsg: { flags: ['auth', 'uid'], fields: ['page'] },
  messagesysmsgDetail: { flags: ['auth', 'uid'], fields: ['id'] },
  messagemsg: { flags: ['auth', 'uid'], fields: ['content', 'pictures'] },
  workerindex: {
    flags: [],
    fields: ['city_name', 'is_province', 'identification_id', 'ordersort', 'keywords', 'job_type', 'page', 'available_by', 'wage_max', 'wage_unit'],
  },
  workerdetail: {
    flags: ['auth'],
    fields: ['id', 'city_name', 'is_province', 'uid'],
  },
  workerconstitute: { flags: [], fields: [] },
  workerproficiency: { flags: [], fields: [] },
  getProjectList: {
    flags: [],
    fields: ['city_name', 'is_province', 'keywords', 'channel_id', 'job_type', 'date', 'money', 'ordersort', 'page', 'page_size', 'partner'],
  },
  getProjectDetail: { flags: ['auth'], fields: ['id'] },
  pushProject: {
    flags: ['auth', 'uid'],
    fields: ['id', 'title', 'content', 'work_type', 'duration', 'money', 'province_id', 'city_id', 'area_id', 'city', 'address', 'username', 'mobile', 'annex_id', 'images', 'is_top', 'days', 'valid_days'],
  },
  setProjectStatus: { flags: ['auth', 'uid'], fields: ['id', 'status'] },
  setProjectTop: { flags: ['auth', 'uid'], fields: ['id', 'days'] },
  projectCoop: { flags: ['auth', 'uid'], fields: ['id', 'partner_id'] },
  projectApply: {
    flags: ['auth', 'uid'],
    fields: ['project_id', 'username', 'mobile', 'city'],
  },
  trainIndex: { flags: [], fields: [] },
  trainApply: {
    flags: ['auth', 'uid'],
    fields: ['work_type', 'other', 'username', 'mobile', 'province_id', 'city_id', 'area_id', 'address'],
  },
  materialSupplierList: {
    flags: [],
    fields: ['city_name', 'is_province', 'keywords', 'job_type', 'ordersort', 'page', 'page_size', 'uid'],
  },
  pushMaterial: {
    flags: ['auth', 'uid'],
    fields: ['id', 'title', 'content', 'images', 'work_type', 'price', 'province_id', 'city_id', 'area_id', 'city', 'address', 'sale_unit', 'total_num', 'username', 'mobile', 'is_top', 'days', 'valid_days'],
  },
  gethMaterialDetail: { flags: ['auth'], fields: ['id', 'uid'] },
  collectMaterial: { flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  setMaterialStatus: { flags: ['auth', 'uid'], fields: ['id', 'status'] },
  setMaterialTop: { flags: ['auth', 'uid'], fields: ['id', 'days'] },
  setMaterialMobile: { flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  workbookSync: {
    flags: ['auth', 'uid'],
    fields: ['jobs', 'entries', 'since'],
  },
  workbookHistory: { flags: ['auth', 'uid'], fields: ['entry_id'] },
  workbookSend: { flags: ['auth', 'uid'], fields: ['job_id', 'month'] },
  workbookSheets: { flags: ['auth', 'uid'], fields: ['job_id'] },
  workbookSheet: { flags: ['auth'], fields: ['id', 'e', 'sig', 'grant'] },
  workbookSheetCode: {
    flags: ['authFalse'],
    fields: ['id', 'e', 'sig', 'mobile'],
  },
  workbookSheetVerify: {
    flags: ['authFalse'],
    fields: ['id', 'e', 'sig', 'mobile', 'code'],
  },
  workbookPdf: { flags: ['auth'], fields: ['id', 'e', 'sig', 'grant'] },
  workbookHelp: { flags: [], fields: [] },
  workbookConfirm: {
    flags: ['auth'],
    fields: ['id', 'e', 'sig', 'grant', 'disputes', 'note'],
  },
} as const satisfies Record<EndpointName, EndpointFields>

/** Every row with its flags and fields (tests and checks that read the whole table). */
export const endpointRows = endpoints.map((e) => ({
  ...e,
  ...endpointFields[e.name],
})) as readonly ((typeof endpoints)[number] & EndpointFields)[]
