// Counted hits for the throttles (login tries, SMS codes per address, uploads). Kept in the
// database so every server process counts the same tries; hits older than the window are deleted
// as the key is counted again, and sweepThrottles removes the rest.

import { inTx, type Conn } from '../db/tx.ts'

/** Hits of key since the start of the window. */
export async function countHits(db: Conn, key: string, since: number): Promise<number> {
  const row = await db.selectFrom('throttle_hits').select((eb) => eb.fn.countAll<number>().as('n')).where('key', '=', key).where('at', '>', since).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Records one hit and forgets the key's hits that have left the window. */
export async function recordHit(db: Conn, key: string, at: number, windowStart: number): Promise<void> {
  await db.deleteFrom('throttle_hits').where('key', '=', key).where('at', '<=', windowStart).execute()
  await db.insertInto('throttle_hits').values({ key, at }).execute()
}

export async function clearHits(db: Conn, key: string): Promise<void> {
  await db.deleteFrom('throttle_hits').where('key', '=', key).execute()
}

/** Deletes every hit older than the longest window in use, and the keys quiet since then. */
export async function sweepThrottles(db: Conn, before: number): Promise<number> {
  const r = await db.deleteFrom('throttle_hits').where('at', '<=', before).executeTakeFirst()
  await db.deleteFrom('throttle_keys').where('touched_at', '<=', before).execute()
  return Number(r.numDeletedRows)
}

/**
 * Writes the key's row inside the caller's transaction. On PostgreSQL the row stays locked until
 * the transaction ends, so a second check of the same key (from any process) waits and then
 * counts the first one's hit; on SQLite the transaction holds the write lock anyway.
 */
export async function holdKey(db: Conn, key: string, now: number): Promise<void> {
  await db
    .insertInto('throttle_keys')
    .values({ key, touched_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: now }))
    .execute()
}

/**
 * Counts a try of key unless `limit` tries fell within the window already; false when the key
 * has to wait. Race-free across processes: the key is held while counting and recording.
 */
export async function takeHit(db: Conn, key: string, now: number, windowMs: number, limit: number): Promise<boolean> {
  const windowStart = now - windowMs
  return inTx(db, async (trx) => {
    await holdKey(trx, key, now)
    if ((await countHits(trx, key, windowStart)) >= limit) return false
    await recordHit(trx, key, now, windowStart)
    return true
  })
}
