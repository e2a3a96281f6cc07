// Out-of-order replies on every paged list: when the user changes the filter (keyword, tab, sort,
// kind) while pages of the previous one are still on their way, and those replies arrive after the
// new filter's, not one row of the old filter shows.

import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../host/context'
import type { Query } from '../host/url'
import type { FetchLike } from '../common/http'
import type { Pager } from '../common/pager'
import { settle } from './fake-server'
import { createTestApp, openScreen, type OpenedScreen } from './harness'
import { createHomeScreen } from '../pages/home/home'
import { createSearchScreen } from '../pages/home/search/search'
import { createRecruitmentScreen } from '../pages/recruitment/recruitment'
import { createFindjobScreen } from '../pages/findjob/findjob'
import { createProjectListScreen } from '../pages/home/project-list/project-list'
import { createMaterialSupplierListScreen } from '../pages/home/material-supplier-list/material-supplier-list'
import { createBiddingListScreen } from '../pages/home/bidding-list/bidding-list'
import { createZxInfoScreen } from '../pages/home/zx-info/zx-info'
import { createCompanyListScreen } from '../pages/home/company-list/company-list'
import { createMeSignupScreen } from '../pages/me/me-signup/me-signup'
import { createMeCollectionScreen } from '../pages/me/me-collection/me-collection'
import { createMyPostsScreen } from '../pages/me/me-release/me-release'
import { createNoticeScreen } from '../pages/home/notice/notice'
import { createIntegralScreen } from '../pages/me/me-integral/me-integral'

/**
 * One held request. `answer` resolves the promise its caller is waiting on, so the test decides
 * when, and in what order, replies arrive.
 */
interface Pending {
  path: string
  answer(ids: number[]): void
}

/** A server whose list replies wait until the test answers them; every other path answers at once. */
function heldLists(listPaths: readonly string[]) {
  // Filled in the order the requests are sent. `take` empties it, so each request lands in exactly
  // one batch, which is how the tests tell requests made before a filter change from those made
  // after it.
  const pending: Pending[] = []
  const fetch: FetchLike = async (url) => {
    const path = new URL(url).pathname
    const json = (data: unknown) => new Response(JSON.stringify({ code: 200, desc: '', data }), { status: 200 })
    if (!listPaths.includes(path)) return json({})
    return new Promise<Response>((resolve) => {
      pending.push({
        path,
        // Each row carries its id under both `id` and `info_id`, and its text under both `title`
        // and `name`, so one reply serves screens that read different fields.
        answer: (ids) => resolve(json({ list: ids.map((id) => ({ id, title: `row ${id}`, name: `row ${id}`, info_id: id })) })),
      })
    })
  }
  /** Takes the requests waiting now (oldest first). */
  const take = () => pending.splice(0)
  return { fetch, take }
}

/**
 * The id ranges must not overlap: first page 1 to 10, late next page 11 to 20, new filter 101 to
 * 103. Any leftover old row then shows up in the comparison.
 */
const OLD = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
const NEW = [101, 102, 103]

/**
 * One screen with a paged list, and how to drive it. Both tests run over each case, so a new list
 * needs only an entry in `CASES`.
 */
interface ListCase {
  name: string
  route: string
  query?: Query
  /**
   * Must name each path the list asks before and after the change. A path left out is answered at
   * once with empty data and never reaches `take`; the sign-ups case has two, since its tabs ask
   * different endpoints.
   */
  paths: readonly string[]
  setup(ctx: ScreenContext): any
  /** What starts the first list, when opening does not. */
  start?(screen: any, opened: OpenedScreen<any>): unknown
  /** The filter change. */
  change(screen: any, opened: OpenedScreen<any>): unknown
  /**
   * Called after the last reply, so it has to read the screen's current list and not one kept from
   * earlier.
   */
  rows(screen: any): readonly { id?: unknown }[]
  signedIn?: boolean
}

/**
 * Fits screens that expose their pager as `pager`; the collection and points cases read their rows
 * elsewhere and bring their own reader.
 */
const pagerRows = (screen: { pager: Pager<{ id?: unknown }> }) => screen.pager.list

/**
 * The keyword cases set the state first and then call `search()`, as typing and confirming would.
 * The notices case changes no filter: it shows the screen again, and the replies from the first
 * showing count as the old ones.
 */
const CASES: ListCase[] = [
  { name: 'home, tab switch', route: 'pages/home/home', paths: ['/api/home/index'], setup: createHomeScreen, change: (s) => s.xinxi(2), rows: pagerRows },
  {
    name: 'search results, new keyword',
    route: 'pages/home/search/search',
    query: { currentCity: '武汉市', is_province: '0' },
    paths: ['/api/home/doSearchInfoList'],
    setup: createSearchScreen,
    // This case starts its list with a search; the later change must then displace that search's
    // rows.
    start: (s) => s.search('钢筋'),
    change: (s) => s.search('木工'),
    rows: pagerRows,
  },
  {
    name: 'search results, other kind',
    route: 'pages/home/search/search',
    paths: ['/api/home/doSearchInfoList'],
    setup: createSearchScreen,
    start: (s) => s.search('钢筋'),
    change: (s) => s.chooseKind(2),
    rows: pagerRows,
  },
  { name: 'recruitment, keyword', route: 'pages/recruitment/recruitment', query: { channel_id: '14' }, paths: ['/api/info/index'], setup: createRecruitmentScreen, change: (s) => ((s.state.keyword = '木工'), s.search()), rows: pagerRows },
  { name: 'workers, keyword', route: 'pages/findjob/findjob', paths: ['/api/worker/index'], setup: createFindjobScreen, change: (s) => ((s.state.keyword = '木工'), s.search()), rows: pagerRows },
  { name: 'projects, keyword', route: 'pages/home/project-list/project-list', query: { channel_id: '16' }, paths: ['/api/project/index'], setup: createProjectListScreen, change: (s) => ((s.state.keyword = '木工'), s.search()), rows: pagerRows },
  { name: 'material suppliers, keyword', route: 'pages/home/material-supplier-list/material-supplier-list', query: { channel_id: '17' }, paths: ['/api/material/index'], setup: createMaterialSupplierListScreen, change: (s) => ((s.state.keyword = '木工'), s.search()), rows: pagerRows },
  { name: 'bidding, keyword', route: 'pages/home/bidding-list/bidding-list', paths: ['/api/article/index'], setup: createBiddingListScreen, change: (s) => ((s.state.keyword = '医院'), s.search()), rows: pagerRows },
  { name: 'news, keyword', route: 'pages/home/zx-info/zx-info', query: { cid: '2' }, paths: ['/api/article/index'], setup: createZxInfoScreen, change: (s) => ((s.state.keyword = '安全'), s.search()), rows: pagerRows },
  { name: 'companies, keyword', route: 'pages/home/company-list/company-list', paths: ['/api/article/index'], setup: createCompanyListScreen, change: (s) => ((s.state.keyword = '建筑'), s.search()), rows: pagerRows },
  { name: 'my sign-ups, tab', route: 'pages/me/me-signup/me-signup', paths: ['/api/mine/gettrainingapply', '/api/mine/getprojectapply'], setup: createMeSignupScreen, change: (s) => s.chooseTab(1), rows: pagerRows, signedIn: true },
  { name: 'my collection, tab', route: 'pages/me/me-collection/me-collection', paths: ['/api/mine/collects'], setup: createMeCollectionScreen, change: (s) => s.switchTab(1), rows: (s) => s.list(), signedIn: true },
  { name: 'my posts, tab', route: 'pages/me/me-release/me-release', paths: ['/api/mine/recruitworkers'], setup: createMyPostsScreen, change: (s) => s.changeTab(1), rows: pagerRows, signedIn: true },
  { name: 'points history, tab', route: 'pages/me/me-integral/me-integral', paths: ['/api/mine/myScore'], setup: createIntegralScreen, change: (s) => s.changeTab(1), rows: (s) => s.state.myscore.list, signedIn: true },
  { name: 'notices, shown again', route: 'pages/home/notice/notice', paths: ['/api/message/sysmsg'], setup: createNoticeScreen, change: (_s, opened) => opened.fire('show'), rows: pagerRows, signedIn: true },
]

/**
 * Opens the case's screen with its list requests still unanswered. Signing in comes before
 * opening, so that the screen's set-up and first hooks already find the user in the store.
 */
async function open(c: ListCase) {
  const server = heldLists(c.paths)
  const app = createTestApp({ fetch: server.fetch })
  if (c.signedIn) app.signIn()
  const opened = await openScreen(app, c.route, c.setup, c.query ?? {})
  if (c.start) {
    // Not awaited, because its reply is held until the test answers it; awaiting here could hang.
    // `settle` gives the request time to go out.
    void c.start(opened.screen, opened)
    await settle()
  }
  return { ...opened, server }
}

const ids = (rows: readonly { id?: unknown }[]) => rows.map((row) => row.id)

describe('a list whose filter changed while older pages were on their way shows none of their rows', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s: a late first page', async (_name, c) => {
    // `screen` and `server` are taken out of the result, so `screen` is put back when the opened
    // screen is handed to `change`.
    const { screen, server, ...opened } = await open(c)
    const before = server.take()
    // Without this check an empty batch would let the test pass with no late reply ever delivered.
    expect(before.length, 'the list asked for its first page').toBeGreaterThan(0)
    // Not awaited: a change may resolve only once its reply is in.
    void c.change(screen, { screen, ...opened })
    await settle()
    const after = server.take()
    expect(after.length, 'the filter change asked again').toBeGreaterThan(0)
    // The new filter is answered first, so its three rows are in place when the old replies land.
    // A list that appended the late page would hold 13 rows, and one that replaced its rows would
    // show 1 to 10.
    for (const request of after) request.answer(NEW)
    await settle()
    for (const request of before) request.answer(OLD)
    await settle()
    expect(ids(c.rows(screen))).toEqual(NEW)
  })

  // Here the first page has arrived and the late reply is a further page, the one a list would
  // normally append to what it shows.
  it.each(CASES.map((c) => [c.name, c] as const))('%s: a late next page', async (_name, c) => {
    const { screen, server, ...opened } = await open(c)
    for (const request of server.take()) request.answer(OLD)
    await settle()
    await opened.fire('reachBottom')
    // May be empty when the list asks for no further page. The late-reply loop then does nothing,
    // and the case still checks that the new rows replace the first page.
    const next = server.take()
    void c.change(screen, { screen, ...opened })
    await settle()
    const after = server.take()
    for (const request of after) request.answer(NEW)
    await settle()
    // Ids 11 to 20, as a second page after 1 to 10 would have. They arrive last and must leave
    // 101, 102 and 103 as the only rows.
    for (const request of next) request.answer(OLD.map((id) => id + 10))
    await settle()
    expect(ids(c.rows(screen))).toEqual(NEW)
  })
})
