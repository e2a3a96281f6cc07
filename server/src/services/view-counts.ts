// Views of posts and worker cards, counted in memory and added to the stored counts in batches:
// a detail shown thousands of times a second costs no write each time. Every process adds only
// the views it counted since its last flush (`views = views + n`), so the counts of processes and
// instances sharing one database add up. A process flushes every few seconds, when many distinct
// records wait, and when it stops (before its database closes); a flush that fails keeps its
// views for the next one.

import type { AppState } from '../http/context.ts'
import { addViews, type ViewedTable } from '../repos/views.ts'

export type { ViewedTable }

/** How often a process adds its counted views to the database unless told otherwise. */
export const DEFAULT_VIEW_FLUSH_MS = 5000
/** Distinct records waiting that make a flush start at once, bounding what a process holds. */
const FLUSH_AT_RECORDS = 5000

class ViewCounts {
  #waiting = new Map<ViewedTable, Map<number, number>>()
  #records = 0
  #flushing: Promise<void> | undefined

  constructor(readonly state: AppState) {}

  count(table: ViewedTable, id: number, views = 1): void {
    let ids = this.#waiting.get(table)
    if (!ids) this.#waiting.set(table, (ids = new Map()))
    const n = ids.get(id)
    if (n === undefined) this.#records++
    ids.set(id, (n ?? 0) + views)
    if (this.#records >= FLUSH_AT_RECORDS) void this.flush().catch((err) => this.state.log.error({ err }, 'view counts not written'))
  }

  /** Writes what was counted; one flush at a time, and a flush asked during one waits and runs after it. */
  async flush(): Promise<void> {
    while (this.#flushing) await this.#flushing
    if (this.#records === 0) return
    const batch = this.#waiting
    this.#waiting = new Map()
    this.#records = 0
    this.#flushing = addViews(this.state.db, batch)
      .catch((err) => {
        // Not lost: merged back into what waits for the next flush.
        for (const [table, ids] of batch) for (const [id, n] of ids) this.count(table, id, n)
        throw err
      })
      .finally(() => (this.#flushing = undefined))
    await this.#flushing
  }
}

const counters = new WeakMap<AppState, ViewCounts>()

function countsOf(state: AppState): ViewCounts {
  let counts = counters.get(state)
  if (!counts) counters.set(state, (counts = new ViewCounts(state)))
  return counts
}

/** One view of a record by somebody other than its owner. */
export function countView(state: AppState, table: ViewedTable, id: number): void {
  countsOf(state).count(table, id)
}

/** Adds the views this process counted to the database now (the timer and the shutdown call it; so may tests). */
export function flushViews(state: AppState): Promise<void> {
  return countsOf(state).flush()
}

/** Flushes every `everyMs`; the returned stop ends the timer and writes what is left. */
export function startViewFlushes(state: AppState, everyMs: number): () => Promise<void> {
  const timer = setInterval(() => void flushViews(state).catch((err) => state.log.error({ err }, 'view counts not written')), everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await flushViews(state)
  }
}
