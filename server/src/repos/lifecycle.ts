// A post's life after publishing, for the four kinds: renewing, marking filled, and what the daily
// job finds (posts that expire soon, posts that expired) and claims, once per expiry, so two
// instances running the job at once send each reminder once.

import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'
import { bumpGeneration } from './generations.ts'

export type LifeTable = 'posts' | 'worker_cards'

/** The generation of what a table's records show in (cached list pages and details). */
export const generationOf = (table: LifeTable): 'posts' | 'cards' => (table === 'posts' ? 'posts' : 'cards')

export interface LifeRow {
  id: number
  user_id: number
  title: string
  expires_at: number
}

/**
 * Moves an own record's expiry `ms` on: from its current end while it still runs, else from now.
 * A pin does not carry over a lapse: an expired record comes back unpinned. The new expiry, or
 * undefined when the record is not the user's.
 */
export async function renewRecord(db: Conn, table: LifeTable, id: number, userId: number, now: number, ms: number, kind?: string): Promise<number | undefined> {
  let q = db
    .updateTable(table)
    .set({
      expires_at: sql<number>`(CASE WHEN expires_at > ${now} THEN expires_at ELSE ${now} END) + ${ms}`,
      top_until: sql<number>`CASE WHEN expires_at > ${now} THEN top_until ELSE 0 END`,
    })
    .where('id', '=', id)
    .where('user_id', '=', userId)
  if (kind && table === 'posts') q = q.where('kind', '=', kind)
  const row = await q.returning('expires_at').executeTakeFirst()
  if (row) await bumpGeneration(db, generationOf(table))
  return row?.expires_at
}

/** Marks an own record filled (or open again); false when it is not the user's. */
export async function setFilled(db: Conn, table: LifeTable, id: number, userId: number, filled: boolean, now: number, kind?: string): Promise<boolean> {
  let q = db.updateTable(table).set({ filled_at: filled ? now : null }).where('id', '=', id).where('user_id', '=', userId)
  if (kind && table === 'posts') q = q.where('kind', '=', kind)
  const wrote = affected(await q.executeTakeFirst()) > 0
  if (wrote) await bumpGeneration(db, generationOf(table))
  return wrote
}

/** The live records of either table, as one query shape (the columns tested are alike in both). */
function lifeRows(db: Conn, table: LifeTable): SelectQueryBuilder<DB, 'posts', LifeRow> {
  if (table === 'posts') return db.selectFrom('posts').select(['id', 'user_id', 'title', 'expires_at']).where('status', '=', 1).where('filled_at', 'is', null)
  const cards = db.selectFrom('worker_cards').select(['id', 'user_id', sql<string>`''`.as('title'), 'expires_at']).where('is_open', '=', 1).where('filled_at', 'is', null)
  return cards as unknown as SelectQueryBuilder<DB, 'posts', LifeRow>
}

/** Live records whose expiry falls within (now, until] and whose reminder for it is not sent yet. */
export async function dueReminders(db: Conn, table: LifeTable, now: number, until: number, limit: number): Promise<LifeRow[]> {
  return lifeRows(db, table).where('expires_at', '>', now).where('expires_at', '<=', until).where(sql<SqlBool>`reminded_for <> expires_at`).orderBy('expires_at').limit(limit).execute()
}

/** Records that expired within (since, now] and whose expiry notice is not sent yet. */
export async function dueExpiries(db: Conn, table: LifeTable, since: number, now: number, limit: number): Promise<LifeRow[]> {
  return lifeRows(db, table).where('expires_at', '>', since).where('expires_at', '<=', now).where(sql<SqlBool>`expired_for <> expires_at`).orderBy('expires_at').limit(limit).execute()
}

/** Claims the reminder (or expiry notice) of this expiry: true for the one caller that gets it. */
export async function claimNotice(db: Conn, table: LifeTable, what: 'reminded_for' | 'expired_for', row: LifeRow): Promise<boolean> {
  const r = await db
    .updateTable(table)
    .set({ [what]: row.expires_at })
    .where('id', '=', row.id)
    .where('expires_at', '=', row.expires_at)
    .where(what, '!=', row.expires_at)
    .executeTakeFirst()
  return affected(r) === 1
}

/** Views, number unlocks and project sign-ups of these posts. */
export async function postStats(db: Conn, ids: number[]): Promise<Map<number, { unlocks: number; signups: number }>> {
  const stats = new Map(ids.map((id) => [id, { unlocks: 0, signups: 0 }]))
  if (ids.length === 0) return stats
  const [unlocks, signups] = await Promise.all([
    db.selectFrom('unlocks').select(['target_id', (eb) => eb.fn.countAll<number>().as('n')]).where('target', '=', 'post').where('target_id', 'in', ids).groupBy('target_id').execute(),
    db.selectFrom('project_applies').select(['project_id', (eb) => eb.fn.countAll<number>().as('n')]).where('project_id', 'in', ids).groupBy('project_id').execute(),
  ])
  for (const u of unlocks) stats.get(u.target_id)!.unlocks = Number(u.n)
  for (const s of signups) stats.get(s.project_id)!.signups = Number(s.n)
  return stats
}
