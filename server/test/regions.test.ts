/*
 * Checks that a province, city and area code resolve to the right names, including the picker's
 * own city codes and the whole-province entry, and that mismatched codes throw.
 */
import { describe, expect, it } from 'vitest'
import { tableCityCode } from '../../src/shared/region-table.ts'
import { regionFromCodes } from '../src/services/regions.ts'

describe('region codes from the app picker', () => {
  it.each([
    ['a plain city', '440000', '440300', '440305', '深圳市', '南山区'],
    // 廊坊市 is 131000 nationally: the picker sends a code of its own, which maps back.
    ['a city whose national code looks like a province', '130000', tableCityCode('131000'), '', '廊坊市', ''],
    ['the whole-province entry', '420000', '420000', '', '', ''],
  ])('%s', (_label, province, city, area, cityName, areaName) => {
    const region = regionFromCodes(province, city, area)
    expect([region.city_name, region.area_name]).toEqual([cityName, areaName])
  })

  it('refuses a city of another province', () => {
    // 420100 belongs to 420000, so under 440000 the lookup must throw, not return a region with
    // blank names.
    expect(() => regionFromCodes('440000', '420100', '')).toThrow()
  })
})
