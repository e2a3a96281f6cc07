// Likely next screens are made ready before the tap: once the first screen is up, each screen in
// front names the screens users most often open from it (the tab screens from home, a list's
// detail screen from the list), and their chunks are fetched and evaluated while the phone is
// idle, one screen per idle period so that no long task comes of it.
//
// Never over a slow or metered connection, as far as `navigator.connection` tells:
// - Save-Data on: no;
// - effectiveType 'slow-2g', '2g' or '3g': no (the bytes would compete with what the user waits for);
// - type 'cellular': no. The browser cannot tell a flat rate from a metered plan, and mobile data
//   is paid by the megabyte on most prepaid plans, so it is taken as metered;
// - anything else (wifi, ethernet, unknown), and no `navigator.connection` at all: yes.
// The rule is read again before each screen, so a phone that moves onto mobile data stops.

import type { RouteName } from './registry'
import { loadScreen } from './screens'
import { whenIdle } from './idle'

export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
  type?: string
}

const SLOW = new Set(['slow-2g', '2g', '3g'])

export function mayPrefetch(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  if (connection.effectiveType && SLOW.has(connection.effectiveType)) return false
  return connection.type !== 'cellular'
}

const RECRUITMENT: RouteName = 'pages/recruitment/recruitment'
const FINDJOB: RouteName = 'pages/findjob/findjob'
const ME: RouteName = 'pages/me/me'

/** The screens a user most often opens from each screen, most likely first. */
export const LIKELY_NEXT: Partial<Record<RouteName, readonly RouteName[]>> = {
  // The tab screens, then the detail of home's own rows (projects by default).
  'pages/home/home': [RECRUITMENT, FINDJOB, ME, 'pages/home/project-detail/project-detail'],
  [RECRUITMENT]: ['pages/recruitment/recruitment-detail/recruitment-detail', FINDJOB, ME],
  [FINDJOB]: ['pages/findjob/findjob-detail/findjob-detail', RECRUITMENT, ME],
  [ME]: [RECRUITMENT, FINDJOB],
}

export interface PrefetchDeps {
  connection(): ConnectionInfo | undefined
  /** Calls back once the first screen has been drawn (at once if it has). */
  whenFirstScreen(fn: () => void): void
  idle(fn: () => void): void
  /** Fetches and evaluates the route's screen. */
  load(route: string): Promise<unknown>
}

export interface Prefetcher {
  /** The screen `route` is in front: get its likely next screens ready. */
  shown(route: string): void
}

export function createPrefetcher(deps: PrefetchDeps): Prefetcher {
  const queue: string[] = []
  const done = new Set<string>()
  let up = false
  let busy = false

  function pump() {
    if (!up || busy || !queue.length) return
    busy = true
    deps.idle(() => {
      const route = queue.shift()
      if (route === undefined || !mayPrefetch(deps.connection())) {
        busy = false
        queue.length = 0
        return
      }
      done.add(route)
      // A chunk that fails to load is left for the tap, which shows the retry state if need be.
      deps
        .load(route)
        .catch(() => done.delete(route))
        .finally(() => {
          busy = false
          pump()
        })
    })
  }

  let waiting = false
  return {
    shown(route) {
      const next = LIKELY_NEXT[route as RouteName]
      if (!next || !mayPrefetch(deps.connection())) return
      // The screen in front decides what comes first.
      const fresh: string[] = next.filter((r) => !done.has(r))
      queue.splice(0, queue.length, ...fresh, ...queue.filter((r) => !fresh.includes(r)))
      if (!up && !waiting) {
        waiting = true
        deps.whenFirstScreen(() => {
          up = true
          pump()
        })
      }
      pump()
    },
  }
}

const FIRST_SCREEN_MARK = 'first-screen'

/**
 * The start-up code marks the moment the first screen is drawn and the splash goes. Where that
 * cannot be watched, nothing is prefetched: it is a help, never a condition.
 */
function whenFirstScreenMarked(fn: () => void): void {
  if (typeof performance === 'undefined' || typeof PerformanceObserver === 'undefined') return
  if (performance.getEntriesByName(FIRST_SCREEN_MARK, 'mark').length) return fn()
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName(FIRST_SCREEN_MARK).length) return
    observer.disconnect()
    fn()
  })
  try {
    observer.observe({ type: 'mark', buffered: true })
  } catch {
    // No mark entries to watch: no prefetching.
  }
}

function browserConnection(): ConnectionInfo | undefined {
  return (globalThis.navigator as Navigator & { connection?: ConnectionInfo } | undefined)?.connection
}

let browserPrefetcher: Prefetcher | undefined

/** The app's prefetcher, over the browser's connection, idle time and screen chunks. */
export function appPrefetcher(): Prefetcher {
  browserPrefetcher ??= createPrefetcher({ connection: browserConnection, whenFirstScreen: whenFirstScreenMarked, idle: (fn) => whenIdle(fn, 5000), load: loadScreen })
  return browserPrefetcher
}
