// The operators' complaint queue: reports grouped by the record they name (one post or worker
// card), their reporters, and the closing of every open report of a record at once.

import { sql } from 'kysely'
import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'
import type { ComplaintTarget } from './messages.ts'

export interface QueueFilter {
  /** 0 open, 1 handled; undefined: both. */
  status?: number
  target?: ComplaintTarget
}

export async function complaintGroups(db: Conn, f: QueueFilter, offset: number, limit: number) {
  let q = db.selectFrom('complaints')
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  if (f.target) q = q.where('target', '=', f.target)
  const groups = q
    .select(['target', 'info_id'])
    .select((eb) => [eb.fn.countAll<number>().as('reports'), eb.fn.max('created_at').as('latest_at'), eb.fn.max('complained_uid').as('poster_id'), eb.fn.max('outcome').as('outcome')])
    .groupBy(['target', 'info_id'])
  const [rows, count] = await Promise.all([
    groups.orderBy(sql`count(*)`, 'desc').orderBy('latest_at', 'desc').orderBy('info_id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom(groups.as('g')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows: rows.map((r) => ({ ...r, reports: Number(r.reports), latest_at: Number(r.latest_at), poster_id: r.poster_id === null ? null : Number(r.poster_id) })), total: Number(count?.n ?? 0) }
}

/** Every report of the record, oldest first, with the reporter's mobile. */
export async function reportsOf(db: Conn, target: ComplaintTarget, infoId: number) {
  return db
    .selectFrom('complaints as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.mobile', 'c.reason', 'c.content', 'c.created_at', 'c.status', 'c.outcome', 'c.refunded'])
    .where('c.target', '=', target)
    .where('c.info_id', '=', infoId)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute()
}

/** Closes the record's open reports with the outcome; the reports closed (none when another decision came first). */
export async function closeReports(db: Conn, target: ComplaintTarget, infoId: number, outcome: string, now: number): Promise<{ id: number; user_id: number }[]> {
  return db.updateTable('complaints').set({ status: 1, outcome, handled_at: now }).where('target', '=', target).where('info_id', '=', infoId).where('status', '=', 0).returning(['id', 'user_id']).execute()
}

export async function markRefunded(db: Conn, id: number): Promise<boolean> {
  return affected(await db.updateTable('complaints').set({ refunded: 1 }).where('id', '=', id).where('refunded', '=', 0).executeTakeFirst()) === 1
}

/** What the user paid to unlock the record's number, if they did. */
export async function unlockPaid(db: Conn, userId: number, target: ComplaintTarget, targetId: number): Promise<number | undefined> {
  const row = await db.selectFrom('unlocks').select('price').where('user_id', '=', userId).where('target', '=', target).where('target_id', '=', targetId).executeTakeFirst()
  return row?.price
}

/** The record's title as the console shows it. */
export async function recordTitle(db: Conn, target: ComplaintTarget, id: number): Promise<string> {
  if (target === 'card') {
    const card = await db.selectFrom('worker_cards').select('user_id').where('id', '=', id).executeTakeFirst()
    return card ? `求职名片 #${id}` : `已删除的名片 #${id}`
  }
  const post = await db.selectFrom('posts').select('title').where('id', '=', id).executeTakeFirst()
  return post?.title ?? `已删除的信息 #${id}`
}

/** Disables or enables an app account (a disabled one is refused at sign-in and on every request). */
export async function setUserStatus(db: Conn, userId: number, status: 0 | 1): Promise<number | undefined> {
  const before = await db.selectFrom('users').select('status').where('id', '=', userId).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!before) return undefined
  await db.updateTable('users').set({ status }).where('id', '=', userId).execute()
  return before.status
}
