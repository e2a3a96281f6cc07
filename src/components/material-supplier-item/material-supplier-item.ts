// Texts of the material row.

import type { ScreenUrl } from '../../host/routes'
import { routeWithId, text } from '../row-parts/row-format'

export const MATERIAL_DETAIL_ROUTE = 'pages/home/material-supplier-detail/material-supplier-detail'

/**
 * Each named field is optional, and the index signature lets a reply carry further ones as
 * `unknown`.
 */
export interface MaterialRecord {
  id?: string | number
  thumb?: string
  title?: string
  sale_unit?: string
  price?: string | number
  avatar?: string
  username?: string
  create_time?: string
  city_name?: string
  is_top?: number | string
  status?: string | number
  [key: string]: unknown
}

/**
 * Wraps the raw values in their fixed words: a `sale_unit` of "10吨" gives "10吨起订", and a `price`
 * of 25 gives "¥25元".
 */
export function materialTexts(item: MaterialRecord) {
  return {
    minimum: `${text(item.sale_unit)}起订`,
    price: `¥${text(item.price)}元`,
  }
}

export function materialTarget(item: MaterialRecord): ScreenUrl {
  return routeWithId(MATERIAL_DETAIL_ROUTE, item.id)
}
