/*
 * Runs the worker list screen against a scripted server and checks the request bodies and the
 * resulting list state. Each test opens the screen, triggers loads by scrolling, searching,
 * choosing in a menu or confirming a region, and lets the replies land before it asserts. Request
 * bodies show whether the filters held in the shared state survive one another, while row ids show
 * whose reply filled the list. The fixed work types and compositions let the expected menus and
 * ids be written out literally.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createFindjobScreen } from './findjob'

const ROUTE = 'pages/findjob/findjob'
const LIST = '/api/worker/index'
const TYPES = '/api/info/jobtype'
const CONSTITUTE = '/api/worker/constitute'

/**
 * The ids are what the tests compare, so giving the replies different ids shows which one filled
 * the list: 9 or 20 can only come from the reply scripted after the reset.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id, username: `工人${id}`, adlist: [] }))
const page = (code: number, list: unknown[], desc = '') => ({ code, desc, data: { list } })
const TREE = { code: 200, data: { list: [{ id: 1, name: '建筑', child: [{ id: 11, name: '木工' }] }] } }
const COMPOSITIONS = { code: 200, data: { list: [{ id: 3, title: '个人' }, { id: 4, title: '班组' }] } }

/**
 * The default app is built anew on each call, so no requests or stored values carry over. A test
 * that scripts list replies does so before calling this, because opening the screen already asks
 * for page 1.
 */
async function open(app: TestApp = createTestApp()) {
  app.server.on(TYPES, TREE).on(CONSTITUTE, COMPOSITIONS)
  return { app, ...(await openScreen(app, ROUTE, createFindjobScreen)) }
}

describe('worker list', () => {
  // The three requests start in this order without waiting for one another. The stored region is
  // adopted before them, otherwise page 1 would go out without the stored city.
  it('loads work types, compositions, then page 1 of the stored city, without page size or flags', async () => {
    const app = createTestApp({ store: { currentCity: '襄阳市', province: '湖北省', is_province: 0 } })
    app.signIn()
    const { screen } = await open(app)
    expect(app.server.requests.map((r) => r.path)).toEqual([TYPES, CONSTITUTE, LIST])
    expect(app.server.last(LIST)!.body).toEqual({
      city_name: '襄阳市',
      is_province: 0,
      identification_id: '',
      ordersort: '',
      keywords: '',
      job_type: '',
      page: 1,
    })
    expect(screen.region.currentCity).toBe('襄阳市')
    // The compositions go in front: the first menu offers them, the second the sort options.
    expect(screen.state.itemArr).toEqual([
      [{ text: '个人', value: 3 }, { text: '班组', value: 4 }],
      [{ text: '最新', value: 'newest' }, { text: '置顶', value: 'top' }],
    ])
  })

  // Opening, scrolling, searching, sorting, choosing a work type and confirming a region give the
  // six requests. The lower bound keeps the loop from passing on too few bodies, and the keys are
  // sorted because their order does not matter.
  it('no request of any trigger carries page_size', async () => {
    const { app, screen, fire } = await open()
    await fire('reachBottom')
    screen.search()
    screen.menuChoose({ text: '置顶', value: 'top' })
    workTypeChoice(screen)
    screen.onConfirm({ labels: ['湖北省', '武汉市', ''], indexes: [16, 1], codes: ['420000', '420100', ''] })
    await settle()
    const sent = app.server.sent(LIST)
    expect(sent.length).toBeGreaterThanOrEqual(6)
    for (const request of sent) expect(Object.keys(request.body).sort()).toEqual(['city_name', 'identification_id', 'is_province', 'job_type', 'keywords', 'ordersort', 'page'])
  })

  // The work type choice yields job_type 11, and the later search must still send it together with
  // the new keyword.
  it('keeps every filter across the others: work type across a search, sort across composition', async () => {
    const { app, screen } = await open()
    workTypeChoice(screen)
    screen.state.keyword = '钢筋'
    screen.search()
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ job_type: 11, keywords: '钢筋', page: 1 })
    expect(screen.workType.state.workname).toBe('木工')

    // These literals are not the objects held in itemArr, so menuChoose finds index -1. The field
    // still comes out right because fieldOf compares texts: '置顶' sets ordersort, and '班组', not
    // being a sort text, sets identification_id to 4.
    screen.menuChoose({ text: '置顶', value: 'top' })
    screen.menuChoose({ text: '班组', value: 4 })
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ ordersort: 'top', identification_id: 4, job_type: 11, keywords: '钢筋' })
    screen.menuChoose({ text: '最新', value: 'newest' })
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ ordersort: 'newest', identification_id: 4 })
  })

  // Each row gives the replies in order and the row count they should leave. In the second, rows 1
  // and 2 arrive with code 200 and row 3 with code 300, so a 300 reply still adds its rows: 3 in
  // all.
  it.each([
    ['an empty first page shows the empty picture', [page(300, [], '暂无相关信息')], 0],
    ['a notice after rows becomes a divider under them', [page(200, rows(1, 2)), page(300, rows(3), '没有更多了')], 3],
  ])('code 300: %s, and the notice stays after a reset', async (_name, replies, count) => {
    const app = createTestApp()
    app.server.on(LIST, ...replies, page(200, rows(9)))
    const { screen, fire } = await open(app)
    // Scrolls only when a second reply is scripted; in the one-reply case a scroll would use up
    // the page with row 9 meant for the search.
    if (replies.length > 1) await fire('reachBottom')
    expect(screen.pager.list).toHaveLength(count)
    expect(screen.pager).toMatchObject({ noticeShown: true, notice: replies.at(-1)!.desc, empty: count === 0 })
    screen.search()
    await settle()
    // The search replaces the rows with row 9, yet the notice from the earlier code 300 stays
    // shown.
    expect(screen.pager.noticeShown).toBe(true)
    expect(screen.pager.list.map((r: any) => r.id)).toEqual([9])
  })

  // Page 2 comes back empty with code 300, and the next scroll must still ask for page 3.
  it('scrolling asks for the next page each time, with no end-of-list test; an old filter never lands', async () => {
    const app = createTestApp()
    app.server.on(LIST, page(200, rows(1)), page(300, [], '没有更多了'), page(200, []))
    const { screen, fire } = await open(app)
    await fire('reachBottom')
    await fire('reachBottom')
    expect(app.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2, 3])

    // Page 4 is held back while a search loads row 20. Its reply is released only after that, so
    // row 4 would show up behind 20 if replies to the old filter were still accepted.
    const late = app.server.hold(LIST)
    void fire('reachBottom')
    await settle()
    app.server.on(LIST, page(200, rows(20)))
    screen.search()
    await settle()
    late.release(page(200, rows(4)))
    await settle()
    expect(screen.pager.list.map((r: any) => r.id)).toEqual([20])
  })

  it('a confirmed region is stored and page 1 asked again for it', async () => {
    const app = createTestApp()
    app.server.on(LIST, page(200, rows(1)))
    const { screen } = await open(app)
    screen.openPicker()
    expect(screen.state.showPicker).toBe(true)
    // The city label repeats the province name, which stands for the whole province: the request
    // then carries is_province 1 and the province as city_name.
    screen.onConfirm({ labels: ['湖北省', '湖北省', ''], indexes: [16, 0], codes: ['420000', '420000', ''] })
    await settle()
    expect(screen.state.showPicker).toBe(false)
    expect(app.store.get('currentCity')).toBe('湖北省')
    expect(app.server.last(LIST)!.body).toMatchObject({ city_name: '湖北省', is_province: 1, page: 1 })
    expect(screen.pager.list).toHaveLength(1)
  })

  // The session is read at each tap, so signing in on the already open screen is enough to change
  // where the button leads.
  it('the floating button: signed out opens the login prompt, signed in the ranking screen', async () => {
    const { app, screen } = await open()
    screen.toRanking()
    expect(screen.loginPrompt.show.value).toBe(true)
    expect(app.stackUrls().at(-1)).toBe('/pages/findjob/findjob')
    app.signIn()
    screen.toRanking()
    expect(app.stackUrls().at(-1)).toBe('/pages/findjob/rankingtask/rankingtask')
  })

  // Opens the screen directly, since open() would script a good composition reply over the failing
  // one. getConstitute then returns before putting anything in front, leaving one menu.
  it('a failed composition request leaves the first menu with the sort options', async () => {
    const app = createTestApp()
    app.server.on(CONSTITUTE, { fail: true })
    const { screen } = await openScreen(app, ROUTE, createFindjobScreen)
    expect(screen.state.itemArr).toEqual([[{ text: '最新', value: 'newest' }, { text: '置顶', value: 'top' }]])
  })
})

/**
 * Needs the work types loaded, as array[0][0] does not exist before. With TREE it picks '木工', id
 * 11.
 */
function workTypeChoice(screen: ReturnType<typeof createFindjobScreen>) {
  screen.workType.toggle()
  screen.workType.chooseChild(screen.workType.state.array[0]![0]!)
}
