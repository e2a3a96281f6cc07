// Counted hits for the throttles (login tries, SMS codes per address, uploads). Kept in the
// database so every server process counts the same tries; hits older than the window are deleted
// as the key is counted again, and sweepThrottles removes the rest.

import type { Conn } from '../db/tx.ts'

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

/** Deletes every hit older than the longest window in use. */
export async function sweepThrottles(db: Conn, before: number): Promise<number> {
  const r = await db.deleteFrom('throttle_hits').where('at', '<=', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
