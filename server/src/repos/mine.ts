// The signed-in user's own lists on the me screen: the collection, the projects signed up for,
// and the chosen work type.

import { affected, type Conn } from '../db/tx.ts'
import type { CollectType } from './unlocks.ts'

/**
 * A page of the collected posts (type 1 or 3) still on show (published, by an active account),
 * as ids in the order they were collected, newest first.
 */
export async function collectedPostIds(db: Conn, userId: number, type: Exclude<CollectType, 2>, limit: number, offset: number): Promise<number[]> {
  const rows = await db
    .selectFrom('collections as k')
    .innerJoin('posts as p', 'p.id', 'k.target_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.id')
    .where('k.user_id', '=', userId)
    .where('k.type', '=', type)
    .where('p.status', '=', 1)
    .where('u.status', '=', 1)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.target_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.id)
}

/** A page of the collected worker cards still open (of an active account), newest collected first. */
export async function collectedCardIds(db: Conn, userId: number, limit: number, offset: number): Promise<number[]> {
  const rows = await db
    .selectFrom('collections as k')
    .innerJoin('worker_cards as c', 'c.id', 'k.target_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select('c.id')
    .where('k.user_id', '=', userId)
    .where('k.type', '=', 2)
    .where('c.is_open', '=', 1)
    .where('u.status', '=', 1)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.target_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.id)
}

/** Removes the records from the user's collection of that type; the number removed. */
export async function removeCollections(db: Conn, userId: number, type: CollectType, targetIds: number[]): Promise<number> {
  if (targetIds.length === 0) return 0
  return affected(await db.deleteFrom('collections').where('user_id', '=', userId).where('type', '=', type).where('target_id', 'in', targetIds).executeTakeFirst())
}

/** The projects the user signed up for, latest sign-up first, as post ids. */
export async function appliedProjectIds(db: Conn, userId: number, limit: number, offset: number): Promise<number[]> {
  const rows = await db.selectFrom('project_applies').select(['id', 'project_id']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return rows.map((r) => r.project_id)
}

export async function setWorkType(db: Conn, userId: number, workType: string): Promise<void> {
  await db.updateTable('users').set({ work_type: workType }).where('id', '=', userId).execute()
}
