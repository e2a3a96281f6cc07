// The region table: provinces, their cities and the cities' areas, built from @vant/area-data
// (GB/T 2260 codes). Each province's city list starts with an entry that stands for the whole
// province; that entry is recognised by its city code alone (`isWholeProvince`).
//
// Codes:
// - the whole-province entry takes the province code ("420000"), so positions 4–5 are "00";
// - a real city whose own code has "00" there (廊坊市 131000, 省直辖县 429000, ...) would pass the
//   same test, so it gets a code of ours: the first four digits and "99" (131000 → "131099").
//   `realCityCode` maps it back to the GB/T code for anything that needs the national code.
// Positions are 0-based and count the whole-province entry (a province's first real city is 1).

export interface RegionArea {
  label: string
  code: string
}

export interface RegionCity {
  label: string
  code: string
  areas: RegionArea[]
}

export interface RegionProvince {
  label: string
  code: string
  cities: RegionCity[]
}

export interface RegionTable {
  provinces: RegionProvince[]
}

/** The shape of @vant/area-data's `areaList`: code → name per level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** What the region picker reports on confirmation (codes as text; "" where a column is absent). */
export interface RegionPickResult {
  labels: [province: string, city: string, area: string]
  indexes: [provinceIndex: number, cityIndex: number]
  codes: [provinceCode: string, cityCode: string, areaCode: string]
}

const OWN_CODE_SUFFIX = '99'

/** The whole-province test: the city code's 4th and 5th characters (1-based) are "00". */
export function isWholeProvince(cityCode: string): boolean {
  const code = String(cityCode ?? '')
  return code.length >= 5 && code.slice(3, 5) === '00'
}

/** The picker label of a province's whole-province entry ("全湖北省", "全北京市"). */
export function wholeProvinceLabel(provinceLabel: string): string {
  return '全' + provinceLabel
}

/** Our code of a city in the table (GB/T code, or ours where the GB/T code would pass the test). */
export function tableCityCode(realCode: string): string {
  return isWholeProvince(realCode) ? realCode.slice(0, 4) + OWN_CODE_SUFFIX : realCode
}

/** The GB/T 2260 code behind a city code of the table (a whole-province code stays as it is). */
export function realCityCode(code: string): string {
  const text = String(code ?? '')
  return /^\d{4}99$/.test(text) ? text.slice(0, 4) + '00' : text
}

function byCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

export function buildRegionTable(list: AreaList): RegionTable {
  const areasByCity = new Map<string, RegionArea[]>()
  for (const [code, label] of byCode(list.county_list)) {
    const key = code.slice(0, 4)
    let areas = areasByCity.get(key)
    if (!areas) areasByCity.set(key, (areas = []))
    areas.push({ label, code })
  }
  const citiesByProvince = new Map<string, RegionCity[]>()
  for (const [code, label] of byCode(list.city_list)) {
    const key = code.slice(0, 2)
    let cities = citiesByProvince.get(key)
    if (!cities) citiesByProvince.set(key, (cities = []))
    cities.push({ label, code: tableCityCode(code), areas: areasByCity.get(code.slice(0, 4)) ?? [] })
  }
  return {
    provinces: byCode(list.province_list).map(([code, label]) => ({
      label,
      code,
      cities: [{ label: wholeProvinceLabel(label), code, areas: [] }, ...(citiesByProvince.get(code.slice(0, 2)) ?? [])],
    })),
  }
}

let loading: Promise<RegionTable> | undefined

/** The region table, loaded on first use (its data is a chunk of its own) and kept. */
export function loadRegionTable(): Promise<RegionTable> {
  loading ??= import('@vant/area-data').then(
    (data) => buildRegionTable(data.areaList),
    (err) => {
      // A chunk that failed to load (offline) may load on the next try.
      loading = undefined
      throw err
    },
  )
  return loading
}

/** Position of the province with this label, or -1. */
export function findProvinceIndex(table: RegionTable, label: string): number {
  return label ? table.provinces.findIndex((p) => p.label === label) : -1
}

/** Position of the city with this label among the province's cities, or -1. */
export function findCityIndex(table: RegionTable, provinceIndex: number, label: string): number {
  const province = table.provinces[provinceIndex]
  return province && label ? province.cities.findIndex((c) => c.label === label) : -1
}

function clampIndex(index: number | undefined, length: number, lowest = 0): number {
  const n = Number(index)
  if (!Number.isFinite(n) || n < lowest) return Math.min(lowest, Math.max(0, length - 1))
  return Math.min(Math.floor(n), Math.max(0, length - 1))
}

/**
 * The result of choosing these positions: out-of-range or negative positions fall back to the
 * first entry. In address mode the whole-province entry is not offered, so city position 0
 * means the first real city.
 */
export function regionPickAt(table: RegionTable, positions: readonly number[], mode: 'filter' | 'address' = 'filter'): RegionPickResult {
  const pi = clampIndex(positions[0], table.provinces.length)
  const province = table.provinces[pi]!
  const ci = clampIndex(positions[1], province.cities.length, mode === 'address' && province.cities.length > 1 ? 1 : 0)
  const city = province.cities[ci]!
  const area = mode === 'address' && city.areas.length ? city.areas[clampIndex(positions[2], city.areas.length)] : undefined
  return {
    labels: [province.label, city.label, area?.label ?? ''],
    indexes: [pi, ci],
    codes: [province.code, city.code, area?.code ?? ''],
  }
}

/**
 * Positions of the entries with these codes, or undefined. A city may be given by its table code
 * (the picker's values) or by its national code (as a server may send it back).
 */
export function positionsOfCodes(table: RegionTable, codes: readonly string[]): [number, number, number] | undefined {
  const pi = table.provinces.findIndex((p) => p.code === codes[0])
  if (pi < 0) return undefined
  const cityCode = String(codes[1] ?? '')
  const ci = table.provinces[pi]!.cities.findIndex((c) => c.code === cityCode || (c.code !== table.provinces[pi]!.code && realCityCode(c.code) === cityCode))
  if (ci < 0) return undefined
  const ai = codes[2] ? table.provinces[pi]!.cities[ci]!.areas.findIndex((a) => a.code === codes[2]) : 0
  return [pi, ci, Math.max(0, ai)]
}
