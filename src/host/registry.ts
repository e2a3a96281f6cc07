// Every route the app can open, in registry order, with its window settings.

export type BarKind = 'host' | 'custom'

/**
 * The shape each table entry is checked against. No field is optional, so a new route has to state
 * all of them, with an empty title or an empty query list where there is nothing to say. The
 * readonly marks matter: the table is declared as constant, which makes its query lists readonly
 * tuples, and those would not fit a mutable string array. Here `route` is a plain string; the
 * exact names come from the table through RouteName.
 */
export interface RouteDef {
  /** Path without the leading slash, e.g. `pages/home/home`. */
  readonly route: string
  /** Text of the host navigation bar; empty where the screen shows none. */
  readonly title: string
  /**
   * Independent of the title, so neither can be worked out from the other: me-integral has a
   * custom bar and a title, while login and web have the host bar and an empty one.
   */
  readonly bar: BarKind
  /**
   * True on three entries, home, zx-info and me-integral, which all have a custom bar as well. The
   * type does not tie the two together, so a host-bar route could set it too.
   */
  readonly pullDown: boolean
  /** The back gesture on the root leaves the app. */
  readonly root: boolean
  /** Query keys the screen reads when it loads. */
  readonly query: readonly string[]
}


/**
 * Both halves of the closing `as const satisfies` are needed. The first keeps each route and query
 * key as a literal type, so RouteName is a union of exact paths and RouteQueryKey for the search
 * screen is 'currentCity' or 'is_province'; for a route with an empty list it is never. The second
 * checks the entries against RouteDef without widening them, where a plain type annotation would
 * turn RouteName into string. Renaming a route or dropping a query key therefore changes these
 * types for the code that uses them. Nothing in the types rejects the same route listed twice.
 */
export const routes = [
  { route: 'pages/home/home', title: '', bar: 'custom', pullDown: true, root: true, query: [] },
  { route: 'pages/login/login', title: '', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/login/register', title: '', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/login/retrieve', title: '忘记密码', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me', title: '', bar: 'custom', pullDown: false, root: false, query: [] },
  { route: 'pages/recruitment/recruitment', title: '', bar: 'custom', pullDown: false, root: false, query: ['channel_id', 'city_name', 'is_province', 'job_type', 'job_name', 'keywords'] },
  { route: 'pages/findjob/findjob', title: '', bar: 'custom', pullDown: false, root: false, query: ['city_name', 'is_province', 'job_type', 'job_name', 'keywords'] },
  { route: 'components/tabbar/tabbar', title: '', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/address/address', title: '', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/search/search', title: '', bar: 'custom', pullDown: false, root: false, query: ['currentCity', 'is_province'] },
  { route: 'pages/home/notice/notice', title: '通知公告', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/notice-detail/notice-detail', title: '通知公告', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/home/authentication/authentication', title: '选择认证', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/zx-info/zx-info', title: '', bar: 'custom', pullDown: true, root: false, query: ['cid'] },
  { route: 'pages/home/zx-info-detail/zx-info-detail', title: '详情', bar: 'host', pullDown: false, root: false, query: ['id', 'cid'] },
  { route: 'pages/recruitment/recruitment-detail/recruitment-detail', title: '详情', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/recruitment/report/report', title: '举报', bar: 'host', pullDown: false, root: false, query: ['info_id', 'channel_id', 'complained_uid'] },
  { route: 'pages/findjob/findjob-detail/findjob-detail', title: '名片详情', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/release/release', title: '发布', bar: 'host', pullDown: false, root: false, query: ['classification', 'channel_id', 'id', 'set_type'] },
  { route: 'pages/home/blacklist/blacklist', title: '黑名单', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-data/me-data', title: '个人资料', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-integral/me-integral', title: '我的积分', bar: 'custom', pullDown: true, root: false, query: [] },
  { route: 'pages/me/me-recharge/me-recharge', title: '充值', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-collection/me-collection', title: '', bar: 'custom', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-release/me-release', title: '我的发布', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-subscriptions/me-subscriptions', title: '我的订阅', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-card/me-card', title: '我的求职', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-card-information/me-card-information', title: '基础信息', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-card-project/me-card-project', title: '项目经验', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-card-project-curd/me-card-project-curd', title: '项目经验', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/me/me-card-skill/me-card-skill', title: '技能证书', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-card-skill-curd/me-card-skill-curd', title: '技能证书', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/me/me-openvip/me-openvip', title: '', bar: 'custom', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-certification/me-certification', title: '企业认证', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-feedback/me-feedback', title: '意见反馈', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-setup/me-setup', title: '设置', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-setup-updatepassword/me-setup-updatepassword', title: '修改密码', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/agreement/agreement', title: '', bar: 'custom', pullDown: false, root: false, query: ['type'] },
  { route: 'pages/findjob/rankingtask/rankingtask', title: '', bar: 'custom', pullDown: false, root: false, query: [] },
  { route: 'pages/home/web/web', title: '', bar: 'host', pullDown: false, root: false, query: ['src'] },
  { route: 'pages/me/me-signup/me-signup', title: '我的报名', bar: 'host', pullDown: false, root: false, query: ['cid'] },
  { route: 'pages/login/select_work', title: '选择工种', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-certification-personal/me-certification-personal', title: '个人认证', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/enterprise-sharing/enterprise-sharing', title: '企业共享', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/company-list/company-list', title: '', bar: 'custom', pullDown: false, root: false, query: [] },
  { route: 'pages/home/bidding-list/bidding-list', title: '', bar: 'custom', pullDown: false, root: false, query: ['cid'] },
  { route: 'pages/home/train-page/train-page', title: '培训报名', bar: 'host', pullDown: false, root: false, query: ['channel_id'] },
  { route: 'pages/home/join-group/join-group', title: '加入群聊', bar: 'host', pullDown: false, root: false, query: ['qrcode'] },
  { route: 'pages/home/train-form/train-form', title: '培训报名', bar: 'host', pullDown: false, root: false, query: ['channel_id'] },
  { route: 'pages/home/material-supplier-list/material-supplier-list', title: '', bar: 'custom', pullDown: false, root: false, query: ['channel_id'] },
  { route: 'pages/home/material-supplier-detail/material-supplier-detail', title: '详情', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/home/project-list/project-list', title: '', bar: 'custom', pullDown: false, root: false, query: ['co_type', 'channel_id'] },
  { route: 'pages/home/project-detail/project-detail', title: '详情', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/home/company-ask/company-ask', title: '企业咨询', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/home/company-detail/company-detail', title: '', bar: 'custom', pullDown: false, root: false, query: ['uid'] },
  { route: 'pages/release/fileUpload', title: '', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/me/me-kefu/me-kefu', title: '客服', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/workbook/workbook/workbook', title: '记工本', bar: 'host', pullDown: false, root: false, query: [] },
  { route: 'pages/workbook/job-edit/job-edit', title: '工程信息', bar: 'host', pullDown: false, root: false, query: ['id', 'info_id'] },
  { route: 'pages/workbook/job/job', title: '记工', bar: 'host', pullDown: false, root: false, query: ['id'] },
  { route: 'pages/workbook/month/month', title: '工资单', bar: 'host', pullDown: false, root: false, query: ['id', 'month'] },
  { route: 'pages/workbook/wage-help/wage-help', title: '欠薪求助', bar: 'host', pullDown: false, root: false, query: ['id', 'month'] },
  { route: 'pages/workbook/sheet/sheet', title: '确认工资单', bar: 'host', pullDown: false, root: false, query: ['id', 'e', 'sig'] },
] as const satisfies readonly RouteDef[]

/** A route of the registry, e.g. `pages/home/home`. */
export type RouteName = (typeof routes)[number]['route']

/** The query keys a route's screen reads. */
export type RouteQueryKey<R extends RouteName> = Extract<(typeof routes)[number], { route: R }>['query'][number]

// Made on the first lookup: a module that only names a route does not pay for the map.
let byRoute: Map<string, RouteDef> | undefined

/**
 * Takes any string, not just a RouteName, so it suits paths known only at run time; an unknown one
 * gives undefined, which the caller has to handle. The result is the table's own entry, not a
 * copy, and is typed as the general RouteDef, so its route is a plain string again and the exact
 * name is lost.
 */
export function findRoute(route: string): RouteDef | undefined {
  // Built once and kept for later calls, so a lookup does not walk the table each time. The
  // explicit string key lets `get` accept any string; a key type taken from the table would allow
  // only known routes. If two entries had the same route, the later one would win, as a Map keeps
  // the last value set for a key.
  byRoute ??= new Map<string, RouteDef>(routes.map((r) => [r.route, r]))
  // Leading slashes are dropped, however many, so '/pages/home/home' and 'pages/home/home' find
  // the same entry and a path in the form the prefetcher prepares works as it is. Nothing else is
  // trimmed: with a query string or a trailing slash, as in 'pages/home/home?id=1', the lookup
  // gives undefined, so the caller has to cut those off first. Upper and lower case have to match
  // too, as in 'pages/release/fileUpload'.
  return byRoute.get(route.replace(/^\/+/, ''))
}
