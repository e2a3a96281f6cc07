/*
 * Exercises the path from browser position through coordinate conversion to a named place, with a
 * fake geolocation and a fake fetch that records the requested addresses. The map key decides
 * which geocoder is built, so the recorded address shows which one was asked. The place naming and
 * the conversion are also tested directly.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocation, placeFromNames, wgs84ToGcj02, type LocationFetch } from './location'

/**
 * Lies inside the bounds the conversion applies to, so these coordinates do get shifted.
 */
const BEIJING_WGS = { latitude: 39.908722, longitude: 116.397499 }

function geolocation(outcome: { latitude: number; longitude: number } | 'refused'): Geolocation {
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      // No case passes its own timeout, so the default must arrive here.
      expect(options?.timeout).toBe(10000)
      if (outcome === 'refused') failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      else success({ coords: outcome } as GeolocationPosition)
    },
  } as Geolocation
}

function fakeFetch(reply: unknown, status = 200) {
  const urls: string[] = []
  const fetch: LocationFetch = async (url) => {
    urls.push(url)
    return new Response(JSON.stringify(reply), { status })
  }
  return { fetch, urls }
}

describe('web location', () => {
  it('with a map key asks the map service with GCJ-02 "lng,lat"; a municipality is its own city', async () => {
    // An empty array counts as a missing name; the province ends with 市, so it also fills the
    // city.
    const { fetch, urls } = fakeFetch({ status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区' } } })
    const location = createWebLocation({ mapKey: 'k3y', baseUrl: 'http://x/', fetch, geolocation: geolocation(BEIJING_WGS) })
    expect(await location.locate()).toEqual({ province: '北京市', city: '北京市', district: '东城区' })
    const url = new URL(urls[0]!)
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/geocode/regeo')
    expect(url.searchParams.get('key')).toBe('k3y')
    const gcj = wgs84ToGcj02(BEIJING_WGS.latitude, BEIJING_WGS.longitude)
    expect(url.searchParams.get('location')).toBe(`${gcj.lng.toFixed(6)},${gcj.lat.toFixed(6)}`)
  })

  it('without a key asks the local server stand-in', async () => {
    const { fetch, urls } = fakeFetch({ province: '湖北省', city: '武汉市', district: '洪山区' })
    // The conversion moves the decimals of this position but not its whole degrees, so the pattern
    // below fixes only 30 and 114 and the six-digit format.
    const location = createWebLocation({ mapKey: '', baseUrl: 'http://127.0.0.1:8080/', fetch, geolocation: geolocation({ latitude: 30.5, longitude: 114.3 }) })
    expect(await location.locate()).toEqual({ province: '湖北省', city: '武汉市', district: '洪山区' })
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/dev\/regeo\?lat=30\.\d{6}&lng=114\.\d{6}$/)
  })

  // The rows fail at successive stages: the position callback, the missing position function, the
  // reply's own status, the HTTP status, and finally the naming, where empty arrays leave neither
  // province nor city.
  it.each([
    { name: 'refused permission', geo: geolocation('refused'), reply: {}, status: 200 },
    { name: 'no geolocation', geo: undefined, reply: {}, status: 200 },
    { name: 'a refusing map service', geo: geolocation(BEIJING_WGS), reply: { status: '0', info: 'INVALID_USER_KEY' }, status: 200 },
    { name: 'an HTTP failure', geo: geolocation(BEIJING_WGS), reply: {}, status: 502 },
    { name: 'a place with no names', geo: geolocation(BEIJING_WGS), reply: { status: '1', regeocode: { addressComponent: { province: [], city: [] } } }, status: 200 },
  ])('rejects on $name, without the key in the error', async ({ geo, reply, status }) => {
    const { fetch } = fakeFetch(reply, status)
    // The empty object matters: undefined would make the service fall back to the browser's own
    // geolocation.
    const location = createWebLocation({ mapKey: 'secret-key', baseUrl: 'http://x/', fetch, geolocation: geo ?? ({} as Geolocation) })
    // Success maps to undefined, so a lookup that resolves fails the instance check below.
    const error = await location.locate().then(
      () => undefined,
      (err: Error) => err,
    )
    expect(error).toBeInstanceOf(Error)
    expect(String(error?.message)).not.toContain('secret-key')
  })

  // 湖北省 does not end with 市, so the missing city is taken from the district.
  it('names a province-governed county-level city by its district', () => {
    expect(placeFromNames('湖北省', [], '仙桃市')).toEqual({ province: '湖北省', city: '仙桃市', district: '仙桃市' })
  })

  // At this latitude the limits allow roughly 55 to 330 metres north and 340 to 680 metres east.
  // The last position has longitude 2.3522, below the lower bound of 72.004, and comes back
  // unchanged.
  it('shifts positions in China by a few hundred metres and leaves others alone', () => {
    const gcj = wgs84ToGcj02(BEIJING_WGS.latitude, BEIJING_WGS.longitude)
    expect(gcj.lat - BEIJING_WGS.latitude).toBeGreaterThan(0.0005)
    expect(gcj.lat - BEIJING_WGS.latitude).toBeLessThan(0.003)
    expect(gcj.lng - BEIJING_WGS.longitude).toBeGreaterThan(0.004)
    expect(gcj.lng - BEIJING_WGS.longitude).toBeLessThan(0.008)
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 })
  })
})
