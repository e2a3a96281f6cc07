// The throttles of signing in, all counted before any account is looked up, so a refusal says
// nothing about whether a number is registered. Kept in the database: every server process (and
// instance) counts the same tries. A try is counted when it starts, before the password check
// awaits the hash, so tries sent in parallel cannot all pass a limit while none has failed yet.
//
// - per number: 10 password tries in 15 minutes; the right password forgets the number's tries.
//   Only password login: others' wrong tries never keep the owner from the SMS login.
// - per client address: password tries, and separately SMS-code checks (SMS login, registration,
//   password change), each within 15 minutes (settings).
// - the whole service: wrong passwords within a minute (a setting), a ceiling against one password
//   tried on many numbers from many addresses. Counted as they fail: it only has to bound a flood.

import type { Conn } from '../db/tx.ts'
import { clearHits, countHits, recordHit, takeHit } from '../repos/throttles.ts'
import { numberSetting } from './settings.ts'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
const GLOBAL_WINDOW_MS = 60 * 1000
const TRIES_PER_NUMBER = 10
const GLOBAL_KEY = 'login-failures'

export const NUMBER_WAITS = '密码错误次数过多，请15分钟后再试或使用短信登录'
export const ADDRESS_WAITS = '登录尝试次数过多，请15分钟后再试或使用短信登录'
export const SERVICE_BUSY = '登录尝试较多，请稍后再试或使用短信登录'
export const CODE_CHECKS_WAIT = '验证次数过多，请15分钟后再试'

const numberKey = (mobile: string) => `login:${mobile}`

/** Counts a password try of the address, then (when the service is not flooded) of the number; the refusal's text, or undefined to go on. */
export async function takePasswordTry(db: Conn, mobile: string, address: string, now: number): Promise<string | undefined> {
  const [perAddress, globalLimit] = await Promise.all([numberSetting(db, 'login_tries_per_address'), numberSetting(db, 'login_failures_per_minute')])
  if (!(await takeHit(db, `login-ip:${address}`, now, LOGIN_WINDOW_MS, perAddress))) return ADDRESS_WAITS
  if ((await countHits(db, GLOBAL_KEY, now - GLOBAL_WINDOW_MS)) >= globalLimit) return SERVICE_BUSY
  if (!(await takeHit(db, numberKey(mobile), now, LOGIN_WINDOW_MS, TRIES_PER_NUMBER))) return NUMBER_WAITS
  return undefined
}

/** A wrong password (or an unknown number): counted towards the service's ceiling. */
export const countWrongPassword = (db: Conn, now: number): Promise<void> => recordHit(db, GLOBAL_KEY, now, now - GLOBAL_WINDOW_MS)

/** The right password (or a new one): the number's earlier wrong tries no longer count. */
export const forgetLoginTries = (db: Conn, mobile: string): Promise<void> => clearHits(db, numberKey(mobile))

/** Counts an SMS-code check of the address; false when the address has to wait. */
export async function takeCodeCheck(db: Conn, address: string, now: number): Promise<boolean> {
  return takeHit(db, `code-ip:${address}`, now, LOGIN_WINDOW_MS, await numberSetting(db, 'code_checks_per_address'))
}
