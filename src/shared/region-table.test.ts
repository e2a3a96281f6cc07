import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { findCityIndex, findProvinceIndex, isWholeProvince, loadRegionTable, positionsOfCodes, realCityCode, regionPickAt } from './region-table'

describe('region table', () => {
  it('passes the whole-province test for the head of each province and for no other city', async () => {
    const table = await loadRegionTable()
    expect(table.provinces).toHaveLength(Object.keys(areaList.province_list).length)
    // Filled from heads and other cities alike, so the final comparison fails both for a head that
    // is missed and for a real city that passes.
    const passing: string[] = []
    for (const province of table.provinces) {
      expect(province.cities[0]).toMatchObject({ code: province.code, label: '全' + province.label, areas: [] })
      for (const city of province.cities) if (isWholeProvince(city.code)) passing.push(city.code)
      // every city keeps the province prefix, and every area the prefix of its city
      for (const city of province.cities.slice(1)) {
        expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))
        expect(city.areas.length).toBeGreaterThan(0)
        for (const area of city.areas) expect(area.code.slice(0, 4)).toBe(city.code.slice(0, 4))
      }
    }
    expect(passing).toEqual(table.provinces.map((p) => p.code))
  })

  it('gives the cities whose national code would pass the test codes of ours that map back', async () => {
    const table = await loadRegionTable()
    const cities = table.provinces.flatMap((p) => p.cities.slice(1))
    const real = new Set([...Object.keys(areaList.city_list), ...Object.keys(areaList.county_list), ...Object.keys(areaList.province_list)])
    // every city code is unique, maps back to its national code, and an own code is no real code
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length)
    expect(cities.map((c) => realCityCode(c.code)).sort()).toEqual(Object.keys(areaList.city_list).sort())
    const own = cities.filter((c) => !(c.code in areaList.city_list))
    expect(own.map((c) => `${c.label} ${c.code}`)).toEqual(expect.arrayContaining(['廊坊市 131099', '省直辖县 429099', '自治区直辖县级行政区划 659099']))
    for (const city of own) expect(real.has(city.code)).toBe(false)
    // a national code sent back by a server finds the same entry
    expect(positionsOfCodes(table, ['130000', '131000', '131002'])).toEqual([2, 10, 0])
    // "131099" equals the stored code directly, while "131000" above matches only through
    // `realCityCode`.
    expect(positionsOfCodes(table, ['130000', '131099', '131002'])).toEqual([2, 10, 0])
    // The province code given as city code selects the head at 0; an empty area code yields 0, not
    // a failed lookup.
    expect(positionsOfCodes(table, ['130000', '130000', ''])).toEqual([2, 0, 0])
    expect(realCityCode('420100')).toBe('420100')
    expect(realCityCode('420000')).toBe('420000')
  })

  it.each([
    ['420000', true],
    ['420100', false],
    ['131099', false],
    ['4200', false],
    ['', false],
  ])('isWholeProvince(%j) is %s', (code, expected) => {
    // "131099" has "09" as its 4th and 5th characters, and "4200" is too short to have both.
    expect(isWholeProvince(code)).toBe(expected)
  })

  it('finds labels and reports the entry at given positions', async () => {
    const table = await loadRegionTable()
    const hubei = findProvinceIndex(table, '湖北省')
    expect(findCityIndex(table, hubei, '武汉市')).toBe(1)
    expect(findCityIndex(table, hubei, '湖北省')).toBe(-1)
    expect(findProvinceIndex(table, '')).toBe(-1)
    // Area position 1 is ignored in the default filter mode, hence the empty label and code.
    expect(regionPickAt(table, [hubei, 0, 1])).toEqual({ labels: ['湖北省', '全湖北省', ''], indexes: [hubei, 0], codes: ['420000', '420000', ''] })
    // address mode never offers the whole-province entry; the area column is there
    expect(regionPickAt(table, [hubei, 0, 1], 'address')).toEqual({ labels: ['湖北省', '武汉市', '江汉区'], indexes: [hubei, 1], codes: ['420000', '420100', '420103'] })
    // -1 becomes the first province, while each 99 is clamped to the last city and last area.
    expect(regionPickAt(table, [-1, 99, 99], 'address').labels).toEqual(['北京市', '北京市', '延庆区'])
  })
})
