// Builds the production app context from the platform modules. This is the one place that
// decides what is real; tests build theirs in src/testing.

import { createApi } from '../common/api'
import { createHttpClient, type FetchLike } from '../common/http'
import { readUserinfo } from '../common/session'
import type { Settings } from '../common/settings'
import { createUtil } from '../common/util'
import { appInfo } from '../platform/app-info'
import { createWebBrowser, createWebDialler } from '../platform/browser'
import { createWebCache } from '../platform/cache'
import { createWebDeviceInfo } from '../platform/device'
import type { EventBus } from '../platform/events'
import { createWebShare } from '../platform/share'
import type { KeyValueStore } from '../platform/storage'
import type { AppContext, DeviceServices } from './context'
import type { Navigation } from './navigator'
import type { Ui } from './ui'

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/**
 * A device service that is loaded on its first use: payment and file transfer are needed on a few
 * screens only, so the first screen's download does not carry them. Every method of such a service
 * returns a promise, so a call can wait for the module.
 */
export function loadOnFirstUse<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let service: Promise<T> | undefined
  return new Proxy({} as T, {
    get: (_target, key) =>
      (...args: unknown[]) =>
        (service ??= load()).then((loaded) => (loaded[key as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>).apply(loaded, args)),
  })
}

export interface ContextParts {
  settings: Settings
  store: KeyValueStore
  events: EventBus
  nav: Navigation
  ui: Ui
  fetch?: FetchLike
  /** Uploads report their progress (through the browser's XMLHttpRequest); off in unit tests. */
  watchUploads?: boolean
  /** How long a request may take (the client's default when absent; tests shorten it). */
  timeoutMs?: number
  device?: Partial<DeviceServices>
}

export function createAppContext(parts: ContextParts): AppContext {
  const http = createHttpClient({
    baseUrl: parts.settings.BaseUrl,
    session: { userinfo: () => readUserinfo(parts.store) },
    events: parts.events,
    fetch: parts.fetch,
    timeoutMs: parts.timeoutMs,
    watchUploads: parts.watchUploads,
  })
  return {
    settings: parts.settings,
    store: parts.store,
    events: parts.events,
    http,
    api: createApi(http),
    nav: parts.nav,
    ui: parts.ui,
    util: createUtil(parts.nav, parts.ui),
    device: {
      info: parts.device?.info ?? createWebDeviceInfo(),
      app: parts.device?.app ?? appInfo,
      browser: parts.device?.browser ?? createWebBrowser(),
      dialler: parts.device?.dialler ?? createWebDialler(),
      // Locating (and its coordinate conversion) is asked for after the first screen is up.
      location:
        parts.device?.location ??
        loadOnFirstUse(() => import('../platform/location').then((m) => m.createWebLocation({ fetch: parts.fetch, mapKey: parts.settings.mapKey, baseUrl: parts.settings.BaseUrl }))),
      share: parts.device?.share ?? createWebShare(parts.ui),
      cache: parts.device?.cache ?? createWebCache(),
      payment: parts.device?.payment ?? loadOnFirstUse(() => import('../platform/payment').then((m) => m.createWebPayment())),
      files: parts.device?.files ?? loadOnFirstUse(() => import('../platform/files').then((m) => m.createWebFiles())),
    },
  }
}
