// Builds an app context out of fakes (fetch, dialogs, memory store, device) around the real
// client, catalogue and navigator, and opens a screen's logic in it with its hooks.

import type { AppContext, DeviceServices, ScreenContext } from '../host/context'
import { createAppContext } from '../host/create-app-context'
import { createNavigator, type Navigator } from '../host/navigator'
import { findRoute } from '../host/registry'
import { HOME_ROUTE, screenUrlOf } from '../host/routes'
import type { HookName, ScreenInstance } from '../host/screen-instance'
import { screenContext } from '../host/screen-scope'
import { readSettings, type Settings } from '../common/settings'
import { buildUrl, formatUrl, type Query } from '../host/url'
import { createEventBus } from '../platform/events'
import { createMemoryStore } from '../platform/storage'
import type { PlatformName } from '../platform/device'
import type { LocatedPlace } from '../platform/location'
import { PaymentError, type PaymentFailureKind, type PaymentRequest } from '../platform/payment'
import type { WebPageShare } from '../platform/share'
import { createFakeServer, settle, type FakeServer } from './fake-server'
import type { FetchLike } from '../common/http'
import { createFakeUi, type FakeUi } from './fake-ui'

export const TEST_BASE_URL = 'http://test.local/'

export interface TestDevice {
  model: string
  platform: PlatformName
  opened: string[]
  dialled: string[]
  shared: WebPageShare[]
  /** What locating answers: a place, or undefined for a refused/failed location. */
  place: LocatedPlace | undefined
  /** Bytes the cache reports; clearing sets it to 0 and counts the clears. */
  cacheBytes: number
  cacheClears: number
  /** Payments asked of the platform, and how the next ones end ('ok' when absent). */
  payments: PaymentRequest[]
  payOutcome: 'ok' | PaymentFailureKind
  /** The HTTP status each download address ends with (200 when absent), or 'fail' for a failed download. */
  fileStatus: Record<string, number | 'fail'>
  /** Addresses asked for download, and the paths of the files saved, in order. */
  downloaded: string[]
  saved: string[]
}

export interface TestApp {
  ctx: AppContext
  server: FakeServer
  ui: FakeUi
  store: ReturnType<typeof createMemoryStore>
  nav: Navigator
  device: TestDevice
  /** Routes on the stack, bottom first, as "/route?query". */
  stackUrls(): string[]
  signIn(userinfo?: Record<string, unknown>): void
}

export interface TestAppOptions {
  store?: Record<string, unknown>
  settings?: Partial<Settings>
  device?: Partial<Pick<TestDevice, 'model' | 'platform' | 'place' | 'cacheBytes' | 'fileStatus'>>
  services?: Partial<DeviceServices>
  /** Answers the requests instead of the recording fake server (the fuzz test's replies). */
  fetch?: FetchLike
  /** The client's request time-out (its default when absent). */
  timeoutMs?: number
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const server = createFakeServer()
  const ui = createFakeUi()
  const store = createMemoryStore(options.store)
  const nav = createNavigator()
  const device: TestDevice = { model: 'TestPhone', platform: 'android', opened: [], dialled: [], shared: [], place: undefined, cacheBytes: 0, cacheClears: 0, payments: [], payOutcome: 'ok', fileStatus: {}, downloaded: [], saved: [], ...options.device }
  const settings = { ...readSettings({ VITE_BASE_URL: TEST_BASE_URL }), ...options.settings }
  const ctx = createAppContext({
    settings,
    store,
    events: createEventBus(),
    nav,
    ui,
    fetch: options.fetch ?? server.fetch,
    timeoutMs: options.timeoutMs,
    device: {
      info: { model: () => device.model, platform: () => device.platform },
      browser: { open: (url) => (device.opened.push(url), true) },
      dialler: { call: (number) => void device.dialled.push(number) },
      location: { locate: async () => device.place ?? Promise.reject(new Error('location refused')) },
      share: { shareWebPage: async (share) => void device.shared.push(share) },
      cache: { size: async () => device.cacheBytes, clear: async () => void ((device.cacheBytes = 0), device.cacheClears++) },
      payment: {
        requestPayment: async (request) => {
          device.payments.push(request)
          if (device.payOutcome !== 'ok') throw new PaymentError(device.payOutcome, device.payOutcome)
        },
      },
      files: {
        download: async (url) => {
          device.downloaded.push(url)
          const status = device.fileStatus[url] ?? 200
          if (status === 'fail') throw new Error('download failed')
          return { statusCode: status, tempFilePath: status === 200 ? 'tmp:' + url : '' }
        },
        save: async (temp) => {
          const path = '/storage/saved/' + (temp.split('/').pop() ?? 'file')
          device.saved.push(path)
          return path
        },
      },
      ...options.services,
    },
  })
  return {
    ctx,
    server,
    ui,
    store,
    nav,
    device,
    stackUrls: () => nav.stack.map((s) => formatUrl(s.route, s.query)),
    signIn(userinfo = { token: 'tok-1', uid: 7 }) {
      store.set('userinfo', userinfo)
    },
  }
}

export interface OpenedScreen<T> {
  /** What the screen's logic returned (its state and handlers). */
  screen: T
  page: ScreenInstance
  ctx: ScreenContext
  fire(hook: HookName, arg?: unknown): Promise<void>
}

/**
 * Opens a screen's logic the way the host does: the route is opened on the navigator, the logic is
 * set up in its screen instance, then load and show run; waits for the replies the hooks asked for.
 */
export async function openScreen<T>(app: TestApp, route: string, setup: (ctx: ScreenContext) => T, query: Query = {}): Promise<OpenedScreen<T>> {
  if (!findRoute(route)) throw new Error(`unknown route ${route}`)
  // A screen other than home is opened over a home screen, as in the app, so that back works.
  if (!app.nav.stack.length && route !== HOME_ROUTE) app.nav.start(['/' + HOME_ROUTE])
  app.nav.open(screenUrlOf(buildUrl('/' + route, Object.keys(query).length ? query : undefined))!)
  const page = app.nav.top()!
  // The context the host gives the screen: moves and dialogs tied to this screen.
  const ctx: ScreenContext = screenContext(app.ctx, page)
  const screen = setup(ctx)
  app.nav.screenReady(page)
  await settle()
  return {
    screen,
    page,
    ctx,
    async fire(hook, arg) {
      page.fire(hook, arg)
      await settle()
    },
  }
}
