// Keyword results ranked by how well they match, at a cost that does not grow with the number of
// matches. The matches that pass the list's filters are taken newest first (by id) in windows of
// WINDOW rows, each read by one query that tests the keywords, the filters and scores the rows
// together; each window is ordered by match, then running pins, then time, and the windows follow
// one another. A page reads the windows up to its last row: page 1 ranks the newest 30 matches,
// however many thousands there are, and a page never depends on a later one, so pages neither
// repeat nor skip rows.

// Three of the search screen's pages. Each search reads and scores a window's rows whatever the
// table's size, so the window is what a fresh search costs; a hundred cost three times as much.
export const WINDOW = 30

/** What the ranking reads of a match that passes the filters. */
export interface Candidate {
  id: number
  /** How well the row matches; larger is better. */
  score: number
  pinned: boolean
  /** Creation or change time, newest first among equals. */
  at: number
}

/** The newest `size` matches passing the list's filters with an id below `before`, newest first. */
export type WindowQuery = (before: number, size: number) => Promise<Candidate[]>

const byMatch = (a: Candidate, b: Candidate) => b.score - a.score || Number(b.pinned) - Number(a.pinned) || b.at - a.at || b.id - a.id

export async function rankedMatchIds(window: WindowQuery, limit: number, offset: number): Promise<number[]> {
  const out: number[] = []
  const end = offset + limit
  for (let start = 0, before = Number.MAX_SAFE_INTEGER; start < end; start += WINDOW) {
    const rows = await window(before, WINDOW)
    // Windows before the page's first are read only for where they end.
    if (start + WINDOW > offset) out.push(...rows.sort(byMatch).map((c) => c.id))
    if (rows.length < WINDOW) break
    before = Math.min(...rows.map((c) => c.id))
  }
  const first = offset - Math.floor(offset / WINDOW) * WINDOW
  return out.slice(first, first + limit)
}
