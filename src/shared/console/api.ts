// The operators' console's endpoints: their rows (name, path, the right each needs), their request
// shapes and reply data. The server registers its console routes from this table and checks every
// right against ROLE_RIGHTS; the console's client is typed by it. Nothing here is the app's.

import { z } from 'zod'
import { choice, date, decimal, id, int, page, request, trimmed } from '../protocol/fields'

export const OPERATOR_ROLES = ['admin', 'reviewer', 'support'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', reviewer: '审核员', support: '客服' }

/**
 * What an operator may do, and which roles may: the one table every console check reads.
 * `signedIn` is any operator who finished signing in.
 */
export const ROLE_RIGHTS = {
  signedIn: ['admin', 'reviewer', 'support'],
  manageOperators: ['admin'],
  reviewCertifications: ['admin', 'reviewer'],
  handleComplaints: ['admin', 'reviewer'],
  readAudit: ['admin'],
  sendMessages: ['admin', 'support'],
  manageUsers: ['admin', 'support'],
  // Money and numbers: support reads orders and reports; only an admin gives money back.
  readMoney: ['admin', 'support'],
  refundMoney: ['admin'],
  readNumbers: ['admin', 'support'],
  manageContent: ['admin', 'support'],
  manageSettings: ['admin'],
  moderatePosts: ['admin', 'reviewer'],
} as const satisfies Record<string, readonly OperatorRole[]>

export type Right = keyof typeof ROLE_RIGHTS

export function mayDo(role: string, right: Right): boolean {
  return (ROLE_RIGHTS[right] as readonly string[]).includes(role)
}

/**
 * How far a row lets a caller in before the right is checked:
 * - public: nobody need be signed in (the password step of signing in);
 * - stage: a session in the middle of signing in (second factor, new password), CSRF token required;
 * - right: a signed-in operator holding the row's right, CSRF token required.
 */
export type ConsoleAccess = { kind: 'public' } | { kind: 'stage'; stage: 'totp' | 'password' | 'any' } | { kind: 'right'; right: Right }

const pub = { kind: 'public' } as const
const stage = (s: 'totp' | 'password' | 'any') => ({ kind: 'stage', stage: s }) as const
const right = (r: Right) => ({ kind: 'right', right: r }) as const

export const consoleEndpoints = [
  { name: 'session', path: '/console/api/session', access: pub },
  { name: 'login', path: '/console/api/login', access: pub },
  { name: 'verifyCode', path: '/console/api/verify-code', access: stage('totp') },
  { name: 'setPassword', path: '/console/api/set-password', access: stage('password') },
  { name: 'logout', path: '/console/api/logout', access: stage('any') },
  { name: 'operators', path: '/console/api/operators', access: right('manageOperators') },
  { name: 'addOperator', path: '/console/api/operators/add', access: right('manageOperators') },
  { name: 'setOperatorStatus', path: '/console/api/operators/status', access: right('manageOperators') },
  { name: 'certifications', path: '/console/api/certifications', access: right('reviewCertifications') },
  { name: 'certification', path: '/console/api/certifications/detail', access: right('reviewCertifications') },
  { name: 'decideCertification', path: '/console/api/certifications/decide', access: right('reviewCertifications') },
  { name: 'audit', path: '/console/api/audit', access: right('readAudit') },
  { name: 'complaints', path: '/console/api/complaints', access: right('handleComplaints') },
  { name: 'complaint', path: '/console/api/complaints/detail', access: right('handleComplaints') },
  { name: 'decideComplaint', path: '/console/api/complaints/decide', access: right('handleComplaints') },
  { name: 'users', path: '/console/api/users', access: right('manageUsers') },
  { name: 'setUserStatus', path: '/console/api/users/status', access: right('manageUsers') },
  { name: 'endUserSessions', path: '/console/api/users/end-sessions', access: right('manageUsers') },
  { name: 'sendNotice', path: '/console/api/notices/send', access: right('sendMessages') },
  // Money and numbers.
  { name: 'orders', path: '/console/api/orders', access: right('readMoney') },
  { name: 'order', path: '/console/api/orders/detail', access: right('readMoney') },
  { name: 'exportOrders', path: '/console/api/orders/export', access: right('readMoney') },
  { name: 'refund', path: '/console/api/orders/refund', access: right('refundMoney') },
  { name: 'reconciliation', path: '/console/api/reconciliation', access: right('readMoney') },
  { name: 'dashboard', path: '/console/api/dashboard', access: right('readNumbers') },
  { name: 'serverHealth', path: '/console/api/server-health', access: right('readNumbers') },
  // Content and settings.
  { name: 'articles', path: '/console/api/articles', access: right('manageContent') },
  { name: 'article', path: '/console/api/articles/detail', access: right('manageContent') },
  { name: 'saveArticle', path: '/console/api/articles/save', access: right('manageContent') },
  { name: 'setArticleStatus', path: '/console/api/articles/status', access: right('manageContent') },
  { name: 'settings', path: '/console/api/settings', access: right('manageSettings') },
  { name: 'saveSetting', path: '/console/api/settings/save', access: right('manageSettings') },
  { name: 'setChannelPrice', path: '/console/api/settings/channel-price', access: right('manageSettings') },
  { name: 'agreements', path: '/console/api/agreements', access: right('manageSettings') },
  { name: 'saveAgreement', path: '/console/api/agreements/save', access: right('manageSettings') },
  { name: 'publishAgreement', path: '/console/api/agreements/publish', access: right('manageSettings') },
  { name: 'rechargeCards', path: '/console/api/recharge-cards', access: right('manageSettings') },
  { name: 'saveRechargeCard', path: '/console/api/recharge-cards/save', access: right('manageSettings') },
  { name: 'vipOffers', path: '/console/api/vip-offers', access: right('manageSettings') },
  { name: 'saveVipOffer', path: '/console/api/vip-offers/save', access: right('manageSettings') },
  { name: 'adverts', path: '/console/api/adverts', access: right('manageContent') },
  { name: 'saveAdvert', path: '/console/api/adverts/save', access: right('manageContent') },
  { name: 'homeMenus', path: '/console/api/home-menus', access: right('manageContent') },
  { name: 'saveHomeMenu', path: '/console/api/home-menus/save', access: right('manageContent') },
  { name: 'broadcasts', path: '/console/api/broadcasts', access: right('manageContent') },
  { name: 'sendBroadcast', path: '/console/api/broadcasts/send', access: right('manageContent') },
  { name: 'withdrawBroadcast', path: '/console/api/broadcasts/withdraw', access: right('manageContent') },
  { name: 'trainingApplies', path: '/console/api/training-applies', access: right('manageContent') },
  { name: 'trainingCourses', path: '/console/api/training-courses', access: right('manageContent') },
  { name: 'saveTrainingCourse', path: '/console/api/training-courses/save', access: right('manageContent') },
  { name: 'posts', path: '/console/api/posts', access: right('moderatePosts') },
  { name: 'takeDownPost', path: '/console/api/posts/take-down', access: right('moderatePosts') },
  { name: 'restorePost', path: '/console/api/posts/restore', access: right('moderatePosts') },
  { name: 'reviewPost', path: '/console/api/posts/review', access: right('moderatePosts') },
  { name: 'sensitiveWords', path: '/console/api/sensitive-words', access: right('moderatePosts') },
  { name: 'addSensitiveWords', path: '/console/api/sensitive-words/add', access: right('moderatePosts') },
  { name: 'removeSensitiveWord', path: '/console/api/sensitive-words/remove', access: right('moderatePosts') },
  { name: 'userProfile', path: '/console/api/users/profile', access: right('manageUsers') },
  { name: 'adjustPoints', path: '/console/api/users/adjust-points', access: right('manageUsers') },
  { name: 'abnormalAccounts', path: '/console/api/abnormal-accounts', access: right('manageUsers') },
  { name: 'addAbnormalAccount', path: '/console/api/abnormal-accounts/add', access: right('manageUsers') },
  { name: 'removeAbnormalAccount', path: '/console/api/abnormal-accounts/remove', access: right('manageUsers') },
] as const satisfies readonly { name: string; path: string; access: ConsoleAccess }[]

export type ConsoleEndpointName = (typeof consoleEndpoints)[number]['name']

/**
 * What an operator decides about a reported record: nothing wrong (dismiss), a warning to the
 * poster, the poster's account disabled, or a fake post: the reporters' unlock points back.
 */
export const COMPLAINT_OUTCOMES = ['dismiss', 'takedown', 'warn', 'disable', 'refund'] as const
export type ComplaintOutcome = (typeof COMPLAINT_OUTCOMES)[number]
export const OUTCOME_NAMES: Record<ComplaintOutcome, string> = { dismiss: '驳回举报', takedown: '下架信息', warn: '警告发布者', disable: '停用发布者账号', refund: '核实虚假，退还举报人积分' }

/** The channels whose records operators search: the three post kinds and the worker cards. */
export const POST_CHANNELS = ['info', 'project', 'material', 'card'] as const
export type PostChannel = (typeof POST_CHANNELS)[number]
export const CHANNEL_NAMES: Record<PostChannel, string> = { info: '招工信息', project: '工程项目', material: '建材', card: '求职名片' }

/** Where a record stands: on the lists, withdrawn by its owner, held for review, taken down. */
export const POST_STATES = ['shown', 'withdrawn', 'held', 'taken_down'] as const
export type PostState = (typeof POST_STATES)[number]
export const STATE_NAMES: Record<PostState, string> = { shown: '展示中', withdrawn: '发布者已下架', held: '待审核', taken_down: '已下架（违规）' }

/** The header that carries the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token'

// Content and settings.

/** The article categories the app reads, by id. */
export const ARTICLE_CATEGORIES = { '9': '行业资讯', '10': '平台新闻', '11': '招投标', '12': '项目案例', '13': '企业展示' } as const
export const ARTICLE_CATEGORY_IDS = Object.keys(ARTICLE_CATEGORIES) as (keyof typeof ARTICLE_CATEGORIES)[]

/** A draft is the console's alone; a published article is in the app; a withdrawn one has left it. */
export const ARTICLE_STATES = ['draft', 'published', 'withdrawn'] as const
export type ArticleState = (typeof ARTICLE_STATES)[number]
export const ARTICLE_STATE_NAMES: Record<ArticleState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' }

/** Where an advert shows: the home screen's banner, or between a list's rows. */
export const ADVERT_PLACES = ['banner', 'list'] as const
export const ADVERT_PLACE_NAMES: Record<(typeof ADVERT_PLACES)[number], string> = { banner: '首页轮播', list: '列表广告' }

export interface RechargeCardRow {
  id: number
  name: string
  money: number
  score: number
  sort: number
  /** 1: off sale. */
  hidden: number
}

export interface VipOfferRow {
  id: number
  title: string
  new_price: number
  old_price: number
  days: number
  level: number
  sort: number
  hidden: number
}

export interface AdvertRow {
  id: number
  place: (typeof ADVERT_PLACES)[number]
  img: string
  url: string
  sort: number
  status: ArticleState
}

export interface HomeMenuRow {
  id: number
  name: string
  img: string
  in_menu: number
  sort: number
}

export interface BroadcastRow {
  id: number
  content: string
  created_at: number
  withdrawn_at: number | null
}

/** A class of training courses and the certificates one signs up for under it. */
export interface TrainingCourse {
  id: number
  name: string
  sort: number
  child: { id: number; name: string; sort: number }[]
}

export interface TrainingApplyRow {
  id: number
  user_id: number
  user_mobile: string
  username: string
  mobile: string
  certificate: string
  address: string
  created_at: number
}

/** Characters of a rich text an operator writes (an article, an agreement). */
export const RICH_TEXT_MAX = 20000

export interface ArticleRow {
  id: number
  cid: number
  name: string
  summary: string
  img: string
  status: ArticleState
  created_at: number
  updated_at: number | null
  published_at: number | null
}

export interface ArticleDetail extends ArticleRow {
  content: string
}

/**
 * The service's texts, each kept as numbered versions: the service agreement, the privacy
 * policy, the publishing rules, about us, the membership rights.
 */
export const AGREEMENT_KINDS = ['agreement', 'tiaokuan', 'fabu', 'about', 'rights'] as const
export type AgreementKind = (typeof AGREEMENT_KINDS)[number]
export const AGREEMENT_NAMES: Record<AgreementKind, string> = { agreement: '用户服务协议', tiaokuan: '隐私政策', fabu: '信息发布协议', about: '关于我们', rights: '会员权益' }
/** The texts every user must accept: a new version is asked again at the next start of the app. */
export const ASKED_AGREEMENTS = ['agreement', 'tiaokuan'] as const satisfies readonly AgreementKind[]

export interface AgreementVersion {
  kind: AgreementKind
  version: number
  title: string
  content: string
  status: 'draft' | 'published' | 'built-in'
  created_at: number | null
  published_at: number | null
}

export type SettingKind = 'points' | 'count' | 'seconds' | 'hotline' | 'text'

export interface SettingItem {
  key: string
  group: string
  label: string
  kind: SettingKind
  value: string
  default_value: string
  /** What the app shows with this value, as its user reads it. */
  shown: string
}

export interface ChannelPrice {
  id: number
  name: string
  price: number
  /** What the unlock dialog of a post published from now on says. */
  shown: string
}

const pageSize = () => int({ min: 1, max: 100 })
const sortOrder = () => int({ label: '排序', min: 0, max: 9999 })
const onSale = () => choice(['0', '1'], { label: '下架' })
const agreementKind = () => choice(AGREEMENT_KINDS, { label: '协议', kind: 'text' })
const reason = () => trimmed({ label: '理由', max: 200 })
const operatorName = () => trimmed({ label: '账号', max: 32 })
const target = () => choice(['post', 'card'], { label: '对象类型', kind: 'text' })
const mobileField = () => trimmed({ label: '手机号', max: 11 })
const certKind = () => choice(['personal', 'company'], { label: '认证类型', kind: 'text' })

// ---- Money and numbers ----

export const ORDER_STATUSES = ['pending', 'paid', 'refunded', 'closed'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]
export const ORDER_STATUS_NAMES: Record<OrderStatus, string> = { pending: '待支付', paid: '已支付', refunded: '已全额退款', closed: '已关闭' }
export const ORDER_KIND_NAMES: Record<string, string> = { score: '积分充值', vip: '会员' }
export const PAY_TYPE_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝' }
export const PROVIDER_NAMES: Record<string, string> = { sandbox: '沙箱', alipay: '支付宝', wechat: '微信支付' }
export const REFUND_STATUS_NAMES: Record<string, string> = { pending: '退款中', done: '已退款', failed: '退款失败' }

/** The longest date range a report or the dashboard covers, in days. */
export const MAX_RANGE_DAYS = 92
/** The most rows one export holds; a larger selection is refused with a narrower range asked for. */
export const MAX_EXPORT_ROWS = 20000

function moneyRequests() {
  const orderFilter = {
    keyword: trimmed({ label: '关键字', max: 64 }),
    status: choice(ORDER_STATUSES, { label: '订单状态', kind: 'text' }),
    kind: choice(['score', 'vip'], { label: '订单类型', kind: 'text' }),
    pay_type: choice(['1', '2'], { label: '支付方式' }),
    from: date({ label: '开始日期' }),
    to: date({ label: '结束日期' }),
  }
  const range = { from: date({ label: '开始日期' }), to: date({ label: '结束日期' }) }
  return {
    orders: request({ ...orderFilter, page: page(), page_size: pageSize() }),
    order: request({ out_trade_no: trimmed({ label: '订单号', max: 64 }) }),
    exportOrders: request(orderFilter),
    refund: request({
      out_trade_no: trimmed({ label: '订单号', max: 64 }),
      /** The refund's own number, made once per refund form: asking again with it is the same refund. */
      request_no: trimmed({ label: '退款单号', max: 64 }),
      /** The part to give back in fen; the whole remaining amount when absent. */
      fen: int({ label: '退款金额', min: 1, max: 100_000_000 }),
      reason: reason(),
    }),
    reconciliation: request({ day: date({ label: '对账日期' }) }),
    dashboard: request(range),
    serverHealth: request({ minutes: int({ label: '时间范围', min: 5, max: 24 * 60 }) }),
  }
}

export const consoleRequests = {
  session: request({}),
  login: request({ name: operatorName(), password: trimmed({ label: '密码', max: 128 }) }),
  verifyCode: request({ code: trimmed({ label: '验证码', max: 10 }) }),
  setPassword: request({ password: trimmed({ label: '新密码', max: 128 }) }),
  logout: request({}),
  operators: request({ page: page(), page_size: pageSize() }),
  addOperator: request({ name: operatorName(), role: choice(OPERATOR_ROLES, { label: '角色', kind: 'text' }) }),
  setOperatorStatus: request({ id: id(), status: choice(['0', '1'], { label: '状态' }), reason: reason() }),
  certifications: request({
    kind: certKind(),
    status: choice(['pending', 'approved', 'rejected', 'expired', 'all'], { label: '状态', kind: 'text' }),
    keyword: trimmed({ label: '关键字', max: 50 }),
    sort: choice(['oldest', 'newest'], { label: '排序', kind: 'text' }),
    page: page(),
    page_size: pageSize(),
  }),
  certification: request({ kind: certKind(), id: id() }),
  decideCertification: request({ kind: certKind(), id: id(), decision: choice(['approve', 'reject'], { label: '审核结果', kind: 'text' }), reason: reason() }),
  complaints: request({
    status: choice(['open', 'handled', 'all'], { label: '状态', kind: 'text' }),
    target: choice(['post', 'card'], { label: '对象类型', kind: 'text' }),
    page: page(),
    page_size: pageSize(),
  }),
  complaint: request({ target: choice(['post', 'card'], { label: '对象类型', kind: 'text' }), id: id() }),
  decideComplaint: request({
    target: choice(['post', 'card'], { label: '对象类型', kind: 'text' }),
    id: id(),
    outcome: choice(COMPLAINT_OUTCOMES, { label: '处理结果', kind: 'text' }),
    reason: reason(),
  }),
  users: request({ keyword: trimmed({ label: '关键字', max: 50 }), page: page(), page_size: pageSize() }),
  setUserStatus: request({ id: id(), status: choice(['0', '1'], { label: '状态' }), reason: reason() }),
  endUserSessions: request({ id: id(), reason: reason() }),
  sendNotice: request({ user: trimmed({ label: '用户', max: 20 }), content: trimmed({ label: '通知内容', max: 500, multiline: true }) }),
  posts: request({
    channel: choice(POST_CHANNELS, { label: '频道', kind: 'text' }),
    state: choice([...POST_STATES, 'all'], { label: '状态', kind: 'text' }),
    keyword: trimmed({ label: '关键字', max: 50 }),
    page: page(),
    page_size: pageSize(),
  }),
  takeDownPost: request({ target: target(), id: id(), reason: reason() }),
  restorePost: request({ target: target(), id: id(), reason: reason() }),
  reviewPost: request({ target: target(), id: id(), decision: choice(['approve', 'reject'], { label: '审核结果', kind: 'text' }), reason: reason() }),
  sensitiveWords: request({ keyword: trimmed({ label: '关键字', max: 50 }), page: page(), page_size: pageSize() }),
  addSensitiveWords: request({ words: trimmed({ label: '敏感词', max: 5000, multiline: true }) }),
  removeSensitiveWord: request({ word: trimmed({ label: '敏感词', max: 50 }) }),
  userProfile: request({ id: id() }),
  adjustPoints: request({ id: id(), amount: int({ min: -1000000, max: 1000000 }), reason: reason() }),
  abnormalAccounts: request({ keyword: trimmed({ label: '关键字', max: 20 }), page: page(), page_size: pageSize() }),
  addAbnormalAccount: request({ mobile: mobileField(), reason: reason() }),
  removeAbnormalAccount: request({ mobile: mobileField(), reason: reason() }),
  audit: request({
    operator: trimmed({ label: '操作人', max: 32 }),
    action: trimmed({ label: '操作', max: 50 }),
    target_type: trimmed({ label: '对象类型', max: 32 }),
    target_id: trimmed({ label: '对象编号', max: 32 }),
    from: int({ min: 0 }),
    to: int({ min: 0 }),
    page: page(),
    page_size: pageSize(),
  }),
  ...moneyRequests(),
  // Content and settings.
  articles: request({
    cid: choice(ARTICLE_CATEGORY_IDS, { label: '栏目' }),
    status: choice([...ARTICLE_STATES, 'all'], { label: '状态', kind: 'text' }),
    keyword: trimmed({ label: '关键字', max: 50 }),
    page: page(),
    page_size: pageSize(),
  }),
  article: request({ id: id() }),
  saveArticle: request({
    id: id(),
    cid: choice(ARTICLE_CATEGORY_IDS, { label: '栏目' }),
    name: trimmed({ label: '标题', max: 100 }),
    summary: trimmed({ label: '摘要', max: 200, multiline: true }),
    img: trimmed({ label: '封面图片', max: 500 }),
    content: trimmed({ label: '正文', max: RICH_TEXT_MAX, multiline: true }),
  }),
  setArticleStatus: request({ id: id(), status: choice(['published', 'withdrawn'], { label: '状态', kind: 'text' }), reason: reason() }),
  settings: request({}),
  saveSetting: request({ key: trimmed({ label: '设置项', max: 50 }), value: trimmed({ label: '设置值', max: 2000, multiline: true }), reason: reason() }),
  setChannelPrice: request({ id: id(), price: int({ label: '价格', min: 0, max: 100000 }), reason: reason() }),
  agreements: request({ kind: agreementKind() }),
  saveAgreement: request({ kind: agreementKind(), version: id(), title: trimmed({ label: '标题', max: 100 }), content: trimmed({ label: '正文', max: RICH_TEXT_MAX, multiline: true }) }),
  publishAgreement: request({ kind: agreementKind(), version: id(), reason: reason() }),
  rechargeCards: request({}),
  saveRechargeCard: request({
    id: id(),
    name: trimmed({ label: '名称', max: 20 }),
    money: decimal({ label: '金额', min: 0.01, max: 100000 }),
    score: int({ label: '积分', min: 1, max: 10000000 }),
    sort: sortOrder(),
    hidden: onSale(),
    reason: reason(),
  }),
  vipOffers: request({}),
  saveVipOffer: request({
    id: id(),
    title: trimmed({ label: '名称', max: 30 }),
    new_price: decimal({ label: '现价', min: 0.01, max: 100000 }),
    old_price: decimal({ label: '原价', min: 0, max: 100000 }),
    days: int({ label: '天数', min: 1, max: 36500 }),
    level: int({ label: '等级', min: 1, max: 10 }),
    sort: sortOrder(),
    hidden: onSale(),
    reason: reason(),
  }),
  adverts: request({ place: choice(ADVERT_PLACES, { label: '位置', kind: 'text' }) }),
  saveAdvert: request({
    id: id(),
    place: choice(ADVERT_PLACES, { label: '位置', kind: 'text' }),
    img: trimmed({ label: '图片', max: 500 }),
    url: trimmed({ label: '链接', max: 500 }),
    sort: sortOrder(),
    status: choice(ARTICLE_STATES, { label: '状态', kind: 'text' }),
  }),
  homeMenus: request({}),
  saveHomeMenu: request({ id: id(), name: trimmed({ label: '名称', max: 10 }), in_menu: choice(['0', '1'], { label: '首页显示' }), sort: sortOrder() }),
  broadcasts: request({ page: page(), page_size: pageSize() }),
  sendBroadcast: request({ content: trimmed({ label: '公告内容', max: 500, multiline: true }) }),
  withdrawBroadcast: request({ id: id(), reason: reason() }),
  trainingApplies: request({ page: page(), page_size: pageSize() }),
  trainingCourses: request({}),
  saveTrainingCourse: request({ id: id(), parent_id: id(), name: trimmed({ label: '名称', max: 30 }), sort: sortOrder() }),
} satisfies Record<ConsoleEndpointName, z.ZodObject>

export type ConsoleRequests = { [N in ConsoleEndpointName]: z.output<(typeof consoleRequests)[N]> }
export type ConsoleInput<N extends ConsoleEndpointName> = z.input<(typeof consoleRequests)[N]>

export type SessionStage = 'totp' | 'password' | 'full'

export interface OperatorView {
  id: number
  name: string
  role: OperatorRole
  stage: SessionStage
}

export interface SessionReply {
  operator: OperatorView | null
  csrf: string
  /** While the second factor is not set up yet: what the authenticator app scans. */
  enrolment?: Enrolment
}

export interface Enrolment {
  secret: string
  uri: string
  /** The QR code of `uri` as an SVG image. */
  qr: string
}

export interface Paged<T> {
  list: T[]
  total: number
  page: number
  page_size: number
}

export interface OperatorRow {
  id: number
  name: string
  role: OperatorRole
  status: number
  two_factor: boolean
  created_at: number
}

export interface CertificationRow {
  id: number
  kind: 'personal' | 'company'
  user_id: number
  mobile: string
  nickname: string
  /** The applicant's or company's name. */
  name: string
  status: 'pending' | 'approved' | 'rejected' | 'expired'
  reason: string
  created_at: number
  decided_at: number | null
}

export interface CertificationDetail extends CertificationRow {
  fields: { label: string; value: string }[]
  /** Short-lived links, valid for operators with the review right only. */
  pictures: { label: string; url: string }[]
}

export interface AuditRow {
  id: number
  operator_name: string
  action: string
  target_type: string
  target_id: string
  before: string
  after: string
  reason: string
  address: string
  at: number
}

export interface ConsoleReplies {
  session: SessionReply
  login: SessionReply
  verifyCode: SessionReply
  setPassword: SessionReply
  logout: Record<string, never>
  operators: Paged<OperatorRow>
  addOperator: { id: number; name: string; password: string }
  setOperatorStatus: Record<string, never>
  certifications: Paged<CertificationRow>
  certification: CertificationDetail
  decideCertification: CertificationRow
  audit: Paged<AuditRow>
  sendNotice: { id: number; user_id: number; mobile: string }
  users: Paged<UserRow>
  setUserStatus: Record<string, never>
  endUserSessions: { ended: number }
  complaints: Paged<ComplaintGroup>
  complaint: ComplaintGroup & { reports: ComplaintReport[] }
  decideComplaint: { closed: number; refunded: number }
  orders: Paged<OrderRow>
  order: OrderDetail
  exportOrders: CsvFile
  refund: RefundReply
  reconciliation: ReconciliationReport
  dashboard: Dashboard
  serverHealth: ServerHealth
  articles: Paged<ArticleRow>
  article: ArticleDetail
  saveArticle: ArticleDetail
  setArticleStatus: ArticleRow
  settings: { items: SettingItem[]; channels: ChannelPrice[] }
  saveSetting: SettingItem
  setChannelPrice: ChannelPrice
  agreements: { kind: AgreementKind; in_force: number; versions: AgreementVersion[] }
  saveAgreement: AgreementVersion
  publishAgreement: AgreementVersion
  rechargeCards: { list: RechargeCardRow[] }
  saveRechargeCard: RechargeCardRow
  vipOffers: { list: VipOfferRow[] }
  saveVipOffer: VipOfferRow
  adverts: { list: AdvertRow[] }
  saveAdvert: AdvertRow
  homeMenus: { list: HomeMenuRow[] }
  saveHomeMenu: HomeMenuRow
  broadcasts: Paged<BroadcastRow>
  sendBroadcast: BroadcastRow
  withdrawBroadcast: BroadcastRow
  trainingApplies: Paged<TrainingApplyRow>
  trainingCourses: { list: TrainingCourse[] }
  saveTrainingCourse: { id: number; parent_id: number | null; name: string; sort: number }
  posts: Paged<ModeratedPost>
  takeDownPost: ModeratedPost
  restorePost: ModeratedPost
  reviewPost: ModeratedPost
  sensitiveWords: Paged<SensitiveWordRow>
  addSensitiveWords: { added: number }
  removeSensitiveWord: Record<string, never>
  userProfile: UserProfile
  adjustPoints: { score: number }
  abnormalAccounts: Paged<AbnormalAccountRow>
  addAbnormalAccount: { ended: number }
  removeAbnormalAccount: Record<string, never>
}

/** A post or worker card as operators see it, in whatever state. */
export interface ModeratedPost {
  target: 'post' | 'card'
  id: number
  channel: PostChannel
  user_id: number
  mobile: string
  title: string
  text: string
  state: PostState
  created_at: number
  /** Why it waits for review (sensitive words found, an uncertified account, many reports). */
  held_reason: string
  held_at: number | null
  takedown_reason: string
  taken_down_at: number | null
}

export interface SensitiveWordRow {
  word: string
  operator_name: string
  created_at: number
}

export interface AbnormalAccountRow {
  mobile: string
  reason: string
  operator_name: string
  created_at: number
  /** The account now holding the number, if any. */
  user_id: number | null
}

export interface UserProfile {
  user: UserRow & { avatar: string; vip_level: number; vip_expire_at: number | null; cancelled_at: number | null; abnormal: boolean }
  certifications: { kind: 'personal' | 'company'; name: string; status: CertificationRow['status']; decided_at: number | null; reason: string }[]
  ledger: { id: number; name: string; amount: number; balance_after: number; created_at: number }[]
  posts: ModeratedPost[]
  card: ModeratedPost | null
  orders: { out_trade_no: string; title: string; money: number; status: string; created_at: number; paid_at: number | null; refunded_fen: number }[]
  complaints: { id: number; role: 'reporter' | 'poster'; target: 'post' | 'card'; info_id: number; reason: string; outcome: string; created_at: number }[]
  sessions: { created_at: number; expires_at: number }[]
}

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  /** 1 active, 0 disabled. */
  status: number
  score: number
  created_at: number
}

export interface ComplaintGroup {
  target: 'post' | 'card'
  id: number
  title: string
  poster_id: number | null
  report_count: number
  latest_at: number
  /** The outcome of the record's last decision ('' while open). */
  outcome: string
}

export interface ComplaintReport {
  id: number
  reporter_id: number
  reporter_mobile: string
  reason: string
  content: string
  created_at: number
  open: boolean
  refunded: boolean
}

/** Reasons a reviewer picks from when refusing an application (free text is allowed too). */
export const REJECT_REASONS = ['证件照片不清晰，请重新拍摄上传', '证件信息与填写信息不一致', '身份证号码校验未通过，请核对后重新提交', '营业执照已过期或无效', '委托人申请需上传授权委托书']

// The money and numbers screens' replies.

export interface OrderRow {
  out_trade_no: string
  user_id: number
  mobile: string
  kind: string
  title: string
  /** The amount in fen. */
  fen: number
  refunded_fen: number
  pay_type: number
  /** The provider whose trade paid it ('' while unpaid). */
  provider: string
  trade_no: string
  status: OrderStatus
  created_at: number
  paid_at: number | null
}

export interface TimelineEvent {
  at: number
  /** What happened, in the console's words. */
  what: string
  detail: string
}

export interface RefundRow {
  request_no: string
  fen: number
  score: number
  reason: string
  status: string
  created_at: number
  settled_at: number | null
  /** The operator who asked for it ('' when not asked from the console). */
  operator: string
}

export interface OrderDetail extends OrderRow {
  score: number
  days: number
  expires_at: number | null
  closed_at: number | null
  refunds: RefundRow[]
  timeline: TimelineEvent[]
}

export interface CsvFile {
  filename: string
  /** UTF-8 text with a byte-order mark; cells that a spreadsheet would take for a formula are neutralised. */
  csv: string
  rows: number
}

export interface RefundReply {
  /** done: the money went back; pending: the provider has not answered yet; failed: refused (nothing was taken). */
  status: 'done' | 'pending' | 'failed'
  refund: RefundRow
  order: OrderRow
}

export interface Mismatch {
  /** What does not agree, e.g. 'unpaid-credit'; the console names it. */
  kind: string
  out_trade_no: string
  /** The refund it concerns, if any. */
  request_no: string
  ours: string
  theirs: string
}

export interface ReconciliationReport {
  day: string
  made_at: number
  /** Per provider: orders paid that day, their amount, refunds settled that day. */
  providers: { provider: string; orders: number; paid_fen: number; refunds: number; refund_fen: number; checked: number; unreachable: number }[]
  /** Points credited for paid orders that day (ledger) against the points those orders grant. */
  ledger: { credited: number; expected: number; taken_back: number; expected_taken_back: number }
  mismatches: Mismatch[]
}

export const MISMATCH_NAMES: Record<string, string> = {
  'missing-credit': '已支付但积分未到账',
  'double-credit': '积分重复到账',
  'wrong-credit': '到账积分与订单不符',
  'orphan-credit': '到账记录没有对应的已支付订单',
  'missing-take-back': '退款未扣回积分',
  'double-take-back': '退款重复扣回积分',
  'refund-total': '订单已退金额与退款记录不符',
  'provider-paid': '渠道已支付，本平台未记为已支付',
  'provider-unpaid': '本平台已支付，渠道未记为已支付',
  'provider-amount': '渠道金额与订单不符',
  'provider-trade': '渠道交易号与订单不符',
  'provider-unreachable': '渠道查询失败',
}

export interface DashboardDay {
  day: string
  new_users: number
  active_users: number
  /** New posts per channel id (worker cards under their own channel). */
  posts: Record<string, number>
  unlocks: number
  points_sold: number
  points_spent: number
  /** Paid orders' amounts that day, in fen. */
  revenue_fen: number
  /** Refunds that went through that day, in fen. */
  refund_fen: number
  /** Reports not handled at the end of the day. */
  open_complaints: number
  /** Certification applications waiting at the end of the day, and how long the oldest had waited (ms). */
  review_backlog: number
  review_oldest_ms: number
}

export interface Dashboard {
  from: string
  to: string
  channels: { id: number; name: string }[]
  days: DashboardDay[]
}

export interface EndpointHealth {
  endpoint: string
  requests: number
  errors: number
  /** The 99th percentile of the answer time, as the upper bound of its bucket (ms). */
  p99_ms: number
}

export interface ServerHealth {
  /** The minutes covered, the last one complete. */
  from: number
  to: number
  requests: number
  errors: number
  endpoints: EndpointHealth[]
  /** Per minute: requests, errors and the p99 of all endpoints together. */
  minutes: { at: number; requests: number; errors: number; p99_ms: number }[]
}
