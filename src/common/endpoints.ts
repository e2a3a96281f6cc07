// The endpoint catalogue: one row per server operation. The app's `api` module and the local
// server are both built from this table, so a path can never differ between the two.
// Paths are case-sensitive (note the capitals of the order paths and of /api/Material/postInfo).
// Each JSON row's request shape and reply data live in ./protocol: the shape's fields must be
// exactly the row's `fields` (checked when compiling and by a unit test), and the row's `flags`
// decide which flag fields (`auth`, `uid: true`) a caller's typed body may carry.

export type EndpointKind = 'post' | 'upload'
/** Flags that callers set: `auth` copies the token, `uid` the stored uid; `authFalse` means callers send `auth: false`. */
export type EndpointFlag = 'auth' | 'authFalse' | 'uid'

/**
 * The shape that `satisfies` holds the table's rows to while compiling. The fields are readonly,
 * and so are the two lists, because `as const` turns the rows' arrays into readonly tuples, which
 * TypeScript refuses to assign to a plain `string[]`. Dropping `readonly` from `flags` or `fields`
 * would therefore make the table stop compiling. The table does not take on this type: its rows
 * keep their own literal types, and the name types at the end of the module depend on that.
 */
export interface Endpoint {
  /**
   * The literal that becomes a member of `EndpointName`, so renaming a row makes code typed by the
   * old name stop compiling. Names follow no pattern and can't be worked out from the path:
   * `companyShare` goes with `/api/publics/companynews`, and `setVip` with
   * `/api/publics/getcompanyvipmoney`. Spellings such as `memberbaseHanddle` or
   * `gethMaterialDetail` are part of the name. Names must be kept unique by hand, since two rows
   * with the same name would merge into one member of the union without a compile error.
   */
  readonly name: string
  /**
   * Typed as a plain string, so a mistyped path still compiles; copy it exactly rather than
   * building it from the name or from a similar row. Related operations differ in letter case:
   * changing a status is `/api/info/infoStatus` for one row but `/api/project/infostatus` and
   * `/api/material/infostatus` for two others. The same goes for the module part, where
   * `/api/Order/payScoreOrder` has a capital and `/api/pay/payOrder` has none.
   */
  readonly path: string
  /**
   * The discriminant that sorts a row's name into `UploadEndpointName` or `PostEndpointName`. It
   * has to agree with the way the row's `fields` are written: the two `upload` rows prefix their
   * entries with `file:` or `form:`, while the `post` rows use bare names. This interface does not
   * tie the two together, so a `post` row listing `file:file` would still satisfy it. Change the
   * kind and the field prefixes in the same edit.
   */
  readonly kind: EndpointKind
  /**
   * An empty list means that callers set no flag for the row. A flag is separate from a field of
   * the same name: `infodetail` has the flag `auth` alone and lists `uid` under `fields`, and
   * `projectsHanddle` has no flags but lists both `uid` and `token`. In this table no row has
   * `uid` as flag and field at once, `uid` as a flag comes together with `auth`, and `authFalse`
   * stands alone. Keep to these combinations when adding a row, because the type itself would
   * accept others, repeated flags included.
   */
  readonly flags: readonly EndpointFlag[]
  /** Request fields that callers send (form:NAME for upload form data, file:NAME for a file part). */
  readonly fields: readonly string[]
}

/**
 * Keep a row on one line with its columns in the order name, path, kind, flags, fields. The client
 * build cuts this source as text, and its test shows that a row over two lines, an extra column or
 * another order stops the build: one such row beside a good one is reported as "1 of 2 rows". The
 * client's copy has no `flags` or `fields`, so code running there can't read them. `as const`
 * keeps the literals, and `satisfies` checks the rows without widening them; annotating the array
 * as `readonly Endpoint[]` instead would turn `EndpointName` into plain `string`.
 */
export const endpoints = [
  { name: 'postMenu', path: '/api/home/index', kind: 'post', flags: ['auth', 'uid'], fields: ['is_province', 'page', 'city_name', 'type', 'page_size'] },
  { name: 'getSearchKeywordsList', path: '/api/home/getSearchKeywordsList', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'doSearchInfoList', path: '/api/home/doSearchInfoList', kind: 'post', flags: ['auth', 'uid'], fields: ['keywords', 'city_name', 'is_province', 'page', 'type'] },
  { name: 'clearSearchKeywords', path: '/api/home/clearSearchKeywords', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getPostChannelList', path: '/api/home/getPostChannelList', kind: 'post', flags: ['auth'], fields: [] },
  { name: 'articleindex', path: '/api/article/index', kind: 'post', flags: [], fields: ['page', 'cid', 'keywords'] },
  { name: 'articledetail', path: '/api/article/detail', kind: 'post', flags: [], fields: ['id'] },
  { name: 'sendMsg', path: '/api/publics/sendMsg', kind: 'post', flags: ['authFalse'], fields: ['mobile', 'type'] },
  { name: 'publicschangePwd', path: '/api/publics/changePwd', kind: 'post', flags: ['authFalse'], fields: ['mobile', 'password', 'code', 'type'] },
  { name: 'Register', path: '/api/publics/register', kind: 'post', flags: [], fields: ['mobile', 'code', 'password', 'equip_name', 'equip_num', 'invite_uid'] },
  { name: 'publicsmobile_login', path: '/api/publics/mobile_login', kind: 'post', flags: [], fields: ['mobile', 'code', 'equip_name', 'equip_num', 'address'] },
  { name: 'publicsLogin', path: '/api/publics/login', kind: 'post', flags: [], fields: ['mobile', 'password', 'equip_name', 'equip_num', 'address'] },
  { name: 'publicsRanks', path: '/api/publics/ranks', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'change_member', path: '/api/publics/change_member', kind: 'post', flags: ['auth', 'uid'], fields: ['nickname', 'sex', 'address'] },
  { name: 'publicsconfig', path: '/api/publics/config', kind: 'post', flags: [], fields: [] },
  { name: 'getInfoTopPrice', path: '/api/publics/getInfoTopPrice', kind: 'post', flags: [], fields: [] },
  { name: 'publicscancelAccount', path: '/api/publics/cancelAccount', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getVersionInfo', path: '/api/publics/getVersionInfo', kind: 'post', flags: [], fields: ['type'] },
  { name: 'getCustomerServiceTelephone', path: '/api/publics/getCustomerServiceTelephone', kind: 'post', flags: [], fields: [] },
  { name: 'getPostInfoPrice', path: '/api/publics/getPostInfoPrice', kind: 'post', flags: [], fields: [] },
  { name: 'uploadPicture', path: '/api/publics/uploadPicture', kind: 'upload', flags: [], fields: ['file:file'] },
  { name: 'companyShare', path: '/api/publics/companynews', kind: 'post', flags: [], fields: [] },
  { name: 'getCompanyDetail', path: '/api/publics/getcompanyinfo', kind: 'post', flags: [], fields: ['uid'] },
  { name: 'setVip', path: '/api/publics/getcompanyvipmoney', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'UserInfo', path: '/api/mine/userInfo', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'mineauth', path: '/api/mine/auth', kind: 'upload', flags: [], fields: ['file:just', 'file:back', 'form:uid', 'form:token', 'form:name', 'form:mobile', 'form:idcard'] },
  { name: 'minecollects', path: '/api/mine/collects', kind: 'post', flags: ['auth', 'uid'], fields: ['type', 'page'] },
  { name: 'cancelCollectBatch', path: '/api/mine/cancelCollectBatch', kind: 'post', flags: ['auth', 'uid'], fields: ['type', 'info_ids'] },
  { name: 'minesign', path: '/api/mine/sign', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'minecheckSign', path: '/api/mine/checkSign', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'carddetail', path: '/api/mine/carddetail', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'memberbase', path: '/api/mine/memberbase', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'memberbaseHanddle', path: '/api/mine/memberbaseHanddle', kind: 'post', flags: ['auth', 'uid'], fields: ['username', 'sex', 'birthday', 'nation', 'province_id', 'city_id', 'area_id', 'address', 'mobile', 'work_year', 'proficiency', 'work_type', 'content', 'want_work_province_id', 'want_work_city_id', 'want_work_area_id', 'want_work_address', 'identification', 'people_count', 'is_open'] },
  { name: 'getProjectsList', path: '/api/mine/getProjectsList', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getProjectsDetail', path: '/api/mine/getProjectsDetail', kind: 'post', flags: ['auth', 'uid'], fields: ['id'] },
  { name: 'projectsHanddle', path: '/api/mine/projectsHanddle', kind: 'post', flags: [], fields: ['id', 'uid', 'token', 'pictures', 'content', 'title', 'start_time', 'end_time', 'province_id', 'city_id', 'area_id', 'address'] },
  { name: 'deleteProjects', path: '/api/mine/deleteProjects', kind: 'post', flags: ['auth', 'uid'], fields: ['id'] },
  { name: 'getCertificatesList', path: '/api/mine/getCertificatesList', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getCertificatesDetail', path: '/api/mine/getCertificatesDetail', kind: 'post', flags: ['auth', 'uid'], fields: ['id'] },
  { name: 'certificateHanddle', path: '/api/mine/certificateHanddle', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'title', 'get_time', 'pictures'] },
  { name: 'deleteCertificate', path: '/api/mine/deleteCertificate', kind: 'post', flags: ['auth', 'uid'], fields: ['id'] },
  { name: 'companyAuth', path: '/api/mine/companyAuth', kind: 'post', flags: ['auth', 'uid'], fields: ['company_name', 'company_desc', 'company_logo', 'company_photo', 'province_id', 'city_id', 'district_id', 'address', 'identity', 'client_name', 'real_name', 'mobile', 'pictures', 'client_book'] },
  { name: 'getCompanyAuth', path: '/api/mine/getCompanyAuth', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'minegetAuth', path: '/api/mine/getAuth', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'myScore', path: '/api/mine/myScore', kind: 'post', flags: ['auth', 'uid'], fields: ['page', 'page_size', 'type_id'] },
  { name: 'selectWorkType', path: '/api/mine/setworktype', kind: 'post', flags: ['auth', 'uid'], fields: ['work_type'] },
  { name: 'downloadAddon', path: '/api/mine/getcompanyannex', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getMyPush', path: '/api/mine/recruitworkers', kind: 'post', flags: ['auth', 'uid'], fields: ['page', 'channel_id'] },
  { name: 'myTrainApply', path: '/api/mine/gettrainingapply', kind: 'post', flags: ['auth', 'uid'], fields: ['page'] },
  { name: 'getMyprojectapply', path: '/api/mine/getprojectapply', kind: 'post', flags: ['auth', 'uid'], fields: ['page'] },
  { name: 'getConsultList', path: '/api/mine/consultlist', kind: 'post', flags: ['auth', 'uid'], fields: ['page'] },
  { name: 'setConsult', path: '/api/mine/consult', kind: 'post', flags: ['auth', 'uid'], fields: ['content', 'type'] },
  { name: 'getNoticeNum', path: '/api/mine/notice', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getInformation', path: '/api/mine/information', kind: 'post', flags: ['auth', 'uid'], fields: [] },
  { name: 'getBlackList', path: '/api/info/getBlackList', kind: 'post', flags: [], fields: ['keywords'] },
  { name: 'infoindex', path: '/api/info/index', kind: 'post', flags: [], fields: ['city_name', 'is_province', 'keywords', 'channel_id', 'job_type', 'ordersort', 'page', 'page_size'] },
  { name: 'infojobtype', path: '/api/info/jobtype', kind: 'post', flags: [], fields: ['channel_id'] },
  { name: 'infodetail', path: '/api/info/detail', kind: 'post', flags: ['auth'], fields: ['id', 'city_name', 'is_province', 'uid'] },
  { name: 'infoSearchMobile', path: '/api/info/infoSearchMobile', kind: 'post', flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  { name: 'addcollectcart', path: '/api/info/addcollectcart', kind: 'post', flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  { name: 'postInfo', path: '/api/info/postInfo', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'title', 'content', 'work_type', 'province_id', 'city_id', 'area_id', 'city', 'address', 'username', 'mobile', 'channel_id', 'pictures', 'is_top', 'days'] },
  { name: 'infoStatus', path: '/api/info/infoStatus', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'info_status'] },
  { name: 'infoTop', path: '/api/info/infoTop', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'days'] },
  { name: 'cardIndex', path: '/api/card/index', kind: 'post', flags: ['auth', 'uid'], fields: ['page', 'page_size'] },
  { name: 'payScoreOrder', path: '/api/Order/payScoreOrder', kind: 'post', flags: ['auth', 'uid'], fields: ['card_id', 'pay_type'] },
  { name: 'payOrder', path: '/api/pay/payOrder', kind: 'post', flags: ['auth', 'uid'], fields: ['out_trade_no', 'scene', 'openid'] },
  { name: 'payCompanyVipOrder', path: '/api/Order/payCompanyVipOrder', kind: 'post', flags: ['auth', 'uid'], fields: ['pay_type', 'id'] },
  { name: 'infocomplaint', path: '/api/message/complaint', kind: 'post', flags: ['auth'], fields: ['uid', 'complained_uid', 'info_id', 'channel_id', 'reason', 'content'] },
  { name: 'messagesysmsg', path: '/api/message/sysmsg', kind: 'post', flags: ['auth', 'uid'], fields: ['page'] },
  { name: 'messagesysmsgDetail', path: '/api/message/sysmsgDetail', kind: 'post', flags: ['auth', 'uid'], fields: ['id'] },
  { name: 'messagemsg', path: '/api/message/msg', kind: 'post', flags: ['auth', 'uid'], fields: ['content', 'pictures'] },
  { name: 'workerindex', path: '/api/worker/index', kind: 'post', flags: [], fields: ['city_name', 'is_province', 'identification_id', 'ordersort', 'keywords', 'job_type', 'page'] },
  { name: 'workerdetail', path: '/api/worker/detail', kind: 'post', flags: ['auth'], fields: ['id', 'city_name', 'is_province', 'uid'] },
  { name: 'workerconstitute', path: '/api/worker/constitute', kind: 'post', flags: [], fields: [] },
  { name: 'workerproficiency', path: '/api/worker/proficiency', kind: 'post', flags: [], fields: [] },
  { name: 'getProjectList', path: '/api/project/index', kind: 'post', flags: [], fields: ['city_name', 'is_province', 'keywords', 'channel_id', 'job_type', 'date', 'money', 'ordersort', 'page', 'page_size', 'partner'] },
  { name: 'getProjectDetail', path: '/api/project/detail', kind: 'post', flags: ['auth'], fields: ['id'] },
  { name: 'pushProject', path: '/api/project/postInfo', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'title', 'content', 'work_type', 'duration', 'money', 'province_id', 'city_id', 'area_id', 'city', 'address', 'username', 'mobile', 'annex_id', 'images', 'is_top', 'days'] },
  { name: 'setProjectStatus', path: '/api/project/infostatus', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'status'] },
  { name: 'setProjectTop', path: '/api/project/infotop', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'days'] },
  { name: 'projectCoop', path: '/api/project/setpartner', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'partner_id'] },
  { name: 'projectApply', path: '/api/project/apply', kind: 'post', flags: ['auth', 'uid'], fields: ['project_id', 'username', 'mobile', 'city'] },
  { name: 'trainIndex', path: '/api/training/index', kind: 'post', flags: [], fields: [] },
  { name: 'trainApply', path: '/api/training/apply', kind: 'post', flags: ['auth', 'uid'], fields: ['work_type', 'other', 'username', 'mobile', 'province_id', 'city_id', 'area_id', 'address'] },
  { name: 'materialSupplierList', path: '/api/material/index', kind: 'post', flags: [], fields: ['city_name', 'is_province', 'keywords', 'job_type', 'ordersort', 'page', 'page_size', 'uid'] },
  { name: 'pushMaterial', path: '/api/Material/postInfo', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'title', 'content', 'images', 'work_type', 'price', 'province_id', 'city_id', 'area_id', 'city', 'address', 'sale_unit', 'total_num', 'username', 'mobile', 'is_top', 'days'] },
  { name: 'gethMaterialDetail', path: '/api/material/detail', kind: 'post', flags: ['auth'], fields: ['id', 'uid'] },
  { name: 'collectMaterial', path: '/api/material/addcollectcart', kind: 'post', flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  { name: 'setMaterialStatus', path: '/api/material/infostatus', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'status'] },
  { name: 'setMaterialTop', path: '/api/material/infotop', kind: 'post', flags: ['auth', 'uid'], fields: ['id', 'days'] },
  { name: 'setMaterialMobile', path: '/api/material/infosearchmobile', kind: 'post', flags: ['auth'], fields: ['id', 'uid', 'channel_id'] },
  { name: 'workbookSync', path: '/api/workbook/sync', kind: 'post', flags: ['auth', 'uid'], fields: ['jobs', 'entries', 'since'] },
  { name: 'workbookHistory', path: '/api/workbook/history', kind: 'post', flags: ['auth', 'uid'], fields: ['entry_id'] },
  { name: 'workbookSend', path: '/api/workbook/send', kind: 'post', flags: ['auth', 'uid'], fields: ['job_id', 'month'] },
  { name: 'workbookSheets', path: '/api/workbook/sheets', kind: 'post', flags: ['auth', 'uid'], fields: ['job_id'] },
  { name: 'workbookSheet', path: '/api/workbook/sheet', kind: 'post', flags: ['auth'], fields: ['id', 'e', 'sig', 'grant'] },
  { name: 'workbookSheetCode', path: '/api/workbook/sheetCode', kind: 'post', flags: ['authFalse'], fields: ['id', 'e', 'sig', 'mobile'] },
  { name: 'workbookSheetVerify', path: '/api/workbook/sheetVerify', kind: 'post', flags: ['authFalse'], fields: ['id', 'e', 'sig', 'mobile', 'code'] },
  { name: 'workbookPdf', path: '/api/workbook/pdfLink', kind: 'post', flags: ['auth'], fields: ['id', 'e', 'sig', 'grant'] },
  { name: 'workbookHelp', path: '/api/workbook/help', kind: 'post', flags: [], fields: [] },
  { name: 'workbookConfirm', path: '/api/workbook/confirm', kind: 'post', flags: ['auth'], fields: ['id', 'e', 'sig', 'grant', 'disputes', 'note'] },
] as const satisfies readonly Endpoint[]

/**
 * Indexing the tuple's type with `number` gives the union of the row types, and `['name']` then
 * picks their literal names, so the union follows the table: a new row adds its name here with no
 * second list to update, and a removed row makes leftover uses fail to compile. With `postMenu` in
 * the table, `'postMenu'` is accepted and `'postmenu'` is refused. This is a compile-time check,
 * so a name that arrives as an ordinary string at run time still has to be looked up in the table.
 */
export type EndpointName = (typeof endpoints)[number]['name']
/**
 * `Extract` goes through the union of rows one by one and keeps those whose `kind` is the literal
 * `'upload'`, then takes their names. With the present table that leaves `'uploadPicture' |
 * 'mineauth'`. It works because `as const` keeps `kind` as a literal in the row's type; if the
 * column were widened to `EndpointKind`, no row would match and this type would become `never`.
 * Switching a row's kind moves its name between this type and the next without further edits.
 */
export type UploadEndpointName = Extract<(typeof endpoints)[number], { kind: 'upload' }>['name']
/**
 * Defined as the names left over once the upload names are taken out, not by testing for `kind:
 * 'post'`. So `'publicsLogin'` stays and `'mineauth'` goes. Two things follow. If a third kind
 * were added to `EndpointKind`, its rows would count as post endpoints here until this line
 * changed. And because the subtraction works on names rather than rows, a name used by both an
 * upload row and a post row would vanish from this type altogether.
 */
export type PostEndpointName = Exclude<EndpointName, UploadEndpointName>
