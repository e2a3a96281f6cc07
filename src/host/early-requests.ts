// The first screen's first requests sent before the app's code has arrived. The early script
// (src/early.ts, a small classic script the page runs as soon as it has arrived) sends them for the
// screen in the page's address, with the very address, headers and body the app will send, so the
// replies are on their way while the app downloads. The app's HTTP client then takes a reply when
// it sends the same request; each is taken once, and what the app never asks for is left unread.
// Nothing is sent where the app would not send these requests first: a screen the table does not
// know, or the privacy consent still to be given.

import { encodeRequest, takeHeldReply, type HeldReply } from '../common/http'
import { readUserinfo, type UserInfo } from '../common/session'
import type { Settings } from '../common/settings'
import type { RouteName } from './registry'
import { createWebDeviceInfo } from '../platform/device'
import { createKeyValueStore, type KeyValueStore } from '../platform/storage'
import { needsConsent } from './consent'
import { parseUrl, type Query } from './url'

export const EARLY_REPLIES_KEY = '__corvanaEarly'

export type EarlyRequest = HeldReply

type Holder = { [EARLY_REPLIES_KEY]?: EarlyRequest[] }

/** The early reply for this request, if one was asked for; the caller's abort signal still holds. */
export function takeEarlyReply(url: string, init: RequestInit, holder: Holder = globalThis as Holder): Promise<Response> | undefined {
  const early = holder[EARLY_REPLIES_KEY]
  return early ? takeHeldReply(early, url, init) : undefined
}

// Typed by the registry, imported as a type only: the early script carries no route table.
const HOME = 'pages/home/home' satisfies RouteName

/** By route: the requests its screen sends first (pages/first-requests.ts). */
export type FirstRequestTable = Readonly<Record<string, (store: KeyValueStore, query: Query, user: UserInfo | undefined) => Array<{ path: string; body: Record<string, unknown> }>>>

export interface EarlyStart {
  storage: Storage
  /** The screen address the page opens first (url.ts pageAddress). */
  address: string
  userAgent: string
  settings: Settings
  fetch: (url: string, init: RequestInit) => Promise<Response>
}

/** Sends the first requests of the screen the page opens on (home without one); the requests sent. */
export function sendEarlyRequests(start: EarlyStart, table: FirstRequestTable): EarlyRequest[] {
  const { route, query } = parseUrl(start.address)
  const requestsOf = table[route || HOME]
  if (!requestsOf) return []
  const store = createKeyValueStore(start.storage, undefined)
  if (needsConsent(store, createWebDeviceInfo(start.userAgent).platform(), start.settings.forceConsent)) return []
  const user = readUserinfo(store)
  return requestsOf(store, query, user).map(({ path, body }) => {
    const { url, init } = encodeRequest(start.settings.BaseUrl, path, body, user)
    const reply = start.fetch(url, init)
    // Not taken, a failure is nobody's: the app then asks again and handles its own.
    reply.catch(() => {})
    return { url, headers: init.headers, body: init.body, reply }
  })
}
