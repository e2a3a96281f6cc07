/*
 * Tests the project list mostly by the last request body it sends, since region, work type,
 * sorting and the partner flag all meet there. The screen is opened with stored region values or a
 * route query, then choices are made on the screen object and `settle` lets the resulting requests
 * finish. The banner tests cover what stands before navigation: the sign-in check for both
 * banners, and the certification gate for publishing alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createProjectListScreen } from './project-list'
import ProjectListView from './project-list.vue'

const ROUTE = 'pages/home/project-list/project-list'
const LIST = '/api/project/index'
const TYPES = '/api/info/jobtype'
const USER = '/api/mine/userInfo'

const partner = { company_logo: '', company_name: '甲建设公司', partner_time: '2024-06-01' }
/**
 * Every row carries a partner, so whether the block shows depends on the mode of the list and not
 * on the data.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `项目${id}`, content: '', work_type: '', views: 1, city_name: '襄阳市', create_time: '2024-05-01', money: 1000, is_top: 0, status: '1', adlist: [], partner }))
const page = (list: unknown[], code = 200, desc = '') => ({ code, desc, data: { list } })

async function open(app: TestApp, query: Record<string, string> = {}) {
  return (await openScreen(app, ROUTE, createProjectListScreen, query)).screen
}

describe('project list', () => {
  // The columns are the route query, the expected partner flag and whether the banners show. The
  // query brings co_type as the string "2", which must still match the numeric constant.
  it.each([
    ['from the home menu', {}, 0, true],
    ['as the cooperation cases', { co_type: '2' }, 1, false],
  ])('opened %s: the partner flag, the banners and the partner block', async (_how, query, partnerFlag, banners) => {
    const app = createTestApp({ store: { currentCity: '襄阳市', province: '湖北省' } })
    app.server.on(LIST, page(rows(1)))
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE, query), ProjectListView)
    expect(app.server.last(LIST)!.body).toEqual({ city_name: '襄阳市', is_province: 0, keywords: '', job_type: '', date: '', money: '', ordersort: '', page: 1, page_size: 10, partner: partnerFlag })
    // `toEqual` treats a key holding undefined as absent, so this checks that channel_id is really
    // left out. The work-type tree is asked for channel "2" regardless.
    expect('channel_id' in app.server.last(LIST)!.body).toBe(false)
    expect(app.server.last(TYPES)!.body).toEqual({ channel_id: '2' })
    expect(wrapper.text().includes('发布项目')).toBe(banners)
    // The partner block shows only in the cooperation cases.
    expect(wrapper.text().includes('合作时间：2024-06-01')).toBe(!banners)
    expect(wrapper.text().includes('甲建设公司')).toBe(!banners)
    wrapper.unmount()
  })

  it('"时间降序" then "金额升序" sends date "2" and money "1" together; the titles follow the choices', async () => {
    const app = createTestApp()
    const s = await open(app)
    s.chooseSort(0, '2')
    await settle()
    s.chooseSort(1, '1')
    await settle()
    // Menu 0 writes `date` and menu 1 writes `money`. The second choice must leave the first in
    // place, and sorting starts again at page 1.
    expect(app.server.last(LIST)!.body).toMatchObject({ date: '2', money: '1', page: 1 })
    expect(s.list.menuViews().map((m) => m.title)).toEqual(['时间降序', '金额升序'])
  })

  // The stored flag is 1 in both cases. It is sent as 1 when the stored city equals the province,
  // and as 0 when the city is 襄阳市 within 湖北省.
  it.each([
    ['the whole province it shows', { currentCity: '湖北省', province: '湖北省', is_province: 1 }, '湖北省', 1],
    ['a city while a whole province is stored from before', { currentCity: '襄阳市', province: '湖北省', is_province: 1 }, '襄阳市', 0],
  ])('a stored whole-province flag counts only for %s', async (_case, store, city, flag) => {
    const app = createTestApp({ store })
    await open(app)
    expect(app.server.last(LIST)!.body).toMatchObject({ city_name: city, is_province: flag })
  })

  it('the banners: signed out ask to sign in; a certified company publishes a project or opens the cases', async () => {
    const app = createTestApp()
    const s = await open(app)
    s.publishProject()
    expect(s.prompt.show.value).toBe(true)
    // The sign-in check returns before the gate opens, so no user info is requested.
    expect(app.server.sent(USER)).toHaveLength(0)
    // Closed by hand so that the next check proves `openCases` opens the prompt itself.
    s.prompt.show.value = false
    s.openCases()
    expect(s.prompt.show.value).toBe(true)

    app.signIn({ token: 'tok-2', uid: 2 })
    app.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 1 } })
    s.openCases()
    // Needs no `settle`, because the cases open directly after the sign-in check; publishing below
    // waits for the gate's user info first.
    expect(app.stackUrls().at(-1)).toBe(routeUrl(ROUTE, { co_type: 2 }))
    app.nav.back()
    s.publishProject()
    await settle()
    expect(app.stackUrls().at(-1)).toBe(routeUrl('pages/release/release', { classification: '专业分包', channel_id: 2 }))
  })

  it('a company without enterprise certification is stopped by the gate before the publish form', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1', uid: 1 })
    app.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
    app.server.on('/api/mine/getCompanyAuth', { code: 200, data: { company_auth_apply: 0 } })
    const s = await open(app)
    s.publishProject()
    await settle()
    expect(s.gate.state.show).toBe(true)
    // The two entries are the home page and this list, so the publish form was not opened.
    expect(app.stackUrls()).toHaveLength(2)
  })

  it('a chosen work type stays in force across a region change; showLogin opens the prompt', async () => {
    const app = createTestApp({ store: { currentCity: '襄阳市', province: '湖北省' } })
    app.server.on(TYPES, { code: 200, data: { list: [{ id: 3, name: '土建', child: [{ id: 31, name: '主体结构' }] }] } })
    const s = await open(app)
    s.panel.toggle()
    s.panel.chooseChild({ id: 31, name: '主体结构' })
    await settle()
    // The third column is left empty, and a picked city means the request covers 长沙市 and not the
    // whole province. The job_type 31 is the id of the child type chosen before.
    s.onConfirm({ labels: ['湖南省', '长沙市', ''], indexes: [17, 0], codes: ['430000', '430100', ''] })
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ city_name: '长沙市', is_province: 0, job_type: 31, page: 1 })
    expect(s.panel.state.workname).toBe('主体结构')
    app.ctx.events.emit('showLogin', { show: true })
    expect(s.prompt.show.value).toBe(true)
  })
})
