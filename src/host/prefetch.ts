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
//
// The two list tabs go one step further: once their chunk is in, they are set up out of sight
// (navigator.prepare) in an idle period of their own, so that a tap on them only has to show them
// and start their list.

import type { RouteName } from './registry'
import { HOME_ROUTE, routeUrl, type ScreenUrl } from './routes'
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
  [HOME_ROUTE]: [RECRUITMENT, FINDJOB, ME, 'pages/home/project-detail/project-detail'],
  [RECRUITMENT]: ['pages/recruitment/recruitment-detail/recruitment-detail', FINDJOB, ME],
  [FINDJOB]: ['pages/findjob/findjob-detail/findjob-detail', RECRUITMENT, ME],
  [ME]: [RECRUITMENT, FINDJOB],
}

/** Screens set up ahead of the tap to them, once their chunk has been loaded. */
export const KEPT_READY: ReadonlySet<string> = new Set<RouteName>([RECRUITMENT, FINDJOB])

export interface PrefetchDeps {
  connection(): ConnectionInfo | undefined
  /** Calls back once the first screen has been drawn (at once if it has). */
  whenFirstScreen(fn: () => void): void
  idle(fn: () => void): void
  /** Fetches and evaluates the route's screen. */
  load(route: string): Promise<unknown>
  /** Sets up the screen at `url` out of sight (see KEPT_READY). */
  prepare?(url: ScreenUrl): void
}

export interface Prefetcher {
  /** The screen `route` is in front: get its likely next screens ready. */
  shown(route: string): void
}

/** One piece of idle work: a screen's chunk, or setting up a screen whose chunk is in. */
interface Step {
  route: string
  prepare: boolean
}

const sameStep = (a: Step, b: Step) => a.route === b.route && a.prepare === b.prepare

export function createPrefetcher(deps: PrefetchDeps): Prefetcher {
  const queue: Step[] = []
  const done = new Set<string>()
  let up = false
  let busy = false

  function next() {
    busy = false
    pump()
  }

  function pump() {
    if (!up || busy || !queue.length) return
    busy = true
    deps.idle(() => {
      const step = queue.shift()
      if (step === undefined || !mayPrefetch(deps.connection())) {
        busy = false
        queue.length = 0
        return
      }
      if (step.prepare) {
        // Only over a chunk at hand: a chunk that failed is left for the tap.
        if (done.has(step.route)) deps.prepare?.(routeUrl(step.route as RouteName))
        return next()
      }
      done.add(step.route)
      // A chunk that fails to load is left for the tap, which shows the retry state if need be.
      deps
        .load(step.route)
        .catch(() => done.delete(step.route))
        .finally(next)
    })
  }

  let waiting = false
  return {
    shown(route) {
      const likely = LIKELY_NEXT[route as RouteName]
      if (!likely || !mayPrefetch(deps.connection())) return
      // The screen in front decides what comes first. Preparing is asked for again each time: the
      // navigator sets up a screen once, and again after it has been used.
      const fresh: Step[] = likely.flatMap((r) => [
        ...(done.has(r) ? [] : [{ route: r, prepare: false }]),
        ...(deps.prepare && KEPT_READY.has(r) ? [{ route: r, prepare: true }] : []),
      ])
      queue.splice(0, queue.length, ...fresh, ...queue.filter((step) => !fresh.some((f) => sameStep(f, step))))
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

/** The app's prefetcher, over the browser's connection, idle time, screen chunks and the navigator. */
export function appPrefetcher(prepare?: (url: ScreenUrl) => void): Prefetcher {
  browserPrefetcher ??= createPrefetcher({ connection: browserConnection, whenFirstScreen: whenFirstScreenMarked, idle: (fn) => whenIdle(fn, 5000), load: loadScreen, prepare })
  return browserPrefetcher
}
