// Saved searches and their matching. A new post is matched through the index on (kind, region
// key, work type): the post's few keys are looked up, so the cost follows the subscriptions that
// could match, not how many there are.

import type { Selectable } from 'kysely'
import type { SubscriptionsTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'

export type Subscription = Selectable<SubscriptionsTable> & { job_name: string | null }

/** Subscriptions with their work type's name. */
const withJobName = (db: Conn) => db.selectFrom('subscriptions as s').leftJoin('job_types as jt', 'jt.id', 's.job_type_id').selectAll('s').select('jt.name as job_name')

export function ownSubscriptions(db: Conn, userId: number): Promise<Subscription[]> {
  return withJobName(db)
    .where('s.user_id', '=', userId)
    .orderBy('s.id', 'desc')
    .execute()
}

export async function countOwn(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('subscriptions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export type NewSubscription = Pick<SubscriptionsTable, 'user_id' | 'kind' | 'created_at'> & { name: string; region_key: string; city_name: string; is_province: number; job_type_id: number; keyword: string }

/** The user's subscription with exactly these filters. */
export function sameFilters(db: Conn, s: NewSubscription) {
  return db
    .selectFrom('subscriptions')
    .select('id')
    .where('user_id', '=', s.user_id)
    .where('kind', '=', s.kind)
    .where('region_key', '=', s.region_key)
    .where('job_type_id', '=', s.job_type_id)
    .where('keyword', '=', s.keyword)
    .executeTakeFirst()
}

export async function insertSubscription(db: Conn, s: NewSubscription): Promise<number> {
  const row = await db.insertInto('subscriptions').values(s).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function changeSubscription(db: Conn, id: number, userId: number, changes: { name?: string; paused?: number }): Promise<boolean> {
  if (Object.keys(changes).length === 0) return !!(await db.selectFrom('subscriptions').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
  return affected(await db.updateTable('subscriptions').set(changes).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0
}

export async function removeSubscription(db: Conn, id: number, userId: number): Promise<boolean> {
  return affected(await db.deleteFrom('subscriptions').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0
}

/** Running subscriptions of this kind under any of these region keys and work types, but the author's. */
export function candidates(db: Conn, kind: string, regionKeys: string[], jobTypes: number[], authorId: number): Promise<Subscription[]> {
  return withJobName(db)
    .where('s.kind', '=', kind)
    .where('s.region_key', 'in', regionKeys)
    .where('s.job_type_id', 'in', jobTypes)
    .where('s.paused', '=', 0)
    .where('s.user_id', '!=', authorId)
    .execute()
}

/** One more match waits for each of these subscriptions' next notice. */
export async function addPending(db: Conn, ids: number[]): Promise<void> {
  if (ids.length) await db.updateTable('subscriptions').set((eb) => ({ pending: eb('pending', '+', 1) })).where('id', 'in', ids).execute()
}

/** Claims a subscription's notice of its `pending` matches: true when the window has passed and nobody claimed it since. */
export async function claimNotice(db: Conn, id: number, pending: number, now: number, windowMs: number): Promise<boolean> {
  const r = await db
    .updateTable('subscriptions')
    .set({ pending: 0, last_notice_at: now })
    .where('id', '=', id)
    .where('pending', '=', pending)
    .where('pending', '>', 0)
    .where('paused', '=', 0)
    .where('last_notice_at', '<=', now - windowMs)
    .executeTakeFirst()
  return affected(r) === 1
}

/** Subscriptions with matches waiting whose window has passed (the scheduled run sends them). */
export function duePending(db: Conn, now: number, windowMs: number, limit: number): Promise<Subscription[]> {
  return withJobName(db)
    .where('s.pending', '>', 0)
    .where('s.last_notice_at', '<=', now - windowMs)
    .where('s.paused', '=', 0)
    .orderBy('s.last_notice_at')
    .limit(limit)
    .execute()
}
