// The app context every screen works with: the catalogue, navigation, dialogs, the store, the
// event bus and the device services. Production builds it from the platform modules; tests build
// it from fakes (src/testing). Screens get it injected, never as a global.

import { inject, provide, type InjectionKey } from 'vue'
import type { Api } from '../common/api'
import type { HttpClient } from '../common/http'
import type { Settings } from '../common/settings'
import type { Util } from '../common/util'
import type { AppInfo } from '../platform/app-info'
import type { Dialler, SystemBrowser } from '../platform/browser'
import type { CacheService } from '../platform/cache'
import type { DeviceInfo } from '../platform/device'
import type { EventBus } from '../platform/events'
import type { FileService } from '../platform/files'
import type { LocationService } from '../platform/location'
import type { PaymentService } from '../platform/payment'
import type { ShareService } from '../platform/share'
import type { KeyValueStore } from '../platform/storage'
import type { Navigation } from './navigator'
import type { ScreenInstance } from './screen-instance'
import type { Ui } from './ui'
import { screenContext } from './screen-scope'

export interface DeviceServices {
  info: DeviceInfo
  app: AppInfo
  browser: SystemBrowser
  dialler: Dialler
  location: LocationService
  share: ShareService
  cache: CacheService
  payment: PaymentService
  files: FileService
}

export interface AppContext {
  settings: Settings
  store: KeyValueStore
  events: EventBus
  http: HttpClient
  api: Api
  nav: Navigation
  ui: Ui
  util: Util
  device: DeviceServices
}

/** What a screen's logic receives: the app context and its own screen (query, hooks, channel). */
export interface ScreenContext extends AppContext {
  page: ScreenInstance
}

const appKey: InjectionKey<AppContext> = Symbol('app')
const screenKey: InjectionKey<ScreenInstance> = Symbol('screen')

export function provideApp(ctx: AppContext): void {
  provide(appKey, ctx)
}

export function provideScreen(instance: ScreenInstance): void {
  provide(screenKey, instance)
}

export function useApp(): AppContext {
  const ctx = inject(appKey)
  if (!ctx) throw new Error('no app context: the component must be inside the app')
  return ctx
}

/** The screen's context when the component is inside a screen (a piece also shown on its own has none). */
export function useScreenIfAny(): ScreenContext | undefined {
  const page = inject(screenKey, null)
  return page ? screenContext(useApp(), page) : undefined
}

/** The screen's context: its moves and dialogs are its own (see screen-scope.ts). */
export function useScreen(): ScreenContext {
  const page = inject(screenKey)
  if (!page) throw new Error('no screen: the component must be inside a screen frame')
  return screenContext(useApp(), page)
}
