/*
 * Exercises the region rules against an in-memory app: what is read from and written to the store,
 * what lands in a screen's own region fields, and what is sent to the server. The two sides are
 * checked separately because they may differ on purpose, as when `getcity` stores new positions
 * but leaves the screen's fields alone. Positions and labels are checked against the real region
 * table, so the index numbers below depend on the order of its entries. The later tests chain
 * several rules to show that a flag left by one does not mislead the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'
import {
  acceptCity,
  confirmFilter,
  createRegionState,
  getcity,
  locateDevice,
  locateOnHome,
  openAddres,
  openCityIndex,
  regionRequestFields,
} from './region'
import { loadRegionTable, regionPickAt } from '../shared/region-table'

const HUBEI = 16 // 湖北省 in the table
/**
 * Each array is ordered province, city, district. City position 1 is the first real city, because
 * position 0 is the entry for the whole province.
 */
const WUHAN = { labels: ['湖北省', '武汉市', ''], indexes: [HUBEI, 1], codes: ['420000', '420100', ''] } as const
/**
 * The second code decides the case in `confirmFilter`: here it is the province's own code, 420000,
 * so the choice counts as the whole province.
 */
const WHOLE_HUBEI = { labels: ['湖北省', '全湖北省', ''], indexes: [HUBEI, 0], codes: ['420000', '420000', ''] } as const
// 廊坊市: its national code 131000 would pass the whole-province test
const LANGFANG = { labels: ['河北省', '廊坊市', ''], indexes: [2, 10], codes: ['130000', '131099', ''] } as const

describe('region state and positions', () => {
  it('reads stored positions at creation, a missing or negative one as 0', () => {
    // The stored city position -1 fails the `n >= 0` test in `position` and becomes 0, while 5 is
    // kept.
    expect(createRegionState(createTestApp({ store: { provinceIndex: 5, cityIndex: -1 } }).store)).toEqual({
      currentCity: '',
      is_province: 0,
      provinceIndex: 5,
      cityIndex: 0,
      cityPickerValueDefault: [0, 0, 1],
    })
    // With nothing stored, Number(undefined) is NaN, which also becomes 0.
    expect(createRegionState(createTestApp().store)).toMatchObject({ provinceIndex: 0, cityIndex: 0 })
  })

  // `stored` is what the store holds afterwards and `fields` what the screen holds; both start at
  // [3, 4]. With `copy` false only the store moves. A city that is not found is stored as -1, and
  // a whole province ends there too, since its label is not one of its own cities. The unknown
  // province returns before any write, so even with `copy` true both sides stay at [3, 4].
  it.each([
    { name: 'a known city', province: '湖北省', city: '武汉市', copy: false, stored: [HUBEI, 1], fields: [3, 4] },
    { name: 'home copies', province: '湖北省', city: '武汉市', copy: true, stored: [HUBEI, 1], fields: [HUBEI, 1] },
    { name: 'a label not among the cities', province: '湖北省', city: '仙桃市', copy: true, stored: [HUBEI, -1], fields: [HUBEI, -1] },
    { name: 'a whole province', province: '湖北省', city: '湖北省', copy: false, stored: [HUBEI, -1], fields: [3, 4] },
    { name: 'an unknown province', province: '火星省', city: '武汉市', copy: true, stored: [3, 4], fields: [3, 4] },
  ])('getcity with $name', async ({ province, city, copy, stored, fields }) => {
    const app = createTestApp({ store: { province, provinceIndex: 3, cityIndex: 4 } })
    const region = createRegionState(app.store)
    // `getcity` takes the province from the store but the city from the screen, and a new region
    // state starts with an empty city.
    region.currentCity = city
    await getcity(app.store, region, { copyPositions: copy })
    expect([app.store.get('provinceIndex'), app.store.get('cityIndex')]).toEqual(stored)
    expect([region.provinceIndex, region.cityIndex]).toEqual(fields)
  })

  it('openAddres opens at the positions with negatives as 0, and a whole-province choice reopens on it', async () => {
    const region = createRegionState(createTestApp().store)
    Object.assign(region, { provinceIndex: 7, cityIndex: -1 })
    openAddres(region)
    expect(region.cityPickerValueDefault).toEqual([7, 0, 1])
    // The constants are read-only because of `as const`, so their arrays are copied to fit the
    // parameter type. The separate store does no harm: `openAddres` reads only the region.
    confirmFilter(createTestApp().store, region, { ...WHOLE_HUBEI, labels: [...WHOLE_HUBEI.labels], indexes: [...WHOLE_HUBEI.indexes], codes: [...WHOLE_HUBEI.codes] })
    openAddres(region)
    // The choice left positions 16 and 0, so the picker opens at [16, 0, 1], and looking that up
    // gives the province's code in the city place.
    expect(regionPickAt(await loadRegionTable(), region.cityPickerValueDefault).codes[1]).toBe('420000')
  })
})

describe('filter confirmation', () => {
  it.each([
    { name: 'a city', result: WUHAN, city: '武汉市', is_province: 0 },
    { name: 'the whole province', result: WHOLE_HUBEI, city: '湖北省', is_province: 1 },
    { name: 'a city whose national code ends in 1000', result: LANGFANG, city: '廊坊市', is_province: 0 },
  ])('$name stores the region and copies it to the screen', ({ result, city, is_province }) => {
    const app = createTestApp({ store: { cityRecord: ['襄阳市'], userinfo: { token: 't' } } })
    const region = createRegionState(app.store)
    confirmFilter(app.store, region, result as any)
    // Comparing the entire store shows two things at once: the region keys are written, and the
    // unrelated `cityRecord` and `userinfo` are left as they were.
    expect(app.store.dump()).toEqual({
      cityRecord: ['襄阳市'],
      userinfo: { token: 't' },
      province: result.labels[0],
      currentCity: city,
      is_province,
      provinceIndex: result.indexes[0],
      cityIndex: result.indexes[1],
    })
    expect(region).toMatchObject({ currentCity: city, is_province, provinceIndex: result.indexes[0], cityIndex: result.indexes[1] })
  })

  // `own` is the screen's flag before the call and `sent` the flag in the request. A stored 1 is
  // adopted only if the stored city equals the stored province and the screen shows that same
  // name. The fourth row fails the second condition, the fifth fails the first. A stored 0 never
  // clears a screen's own 1.
  it.each([
    { name: 'stored 1 is adopted', store: { is_province: 1, currentCity: '湖北省', province: '湖北省' }, city: '湖北省', own: 0, sent: 1 },
    { name: 'stored 0 keeps the own value', store: { is_province: 0, currentCity: '湖北省', province: '湖北省' }, city: '湖北省', own: 1, sent: 1 },
    { name: 'nothing stored keeps the own value', store: {}, city: '', own: 0, sent: 0 },
    { name: 'stored 1 for another region is not taken for a city', store: { is_province: 1, currentCity: '湖北省', province: '湖北省' }, city: '武汉市', own: 0, sent: 0 },
    // a whole province chosen, then the login screen located the device: the stored city is a city again
    { name: 'stored 1 left over after locating a city', store: { is_province: 1, currentCity: '武汉市', province: '湖北省' }, city: '武汉市', own: 0, sent: 0 },
  ])('before a list request: $name', ({ store, city, own, sent }) => {
    const app = createTestApp({ store })
    const region = createRegionState(app.store)
    Object.assign(region, { currentCity: city, is_province: own })
    expect(regionRequestFields(app.store, region)).toEqual({ city_name: city, is_province: sent })
    // An adopted flag is also written to the region, so it lasts beyond this one request.
    expect(region.is_province).toBe(sent)
  })
})

describe('locating', () => {
  const place = { province: '湖北省', city: '武汉市', district: '洪山区' }

  // `reported` lists the addresses expected at the server. The stored-city row has no `place`, so
  // it can only succeed if the device is not needed. 襄阳市 is the province's entry 5, hence [16, 5].
  it.each([
    { name: 'no province: dialog, confirm, locate', store: {}, answer: true, place, dialogs: 1, city: '武汉市', reported: ['武汉市'], positions: [HUBEI, 1] },
    { name: 'no province: dialog, cancel stops', store: {}, answer: false, place, dialogs: 1, city: '', reported: [], positions: [0, 0] },
    { name: 'stored city: no device call', store: { province: '湖北省', currentCity: '襄阳市' }, answer: true, place: undefined, dialogs: 0, city: '襄阳市', reported: ['襄阳市'], positions: [HUBEI, 5] },
    { name: 'device failure stores nothing', store: { province: '湖北省' }, answer: true, place: undefined, dialogs: 0, city: '', reported: [], positions: [0, 0] },
  ])('on home with $name', async (c) => {
    const app = createTestApp({ store: c.store, device: { place: c.place } })
    const before = app.store.dump()
    // The answer is set up first because `locateOnHome` waits on the dialog before it goes on.
    app.ui.answer(c.answer)
    const region = createRegionState(app.store)
    await locateOnHome(app.ctx, region)
    // The report to the server is started without being awaited, so it needs time to finish before
    // the requests are inspected.
    await settle()
    expect(app.ui.modals.map((m) => [m.title, m.content])).toEqual(c.dialogs ? [['定位权限', '是否开启定位权限？']] : [])
    expect(region.currentCity).toBe(c.city)
    expect(app.server.sent('/api/publics/change_member').map((r) => r.body)).toEqual(c.reported.map((address) => ({ auth: true, address })))
    expect([region.provinceIndex, region.cityIndex]).toEqual(c.positions)
    // Cancelling and a failed device both return before anything is written. The other rows do
    // change the store, since `getcity` saves the positions.
    if (!c.city) expect(app.store.dump()).toEqual(before)
  })

  it('reports with the session flags and ignores a failed report', async () => {
    const app = createTestApp({ store: { province: '湖北省', currentCity: '武汉市' } })
    app.signIn({ token: 'tok', uid: 9 })
    app.server.on('/api/publics/change_member', { fail: true })
    const region = createRegionState(app.store)
    await locateOnHome(app.ctx, region)
    await settle()
    // `reportCity` passes `uid: true` as a flag; once signed in, the body carries the real uid, 9,
    // and the token.
    expect(app.server.last('/api/publics/change_member')?.body).toEqual({ auth: true, token: 'tok', uid: 9, address: '武汉市' })
    // The positions are saved although the report failed, because neither step waits for the
    // other.
    expect(app.store.dump()).toMatchObject({ provinceIndex: HUBEI, cityIndex: 1 })
  })

  it('login and registration store the located city and province only', async () => {
    const app = createTestApp({ device: { place } })
    expect(await locateDevice(app.ctx)).toBe('武汉市')
    // No positions, no `is_province` and no district are stored. The filter's leftover flag
    // therefore survives a login, which the next test builds on.
    expect(app.store.dump()).toEqual({ currentCity: '武汉市', province: '湖北省' })
    const refused = createTestApp({ store: { province: '河北省' } })
    expect(await locateDevice(refused.ctx)).toBeUndefined()
    expect(refused.store.dump()).toEqual({ province: '河北省' })
  })

  it('a whole province chosen before signing in does not turn the city located at login into a province', async () => {
    const app = createTestApp({ device: { place } })
    confirmFilter(app.store, createRegionState(app.store), { labels: [...WHOLE_HUBEI.labels], indexes: [...WHOLE_HUBEI.indexes], codes: [...WHOLE_HUBEI.codes] })
    // Stands in for a screen opened afresh: its own flag starts at 0 and its city comes from the
    // store, so a 1 in the result can only come from the stored flag.
    const loadedScreen = () => {
      const region = createRegionState(app.store)
      region.currentCity = app.store.get('currentCity') as string
      return regionRequestFields(app.store, region)
    }
    expect(loadedScreen()).toEqual({ city_name: '湖北省', is_province: 1 })
    await locateDevice(app.ctx)
    expect(app.store.get('is_province')).toBe(1)
    // The stored flag is still 1, but the stored city 武汉市 no longer equals the stored province
    // 湖北省, so the flag is ignored.
    expect(loadedScreen()).toEqual({ city_name: '武汉市', is_province: 0 })
  })
})

describe('city index result', () => {
  it('puts a new city at the front and leaves a known one where it is', () => {
    const app = createTestApp({ store: { currentCity: '湖北省', is_province: 1 } })
    const region = createRegionState(app.store)
    // The record grows from ['武汉市'] to ['襄阳市', '武汉市']. The third call finds 武汉市 already there and
    // leaves the order alone, yet still makes it the screen's city.
    for (const city of ['武汉市', '襄阳市', '武汉市']) acceptCity(app.store, region, city)
    expect(app.store.get('cityRecord')).toEqual(['襄阳市', '武汉市'])
    expect(region).toMatchObject({ currentCity: '武汉市', is_province: 0 })
    // the stored region stays as it was
    expect(app.store.dump()).toMatchObject({ currentCity: '湖北省', is_province: 1 })
  })

  it('a city tapped on the index screen comes back through the opener channel', () => {
    // A stored record that is not an array counts as empty, so the result below holds just the new
    // city.
    const app = createTestApp({ store: { cityRecord: 'broken' } })
    app.nav.start(['/pages/recruitment/recruitment'])
    const region = createRegionState(app.store)
    const picked: string[] = []
    openCityIndex(app.ctx, region, (city) => picked.push(city))
    expect(app.stackUrls()).toEqual(['/pages/recruitment/recruitment', '/pages/home/address/address'])
    // Plays the part of the index screen, which sends its choice on the channel of the page that
    // was opened, wrapped in `data`.
    app.nav.top()!.eventChannel.emit('acceptDataFromOpenedPage', { data: '十堰市' })
    expect(picked).toEqual(['十堰市'])
    expect(app.store.get('cityRecord')).toEqual(['十堰市'])
    expect(region.currentCity).toBe('十堰市')
  })
})
