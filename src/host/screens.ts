// Finds each route's screen component by its path: route `pages/me/me-recharge/me-recharge` is
// `src/pages/me/me-recharge/me-recharge.vue`. Each screen is its own lazily loaded chunk; every
// route of the registry has its screen (a route without one is refused as the fault it is).
//
// A chunk can fail to load: offline, or because a newer build has been deployed and the chunks of
// the running one are gone. The frame then shows a retry state; before that, `reloadIfNewBuild`
// looks whether the server now serves another build and, if so, reloads the app onto it (once for
// each build, so a build that keeps failing never reloads in a loop).

import type { Component } from 'vue'
import type { AppContext } from './context'
import type { RouteName } from './registry'
import type { Query } from './url'

export type ScreenLoader = (route: string) => Promise<Component>

/**
 * What a screen module may export beside its component: requests to send at the tap that opens
 * it, while it is being set up (its first page, say), so that their replies are on their way.
 */
export type RequestsAhead = (app: AppContext, query: Query) => void

type ScreenModule = { default: Component; requestsAhead?: RequestsAhead }
type Loaders = Record<string, () => Promise<ScreenModule>>

const HOME = 'pages/home/home' satisfies RouteName
const loadHome = () => import('../pages/home/home.vue')

// The other screens' loaders come in a chunk of their own (screen-modules.ts), so the entry does
// not carry the list of every screen's files. A failed load is forgotten: the retry asks again.
let others: Promise<typeof import('./screen-modules')> | undefined
function otherScreens(): Promise<typeof import('./screen-modules')> {
  others ??= import('./screen-modules').catch((error: unknown) => {
    others = undefined
    throw error
  })
  return others
}

/** Fetches the other screens' loaders in the background, once the first screen is up. */
function warmOthers() {
  const start = () => void otherScreens().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 })
  else setTimeout(start, 0)
}

// Screen modules already loaded (by an earlier visit or the prefetcher), by route. Even for a
// module that has been evaluated, `import()` resolves only in a later task, which a tap would wait for.
const loaded = new Map<string, ScreenModule>()

/** The route's component when it has been loaded already, at once. */
export function loadedScreen(route: string): Component | undefined {
  return loaded.get(route)?.default
}

/** The route's requests to send at a tap, once its module has been loaded. */
export function requestsAheadOf(route: string): RequestsAhead | undefined {
  return loaded.get(route)?.requestsAhead
}

async function importScreen(route: string): Promise<ScreenModule> {
  if (route === HOME) {
    const home = await loadHome()
    warmOthers()
    return home
  }
  const { modules } = await otherScreens()
  const loader = (modules as Loaders)[`../${route}.vue`]
  if (!loader) throw new Error(`no screen for route ${route}`)
  return loader()
}

/** The route's component; rejects when its chunk cannot be loaded. */
export const loadScreen: ScreenLoader = async (route) => {
  const module = loaded.get(route) ?? (await importScreen(route))
  loaded.set(route, module)
  return module.default
}

export interface BuildWatchDeps {
  /** Fetches the app's page as the server serves it now. */
  fetchPage: () => Promise<string>
  /** The entry script of the running build. */
  runningEntry: () => string | undefined
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined
  reload: () => void
}

const RELOADED_KEY = 'corvana:reloadedForBuild'

/** The address of a page's entry module script (`<script type="module" src=…>`). */
export function entryOf(html: string): string | undefined {
  const tag = /<script\b[^>]*\btype=["']?module["']?[^>]*>/i.exec(html)?.[0]
  return tag ? /\bsrc=["']?([^"'\s>]+)/i.exec(tag)?.[1] : undefined
}

const pathOf = (address: string) => {
  try {
    return new URL(address, 'http://app.invalid/').pathname
  } catch {
    return address
  }
}

/**
 * Resolves true when a newer build is being served and the app is reloading onto it; false when
 * the running build is the served one, or the page cannot be fetched (offline), or the app has
 * already reloaded once for that build.
 */
export async function reloadIfNewBuild(deps: BuildWatchDeps): Promise<boolean> {
  const running = deps.runningEntry()
  if (!running) return false
  let served: string | undefined
  try {
    served = entryOf(await deps.fetchPage())
  } catch {
    // Offline or the server is away: the retry state says so.
    return false
  }
  if (!served || pathOf(served) === pathOf(running)) return false
  try {
    if (deps.storage?.getItem(RELOADED_KEY) === served) return false
    deps.storage?.setItem(RELOADED_KEY, served)
  } catch {
    // Without storage a reload could repeat: better to offer the retry.
    return false
  }
  deps.reload()
  return true
}

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

/** The browser's build watch: the page at the app's own address, the entry script of this document. */
export function browserBuildWatch(): BuildWatchDeps {
  return {
    fetchPage: async () => {
      const reply = await fetch(new URL('./', document.baseURI).href, { cache: 'no-store' })
      if (!reply.ok) throw new Error(`page answered ${reply.status}`)
      return reply.text()
    },
    runningEntry: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src,
    storage: sessionStore(),
    reload: () => window.location.reload(),
  }
}
