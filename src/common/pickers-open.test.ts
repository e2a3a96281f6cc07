// Pickers open where the value they change stands: the card's saved birthday and regions, and a
// list's region picker at the city the list shows, also for a list set up ahead of its tap.
import { describe, expect, it } from 'vitest'
import { DatePicker, Picker } from 'vant'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'
import { mountScreenView } from '../testing/mount-view'
import { routeUrl } from '../host/routes'
import { screenContext } from '../host/screen-scope'
import { loadRegionTable } from '../shared/region-table'
import { createRecruitmentScreen } from '../pages/recruitment/recruitment'
import { birthdayOpening } from '../pages/me/me-card-information/me-card-information'
import CardInformation from '../pages/me/me-card-information/me-card-information.vue'
import ProjectEditor from '../pages/me/me-card-project-curd/me-card-project-curd.vue'

const HUBEI = 16
/**
 * The stored region is kept as positions, not region codes: provinceIndex 16 with cityIndex 5 has
 * to open the card's picker at 420000 and 420600, and the list's picker at columns 16 and 5.
 */
const XIANGYANG = { province: '湖北省', currentCity: '襄阳市', provinceIndex: HUBEI, cityIndex: 5, is_province: 0 }

/**
 * `base` is spread last, so a case can add to or override the default card. The reply is
 * registered before the mount, so it is in place whenever the screen asks for it. The region table
 * is awaited before returning, because the region cases compare codes the picker can only offer
 * once the table is there.
 */
async function cardForm(base: Record<string, unknown>, store: Record<string, unknown> = {}) {
  const app = createTestApp({ store })
  app.signIn()
  app.server.on('/api/mine/memberbase', { code: 200, data: { username: '张三', is_open: 0, ...base } })
  const view = await mountScreenView(app, routeUrl('pages/me/me-card-information/me-card-information'), CardInformation)
  await settle()
  await loadRegionTable()
  return { app, wrapper: view.wrapper }
}

/**
 * Takes the first field whose text contains the label. The extra nextTick after settling lets Vue
 * render the popup, so the picker exists when the caller looks for it.
 */
async function openField(wrapper: Awaited<ReturnType<typeof cardForm>>['wrapper'], label: string) {
  const field = wrapper.findAll('.van-field').find((f) => f.text().includes(label))!
  await field.trigger('click')
  await settle()
  await nextTick()
}

describe('pickers open at the value they change', () => {
  // 30 February 1985 has the right shape but is no real day, and a plain JavaScript Date would
  // roll it over to 2 March. That row therefore requires the default opening instead of a shifted
  // date. The default year is computed from the clock, so the rows stay true in later years.
  it.each([
    ['the saved birthday', { birthday: '1985-07-12' }, ['1985', '07', '12']],
    ['no birthday yet: 1 January thirty years back, not today', { birthday: '' }, [String(new Date().getFullYear() - 30), '01', '01']],
    ['an unreadable birthday: the same', { birthday: '1985-02-30' }, [String(new Date().getFullYear() - 30), '01', '01']],
  ])('birthday: %s', async (_name, base, columns) => {
    const { wrapper } = await cardForm(base)
    await openField(wrapper, '出生年月')
    expect(wrapper.findComponent(DatePicker).props('modelValue')).toEqual(columns)
    wrapper.unmount()
  })

  // `today` is passed in, so the bounds do not depend on the clock: 1900 is raised to 1922, and
  // 2030 is cut back to 4 January 2027 exactly.
  it('the birthday stays within the picker’s years', () => {
    const today = new Date(2027, 0, 4)
    expect(birthdayOpening('1900-01-01', today).getFullYear()).toBe(1922)
    expect(birthdayOpening('2030-01-01', today).getTime()).toBe(today.getTime())
  })

  const WUHAN = { province_id: '420000', city_id: '420100', area_id: '420103', address: '湖北省 武汉市 江汉区' }
  // The wished region uses its own `want_work_` keys, so both regions can be spread into one reply
  // without overwriting each other.
  const SHIYAN = { want_work_province_id: '420000', want_work_city_id: '420300', want_work_area_id: '420302', want_work_address: '湖北省 十堰市 茅箭区' }
  // The rows fix the order of fallback: a field's own saved region, then for the wished place the
  // home region, then the region in the store.
  it.each([
    ['home at the saved home region', '所在地区', { ...WUHAN }, {}, ['420000', '420100', '420103']],
    ['wished at the saved wished region', '期望工作地', { ...WUHAN, ...SHIYAN }, {}, ['420000', '420300', '420302']],
    ['wished, none saved: at the home region', '期望工作地', { ...WUHAN }, {}, ['420000', '420100', '420103']],
    ['nothing saved: at the region the user browses, not 北京', '期望工作地', {}, XIANGYANG, ['420000', '420600', '420606']],
  ])('card regions: %s', async (_name, label, base, store, values) => {
    const { wrapper } = await cardForm(base, store)
    await openField(wrapper, label)
    // Vant's DatePicker is built on Picker too, with just a few date columns. More than 30 entries
    // singles out the region picker, whose top level lists the provinces.
    const picker = wrapper.findAllComponents(Picker).find((p) => (p.props('columns') as unknown[]).length > 30)!
    expect(picker.props('modelValue')).toEqual(values)
    wrapper.unmount()
  })

  it("a project experience's region opens at the saved region", async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on('/api/mine/getProjectsDetail', { code: 200, data: { id: 3, title: '工地', province_id: '420000', city_id: '420300', area_id: '420302', address: '湖北省 十堰市 茅箭区', pictures: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-card-project-curd/me-card-project-curd', { id: '3' }), ProjectEditor)
    await settle()
    await loadRegionTable()
    await openField(wrapper, '所在地区')
    const picker = wrapper.findAllComponents(Picker).find((p) => (p.props('columns') as unknown[]).length > 30)!
    expect(picker.props('modelValue')).toEqual(['420000', '420300', '420302'])
    wrapper.unmount()
  })

  it('a list tab set up ahead of its tap opens its region picker at the city it shows then', async () => {
    const app: TestApp = createTestApp({ store: { province: '北京市', currentCity: '北京市', provinceIndex: 0, cityIndex: 1 } })
    app.server.on('/api/info/index', { code: 200, data: { list: [] } })
    // Set up while home locates the phone: the region changes before the tap.
    app.nav.start(['/pages/home/home'])
    app.nav.prepare(routeUrl('pages/recruitment/recruitment'))
    const prepared = app.nav.prepared[0]!
    // The screen is created while the store still says 北京市, so a region copied once at this point
    // would be out of date by the tap.
    const screen = createRecruitmentScreen(screenContext(app.ctx, prepared))
    for (const [key, value] of Object.entries(XIANGYANG)) app.store.set(key, value)

    app.nav.replace(routeUrl('pages/recruitment/recruitment'))
    app.nav.screenReady(prepared)
    await settle()
    expect(screen.region.currentCity).toBe('襄阳市')
    screen.openRegion()
    // The store holds no district position, yet the third column is expected at 1.
    expect(screen.region.cityPickerValueDefault).toEqual([HUBEI, 5, 1])
  })
})
