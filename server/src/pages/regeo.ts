// The development stand-in for reverse geocoding: GET /api/dev/regeo?lat=&lng= answers the
// province and city whose centre is nearest (within 300 km) from a table of major cities.

import type { FastifyInstance } from 'fastify'
import { reply } from '../http/envelope.ts'
import { findCity, provinceName, cityName } from '../services/regions.ts'

// City centres, degrees (approximate; GCJ-02 and WGS-84 differ by well under a kilometre here).
const CENTRES: [string, number, number][] = [
  ['北京市', 39.904, 116.407], ['上海市', 31.23, 121.474], ['天津市', 39.084, 117.201], ['重庆市', 29.563, 106.551],
  ['广州市', 23.129, 113.264], ['深圳市', 22.543, 114.058], ['东莞市', 23.021, 113.752], ['武汉市', 30.593, 114.305],
  ['襄阳市', 32.009, 112.122], ['宜昌市', 30.692, 111.287], ['杭州市', 30.274, 120.155], ['宁波市', 29.868, 121.544],
  ['成都市', 30.572, 104.066], ['南京市', 32.06, 118.797], ['苏州市', 31.299, 120.585], ['郑州市', 34.746, 113.625],
  ['长沙市', 28.228, 112.939], ['西安市', 34.341, 108.94], ['济南市', 36.651, 117.12], ['青岛市', 36.067, 120.383],
  ['沈阳市', 41.806, 123.432], ['长春市', 43.817, 125.324], ['哈尔滨市', 45.803, 126.535], ['石家庄市', 38.042, 114.515],
  ['太原市', 37.87, 112.549], ['合肥市', 31.821, 117.227], ['福州市', 26.074, 119.296], ['厦门市', 24.48, 118.089],
  ['南昌市', 28.682, 115.858], ['南宁市', 22.817, 108.366], ['昆明市', 24.88, 102.833], ['贵阳市', 26.647, 106.63],
  ['海口市', 20.044, 110.199], ['兰州市', 36.061, 103.834], ['西宁市', 36.617, 101.778], ['银川市', 38.487, 106.231],
  ['乌鲁木齐市', 43.826, 87.617], ['呼和浩特市', 40.842, 111.749], ['拉萨市', 29.652, 91.172],
]

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km. One degree of
 * latitude on the same meridian gives 2 * 6371 * 0.008727, about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  // The sines are squared, so the order of the two points does not matter, and longitudes on
  // either side of 180 degrees still come out close: 179 and -179 count as 2 degrees apart.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/**
 * Scans the whole table. Both arguments must be finite: with NaN no comparison below holds and the
 * first row would be returned, which is why the route checks them first.
 */
export function nearestCity(lat: number, lng: number): { province: string; city: string } | undefined {
  let best: { name: string; km: number } | undefined
  for (const [name, clat, clng] of CENTRES) {
    const km = distanceKm(lat, lng, clat, clng)
    // Strictly less, so on a tie the earlier row of the table stays.
    if (!best || km < best.km) best = { name, km }
  }
  // A city at exactly 300 km is still accepted.
  if (!best || best.km > 300) return undefined
  // The table holds names only; the ids come from the region data. A name not found there gives
  // the same undefined as a point too far away.
  const codes = findCity(best.name)
  if (!codes) return undefined
  return { province: provinceName(codes.provinceId)!, city: cityName(codes.cityId)! }
}

export function registerRegeo(app: FastifyInstance): void {
  app.get('/api/dev/regeo', async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    const lat = Number(q.lat)
    const lng = Number(q.lng)
    // A missing parameter turns into NaN and is refused here. `reply` in this handler is the
    // imported envelope builder, not Fastify's reply object.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return reply(400, '坐标不正确')
    const place = nearestCity(lat, lng)
    return place ? reply(200, '定位成功', place) : reply(400, '附近没有可识别的城市')
  })
}
