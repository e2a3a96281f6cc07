// The navigation stack: open pushes, replace swaps the top, relaunch empties the stack, back pops.
// Screens below the top stay alive with their state; each gets `show` again when uncovered.
// Hooks are called one at a time, in the order: hide/unload of the leaving screen, then load and
// show of the arriving one (load waits until the screen's logic has registered its hooks).

import { shallowReactive } from 'vue'
import { createEventBus } from '../platform/events'
import { findRoute, type RouteDef } from './registry'
import { createScreenInstance, type ScreenInstance } from './screen-instance'
import type { ScreenUrl } from './routes'
import { parseUrl } from './url'

export type MoveKind = 'open' | 'replace' | 'relaunch' | 'back'

export interface OpenOptions {
  /** Handlers for events the opened screen emits on its opener channel. */
  events?: Record<string, (payload?: any) => void>
}

export interface Navigation {
  open(url: ScreenUrl, options?: OpenOptions): boolean
  replace(url: ScreenUrl): boolean
  relaunch(url: ScreenUrl): boolean
  back(delta?: number): boolean
}

/** Keeps the browser's history in step with the stack (see browser-history.ts). */
export interface HistoryDriver {
  moved(kind: Exclude<MoveKind, 'back'>, stack: readonly ScreenInstance[]): void
  /** Asks the browser to go back; the driver then calls `popTo`. */
  back(delta: number): void
}

export interface Navigator extends Navigation {
  readonly stack: readonly ScreenInstance[]
  top(): ScreenInstance | undefined
  /** Called by the screen frame once the screen's logic has registered its hooks. */
  screenReady(instance: ScreenInstance): void
  /** Closes every screen above `depth` (0 = bottom). */
  popTo(depth: number): void
  /** Puts a first stack in place without hooks having run (start-up, deep links). */
  start(urls: string[]): void
  attachHistory(driver: HistoryDriver): void
}

export interface NavigatorOptions {
  resolve?: (route: string) => RouteDef | undefined
  /** Called once, when the first screen has been drawn (the splash screen goes then). */
  onFirstScreen?: () => void
}

export function createNavigator(options: NavigatorOptions = {}): Navigator {
  const resolve = options.resolve ?? findRoute
  const stack = shallowReactive<ScreenInstance[]>([])
  let history: HistoryDriver | undefined
  let firstScreenDrawn = false

  function instanceFor(url: string, openOptions?: OpenOptions, opened = true): ScreenInstance | undefined {
    const { route, query } = parseUrl(url)
    const def = resolve(route)
    if (!def) return undefined
    const channel = createEventBus()
    for (const [name, handler] of Object.entries(openOptions?.events ?? {})) channel.on(name, handler)
    return createScreenInstance(def, def.route, query, channel, opened)
  }

  function hide(instance: ScreenInstance | undefined) {
    if (instance?.loaded) instance.fire('hide')
  }

  function close(instance: ScreenInstance) {
    if (instance.loaded) instance.fire('unload')
    else instance.closed = true
  }

  function show(instance: ScreenInstance | undefined) {
    if (instance?.loaded) instance.fire('show')
  }

  const nav: Navigator = {
    stack,
    top: () => stack[stack.length - 1],

    open(url, openOptions) {
      const next = instanceFor(url, openOptions)
      if (!next) return false
      hide(nav.top())
      stack.push(next)
      history?.moved('open', stack)
      return true
    },

    replace(url) {
      const next = instanceFor(url)
      if (!next) return false
      const current = stack.pop()
      if (current) close(current)
      stack.push(next)
      history?.moved('replace', stack)
      return true
    },

    relaunch(url) {
      const next = instanceFor(url)
      if (!next) return false
      for (const screen of stack.splice(0).reverse()) close(screen)
      stack.push(next)
      history?.moved('relaunch', stack)
      return true
    },

    back(delta = 1) {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (steps < 1) return false
      if (history) history.back(steps)
      else nav.popTo(stack.length - 1 - steps)
      return true
    },

    popTo(depth) {
      const keep = Math.max(0, depth)
      if (keep >= stack.length - 1) return
      for (const screen of stack.splice(keep + 1).reverse()) close(screen)
      show(nav.top())
    },

    start(urls) {
      for (const screen of stack.splice(0).reverse()) close(screen)
      for (const url of urls) {
        const next = instanceFor(url, undefined, false)
        if (next) stack.push(next)
      }
    },

    screenReady(instance) {
      if (instance.loaded || instance.closed) return
      if (!firstScreenDrawn) {
        firstScreenDrawn = true
        options.onFirstScreen?.()
      }
      instance.loaded = true
      instance.fire('load', instance.query)
      if (nav.top() === instance) instance.fire('show')
    },

    attachHistory(driver) {
      history = driver
    },
  }
  return nav
}
