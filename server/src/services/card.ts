// Records of a worker's project experience and skill certificates, as the card screens and the
// worker detail show them. Replies are bounded however many records a user made before the caps
// (services/record-caps.ts) or after an operator raised them: the owner's own screens list up to
// OWN_RECORDS_SHOWN, the public worker detail the latest PUBLIC_RECORDS_SHOWN.

import type { Ctx } from '../http/context.ts'
import { certificatesOf, experiencesOf } from '../repos/card.ts'
import { uploadRecordLists } from './uploads.ts'

/** What the owner's card screens list of each kind. */
export const OWN_RECORDS_SHOWN = 200
/** What anybody sees of each kind on a worker's detail. */
export const PUBLIC_RECORDS_SHOWN = 20

export async function experienceRecords(ctx: Ctx, userId: number, limit = OWN_RECORDS_SHOWN) {
  const rows = await experiencesOf(ctx.db, userId, limit)
  const pictures = await uploadRecordLists(ctx.db, rows.map((e) => e.pictures), ctx.url, 'm')
  return rows.map((e, i) => ({ id: e.id, title: e.title, start_time: e.start_time, end_time: e.end_time, content: e.content, address: e.address, pictures: pictures[i]!.map((p) => p.url) }))
}

export async function certificateRecords(ctx: Ctx, userId: number, limit = OWN_RECORDS_SHOWN) {
  const rows = await certificatesOf(ctx.db, userId, limit)
  const pictures = await uploadRecordLists(ctx.db, rows.map((c) => c.pictures), ctx.url, 'm')
  return rows.map((c, i) => ({ id: c.id, title: c.title, get_time: c.get_time, pictures: pictures[i]!.map((p) => p.url) }))
}
