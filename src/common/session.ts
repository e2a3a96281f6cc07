// The signed-in session lives only in the stored `userinfo` record: its token is the signed-in test.
// `sessionOf(store)` is the one reactive view of it: it follows every write of `userinfo` through
// the store (signing in on the login screen, signing out, a profile change), so screens watch it
// instead of reading the store again and comparing tokens each time they are shown.

import { computed, reactive, shallowRef, watch, type WatchStopHandle } from 'vue'
import { LOGIN_ROUTE, routeUrl, type ScreenUrl } from '../host/routes'
import type { KeyValueStore } from '../platform/storage'

export const KEYS = {
  userinfo: 'userinfo',
  edition: 'edition',
  isAuthShow: 'isAuthShow',
  province: 'province',
  currentCity: 'currentCity',
  is_province: 'is_province',
  provinceIndex: 'provinceIndex',
  cityIndex: 'cityIndex',
  cityRecord: 'cityRecord',
} as const

export interface UserInfo {
  token?: string
  uid?: string | number
  avatar?: string
  [field: string]: any
}

export function readUserinfo(store: KeyValueStore): UserInfo | undefined {
  const value = store.get<UserInfo>(KEYS.userinfo)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
}

export function isSignedIn(store: KeyValueStore): boolean {
  return Boolean(readUserinfo(store)?.token)
}

export function storedUid(store: KeyValueStore): string | number | undefined {
  return readUserinfo(store)?.uid
}

export interface Session {
  /** The stored `userinfo` record, or undefined when there is none. */
  readonly userinfo: UserInfo | undefined
  /** The stored token ('' counts as none). */
  readonly token: string | undefined
  readonly uid: string | number | undefined
  readonly signedIn: boolean
}

const sessions = new WeakMap<KeyValueStore, Session>()

/**
 * The reactive session of `store` (one per store): it follows the store's change notices for
 * `userinfo` (this app's writes at once, another tab's through the browser). The signed-in guard
 * of a tap still asks the store itself (`isSignedIn`).
 */
export function sessionOf(store: KeyValueStore): Session {
  const known = sessions.get(store)
  if (known) return known
  // The stored record, read again whenever the store says `userinfo` changed.
  const userinfo = shallowRef(readUserinfo(store))
  store.onChange((key) => {
    if (key === KEYS.userinfo) userinfo.value = readUserinfo(store)
  })
  const session: Session = reactive({
    userinfo,
    token: computed(() => (userinfo.value?.token ? String(userinfo.value.token) : undefined)),
    uid: computed(() => userinfo.value?.uid),
    signedIn: computed(() => Boolean(userinfo.value?.token)),
  })
  sessions.set(store, session)
  return session
}

/**
 * Runs `onChange` whenever the signed-in user changes (sign-in, sign-out, another account) while the
 * screen is open; the watch ends when the screen unloads. Runs synchronously with the store write.
 */
export function onUserChange(ctx: { store: KeyValueStore; page: { onUnload(fn: () => void): void } }, onChange: (session: Session) => void): WatchStopHandle {
  const session = sessionOf(ctx.store)
  const stop = watch(
    // A profile change rewrites the record with the same user: only the token or uid counts.
    () => `${session.token ?? ''}\n${session.uid ?? ''}`,
    () => onChange(session),
    { flush: 'sync' },
  )
  ctx.page.onUnload(stop)
  return stop
}

/** Stores a successful login reply's `data` whole and sets both one-shot flags. */
export function signIn(store: KeyValueStore, data: UserInfo): void {
  store.set(KEYS.userinfo, data)
  store.set(KEYS.isAuthShow, true)
  store.set(KEYS.edition, true)
}

/** Forgets the user and the current city; the province and the picker positions stay. */
export function signOut(store: KeyValueStore, relaunch: (url: ScreenUrl) => void): void {
  for (const key of [KEYS.userinfo, KEYS.currentCity, KEYS.is_province, KEYS.isAuthShow, KEYS.edition]) store.remove(key)
  relaunch(routeUrl(LOGIN_ROUTE))
}
