/*
 * Drives the filtered lists and the shared pager against a fake server, checking what each filter
 * change shows on the screen and what it sends. Most cases set up replies on a test app, open a
 * real screen through its route, act through the handlers the view would call, let pending work
 * settle, and then read the pager or panel state and the last request body. Held replies freeze a
 * request halfway, so loading states and late arrivals can be observed. Other cases build a bare
 * pager, mount the work-type panel's view, or follow filters into and out of saved searches.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import WorkTypePanelView from '../work-type-panel/work-type-panel.vue'
import { createTestApp, openScreen } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { expectReportedError } from '../../testing/reported-errors'
import { createFindjobScreen } from '../../pages/findjob/findjob'
import { createRecruitmentScreen } from '../../pages/recruitment/recruitment'
import { createProjectListScreen } from '../../pages/home/project-list/project-list'
import { createMaterialSupplierListScreen } from '../../pages/home/material-supplier-list/material-supplier-list'
import type { ScreenContext } from '../../host/context'
import { createFilteredList, filterState } from './filtered-list'
import { createPager } from '../../common/pager'
import type { RegionPickResult } from '../../common/region'

const TYPES = '/api/info/jobtype'
const INFO = '/api/info/index'
const WORKERS = '/api/worker/index'
const CONSTITUTE = '/api/worker/constitute'
/**
 * One parent type with one child: choosing the child gives job_type 11, and the drawn menu has
 * exactly two lines, the "不限" entry and this child.
 */
const TREE = { code: 200, data: { list: [{ id: 1, name: '建筑', child: [{ id: 11, name: '木工' }] }] } }
const COMPOSITIONS = { code: 200, data: { list: [{ id: 3, title: '个人' }, { id: 4, title: '班组' }] } }
/**
 * A pick that stops at the city: the third label and code are empty, and indexes holds just the
 * province and city positions.
 */
const WUHAN: RegionPickResult = { labels: ['湖北省', '武汉市', ''], indexes: [16, 1], codes: ['420000', '420100', ''] }

/** The two built lists, each with its route, list endpoint and a choice in its menu. */
const SCREENS = [
  {
    name: 'recruitment list',
    list: INFO,
    // Maps the screen's own names onto the shape shared by both lists, so one set of cases can run
    // on either. The default argument is evaluated on each call, so a caller that passes no app
    // gets a fresh one.
    open: async (app = createTestApp()) => {
      const s = (await openScreen(app, 'pages/recruitment/recruitment', createRecruitmentScreen)).screen
      return { app, pager: s.pager, panel: s.panel, search: s.search, menu: () => s.chooseSort('newest'), region: () => s.onConfirm(WUHAN) }
    },
  },
  {
    name: 'worker list',
    list: WORKERS,
    open: async (app = createTestApp()) => {
      const s = (await openScreen(app, 'pages/findjob/findjob', createFindjobScreen)).screen
      return { app, pager: s.pager, panel: s.workType, search: s.search, menu: () => s.menuChoose({ text: '班组', value: 4 }), region: () => s.onConfirm(WUHAN) }
    },
  },
]

describe('filtered list', () => {
  describe.each(SCREENS)('$name', ({ list, open }) => {
    // The three words are also keys of the object that open returns, which is how s[change]()
    // below picks the action to run.
    it.each(['search', 'menu', 'region'] as const)('a %s change made while the work-type panel is open shows the new list in its place', async (change) => {
      const app = createTestApp()
      app.server.on(TYPES, TREE).on(CONSTITUTE, COMPOSITIONS)
      const s = await open(app)
      s.panel.toggle()
      expect(s.panel.state.typeworkst).toBe(true)
      s[change]()
      await settle()
      // Every filter change ends in the list's reload, which closes the panel before it asks for
      // page 1. Without that close the new rows would load behind the open panel.
      expect(s.panel.state.typeworkst).toBe(false)
      expect(app.server.last(list)!.body.page).toBe(1)
    })

    it('page 1 is the loading state until it arrives, also after a filter change; the notice is the empty caption', async () => {
      const app = createTestApp()
      // The hold is placed before the screen opens, so page 1 is still unanswered when the loading
      // state is read. An immediate reply would leave nothing to observe.
      const first = app.server.hold(list)
      const s = await open(app)
      expect(s.pager).toMatchObject({ firstLoading: true, empty: true })
      first.release({ code: 300, desc: '暂无相关信息', data: { list: [] } })
      await settle()
      expect(s.pager).toMatchObject({ firstLoading: false, arrived: true, noticeShown: true, notice: '暂无相关信息' })

      const again = app.server.hold(list)
      // The keyword has not changed, yet search still reloads: it does not compare filters, so
      // page 1 goes back to loading and arrived drops to false.
      s.search()
      await settle()
      expect(s.pager).toMatchObject({ firstLoading: true, arrived: false })
      again.release({ code: 200, data: { list: [{ id: 1, adlist: [] }] } })
      await settle()
      expect(s.pager).toMatchObject({ firstLoading: false, empty: false })
    })
  })

  it("the worker list's menus keep their own titles when the compositions arrive after a sort was chosen", async () => {
    const app = createTestApp()
    // Holding this reply lets a sort be chosen while the sort options still sit in menu 0. Once it
    // is released, they move to menu 1 and the compositions take menu 0.
    const late = app.server.hold(CONSTITUTE)
    const { screen } = await openScreen(app, 'pages/findjob/findjob', createFindjobScreen)
    // Until the compositions arrive the first menu offers the sort options.
    expect(screen.list.menuViews().map((m) => m.options.map((o) => o.text))).toEqual([['最新', '置顶'], [], ['不限', '随时进场', '一周内可进场'], ['不限', '200元/天以内', '300元/天以内', '400元/天以内', '500元/天以内']])
    // The value is written to the state field that fieldOf names for the option, not to a slot for
    // menu 0. That is why the choice survives the move: afterwards menu 1 shows "最新" and menu 0
    // falls back to its own title.
    screen.list.chooseValue(0, 'newest')
    await settle()
    expect(screen.list.menuViews().map((m) => m.title)).toEqual(['最新', '默认', '进场', '工资'])
    late.release(COMPOSITIONS)
    await settle()
    expect(screen.list.menuViews().map(({ title, value }) => ({ title, value }))).toEqual([
      { title: '人员构成', value: '' },
      { title: '最新', value: 'newest' },
      { title: '进场', value: '' },
      { title: '工资', value: '' },
    ])
    screen.list.chooseValue(0, 4)
    await settle()
    // The new choice in menu 0 sets a different field from the sort, so the request below carries
    // both identification_id 4 and ordersort "newest".
    expect(screen.list.menuViews().map((m) => m.title)).toEqual(['班组', '最新', '进场', '工资'])
    expect(app.server.last(WORKERS)!.body).toMatchObject({ identification_id: 4, ordersort: 'newest', page: 1 })
    screen.list.chooseValue(2, 'now')
    await settle()
    expect(screen.list.menuViews().map((m) => m.title)).toEqual(['班组', '最新', '随时进场', '工资'])
    expect(app.server.last(WORKERS)!.body).toMatchObject({ identification_id: 4, ordersort: 'newest', available_by: 'now' })
    expect(app.server.last(WORKERS)!.body).not.toHaveProperty('wage_max')
    // The expected-wage menu: at most a day's wage; "不限" sends no bound again.
    screen.list.chooseValue(3, 300)
    await settle()
    expect(screen.list.menuViews().map((m) => m.title)).toEqual(['班组', '最新', '随时进场', '300元/天以内'])
    expect(app.server.last(WORKERS)!.body).toMatchObject({ identification_id: 4, available_by: 'now', wage_max: 300, wage_unit: 'day', page: 1 })
    // An empty value counts as nothing chosen, so the menu's title returns to its own text. The
    // request must then drop both the bound and its unit, not send them empty.
    screen.list.chooseValue(3, '')
    await settle()
    expect(app.server.last(WORKERS)!.body).not.toHaveProperty('wage_max')
    expect(app.server.last(WORKERS)!.body).not.toHaveProperty('wage_unit')
    // A value the menu does not hold changes nothing.
    const sent = app.server.sent(WORKERS).length
    // chooseValue looks the value up among the menu's current options and returns without touching
    // state or reloading, so the number of requests stays the same.
    screen.list.chooseValue(1, 'nonesuch')
    await settle()
    expect(app.server.sent(WORKERS)).toHaveLength(sent)
  })

  it('a list without region or work type sends the keyword only and never asks for the tree', async () => {
    // The store holds a region on purpose: a list built with region set to false must not pick it
    // up.
    const app = createTestApp({ store: { currentCity: '襄阳市', province: '湖北省' } })
    const { screen } = await openScreen(app, 'pages/recruitment/recruitment', (ctx) =>
      createFilteredList(ctx, { state: filterState({}), region: false, workTypes: false, fetchPage: (page, filters) => ctx.api.articleindex({ ...filters, page, cid: 9 }) }),
    )
    // Returns at once on a list without the region filter, so currentCity is still empty at the
    // end of the test.
    screen.adoptStoredRegion()
    screen.state.keyword = '钢筋'
    screen.search()
    await settle()
    // An exact match, not a partial one: a stray city_name, is_province or job_type key would fail
    // here.
    expect(app.server.last('/api/article/index')!.body).toEqual({ keywords: '钢筋', page: 1, cid: 9 })
    expect(app.server.sent(TYPES)).toHaveLength(0)
    expect(screen.region.currentCity).toBe('')
  })
})

describe('list pager states', () => {
  it('firstLoading covers page 1 only, and arrived follows it through a reset', async () => {
    const app = createTestApp()
    const pager = createPager((page) => app.ctx.api.infoindex({ page }))
    const first = app.server.hold(INFO)
    // Not awaited, because the held reply would keep the promise open. The loading flag is set
    // synchronously, so it can be checked on the next line.
    void pager.loadFirst()
    expect(pager).toMatchObject({ firstLoading: true, arrived: false })
    await settle()
    first.release({ code: 200, data: { list: [{ id: 1 }] } })
    await settle()
    expect(pager).toMatchObject({ firstLoading: false, arrived: true })
    const second = app.server.hold(INFO)
    void pager.loadNext()
    // A later page raises loading but not firstLoading, so the rows already shown are not replaced
    // by the loading state.
    expect(pager).toMatchObject({ firstLoading: false, loading: true })
    await settle()
    second.release({ code: 200, data: { list: [] } })
    await settle()

    app.server.on(INFO, { fail: true })
    await pager.reload()
    // A failed page 1 is neither loading nor arrived: the list stays as it is.
    expect(pager).toMatchObject({ firstLoading: false, arrived: false, empty: true })
  })

  it('a fault in the page request is reported; a failed transport is not', async () => {
    const app = createTestApp()
    // The throw happens while the request is being built, before anything is sent. The pager must
    // still resolve, but the fault has to reach the error report, since it is a programming error
    // and not a network one.
    const broken = createPager<unknown>(() => {
      throw new TypeError('body is not built')
    })
    await expect(broken.loadFirst()).resolves.toBeUndefined()
    expectReportedError(/list page: TypeError: body is not built/)

    app.server.on(INFO, { fail: true })
    // Nothing is expected in the error report here: being offline is an ordinary condition, and
    // loadFirst resolves quietly.
    const offline = createPager((page) => app.ctx.api.infoindex({ page }))
    await expect(offline.loadFirst()).resolves.toBeUndefined()
  })
})

// Every list with a work-type menu offers "不限", which clears the chosen type.
describe('work-type menus: "不限" clears the choice', () => {
  const lists = [
    { route: 'pages/recruitment/recruitment', list: '/api/info/index', title: '工种', panelOf: (ctx: ScreenContext) => createRecruitmentScreen(ctx).panel },
    { route: 'pages/findjob/findjob', list: '/api/worker/index', title: '工种', panelOf: (ctx: ScreenContext) => createFindjobScreen(ctx).workType },
    { route: 'pages/home/project-list/project-list', list: '/api/project/index', title: '类型', panelOf: (ctx: ScreenContext) => createProjectListScreen(ctx).panel },
    { route: 'pages/home/material-supplier-list/material-supplier-list', list: '/api/material/index', title: '材料分类', panelOf: (ctx: ScreenContext) => createMaterialSupplierListScreen(ctx).panel },
  ]

  // The opener hands back the panel itself instead of the screen, so the same steps run on all
  // four lists and only route, endpoint and title differ.
  it.each(lists)('$route', async ({ route, list, title, panelOf }) => {
    const app = createTestApp()
    app.server.on('/api/info/jobtype', TREE)
    app.server.on(list, { code: 200, data: { list: [] } })
    const { screen: panel } = await openScreen(app, route, panelOf)
    await panel.load()
    panel.toggle()
    panel.chooseChild({ id: 11, name: '木工' })
    await settle()
    expect(app.server.last(list)!.body).toMatchObject({ job_type: 11, page: 1 })
    // Baseline for the counts below: clearing a chosen type must add exactly one request, and
    // clearing when nothing is chosen must add none.
    const asked = app.server.sent(list).length

    panel.toggle()
    panel.chooseAny()
    await settle()
    expect(panel.state).toMatchObject({ typeworkst: false, workname: title, job_type: '' })
    expect(app.server.sent(list)).toHaveLength(asked + 1)
    expect(app.server.last(list)!.body).toMatchObject({ job_type: '', page: 1 })

    // Nothing chosen: "不限" only closes the menu.
    panel.toggle()
    // job_type is already empty at this point, so a reload would only fetch the same rows again.
    panel.chooseAny()
    await settle()
    expect(app.server.sent(list)).toHaveLength(asked + 1)
  })
})

describe('the work-type menu draws "不限" first, marked while no type is chosen', () => {
  it('above the children of every type', async () => {
    const app = createTestApp()
    app.server.on(TYPES, TREE)
    const { screen: panel } = await openScreen(app, 'pages/recruitment/recruitment', (ctx) => createRecruitmentScreen(ctx).panel)
    await panel.load()
    panel.toggle()
    const wrapper = mount(WorkTypePanelView, { props: { panel } })
    const items = () => wrapper.findAll('.children li')
    expect(items().map((li) => li.text())).toEqual(['不限', '木工'])
    expect(items()[0]!.classes()).toContain('chosen')
    panel.chooseChild({ id: 11, name: '木工' })
    // The class change reaches the DOM on Vue's next update, so reading it straight after the
    // choice would still see the old mark.
    await nextTick()
    expect(items()[0]!.classes()).not.toContain('chosen')
    await items()[0]!.trigger('click')
    expect(panel.state.job_type).toBe('')
    wrapper.unmount()
  })
})

describe('saved searches from a list', () => {
  it('"订阅" saves the filters in force; signed out it opens the login prompt and sends nothing', async () => {
    const app = createTestApp({ store: { currentCity: '湖北省', is_province: 1, province: '湖北省' } })
    app.server.on('/api/subscription/add', { code: 200, desc: '订阅成功，有新信息时会通知您', data: { id: 3 } })
    const { screen } = await openScreen(app, 'pages/recruitment/recruitment', createRecruitmentScreen)
    await screen.subscribe()
    expect(app.server.sent('/api/subscription/add')).toHaveLength(0)
    expect(screen.prompt.show.value).toBe(true)

    app.signIn({ token: 'tok-1', uid: 7 })
    screen.state.keyword = '木工'
    // Two taps in the same moment: the second must be swallowed while the first is on its way, so
    // the server sees a single add request.
    await Promise.all([screen.subscribe(), screen.subscribe()])
    expect(app.server.sent('/api/subscription/add').map((r) => r.body)).toEqual([{ kind: 'recruitment', city_name: '湖北省', is_province: 1, keywords: '木工', auth: true, uid: 7, token: 'tok-1' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '订阅成功，有新信息时会通知您' })
  })

  it('a saved search\'s notice opens the list with its region, work type and keyword', async () => {
    const app = createTestApp({ store: { currentCity: '武汉市', is_province: 0 } })
    // Address values arrive as text and win over the stored city. adoptQuery turns is_province "0"
    // into the number 0 but passes job_type through as the string "12", which is why the expected
    // body mixes the two kinds.
    await openScreen(app, 'pages/recruitment/recruitment', createRecruitmentScreen, { city_name: '深圳市', is_province: '0', job_type: '12', job_name: '钢筋工', keywords: '包吃' })
    expect(app.server.last('/api/info/index')!.body).toMatchObject({ city_name: '深圳市', is_province: 0, job_type: '12', keywords: '包吃', page: 1 })
  })
})
