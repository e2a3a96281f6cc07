// Counting the searches that found something without a database write per search: each process
// writes a keyword's count at its first search and then at most once every FLUSH_MS, adding the
// searches it saw meanwhile. A count still held when its keyword is not searched again is lost,
// which a popularity order can afford.

import type { Conn } from '../db/tx.ts'
import { countFoundSearches } from '../repos/search-counts.ts'

const FLUSH_MS = 10_000
/** Keywords held at once per database; past it the held counts are dropped. */
const MAX_HELD = 10_000

interface Held {
  hits: number
  writtenAt: number
}

const heldByDb = new WeakMap<Conn, Map<string, Held>>()

export async function recordFoundSearch(db: Conn, keyword: string, now: number): Promise<void> {
  let held = heldByDb.get(db)
  if (!held) heldByDb.set(db, (held = new Map()))
  const h = held.get(keyword)
  if (h && now - h.writtenAt < FLUSH_MS) {
    h.hits++
    return
  }
  if (!h && held.size >= MAX_HELD) held.clear()
  held.set(keyword, { hits: 0, writtenAt: now })
  await countFoundSearches(db, keyword, (h?.hits ?? 0) + 1, now)
}
