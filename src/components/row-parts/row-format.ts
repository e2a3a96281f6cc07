// Small rules shared by the list rows: loose flags from the server, display text, the owner's
// controls (edit address and the payload of `setTop` / `setStatus`).

import { asText } from '../../common/text'
import { sameId } from '../../common/envelope'
import type { RouteQueryKey } from '../../host/registry'
import { routeUrl, type RouteName, type RouteQuery, type ScreenUrl } from '../../host/routes'

/** The post kinds of the owner's rows; the my-posts screen picks its endpoints by it. */
export type SetType = 'recruitment' | 'project' | 'material'

/** Articles of every category (news, partner companies, bidding) open here. */
export const ARTICLE_DETAIL_ROUTE = 'pages/home/zx-info-detail/zx-info-detail'

/** Flags such as `is_top`, `is_auth` come as 1 or "1". */
export function isOn(flag: unknown): boolean {
  return sameId(flag, 1)
}

/** A field for display: missing values show as nothing, numbers as their text. */
export const text = asText

/** A post's publication state as the switch holds it: "1" published, "0" withdrawn. */
export function statusValue(status: unknown): '0' | '1' {
  return isOn(status) ? '1' : '0'
}

/** "重新编辑": the publish form for this post, in the channel of the owner's list tab. */
export function editUrl(item: { id?: unknown }, setType: SetType, channelId: unknown, channelName: unknown): ScreenUrl {
  return routeUrl('pages/release/release', { classification: text(channelName), channel_id: text(channelId), id: text(item.id), set_type: setType })
}

/** What the owner's controls emit: a copy of the row record with its kind (and a new status). */
export function ownerPayload<T extends object>(item: T, setType: SetType, status?: '0' | '1'): T & { set_type: SetType } {
  return status === undefined ? { ...item, set_type: setType } : { ...item, status, set_type: setType }
}

/** The screens that open on one record's `id`. */
export type RouteWithId = { [R in RouteName]: 'id' extends RouteQueryKey<R> ? R : never }[RouteName]

/** A detail screen's address with the row's `id`. */
export function routeWithId(route: RouteWithId, id: unknown): ScreenUrl {
  return routeUrl(route, { id: text(id) } as RouteQuery<typeof route>)
}
