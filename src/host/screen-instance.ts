// One open screen: its route, decoded query, the hooks its logic registered, and the event
// channel to the screen that opened it.

import { shallowReactive } from 'vue'
import { reportError } from '../common/report-error'
import { createEventBus, type EventBus } from '../platform/events'
import type { RouteDef } from './registry'
import type { Query } from './url'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDown'

export interface ScreenHooks {
  onLoad(fn: (query: Query) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onReachBottom(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
}

export interface ScreenInstance extends ScreenHooks {
  readonly id: number
  readonly def: RouteDef
  readonly route: string
  readonly query: Query
  /** Channel shared with the opener (`acceptDataFromOpenedPage` and the like). */
  readonly eventChannel: EventBus
  /** Screen-held view state the frame reads (title, pull-down indicator, whether it has been in front). */
  readonly view: { title: string; refreshing: boolean; activated: boolean }
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  fire(hook: HookName, arg?: unknown): void
  /** Set once the screen's logic has registered its hooks and `load` has run. */
  loaded: boolean
  /** Set once the screen has been closed; no hook runs after unload. */
  closed: boolean
  /**
   * Opened by a move (a tap) rather than laid out at start-up: its frame is painted before its
   * content is set up, so the tap is answered at once.
   */
  readonly opened: boolean
}

let nextId = 1

export function createScreenInstance(def: RouteDef, route: string, query: Query, eventChannel: EventBus = createEventBus(), opened = false): ScreenInstance {
  const hooks: Record<HookName, Array<(arg?: any) => void>> = { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDown: [] }
  const view = shallowReactive({ title: def.title, refreshing: false, activated: false })
  const instance: ScreenInstance = {
    id: nextId++,
    def,
    route,
    query,
    eventChannel,
    view,
    loaded: false,
    closed: false,
    opened,
    onLoad: (fn) => void hooks.load.push(fn as (arg?: any) => void),
    onShow: (fn) => void hooks.show.push(fn),
    onHide: (fn) => void hooks.hide.push(fn),
    onUnload: (fn) => void hooks.unload.push(fn),
    onReachBottom: (fn) => void hooks.reachBottom.push(fn),
    onPullDownRefresh: (fn) => void hooks.pullDown.push(fn),
    setTitle: (title) => void (view.title = title),
    startPullDownRefresh: () => void (view.refreshing = true),
    stopPullDownRefresh: () => void (view.refreshing = false),
    fire(hook, arg) {
      if (instance.closed) return
      if (hook === 'unload') instance.closed = true
      for (const fn of hooks[hook]) {
        // One failing hook must not stop navigation or the other hooks; its fault is reported,
        // whether it throws at once or its promise rejects later.
        try {
          const result: unknown = fn(arg)
          if (result instanceof Promise) result.catch((err: unknown) => reportError(err, `screen ${route} ${hook}`))
        } catch (err) {
          reportError(err, `screen ${route} ${hook}`)
        }
      }
    },
  }
  return instance
}
