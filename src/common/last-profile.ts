// The signed-in user's profile as the server last gave it, so that a screen that cannot reach the
// server (offline) still shows who is signed in, with the points and counters last seen, rather
// than a signed-out header and zeros. Kept in memory for the app's life, for the token it was read
// with only: another account never sees it. Without a reply this session, the profile stored at
// sign-in (`userinfo`, the login reply's record) stands in.

import type { Profile } from '../shared/protocol'
import { readUserinfo } from './session'
import type { KeyValueStore } from '../platform/storage'

/** Said where a screen shows the last profile because the server cannot be reached. */
export const OFFLINE_PROFILE_TEXT = '网络未连接，显示的是上次的资料'
/** Said when an action needs the server and the server cannot be reached. */
export const OFFLINE_ACTION_TEXT = '网络未连接，请联网后再试'

const remembered = new WeakMap<KeyValueStore, { token: string; profile: Partial<Profile> }>()

const tokenOf = (store: KeyValueStore) => {
  const token = readUserinfo(store)?.token
  return token ? String(token) : undefined
}

export function rememberProfile(store: KeyValueStore, profile: Partial<Profile>): void {
  const token = tokenOf(store)
  if (token) remembered.set(store, { token, profile })
}

/** The last profile of the user signed in now, or undefined when nobody is. */
export function lastProfile(store: KeyValueStore): Partial<Profile> | undefined {
  const token = tokenOf(store)
  if (!token) return undefined
  const last = remembered.get(store)
  if (last?.token === token) return last.profile
  const { token: _token, ...stored } = readUserinfo(store) ?? {}
  return stored as Partial<Profile>
}
