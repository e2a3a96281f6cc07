// The region rules shared by every screen with a region filter: the stored keys, locating, the
// picker positions, a confirmed filter choice, what a list request sends, and the city index
// result. Each rule is a plain function over the store and the screen's own region fields.

import { reactive } from 'vue'
import type { AppContext } from '../host/context'
import { routeUrl } from '../host/routes'
import type { KeyValueStore } from '../platform/storage'
import { quietly } from './quietly'
import { findCityIndex, findProvinceIndex, isWholeProvince, loadRegionTable, type RegionPickResult } from '../shared/region-table'
import { KEYS } from './session'

export type { RegionPickResult } from '../shared/region-table'


/** The region fields of a filtered screen's state. */
export interface RegionState {
  currentCity: string
  is_province: number
  provinceIndex: number
  cityIndex: number
  cityPickerValueDefault: number[]
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function position(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

const holdsOne = (value: unknown) => text(value) === '1'

/** The stored current city ("" when none). */
export function storedCity(store: KeyValueStore): string {
  return text(store.get(KEYS.currentCity))
}

/** The stored province label ("" when none). */
export function storedProvince(store: KeyValueStore): string {
  return text(store.get(KEYS.province))
}

/** The initial region fields, for a screen that keeps them in its own state record. */
export function regionFields(store: KeyValueStore): RegionState {
  return {
    currentCity: '',
    is_province: 0,
    provinceIndex: position(store.get(KEYS.provinceIndex)),
    cityIndex: position(store.get(KEYS.cityIndex)),
    cityPickerValueDefault: [0, 0, 1],
  }
}

export function createRegionState(store: KeyValueStore): RegionState {
  return reactive(regionFields(store))
}

/**
 * `getcity`: finds the stored province and the screen's city in the table and stores both
 * positions (the city's is -1 when it is not among the province's cities). An unknown province
 * changes nothing. Home copies the positions into its fields; list screens keep theirs.
 */
export async function getcity(store: KeyValueStore, region: RegionState, options: { copyPositions?: boolean } = {}): Promise<void> {
  let table
  try {
    table = await loadRegionTable()
  } catch {
    return // the table could not be loaded: the positions stay as they were
  }
  const provinceIndex = findProvinceIndex(table, storedProvince(store))
  if (provinceIndex < 0) return
  const cityIndex = findCityIndex(table, provinceIndex, region.currentCity)
  store.set(KEYS.provinceIndex, provinceIndex)
  store.set(KEYS.cityIndex, cityIndex)
  if (options.copyPositions) {
    region.provinceIndex = provinceIndex
    region.cityIndex = cityIndex
  }
}

/** `openAddres`: the positions the filter picker opens at (the screen then shows the picker). */
export function openAddres(region: RegionState): void {
  region.cityPickerValueDefault = [position(region.provinceIndex), position(region.cityIndex), 1]
}

/**
 * A confirmed filter choice: the whole province or one city becomes the screen's and the stored
 * region. The screen then empties its list and asks for page 1 again.
 */
export function confirmFilter(store: KeyValueStore, region: RegionState, result: RegionPickResult): void {
  const [provinceLabel, cityLabel] = result.labels
  const whole = isWholeProvince(result.codes[1])
  region.currentCity = whole ? provinceLabel : cityLabel
  region.is_province = whole ? 1 : 0
  const [provinceIndex, cityIndex] = result.indexes
  store.set(KEYS.provinceIndex, provinceIndex)
  store.set(KEYS.cityIndex, cityIndex)
  region.provinceIndex = provinceIndex
  region.cityIndex = cityIndex
  store.set(KEYS.province, provinceLabel)
  store.set(KEYS.currentCity, region.currentCity)
  store.set(KEYS.is_province, region.is_province)
}

/**
 * The city control of a filtered list: opening puts the picker on the screen's region; a
 * confirmed choice closes it, becomes the region and `reload` asks for page 1 again.
 */
export function regionFilter(store: KeyValueStore, region: RegionState, picker: { showPicker: boolean }, reload: () => void) {
  return {
    open(): void {
      openAddres(region)
      picker.showPicker = true
    },
    confirm(result: RegionPickResult): void {
      picker.showPicker = false
      confirmFilter(store, region, result)
      reload()
    },
  }
}

/**
 * The stored region when it is still the whole province a filter chose ("" otherwise). A stored
 * `is_province` 1 outlives a later locating (login locates on every load and writes only the city
 * and the province), so it counts only while the stored city is the stored province.
 */
function storedWholeProvince(store: KeyValueStore): string {
  const city = storedCity(store)
  return holdsOne(store.get(KEYS.is_province)) && city !== '' && city === storedProvince(store) ? city : ''
}

/**
 * The region fields of a list request, taken immediately before it is sent. A whole province
 * chosen on another screen (stored `is_province` 1) is adopted, but only while this screen shows
 * that same region: a screen still showing a city must not send the city as a province.
 */
export function regionRequestFields(store: KeyValueStore, region: RegionState): { city_name: string; is_province: number } {
  const wholeProvince = storedWholeProvince(store)
  if (wholeProvince && wholeProvince === region.currentCity) region.is_province = 1
  return { city_name: text(region.currentCity), is_province: region.is_province }
}

/** Reports the user's city to the server; the reply and any failure are ignored. */
export function reportCity(ctx: AppContext, city: string): Promise<void> {
  return quietly(ctx.api.change_member({ auth: true, uid: true, address: city })).then(() => undefined)
}

/**
 * Locating on the login and registration screens: on success stores the geocoded city and
 * province and resolves the city; on failure stores nothing and resolves undefined.
 */
export async function locateDevice(ctx: AppContext): Promise<string | undefined> {
  let place
  try {
    place = await ctx.device.location.locate()
  } catch {
    return undefined // refused or failed locating
  }
  if (!place?.city || !place.province) return undefined
  ctx.store.set(KEYS.currentCity, place.city)
  ctx.store.set(KEYS.province, place.province)
  return place.city
}

/**
 * Locating on the home screen, once per load: asks for permission first while no province is
 * known, takes the stored city or locates the device, reports the city and derives the positions.
 */
export async function locateOnHome(ctx: AppContext, region: RegionState): Promise<void> {
  if (!storedProvince(ctx.store)) {
    const answer = await ctx.ui.modal({ title: '定位权限', content: '是否开启定位权限？', showCancel: true })
    if (!answer.confirm) return
  }
  const city = storedCity(ctx.store) || (await locateDevice(ctx))
  if (!city) return
  region.currentCity = city
  void reportCity(ctx, city)
  await getcity(ctx.store, region, { copyPositions: true })
}

/** The city index result (`cityRecord`): remembered once, newest first; shown on the screen. */
export function acceptCity(store: KeyValueStore, region: RegionState, city: string): void {
  const name = text(city)
  if (!name) return
  const stored = store.get<unknown>(KEYS.cityRecord)
  const record = Array.isArray(stored) ? stored.map(text) : []
  if (!record.includes(name)) record.unshift(name)
  store.set(KEYS.cityRecord, record)
  region.currentCity = name
  // The index lists cities: the screen now shows a city, not a whole province.
  region.is_province = 0
}

/**
 * Opens the city index screen; the tapped city comes back through the event channel and is
 * handled by `acceptCity`, then `onCity` (where the screen reloads its list, if it wants to).
 */
export function openCityIndex(ctx: AppContext, region: RegionState, onCity?: (city: string) => void): void {
  ctx.nav.open(routeUrl('pages/home/address/address'), {
    events: {
      acceptDataFromOpenedPage: (payload?: { data?: unknown }) => {
        const city = text(payload && typeof payload === 'object' ? payload.data : payload)
        if (!city) return
        acceptCity(ctx.store, region, city)
        onCity?.(city)
      },
    },
  })
}
