// The claims that make publishing safe to repeat (services/posting.ts): a user's request, by the
// hash of its body, is claimed once within the window; a repeat reads the first reply.

import { affected, type Conn } from '../db/tx.ts'

/**
 * Claims the request for its first run; false when the same user's same request was claimed
 * within the window (an older claim is given up first). On PostgreSQL a second claim made while
 * the first transaction runs waits for it at the unique key, then sees its reply; SQLite runs one
 * writing transaction at a time.
 */
export async function claimPublishRequest(db: Conn, userId: number, hash: string, now: number, windowMs: number): Promise<boolean> {
  await db.deleteFrom('publish_requests').where('user_id', '=', userId).where('request_hash', '=', hash).where('created_at', '<', now - windowMs).execute()
  const r = await db
    .insertInto('publish_requests')
    .values({ user_id: userId, request_hash: hash, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'request_hash']).doNothing())
    .returning('user_id')
    .executeTakeFirst()
  return r !== undefined
}

/** Keeps the first run's reply with its claim. */
export async function recordPublishReply(db: Conn, userId: number, hash: string, reply: string): Promise<void> {
  await db.updateTable('publish_requests').set({ reply }).where('user_id', '=', userId).where('request_hash', '=', hash).execute()
}

/** The first run's reply ('' while none was kept), of a claim made since `since` when given. */
export async function firstPublishReply(db: Conn, userId: number, hash: string, since?: number): Promise<string> {
  let q = db.selectFrom('publish_requests').select('reply').where('user_id', '=', userId).where('request_hash', '=', hash)
  if (since !== undefined) q = q.where('created_at', '>=', since)
  const row = await q.executeTakeFirst()
  return row?.reply ?? ''
}

/** Drops the claims older than the window (the periodic sweep). */
export async function deleteStalePublishRequests(db: Conn, before: number): Promise<number> {
  return affected(await db.deleteFrom('publish_requests').where('created_at', '<', before).executeTakeFirst())
}
