// Locating the device with reverse geocoding. A web build asks the browser for its position and
// turns it into a province and city through a reverse-geocoding service: a map provider's web
// service when its key is set, otherwise the local server's development stand-in.
//
// Browsers report WGS-84 coordinates; Chinese map services work in GCJ-02, so the position is
// converted before it is geocoded (both geocoders receive GCJ-02).

export interface LocatedPlace {
  province: string
  city: string
  district?: string
}

export interface LocationService {
  /** Resolves the device's place, or rejects when location is refused or fails. */
  locate(): Promise<LocatedPlace>
}

/** Turns a GCJ-02 position into a place; rejects when the service cannot name one. */
export interface ReverseGeocoder {
  reverse(lat: number, lng: number): Promise<LocatedPlace>
}

export type LocationFetch = (url: string, init: RequestInit) => Promise<Response>

export const LOCATE_TIMEOUT_MS = 10000

export const AMAP_REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo'

// --- WGS-84 → GCJ-02 (the published conversion; positions outside China are left as they are) ---

const A = 6378245.0
// The published constant as written; a double keeps what it can of it.
// eslint-disable-next-line no-loss-of-precision
const EE = 0.00669342162296594323

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng }
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (transformLat(lng - 105.0, lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (transformLng(lng - 105.0, lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

// --- the browser's position ---

/** The browser's position (WGS-84); rejects when refused, unavailable or too slow. */
export function browserPosition(geolocation: Geolocation | undefined, timeoutMs = LOCATE_TIMEOUT_MS): Promise<{ lat: number; lng: number }> {
  return new Promise((resolve, reject) => {
    if (!geolocation?.getCurrentPosition) return reject(new Error('location unavailable'))
    geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      () => reject(new Error('location refused or failed')),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 5 * 60 * 1000 },
    )
  })
}

// --- geocoders ---

function name(value: unknown): string {
  // The map service answers [] instead of a text where a level is missing.
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A place from the three names a geocoder returns. A municipality (北京市) has no city level:
 * its province is its city. A county-level city governed by its province (仙桃市) is named as
 * the district.
 */
export function placeFromNames(province: unknown, city: unknown, district: unknown): LocatedPlace {
  const p = name(province)
  const d = name(district)
  const c = name(city) || (p.endsWith('市') ? p : d)
  if (!p || !c) throw new Error('no place for this position')
  return d ? { province: p, city: c, district: d } : { province: p, city: c }
}

async function getJson(fetch: LocationFetch, url: string, timeoutMs: number): Promise<any> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal })
    if (!response.ok) throw new Error(`reverse geocoding failed (${response.status})`)
    return await response.json()
  } catch {
    // The message never carries the address: the map key is part of it.
    throw new Error('reverse geocoding failed')
  } finally {
    clearTimeout(timer)
  }
}

const fixed = (n: number) => n.toFixed(6)

/** The map provider's reverse-geocoding web service (GCJ-02 in; province, city, district out). */
export function createMapGeocoder(options: { key: string; fetch: LocationFetch; timeoutMs?: number }): ReverseGeocoder {
  return {
    async reverse(lat, lng) {
      const query = new URLSearchParams({ key: options.key, location: `${fixed(lng)},${fixed(lat)}`, extensions: 'base', output: 'JSON' })
      const reply = await getJson(options.fetch, `${AMAP_REGEO_URL}?${query}`, options.timeoutMs ?? LOCATE_TIMEOUT_MS)
      if (String(reply?.status) !== '1') throw new Error('reverse geocoding refused')
      const parts = reply?.regeocode?.addressComponent ?? {}
      return placeFromNames(parts.province, parts.city, parts.district)
    },
  }
}

/**
 * The local server's development stand-in: GET {baseUrl}api/dev/regeo?lat=..&lng=.. (GCJ-02)
 * answering { province, city, district } (also accepted inside an envelope's `data`).
 */
export function createDevGeocoder(options: { baseUrl: string; fetch: LocationFetch; timeoutMs?: number }): ReverseGeocoder {
  return {
    async reverse(lat, lng) {
      const query = new URLSearchParams({ lat: fixed(lat), lng: fixed(lng) })
      const reply = await getJson(options.fetch, `${options.baseUrl}api/dev/regeo?${query}`, options.timeoutMs ?? LOCATE_TIMEOUT_MS)
      const place = reply && typeof reply === 'object' && reply.data && typeof reply.data === 'object' ? reply.data : reply
      return placeFromNames(place?.province, place?.city, place?.district)
    },
  }
}

export interface WebLocationOptions {
  mapKey: string
  /** The server's base URL, ending in "/" (for the development stand-in). */
  baseUrl: string
  fetch?: LocationFetch
  geolocation?: Geolocation
  timeoutMs?: number
}

/** The browser's position, converted to GCJ-02 and reverse geocoded. */
export function createWebLocation(options: WebLocationOptions): LocationService {
  const fetch: LocationFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init))
  const timeoutMs = options.timeoutMs ?? LOCATE_TIMEOUT_MS
  const geocoder = options.mapKey
    ? createMapGeocoder({ key: options.mapKey, fetch, timeoutMs })
    : createDevGeocoder({ baseUrl: options.baseUrl, fetch, timeoutMs })
  return {
    async locate() {
      const geolocation = options.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)
      const wgs = await browserPosition(geolocation, timeoutMs)
      const gcj = wgs84ToGcj02(wgs.lat, wgs.lng)
      return geocoder.reverse(gcj.lat, gcj.lng)
    },
  }
}
