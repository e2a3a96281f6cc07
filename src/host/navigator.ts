// The navigation stack: open pushes, replace swaps the top, relaunch empties the stack, back pops.
// Screens below the top stay alive with their state; each gets `show` again when uncovered.
// Hooks are called one at a time, in the order: hide/unload of the leaving screen, then load and
// show of the arriving one (load waits until the screen's logic has registered its hooks).
//
// A likely next screen may be prepared while the phone is idle: set up off the stack, out of
// sight, with no hook run. A move to exactly its address takes it instead of a fresh one; its
// frame reports it ready again once it is on the stack, and its load and show run then, so it
// starts from what is stored at the moment of the tap.

import { shallowReactive } from 'vue'
import { createEventBus } from '../platform/events'
import { findRoute, type RouteDef } from './registry'
import { createScreenInstance, type ScreenInstance } from './screen-instance'
import type { ScreenUrl } from './routes'
import { parseUrl, type Query } from './url'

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
  /**
   * The phone's Back from the screen's own back arrow: when a layer is open over the screen in
   * front (a picker, a form's "放弃编辑？" guard) it closes that layer first, as Back does; false
   * when there is none (the caller then goes back a screen).
   */
  backFromTop?(): boolean
}

/** Keeps the browser's history in step with the stack (see browser-history.ts). */
export interface HistoryDriver {
  moved(kind: Exclude<MoveKind, 'back'>, stack: readonly ScreenInstance[]): void
  /** Asks the browser to go back; the driver then calls `popTo`. */
  back(delta: number): void
  /** Goes back one entry when the screen in front has a layer open (its top layer closes); false otherwise. */
  backFromTop?(): boolean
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
  /** Screens set up ahead of a move to them, off the stack. */
  readonly prepared: readonly ScreenInstance[]
  /**
   * Sets up the screen at `url` off the stack (false when it is on the stack or prepared already).
   * A relaunch drops every prepared screen.
   */
  prepare(url: ScreenUrl): boolean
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
  const prepared = shallowReactive<ScreenInstance[]>([])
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

  const sameQuery = (a: Query, b: Query) => {
    const keys = Object.keys(a)
    return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
  }

  /** The prepared screen of exactly this address, taken off the prepared list. */
  function takePrepared(url: string, openOptions?: OpenOptions): ScreenInstance | undefined {
    // A screen opened with event handlers needs its own channel.
    if (openOptions?.events && Object.keys(openOptions.events).length) return undefined
    const { route, query } = parseUrl(url)
    const at = prepared.findIndex((instance) => instance.route === route && sameQuery(instance.query, query))
    return at < 0 ? undefined : prepared.splice(at, 1)[0]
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

    prepared,

    open(url, openOptions) {
      const next = takePrepared(url, openOptions) ?? instanceFor(url, openOptions)
      if (!next) return false
      hide(nav.top())
      stack.push(next)
      history?.moved('open', stack)
      return true
    },

    replace(url) {
      const next = takePrepared(url) ?? instanceFor(url)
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
      for (const screen of prepared.splice(0)) close(screen)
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

    prepare(url) {
      const { route } = parseUrl(url)
      if (stack.some((instance) => instance.route === route) || prepared.some((instance) => instance.route === route)) return false
      const next = instanceFor(url)
      if (!next) return false
      next.view.activated = true
      prepared.push(next)
      return true
    },

    screenReady(instance) {
      if (instance.loaded || instance.closed) return
      // A prepared screen starts once a move has put it on the stack.
      if (!stack.includes(instance)) return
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

    backFromTop: () => history?.backFromTop?.() ?? false,
  }
  return nav
}
