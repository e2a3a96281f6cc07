// Keyword searches, among the dearer reads (repos/keyword-index.ts, repos/text-match.ts). One
// address may run a few a second, counted
// in this process (the work it spares is this process's), in fixed one-minute windows; the count
// holds one number per address seen in the current minute and starts over each minute. And a
// process runs a bounded number of searches at once (one by default): on SQLite every query holds
// the event loop, so searches run side by side would make every other request wait behind all of
// them, where one at a time lets the others through between its queries. A search that cannot
// start within its time budget is refused: the searches wait, never the rest.

import type { FastifyRequest } from 'fastify'
import type { EndpointName } from '../../../src/shared/endpoints.ts'
import type { AppState } from './context.ts'
import type { StoreKind } from '../db/dialect.ts'
import { numberSetting } from '../services/settings.ts'
import { ApiError, refuse } from './envelope.ts'
import type { Body } from './fields.ts'

export const KEYWORD_WINDOW_MS = 60 * 1000
export const TOO_MANY_SEARCHES = '搜索过于频繁，请稍后再试'
export const SEARCHES_BUSY = '搜索人数较多，请稍后再试'

export interface SearchGate {
  /** Keyword searches this process runs at once. */
  atOnce: number
  /** How long a search may wait for its turn before it is refused (ms). */
  waitMs: number
}

export const DEFAULT_SEARCH_GATE: SearchGate = { atOnce: 1, waitMs: 2000 }

/**
 * Searches at once unless set: one on SQLite, where each query holds the event loop; on
 * PostgreSQL the database does the work while the loop serves others, so half the pool, leaving
 * the other half's connections to the rest.
 */
export function defaultSearchesAtOnce(kind: StoreKind, poolSize: number): number {
  return kind === 'postgres' ? Math.max(1, Math.floor(poolSize / 2)) : DEFAULT_SEARCH_GATE.atOnce
}

interface Gate extends SearchGate {
  running: number
  /** Searches waiting for a turn; `take` is false once the search gave up waiting. */
  waiting: Array<{ take(): boolean }>
}

const gates = new WeakMap<AppState, Gate>()

export function configureSearchGate(state: AppState, gate: Partial<SearchGate>): void {
  gates.set(state, { ...DEFAULT_SEARCH_GATE, ...gate, running: 0, waiting: [] })
}

/** Gives a finished search's turn to the next one still waiting, or frees it. */
function pass(gate: Gate): void {
  for (let next = gate.waiting.shift(); next; next = gate.waiting.shift()) if (next.take()) return
  gate.running--
}

/** Waits for a turn to search (refused past the time budget); returns what gives the turn back. */
export async function takeSearchSlot(state: AppState): Promise<() => void> {
  if (!gates.has(state)) configureSearchGate(state, {})
  const gate = gates.get(state)!
  if (gate.running >= gate.atOnce) {
    await new Promise<void>((resolve, reject) => {
      let settled = false
      const waiter = {
        take() {
          if (settled) return false
          settled = true
          clearTimeout(timer)
          resolve()
          return true
        },
      }
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        gate.waiting.splice(gate.waiting.indexOf(waiter), 1)
        reject(new ApiError(400, SEARCHES_BUSY))
      }, gate.waitMs)
      gate.waiting.push(waiter)
    })
  } else gate.running++
  let released = false
  return () => {
    if (released) return
    released = true
    // The turn passes after the event loop has read what arrived meanwhile: a search's queries
    // run on without yielding (SQLite answers at once), so handing it over at once would chain
    // search after search ahead of every other request.
    setImmediate(() => pass(gate))
  }
}

const KEYWORD_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>(['infoindex', 'workerindex', 'getProjectList', 'materialSupplierList', 'doSearchInfoList', 'getBlackList', 'articleindex'])

interface Window {
  startedAt: number
  counts: Map<string, number>
}

const windows = new WeakMap<AppState, Window>()

export function isKeywordSearch(endpoint: string, body: Body): boolean {
  const keywords = body.keywords
  return KEYWORD_ENDPOINTS.has(endpoint as EndpointName) && typeof keywords === 'string' && keywords.trim() !== ''
}

/** Counts a keyword search of the request's address; refuses it once the minute's budget is spent. */
export async function countKeywordSearch(state: AppState, request: FastifyRequest, now: number): Promise<void> {
  let w = windows.get(state)
  if (!w || now - w.startedAt >= KEYWORD_WINDOW_MS || now < w.startedAt) windows.set(state, (w = { startedAt: now, counts: new Map() }))
  const used = (w.counts.get(request.ip) ?? 0) + 1
  const limit = await numberSetting(state.db, 'keyword_searches_per_minute')
  if (used > limit) refuse(TOO_MANY_SEARCHES)
  w.counts.set(request.ip, used)
}
