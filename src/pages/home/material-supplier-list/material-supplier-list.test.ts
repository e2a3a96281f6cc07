/*
 * Checks which list request the material list sends as region, class and sort change, mostly by
 * reading the last recorded body. The store is seeded when the app is created, because loading
 * adopts the stored region before it asks for page 1. After a choice the cases let pending
 * requests settle, since the new body exists only once the reload has gone out.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createMaterialSupplierListScreen } from './material-supplier-list'
import MaterialListView from './material-supplier-list.vue'

const ROUTE = 'pages/home/material-supplier-list/material-supplier-list'
const LIST = '/api/material/index'
const TYPES = '/api/info/jobtype'
const classes = { code: 200, data: { list: [{ id: 5, name: '钢材', child: [{ id: 51, name: '螺纹钢' }] }, { id: 6, name: '水泥', child: [{ id: 61, name: '硅酸盐水泥' }] }] } }

async function open(app: TestApp) {
  return (await openScreen(app, ROUTE, createMaterialSupplierListScreen)).screen
}

describe('material list', () => {
  it('page 1 of the stored region, then channel 21\'s classes; an empty list shows the placeholder', async () => {
    const app = createTestApp({ store: { currentCity: '杭州市', province: '浙江省', provinceIndex: -3 } })
    app.server.on(LIST, { code: 200, data: { list: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), MaterialListView)
    expect(app.server.last(LIST)!.body).toEqual({ city_name: '杭州市', is_province: 0, keywords: '', job_type: '', ordersort: '', page: 1, page_size: 10 })
    expect(app.server.last(TYPES)!.body).toEqual({ channel_id: 21 })
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    expect(wrapper.text()).toContain('材料分类')
    expect(wrapper.text()).toContain('最新推荐')
    wrapper.unmount()
  })

  it('a chosen class is kept across a region change; the sort sends its value', async () => {
    const app = createTestApp({ store: { currentCity: '杭州市', province: '浙江省' } })
    app.server.on(TYPES, classes)
    const s = await open(app)
    s.panel.toggle()
    // The argument is a position, not an id: 1 picks the second class, id 6, whose child 61 is
    // later sent as `job_type`.
    s.panel.chooseParent(1)
    s.panel.chooseChild({ id: 61, name: '硅酸盐水泥' })
    await settle()
    // A whole province arrives with its own name and code repeated in the city place, which gives
    // `city_name` 浙江省 and `is_province` 1.
    s.onConfirm({ labels: ['浙江省', '浙江省', ''], indexes: [10, 0], codes: ['330000', '330000', ''] })
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ city_name: '浙江省', is_province: 1, job_type: 61, page: 1 })
    expect(app.store.get('is_province')).toBe(1)
    s.chooseSort('newest')
    await settle()
    expect(app.server.last(LIST)!.body).toMatchObject({ ordersort: 'newest', job_type: 61, page: 1 })
    // The menu shows the option's text while the request carries its value, `newest`.
    expect(s.list.menuViews()[0]!.title).toBe('最新发布')
  })

  it.each([
    ['the whole province it shows', { currentCity: '浙江省', province: '浙江省', is_province: 1 }, 1],
    ['a city while a whole province is stored from before', { currentCity: '杭州市', province: '浙江省', is_province: 1 }, 0],
  ])('a stored whole-province flag counts only for %s', async (_case, store, flag) => {
    const app = createTestApp({ store })
    await open(app)
    // The stored flag is 1 in both cases; it is sent as 1 only where `currentCity` equals
    // `province`, and 杭州市 under 浙江省 gives 0.
    expect(app.server.last(LIST)!.body.is_province).toBe(flag)
  })

  it('without classes "材料分类" opens nothing; showLogin opens the login prompt', async () => {
    const app = createTestApp()
    app.server.on(TYPES, { code: 200, data: { list: [] } })
    const s = await open(app)
    s.panel.toggle()
    // The panel stays closed because the class reply was an empty list.
    expect(s.panel.state.typeworkst).toBe(false)
    app.ctx.events.emit('showLogin', { show: true })
    expect(s.prompt.show.value).toBe(true)
  })
})
