// The record of searches that found something, for the hot words of the search screen.

import type { Conn } from '../db/tx.ts'

/** Counts `hits` searches of these keywords that found posts or cards. */
export async function countFoundSearches(db: Conn, keyword: string, hits: number, now: number): Promise<void> {
  await db
    .insertInto('search_counts')
    .values({ keyword, hits, last_at: now })
    .onConflict((oc) => oc.column('keyword').doUpdateSet((eb) => ({ hits: eb('search_counts.hits', '+', eb.ref('excluded.hits')), last_at: eb.ref('excluded.last_at') })))
    .execute()
}

/** Starting words (never searched yet) that rank below every real search. */
export async function offerSearchWords(db: Conn, words: readonly string[], now: number): Promise<void> {
  if (words.length === 0) return
  await db.insertInto('search_counts').values(words.map((keyword) => ({ keyword, hits: 0, last_at: now }))).onConflict((oc) => oc.column('keyword').doNothing()).execute()
}

/** The most searched keywords, the latest first among equals. */
export async function topSearches(db: Conn, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('search_counts').select('keyword').orderBy('hits', 'desc').orderBy('last_at', 'desc').limit(limit).execute()
  return rows.map((r) => r.keyword)
}
