// The endpoint catalogue: one row per server operation, its name, path and kind. The app's `api`
// module and the local server are both built from this table, so a path can never differ between
// the two. Paths are case-sensitive (note the capitals of the order paths and of
// /api/Material/postInfo). What each row's callers send (its flags and fields) is in
// ./endpoint-fields.ts, which only the type checker, the server and the tests read: the app's
// bundle carries this table alone. Each JSON row's request shape and reply data live in
// ./protocol.

export type EndpointKind = 'post' | 'upload'

/**
 * The general form of a row, used to check the table rather than to type it. `name` and `path` are
 * plain strings here; the exact names that the types at the end of the module depend on come from
 * the table's own literals. Annotating the table as `readonly Endpoint[]` would therefore still
 * compile here, but `EndpointName` would become `string` and a misspelt endpoint name would no
 * longer be a type error.
 */
export interface Endpoint {
  /**
   * The key that ties the tables together: `endpointFields` is looked up by it, and the protocol
   * test finds a row's request shape under it. Renaming a row means renaming it in those places
   * too. It can't be worked out from the path: `setVip` goes to `/api/publics/getcompanyvipmoney`
   * and `getMyPush` to `/api/mine/recruitworkers`. The type union silently absorbs a name given
   * twice, so the compiler does not report a duplicate.
   */
  readonly name: string
  /**
   * Written out in full, leading slash and `/api` included, and never put together from a prefix,
   * because capitals vary even inside one group: `pushMaterial` is under `/api/Material/` while
   * `materialSupplierList` and the other material rows are under `/api/material/`. The type is
   * just `string`, so a mistyped path or a changed capital compiles without complaint.
   */
  readonly path: string
  /**
   * Decides how the row is treated elsewhere. A `post` row is expected to have a request shape in
   * `requests`; an `upload` row must have none, and its fields are written with the `file:` and
   * `form:` prefixes instead. Changing the kind also moves the name between `UploadEndpointName`
   * and `PostEndpointName`, so it can break typed callers as well as the protocol test.
   */
  readonly kind: EndpointKind
}

/**
 * `as const` keeps every name, path and kind as a literal, and `satisfies` checks the rows against
 * `Endpoint` without losing those literals; the three types below rest on both. Keep rows to name,
 * path and kind: endpoints.test.ts compares each row's sorted keys with exactly those, so an extra
 * property fails it even where the types would let it through. Flags and fields belong in
 * ./endpoint-fields.ts under the same name.
 */
export const endpoints = [
  { name: 'postMenu', path: '/api/home/index', kind: 'post' },
  {
    name: 'getSearchKeywordsList',
    path: '/api/home/getSearchKeywordsList',
    kind: 'post',
  },
  {
    name: 'doSearchInfoList',
    path: '/api/home/doSearchInfoList',
    kind: 'post',
  },
  {
    name: 'clearSearchKeywords',
    path: '/api/home/clearSearchKeywords',
    kind: 'post',
  },
  {
    name: 'getPostChannelList',
    path: '/api/home/getPostChannelList',
    kind: 'post',
  },
  { name: 'articleindex', path: '/api/article/index', kind: 'post' },
  { name: 'articledetail', path: '/api/article/detail', kind: 'post' },
  { name: 'sendMsg', path: '/api/publics/sendMsg', kind: 'post' },
  { name: 'publicschangePwd', path: '/api/publics/changePwd', kind: 'post' },
  { name: 'Register', path: '/api/publics/register', kind: 'post' },
  {
    name: 'publicsmobile_login',
    path: '/api/publics/mobile_login',
    kind: 'post',
  },
  { name: 'publicsLogin', path: '/api/publics/login', kind: 'post' },
  { name: 'publicsRanks', path: '/api/publics/ranks', kind: 'post' },
  { name: 'change_member', path: '/api/publics/change_member', kind: 'post' },
  { name: 'publicsconfig', path: '/api/publics/config', kind: 'post' },
  {
    name: 'getInfoTopPrice',
    path: '/api/publics/getInfoTopPrice',
    kind: 'post',
  },
  {
    name: 'publicscancelAccount',
    path: '/api/publics/cancelAccount',
    kind: 'post',
  },
  { name: 'exportMyData', path: '/api/publics/exportMyData', kind: 'post' },
  { name: 'getMyDataExport', path: '/api/publics/getMyDataExport', kind: 'post' },
  { name: 'withdrawConsent', path: '/api/publics/withdrawConsent', kind: 'post' },
  { name: 'getVersionInfo', path: '/api/publics/getVersionInfo', kind: 'post' },
  {
    name: 'getCustomerServiceTelephone',
    path: '/api/publics/getCustomerServiceTelephone',
    kind: 'post',
  },
  {
    name: 'getPostInfoPrice',
    path: '/api/publics/getPostInfoPrice',
    kind: 'post',
  },
  { name: 'uploadPicture', path: '/api/publics/uploadPicture', kind: 'upload' },
  { name: 'companyShare', path: '/api/publics/companynews', kind: 'post' },
  {
    name: 'getCompanyDetail',
    path: '/api/publics/getcompanyinfo',
    kind: 'post',
  },
  { name: 'setVip', path: '/api/publics/getcompanyvipmoney', kind: 'post' },
  { name: 'agreementVersions', path: '/api/publics/agreementVersions', kind: 'post' },
  { name: 'acceptAgreements', path: '/api/publics/acceptAgreements', kind: 'post' },
  { name: 'UserInfo', path: '/api/mine/userInfo', kind: 'post' },
  { name: 'mineauth', path: '/api/mine/auth', kind: 'upload' },
  { name: 'minecollects', path: '/api/mine/collects', kind: 'post' },
  {
    name: 'cancelCollectBatch',
    path: '/api/mine/cancelCollectBatch',
    kind: 'post',
  },
  { name: 'minesign', path: '/api/mine/sign', kind: 'post' },
  { name: 'minecheckSign', path: '/api/mine/checkSign', kind: 'post' },
  { name: 'carddetail', path: '/api/mine/carddetail', kind: 'post' },
  { name: 'memberbase', path: '/api/mine/memberbase', kind: 'post' },
  {
    name: 'memberbaseHanddle',
    path: '/api/mine/memberbaseHanddle',
    kind: 'post',
  },
  { name: 'getProjectsList', path: '/api/mine/getProjectsList', kind: 'post' },
  {
    name: 'getProjectsDetail',
    path: '/api/mine/getProjectsDetail',
    kind: 'post',
  },
  { name: 'projectsHanddle', path: '/api/mine/projectsHanddle', kind: 'post' },
  { name: 'deleteProjects', path: '/api/mine/deleteProjects', kind: 'post' },
  {
    name: 'getCertificatesList',
    path: '/api/mine/getCertificatesList',
    kind: 'post',
  },
  {
    name: 'getCertificatesDetail',
    path: '/api/mine/getCertificatesDetail',
    kind: 'post',
  },
  {
    name: 'certificateHanddle',
    path: '/api/mine/certificateHanddle',
    kind: 'post',
  },
  {
    name: 'deleteCertificate',
    path: '/api/mine/deleteCertificate',
    kind: 'post',
  },
  { name: 'companyAuth', path: '/api/mine/companyAuth', kind: 'post' },
  { name: 'getCompanyAuth', path: '/api/mine/getCompanyAuth', kind: 'post' },
  { name: 'minegetAuth', path: '/api/mine/getAuth', kind: 'post' },
  { name: 'myScore', path: '/api/mine/myScore', kind: 'post' },
  { name: 'selectWorkType', path: '/api/mine/setworktype', kind: 'post' },
  { name: 'downloadAddon', path: '/api/mine/getcompanyannex', kind: 'post' },
  { name: 'getMyPush', path: '/api/mine/recruitworkers', kind: 'post' },
  { name: 'myTrainApply', path: '/api/mine/gettrainingapply', kind: 'post' },
  {
    name: 'getMyprojectapply',
    path: '/api/mine/getprojectapply',
    kind: 'post',
  },
  { name: 'getConsultList', path: '/api/mine/consultlist', kind: 'post' },
  { name: 'setConsult', path: '/api/mine/consult', kind: 'post' },
  { name: 'getNoticeNum', path: '/api/mine/notice', kind: 'post' },
  { name: 'getInformation', path: '/api/mine/information', kind: 'post' },
  { name: 'getBlackList', path: '/api/info/getBlackList', kind: 'post' },
  { name: 'infoindex', path: '/api/info/index', kind: 'post' },
  { name: 'infojobtype', path: '/api/info/jobtype', kind: 'post' },
  { name: 'infodetail', path: '/api/info/detail', kind: 'post' },
  {
    name: 'infoSearchMobile',
    path: '/api/info/infoSearchMobile',
    kind: 'post',
  },
  { name: 'addcollectcart', path: '/api/info/addcollectcart', kind: 'post' },
  { name: 'postInfo', path: '/api/info/postInfo', kind: 'post' },
  { name: 'infoStatus', path: '/api/info/infoStatus', kind: 'post' },
  { name: 'infoTop', path: '/api/info/infoTop', kind: 'post' },
  { name: 'renewPost', path: '/api/info/renew', kind: 'post' },
  { name: 'setPostFilled', path: '/api/info/filled', kind: 'post' },
  { name: 'subscribe', path: '/api/subscription/add', kind: 'post' },
  { name: 'mySubscriptions', path: '/api/subscription/list', kind: 'post' },
  { name: 'updateSubscription', path: '/api/subscription/update', kind: 'post' },
  { name: 'deleteSubscription', path: '/api/subscription/delete', kind: 'post' },
  { name: 'cardIndex', path: '/api/card/index', kind: 'post' },
  { name: 'payScoreOrder', path: '/api/Order/payScoreOrder', kind: 'post' },
  { name: 'payOrder', path: '/api/pay/payOrder', kind: 'post' },
  {
    name: 'payCompanyVipOrder',
    path: '/api/Order/payCompanyVipOrder',
    kind: 'post',
  },
  { name: 'infocomplaint', path: '/api/message/complaint', kind: 'post' },
  { name: 'messagesysmsg', path: '/api/message/sysmsg', kind: 'post' },
  {
    name: 'messagesysmsgDetail',
    path: '/api/message/sysmsgDetail',
    kind: 'post',
  },
  { name: 'messagemsg', path: '/api/message/msg', kind: 'post' },
  { name: 'workerindex', path: '/api/worker/index', kind: 'post' },
  { name: 'workerdetail', path: '/api/worker/detail', kind: 'post' },
  { name: 'workerconstitute', path: '/api/worker/constitute', kind: 'post' },
  { name: 'workerproficiency', path: '/api/worker/proficiency', kind: 'post' },
  { name: 'getProjectList', path: '/api/project/index', kind: 'post' },
  { name: 'getProjectDetail', path: '/api/project/detail', kind: 'post' },
  { name: 'pushProject', path: '/api/project/postInfo', kind: 'post' },
  { name: 'setProjectStatus', path: '/api/project/infostatus', kind: 'post' },
  { name: 'setProjectTop', path: '/api/project/infotop', kind: 'post' },
  { name: 'projectCoop', path: '/api/project/setpartner', kind: 'post' },
  { name: 'projectApply', path: '/api/project/apply', kind: 'post' },
  { name: 'trainIndex', path: '/api/training/index', kind: 'post' },
  { name: 'trainApply', path: '/api/training/apply', kind: 'post' },
  { name: 'materialSupplierList', path: '/api/material/index', kind: 'post' },
  { name: 'pushMaterial', path: '/api/Material/postInfo', kind: 'post' },
  { name: 'gethMaterialDetail', path: '/api/material/detail', kind: 'post' },
  {
    name: 'collectMaterial',
    path: '/api/material/addcollectcart',
    kind: 'post',
  },
  { name: 'setMaterialStatus', path: '/api/material/infostatus', kind: 'post' },
  { name: 'setMaterialTop', path: '/api/material/infotop', kind: 'post' },
  {
    name: 'setMaterialMobile',
    path: '/api/material/infosearchmobile',
    kind: 'post',
  },
  { name: 'workbookSync', path: '/api/workbook/sync', kind: 'post' },
  { name: 'workbookHistory', path: '/api/workbook/history', kind: 'post' },
  { name: 'workbookSend', path: '/api/workbook/send', kind: 'post' },
  { name: 'workbookSheets', path: '/api/workbook/sheets', kind: 'post' },
  { name: 'workbookSheet', path: '/api/workbook/sheet', kind: 'post' },
  { name: 'workbookSheetCode', path: '/api/workbook/sheetCode', kind: 'post' },
  {
    name: 'workbookSheetVerify',
    path: '/api/workbook/sheetVerify',
    kind: 'post',
  },
  { name: 'workbookPdf', path: '/api/workbook/pdfLink', kind: 'post' },
  { name: 'workbookHelp', path: '/api/workbook/help', kind: 'post' },
  { name: 'workbookConfirm', path: '/api/workbook/confirm', kind: 'post' },
] as const satisfies readonly Endpoint[]

/**
 * Indexing the readonly tuple by `number` gives the union of all its row types, and `['name']`
 * then picks the union of their literal names: 'postMenu' | 'getSearchKeywordsList' and so on. It
 * follows the table by itself, so adding or removing a row changes what every user of this type
 * must handle, among them the key type that `endpointFields` is checked against.
 */
export type EndpointName = (typeof endpoints)[number]['name']
/**
 * `Extract` goes through the union row by row and keeps those whose `kind` is the literal
 * 'upload', which gives 'uploadPicture' | 'mineauth'. This works only while the table keeps its
 * literals: if `kind` were widened to `EndpointKind`, no row would be assignable to `{ kind:
 * 'upload' }`, this type would become `never`, and the two upload names would slip into
 * `PostEndpointName`.
 */
export type UploadEndpointName = Extract<(typeof endpoints)[number], { kind: 'upload' }>['name']
/**
 * Defined as whatever is left after the uploads, not as the rows whose kind is 'post'. With two
 * kinds that comes to the same thing; a third kind added to `EndpointKind` would land in this type
 * too, unless it is excluded here as well.
 */
export type PostEndpointName = Exclude<EndpointName, UploadEndpointName>
