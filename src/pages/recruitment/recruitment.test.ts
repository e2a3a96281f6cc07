/*
 * Exercises the recruitment list from opening to sharing: channel and tab bar entry, paging, the
 * work type panel, the region picker and sorting. `open` runs the screen's load, which asks for
 * page 1 and then the work types, and the tests compare the last list request with the filters
 * chosen on screen. A filter change starts again at page 1 and replaces the rows, so one test
 * holds an old page and releases it after the change.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createRecruitmentScreen } from './recruitment'

const ROUTE = 'pages/recruitment/recruitment'
const LIST = '/api/info/index'
const TYPES = '/api/info/jobtype'

const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `招工${id}`, adlist: [] }))
const page = (code: number, list: unknown[], desc = '') => ({ code, desc, data: { list } })
const tree = { code: 200, data: { list: [{ id: 1, name: '建筑', child: [{ id: 11, name: '钢筋工' }, { id: 12, name: '木工' }] }, { id: 2, name: '装修', child: [{ id: 21, name: '瓦工' }] }] } }

async function open(app: TestApp, query: Record<string, string> = {}) {
  return (await openScreen(app, ROUTE, createRecruitmentScreen, query)).screen
}

describe('recruitment list', () => {
  it.each([
    ['the tab bar', {}, undefined],
    ['home menu item 14', { channel_id: '14' }, '14'],
  ])('opened from %s: page 1 of infoindex, then the work types', async (_from, query, channel) => {
    const app = createTestApp({ store: { currentCity: '襄阳市', province: '湖北省' } })
    await open(app, query)
    const body = app.server.last(LIST)!.body
    expect(body).toEqual({ city_name: '襄阳市', is_province: 0, keywords: '', job_type: '', ordersort: '', page: 1, page_size: 10, ...(channel ? { channel_id: channel } : {}) })
    // `toEqual` treats an undefined field as absent, so the `in` check is what proves that the tab
    // bar sends no `channel_id` key.
    expect('channel_id' in body).toBe(channel !== undefined)
    expect(app.server.requests.map((r) => r.path).filter((p) => p === LIST || p === TYPES)).toEqual([LIST, TYPES])
  })

  it('code 300 on an empty first page leaves the list empty with the notice; after rows it stays as a divider', async () => {
    const empty = createTestApp()
    empty.server.on(LIST, page(300, [], '暂无相关信息'))
    const a = await open(empty)
    expect(a.pager).toMatchObject({ empty: true, noticeShown: true, notice: '暂无相关信息' })

    const full = createTestApp()
    // Page 1 is ordinary, page 2 carries code 300 together with a last row, page 3 is empty. The
    // row that comes with the 300 is still appended, giving 1, 2, 3.
    full.server.on(LIST, page(200, rows(1, 2)), page(300, rows(3), '没有更多了'), page(200, []))
    const b = await open(full)
    expect(b.pager.noticeShown).toBe(false)
    await b.pager.loadNext()
    expect(b.pager).toMatchObject({ empty: false, noticeShown: true, notice: '没有更多了' })
    expect(b.pager.list.map((r: any) => r.id)).toEqual([1, 2, 3])
    // No end-of-list test: the bottom asks again; a later filter change keeps the notice.
    await b.pager.loadNext()
    expect(full.server.last(LIST)!.body.page).toBe(3)
    b.search()
    await settle()
    expect(b.pager.noticeShown).toBe(true)
  })

  it('the work type control waits for the tree; a chosen type resets the list and is kept across a search', async () => {
    const app = createTestApp()
    const heldTypes = app.server.hold(TYPES)
    app.server.on(LIST, page(200, rows(1, 2)))
    const s = await open(app)
    // The tree is still held, so this tap must not open an empty panel.
    s.panel.toggle()
    expect(s.panel.state.typeworkst).toBe(false)
    heldTypes.release(tree)
    await settle()

    s.panel.toggle()
    expect(s.panel.state.array).toEqual([tree.data.list[0]!.child])
    // The argument is a position, not an id: 1 is the second parent, 装修, whose child 瓦工 has id 21.
    s.panel.chooseParent(1)
    s.panel.chooseChild({ id: 21, name: '瓦工' })
    await settle()
    expect(s.panel.state).toMatchObject({ typeworkst: false, workname: '瓦工', job_type: 21 })
    expect(app.server.last(LIST)!.body).toMatchObject({ job_type: 21, page: 1 })

    s.state.keyword = '急招'
    s.search()
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ job_type: 21, keywords: '急招', page: 1 })
    // The same two rows answer each request; a length of 2 rather than 4 or 6 shows that a
    // refilter replaces the list.
    expect(s.pager.list).toHaveLength(2)
  })

  it('a confirmed province refilters from page 1; a late page of the earlier filter never lands', async () => {
    const app = createTestApp({ store: { currentCity: '襄阳市', province: '湖北省' } })
    app.server.on(LIST, page(200, rows(1, 2)))
    const s = await open(app)
    const late = app.server.hold(LIST)
    void s.pager.loadNext()
    // Lets the page 2 request leave under the old filter before the province changes.
    await settle()
    app.server.on(LIST, page(200, rows(50)))
    // A whole province repeats its name and code in the city place and leaves the district empty;
    // it is sent as `city_name` 湖南省 with `is_province` 1.
    s.onConfirm({ labels: ['湖南省', '湖南省', ''], indexes: [17, 0], codes: ['430000', '430000', ''] })
    await settle()
    late.release(page(200, rows(3, 4)))
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ city_name: '湖南省', is_province: 1, page: 1 })
    expect(s.pager.list.map((r: any) => r.id)).toEqual([50])
    expect(app.store.get('currentCity')).toBe('湖南省')
    expect(s.state.showPicker).toBe(false)
  })

  it('the share button asks a signed-out user to sign in; back signed in, the invitation carries the uid', async () => {
    const app = createTestApp()
    const opened = await openScreen(app, ROUTE, createRecruitmentScreen)
    const s = opened.screen
    s.shareBox.value.open()
    expect(s.shareBox.value.loginPrompt.show.value).toBe(true)
    expect(s.shareBox.value.showpup.value).toBe(false)
    app.signIn({ token: 'tok-3', uid: 25 })
    // The sheet copied the uid when it was made, so signing in alone does not update it. After the
    // show event the screen has made another sheet, and `shareBox.value` is read again.
    await opened.fire('show')
    s.shareBox.value.open()
    expect(s.shareBox.value.showpup.value).toBe(true)
    await s.shareBox.value.share(1)
    expect(app.device.shared[0]).toMatchObject({ scene: 'timeline' })
    expect(app.device.shared[0]!.href).toMatch(/invite\?uid=25$/)
  })

  it('the sort menu sends its value; showLogin opens the login prompt', async () => {
    const app = createTestApp()
    const s = await open(app)
    s.chooseSort('newest')
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ ordersort: 'newest', page: 1 })
    app.ctx.events.emit('showLogin', { show: true })
    expect(s.prompt.show.value).toBe(true)
  })
})
