// Likely next screens are made ready before the tap: once the first screen is up, each screen in
// front names the screens users most often open from it (the tab screens from home, a list's
// detail screen from the list), and their chunks are fetched and evaluated while the phone is
// idle, one screen per idle period so that no long task comes of it.
//
// Over a slow connection or where the user saves data, as far as `navigator.connection` tells,
// never:
// - Save-Data on: no;
// - effectiveType 'slow-2g', '2g' or '3g': no (the bytes would compete with what the user waits for);
// - type 'cellular' (mobile data, not slow): yes, each screen as one file, its pack
//   (scripts/screen-packs-plugin.ts): on mobile data a request's round trip is long, and a screen's
//   chunks found import by import would take several. The service worker unpacks it; without a
//   worker in control the chunks come one by one, as elsewhere;
// - anything else (wifi, ethernet, unknown), and no `navigator.connection` at all: yes, chunk by chunk.
// The rule is read again before each screen, so a phone that moves onto a slow network stops.
//
// The two list tabs go one step further: once their chunk is in, they are set up out of sight
// (navigator.prepare) in an idle period of their own, so that a tap on them only has to show them
// and start their list.

import type { RouteName } from './registry'
import { KEPT_READY, LIKELY_NEXT } from './likely-next'
import { routeUrl, type ScreenUrl } from './routes'
import { loadScreen } from './screens'
import { whenIdle } from './idle'

export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
  type?: string
}

const SLOW = new Set(['slow-2g', '2g', '3g'])

/** How to prefetch over `connection`: not at all, chunk by chunk, or each screen as its pack. */
export type PrefetchMode = 'none' | 'chunks' | 'packs'

export function prefetchMode(connection: ConnectionInfo | undefined): PrefetchMode {
  if (!connection) return 'chunks'
  if (connection.saveData) return 'none'
  if (connection.effectiveType && SLOW.has(connection.effectiveType)) return 'none'
  return connection.type === 'cellular' ? 'packs' : 'chunks'
}

export const mayPrefetch = (connection: ConnectionInfo | undefined): boolean => prefetchMode(connection) !== 'none'

export { KEPT_READY, LIKELY_NEXT } from './likely-next'

export interface PrefetchDeps {
  connection(): ConnectionInfo | undefined
  /** Calls back once the first screen has been drawn (at once if it has). */
  whenFirstScreen(fn: () => void): void
  idle(fn: () => void): void
  /** Fetches and evaluates the route's screen. */
  load(route: string): Promise<unknown>
  /** Fetches the route's pack into the store its chunks are then loaded from. */
  pack?(route: string): Promise<unknown>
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
      const mode = prefetchMode(deps.connection())
      if (step === undefined || mode === 'none') {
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
      // A pack that fails leaves the chunks to come one by one; a chunk that fails to load is left
      // for the tap, which shows the retry state if need be.
      const packed = mode === 'packs' && deps.pack ? deps.pack(step.route).catch(() => {}) : Promise.resolve()
      packed
        .then(() => deps.load(step.route))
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

/** The route's pack, through the service worker that unpacks it; nothing without one in control. */
function fetchPack(route: string): Promise<unknown> {
  if (!globalThis.navigator?.serviceWorker?.controller) return Promise.resolve()
  return fetch(`/packs/${route}.json`)
}

let browserPrefetcher: Prefetcher | undefined

/** The app's prefetcher, over the browser's connection, idle time, screen chunks and the navigator. */
export function appPrefetcher(prepare?: (url: ScreenUrl) => void): Prefetcher {
  browserPrefetcher ??= createPrefetcher({ connection: browserConnection, whenFirstScreen: whenFirstScreenMarked, idle: (fn) => whenIdle(fn, 5000), load: loadScreen, pack: fetchPack, prepare })
  return browserPrefetcher
}
