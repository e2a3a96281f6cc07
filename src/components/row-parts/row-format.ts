// Small rules shared by the list rows: loose flags from the server, display text, the owner's
// controls (edit address and the payload of `setTop` / `setStatus`).

import { sameId } from '../../common/envelope'
import { buildUrl } from '../../host/url'

/** The post kinds of the owner's rows; the my-posts screen picks its endpoints by it. */
export type SetType = 'recruitment' | 'project' | 'material'

export const RELEASE_ROUTE = '/pages/release/release'
/** Articles of every category (news, partner companies, bidding) open here. */
export const ARTICLE_DETAIL_ROUTE = '/pages/home/zx-info-detail/zx-info-detail'

/** Flags such as `is_top`, `is_auth` come as 1 or "1". */
export function isOn(flag: unknown): boolean {
  return sameId(flag, 1)
}

/** A field for display: missing values show as nothing, numbers as their text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A post's publication state as the switch holds it: "1" published, "0" withdrawn. */
export function statusValue(status: unknown): '0' | '1' {
  return isOn(status) ? '1' : '0'
}

/** "重新编辑": the publish form for this post, in the channel of the owner's list tab. */
export function editUrl(item: { id?: unknown }, setType: SetType, channelId: unknown, channelName: unknown): string {
  return buildUrl(RELEASE_ROUTE, { classification: text(channelName), channel_id: text(channelId), id: text(item.id), set_type: setType })
}

/** What the owner's controls emit: a copy of the row record with its kind (and a new status). */
export function ownerPayload<T extends object>(item: T, setType: SetType, status?: '0' | '1'): T & { set_type: SetType } {
  return status === undefined ? { ...item, set_type: setType } : { ...item, status, set_type: setType }
}

/** Screen address with one `id` (and any further keys), values percent-encoded. */
export function routeWithId(route: string, id: unknown, extra?: Record<string, unknown>): string {
  return buildUrl(route, { id: text(id), ...extra })
}
