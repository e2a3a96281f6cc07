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
import { createWebFiles } from '../platform/files'
import { createWebLocation } from '../platform/location'
import { createWebPayment } from '../platform/payment'
import { createWebShare } from '../platform/share'
import type { KeyValueStore } from '../platform/storage'
import type { AppContext, DeviceServices } from './context'
import type { Navigation } from './navigator'
import type { Ui } from './ui'

export interface ContextParts {
  settings: Settings
  store: KeyValueStore
  events: EventBus
  nav: Navigation
  ui: Ui
  fetch?: FetchLike
  device?: Partial<DeviceServices>
}

export function createAppContext(parts: ContextParts): AppContext {
  const http = createHttpClient({
    baseUrl: parts.settings.BaseUrl,
    session: { userinfo: () => readUserinfo(parts.store) },
    events: parts.events,
    fetch: parts.fetch,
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
      location: parts.device?.location ?? createWebLocation({ fetch: parts.fetch, mapKey: parts.settings.mapKey, baseUrl: parts.settings.BaseUrl }),
      share: parts.device?.share ?? createWebShare(parts.ui),
      cache: parts.device?.cache ?? createWebCache(),
      payment: parts.device?.payment ?? createWebPayment(),
      files: parts.device?.files ?? createWebFiles(),
    },
  }
}
