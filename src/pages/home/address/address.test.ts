/*
 * Checks the city index in three steps: the committed initials map against its generator and the
 * region table, the grouping of cities by letter, and the tap that hands a city back to the
 * opening screen.
 */
import { describe, expect, it } from 'vitest'
import cityInitials from '../../../common/city-initials.json'
import { loadRegionTable } from '../../../shared/region-table'
import { createTestApp, openScreen } from '../../../testing/harness'
// The generator runs here only to check the committed map; pinyin-pro is not shipped.
import { buildCityInitials } from '../../../../scripts/gen-city-initials.mjs'
import { createAddressScreen, groupCities } from './address'

describe('city index', () => {
  it('the committed initials map is what the generator makes, and covers every city of the table', async () => {
    // Comparing entries rather than objects pins the order too, which groupCities carries into
    // each letter's cities.
    expect(Object.entries(cityInitials)).toEqual(Object.entries(buildCityInitials()))
    const table = await loadRegionTable()
    const cities = table.provinces.flatMap((p) => p.cities.slice(1).map((c) => c.label))
    // Placeholder labels, "县" and those containing "直辖", may lack an initial; another label
    // without one is listed by name in the failure.
    const missing = cities.filter((name) => !(name in cityInitials) && name !== '县' && !name.includes('直辖'))
    expect(missing).toEqual([])
    expect(cityInitials).toMatchObject({ 重庆市: 'C', 长沙市: 'C', 厦门市: 'X', 六安市: 'L', 蚌埠市: 'B', 仙桃市: 'X', 武汉市: 'W' })
  })

  // "?" fails the single capital letter test and lands under "#", while the two A cities keep
  // their input order.
  it('groups by letter in order, a city without a letter last', () => {
    expect(groupCities({ 安庆市: 'A', 北京市: 'B', 新城: '?', 鞍山市: 'A' })).toEqual([
      { letter: 'A', cities: ['安庆市', '鞍山市'] },
      { letter: 'B', cities: ['北京市'] },
      { letter: '#', cities: ['新城'] },
    ])
  })

  it('a tap sends the city to the opener once and goes back', async () => {
    const app = createTestApp()
    app.nav.start(['/pages/recruitment/recruitment'])
    const { screen, page } = await openScreen(app, 'pages/home/address/address', createAddressScreen)
    const received: unknown[] = []
    page.eventChannel.on('acceptDataFromOpenedPage', (payload) => received.push(payload))
    expect(screen.state.indexList.slice(0, 3)).toEqual(['A', 'B', 'C'])
    expect(screen.state.groups.find((g) => g.letter === 'W')!.cities).toContain('武汉市')
    screen.choose('武汉市')
    // The second tap meets the chosen flag already set, so it neither emits nor goes back again.
    screen.choose('襄阳市')
    expect(received).toEqual([{ data: '武汉市' }])
    expect(app.stackUrls()).toEqual(['/pages/recruitment/recruitment'])
  })
})
