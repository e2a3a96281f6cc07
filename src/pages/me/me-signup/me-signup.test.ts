/*
 * Checks the two-tab sign-up list at two levels: the screen object for paging and tab changes, and
 * the mounted view for what a row shows and opens. A scripted server answers each tab on its own
 * path, so the requests sent to a path tell which list was asked for and with which page.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../../host/routes'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { createMeSignupScreen } from './me-signup'
import MeSignupView from './me-signup.vue'

const ROUTE = 'pages/me/me-signup/me-signup'
const TRAIN = '/api/mine/gettrainingapply'
const PROJECTS = '/api/mine/getprojectapply'

/**
 * The work_type has three names joined by slashes, which the view test needs to tell title and tag
 * apart. The from argument shifts the ids so that a later page can be recognised.
 */
const trainRows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, create_time: '2024-05-01 10:00', img: '', work_type: '特种作业/电工证/初级', username: '张三', mobile: '139', address: '武汉' }))
/**
 * Ids start at 100, clear of the training ids used here, so the ids alone show which tab's rows
 * are in the list.
 */
const projectRows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `项目${i}`, content: '', money: 1000, partner: { company_name: '合作方', company_logo: '', partner_time: '2024-05-02' } }))

/**
 * Training rows come for page 1 and an empty list after it; projects answer the same rows whatever
 * page is asked.
 */
function setUp(app: TestApp, train: number, projects: number) {
  app.signIn()
  app.server.on(TRAIN, (r) => ({ code: 200, desc: '', data: { list: Number(r.body.page) === 1 ? trainRows(train) : [] } }))
  app.server.on(PROJECTS, { code: 200, desc: '', data: { list: projectRows(projects) } })
}

describe('my sign-ups', () => {
  // The two sides of the threshold: 10 rows are more than 9, so page 2 is asked for; exactly 9 are
  // not.
  it.each([
    [10, [1, 2]],
    [9, [1]],
  ])('%i training sign-ups: the bottom asks pages %j', async (count, pages) => {
    const app = createTestApp()
    setUp(app, count, 0)
    const opened = await openScreen(app, ROUTE, createMeSignupScreen)
    await opened.fire('reachBottom')
    expect(app.server.sent(TRAIN).map((r) => r.body.page)).toEqual(pages)
    expect(app.server.last(TRAIN)!.body).not.toHaveProperty('page_size')
  })

  it('another tab starts again from page 1; a page of the tab left behind is dropped; the shown tab does nothing', async () => {
    const app = createTestApp()
    setUp(app, 10, 2)
    const opened = await openScreen(app, ROUTE, createMeSignupScreen)
    const s = opened.screen
    // Holds back the training reply so that page 2 is still on its way when the tab changes.
    const late = app.server.hold(TRAIN)
    void opened.fire('reachBottom')
    await settle()
    s.chooseTab(1)
    await settle()
    // The late page brings ids 50 to 54. If the pager took it, they would join or replace the
    // project rows expected below.
    late.release({ code: 200, desc: '', data: { list: trainRows(5, 50) } })
    await settle()
    expect(s.pager.list.map((r) => r.id)).toEqual([100, 101])
    expect(app.server.last(PROJECTS)!.body).toMatchObject({ page: 1, uid: 7 })
    // Tab 1 is already shown, so chooseTab returns before reloading and the count of project
    // requests stays at one.
    s.chooseTab(1)
    expect(app.server.sent(PROJECTS)).toHaveLength(1)
  })

  it('training rows show title and tag from the first two names; project rows show no partner and open the project', async () => {
    const app = createTestApp()
    setUp(app, 1, 2)
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), MeSignupView)
    expect(wrapper.find('.title').text()).toBe('特种作业')
    expect(wrapper.find('.van-tag').text()).toBe('电工证')
    expect(wrapper.text()).toContain('报名时间：2024-05-01 10:00')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('项目0')
    // The rows do carry a partner with this company name, so its absence comes from the view and
    // not from missing data.
    expect(wrapper.text()).not.toContain('合作方')
    await wrapper.find('.upper').trigger('click')
    expect(app.stackUrls().at(-1)).toBe('/pages/home/project-detail/project-detail?id=100')
    wrapper.unmount()
  })

  it('an empty list shows the empty-list picture', async () => {
    const app = createTestApp()
    setUp(app, 0, 0)
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), MeSignupView)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    wrapper.unmount()
  })
})
