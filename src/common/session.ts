// The signed-in session lives only in the stored `userinfo` record: its token is the signed-in test.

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

/** Stores a successful login reply's `data` whole and sets both one-shot flags. */
export function signIn(store: KeyValueStore, data: UserInfo): void {
  store.set(KEYS.userinfo, data)
  store.set(KEYS.isAuthShow, true)
  store.set(KEYS.edition, true)
}

/** Forgets the user and the current city; the province and the picker positions stay. */
export function signOut(store: KeyValueStore, relaunch: (url: string) => void): void {
  for (const key of [KEYS.userinfo, KEYS.currentCity, KEYS.is_province, KEYS.isAuthShow, KEYS.edition]) store.remove(key)
  relaunch('/pages/login/login')
}
