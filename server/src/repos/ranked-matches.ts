// Keyword results ranked by how well they match, at a cost that does not grow with the number of
// matches. The matches are taken newest first (by id) in windows of WINDOW rows that pass the
// list's filters; each window is ordered by match, then running pins, then time, and the windows
// follow one another. A page reads the windows up to its last row: page 1 ranks the newest 100
// matches, however many thousands there are, and a page never depends on a later one, so pages
// neither repeat nor skip rows.

import type { Conn } from '../db/tx.ts'
import { newestMatches, type IndexedTable } from './keyword-index.ts'

export const WINDOW = 100

/** What the ranking reads of a match that passes the filters. */
export interface Candidate {
  id: number
  pinned: boolean
  /** Creation or change time, newest first among equals. */
  at: number
}

/** Keeps the ids (of one batch) that pass the list's filters, with their pin and time. */
export type KeepFilter = (ids: number[]) => Promise<Candidate[]>

export async function rankedMatchIds(db: Conn, table: IndexedTable, terms: readonly string[], keep: KeepFilter, limit: number, offset: number): Promise<number[]> {
  const end = offset + limit
  const windows = Math.ceil(end / WINDOW)
  const passed: (Candidate & { score: number })[] = []
  for (let before = Number.MAX_SAFE_INTEGER; passed.length < windows * WINDOW; ) {
    const batch = await newestMatches(db, table, terms, before, WINDOW)
    if (batch.length === 0) break
    const score = new Map(batch.map((m) => [m.id, m.score]))
    // The filter answers in any order; the windows are cut in id order.
    const kept = (await keep(batch.map((m) => m.id))).sort((a, b) => b.id - a.id)
    passed.push(...kept.map((c) => ({ ...c, score: score.get(c.id)! })))
    if (batch.length < WINDOW) break
    before = batch.at(-1)!.id
  }
  const out: number[] = []
  for (let w = Math.floor(offset / WINDOW); w < windows; w++) {
    const window = passed.slice(w * WINDOW, (w + 1) * WINDOW)
    window.sort((a, b) => b.score - a.score || Number(b.pinned) - Number(a.pinned) || b.at - a.at || b.id - a.id)
    out.push(...window.map((c) => c.id))
  }
  const first = offset - Math.floor(offset / WINDOW) * WINDOW
  return out.slice(first, first + limit)
}
