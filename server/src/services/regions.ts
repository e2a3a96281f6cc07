// Region codes and names from the app's own table (@vant/area-data, GB/T 2260): a province code
// ends in "0000", a city code in "00". Posts keep codes and names, so lists filter by name
// (`city_name` with `is_province`) without a lookup.

import { areaList } from '@vant/area-data'
import { realCityCode } from '../../../src/shared/region-table.ts'
import { refuse } from '../http/envelope.ts'

export interface Region {
  province_id: string
  city_id: string
  area_id: string
  province_name: string
  city_name: string
  area_name: string
}

export const EMPTY_REGION: Region = { province_id: '', city_id: '', area_id: '', province_name: '', city_name: '', area_name: '' }

const provinces = areaList.province_list as Record<string, string>
const cities = areaList.city_list as Record<string, string>
const counties = areaList.county_list as Record<string, string>

/**
 * A name by its six-digit code. The tables are plain objects, so a bare lookup would also answer
 * inherited keys such as "constructor" with a function.
 */
function nameIn(table: Record<string, string>, code: string): string | undefined {
  return /^\d{6}$/.test(code) && Object.hasOwn(table, code) ? table[code] : undefined
}

export const provinceName = (code: string) => nameIn(provinces, code)

const PROVINCE_NAMES = new Set(Object.values(provinces))
/** Whether a name is a province's (a municipality's city shares it: "北京市"). */
export const isProvinceName = (name: string) => PROVINCE_NAMES.has(name)
export const cityName = (code: string) => nameIn(cities, code)
export const countyName = (code: string) => nameIn(counties, code)

/** Region text as the forms show it: "{province} {city} {area}". */
export function regionText(r: Partial<Pick<Region, 'province_name' | 'city_name' | 'area_name'>>): string {
  return [r.province_name, r.city_name, r.area_name].filter(Boolean).join(' ')
}

/**
 * Checks three codes sent by a form's region picker. The city may be the whole-province entry
 * (city code = province code); the area may then be empty.
 */
export function regionFromCodes(provinceId = '', rawCityId = '', areaId = '', label = '区域'): Region {
  if (!provinceId && !rawCityId && !areaId) return EMPTY_REGION
  // The app's picker gives the few cities whose national code looks like a whole province a code
  // of its own; this maps it back.
  const cityId = realCityCode(rawCityId)
  const pName = provinceName(provinceId)
  if (!pName) return refuse(`${label}不正确`)
  const wholeProvince = cityId === provinceId || cityId === ''
  const cName = wholeProvince ? '' : (cityName(cityId) ?? '')
  if (!wholeProvince && (!cName || cityId.slice(0, 2) !== provinceId.slice(0, 2))) return refuse(`${label}不正确`)
  let aName = ''
  if (areaId) {
    aName = countyName(areaId) ?? ''
    if (!aName || areaId.slice(0, 2) !== provinceId.slice(0, 2) || (!wholeProvince && areaId.slice(0, 4) !== cityId.slice(0, 4))) return refuse(`${label}不正确`)
  }
  return { province_id: provinceId, city_id: wholeProvince ? provinceId : cityId, area_id: areaId, province_name: pName, city_name: cName, area_name: aName }
}

/** Finds a city's codes by its name (seed data). */
export function findCity(name: string): { provinceId: string; cityId: string } | undefined {
  for (const [code, n] of Object.entries(cities)) {
    if (n === name) return { provinceId: code.slice(0, 2) + '0000', cityId: code }
  }
  return undefined
}

export function countiesOf(cityId: string): [string, string][] {
  return Object.entries(counties).filter(([code]) => code.slice(0, 4) === cityId.slice(0, 4))
}
