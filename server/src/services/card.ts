// Records of a worker's project experience and skill certificates, as the card screens and the
// worker detail show them.

import type { Ctx } from '../http/context.ts'
import { certificatesOf, experiencesOf } from '../repos/card.ts'
import { uploadRecordLists } from './uploads.ts'

export async function experienceRecords(ctx: Ctx, userId: number) {
  const rows = await experiencesOf(ctx.db, userId)
  const pictures = await uploadRecordLists(ctx.db, rows.map((e) => e.pictures), ctx.url)
  return rows.map((e, i) => ({ id: e.id, title: e.title, start_time: e.start_time, end_time: e.end_time, content: e.content, address: e.address, pictures: pictures[i]!.map((p) => p.url) }))
}

export async function certificateRecords(ctx: Ctx, userId: number) {
  const rows = await certificatesOf(ctx.db, userId)
  const pictures = await uploadRecordLists(ctx.db, rows.map((c) => c.pictures), ctx.url)
  return rows.map((c, i) => ({ id: c.id, title: c.title, get_time: c.get_time, pictures: pictures[i]!.map((p) => p.url) }))
}
