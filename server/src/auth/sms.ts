// SMS codes. A provider delivers the text (providers/sms/); the development provider writes it to
// the server log (and nowhere else). A send that fails gives its code back: the code is deleted, so
// it costs the number neither the interval nor one of its hourly codes; when the gateway said the
// number is sending too much, the number waits as long as the gateway said. Codes are kept hashed, live 10 minutes, are used once, allow a few wrong
// tries. A number waits the interval between two codes (settings, 20 s by default, as the app's
// countdown), and a number and a client address each get a few codes per hour. The codes live in
// the database, so a code sent through one server process verifies on any other.

import { createHash, randomInt } from 'node:crypto'
import { inTx, type Conn } from '../db/tx.ts'
import { codeTimesOfAddress, codeTimesOfNumber, countWrongTry, deleteCode, insertCode, newestLiveCode, useCode } from '../repos/sms-codes.ts'
import { holdKey, recordHit } from '../repos/throttles.ts'
import { numberSetting } from '../services/settings.ts'

export type { SmsProvider } from '../providers/sms/provider.ts'
export { DevSmsProvider } from '../providers/sms/development.ts'

/** What a code is for: registration, sign-in (and password change), or opening a sent wage sheet. */
export const SMS_PURPOSE = { register: 1, login: 2, sheet: 3 } as const
export const SMS_TTL_MS = 10 * 60 * 1000
const MAX_WRONG_TRIES = 5
/** The longest window an SMS cap counts over; codes older than it (and dead) can go. */
export const SMS_WINDOW_MS = 60 * 60 * 1000
const HOUR_MS = SMS_WINDOW_MS

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export interface SmsLimits {
  intervalMs: number
  perNumberHourly: number
  perAddressHourly: number
}

export async function smsLimits(db: Conn): Promise<SmsLimits> {
  const [interval, perNumberHourly, perAddressHourly] = await Promise.all([
    numberSetting(db, 'sms_interval_seconds'),
    numberSetting(db, 'sms_hourly_per_number'),
    numberSetting(db, 'sms_hourly_per_address'),
  ])
  return { intervalMs: interval * 1000, perNumberHourly, perAddressHourly }
}

export type IssueResult = { ok: true; code: string; id: number } | { ok: false; desc: string }

const waitText = (ms: number) => (ms < 60 * 1000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60000)}分钟`)

/**
 * Issues a code unless the number or the address has to wait; the refusal says for how long.
 * The number and the address are held while their codes are counted and the new one written, so
 * two requests at once (on any processes) cannot both pass the interval or the caps.
 */
export async function issueCode(db: Conn, mobile: string, purpose: number, now: number, clientIp: string): Promise<IssueResult> {
  const limits = await smsLimits(db)
  return inTx(db, async (trx): Promise<IssueResult> => {
    // Always the number first, then the address: two requests never wait on each other in a circle.
    await holdKey(trx, `sms:${mobile}`, now)
    await holdKey(trx, `sms-ip:${clientIp}`, now)
    const held = await gatewayHoldUntil(trx, mobile, now)
    if (held !== undefined) return { ok: false, desc: `短信发送过于频繁，请${waitText(held - now)}后再试` }
    const since = now - HOUR_MS
    const byNumber = await codeTimesOfNumber(trx, mobile, since)
    const last = byNumber[0]
    if (last !== undefined && now - last < limits.intervalMs) {
      return { ok: false, desc: `验证码发送太频繁，请${waitText(limits.intervalMs - (now - last))}后再试` }
    }
    if (byNumber.length >= limits.perNumberHourly) {
      const oldest = byNumber[limits.perNumberHourly - 1]!
      return { ok: false, desc: `该手机号获取验证码次数过多，请${waitText(oldest + HOUR_MS - now)}后再试` }
    }
    const byAddress = await codeTimesOfAddress(trx, clientIp, since, limits.perAddressHourly)
    if (byAddress.length >= limits.perAddressHourly) {
      const oldest = byAddress[limits.perAddressHourly - 1]!
      return { ok: false, desc: `获取验证码次数过多，请${waitText(oldest + HOUR_MS - now)}后再试` }
    }
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const id = await insertCode(trx, { mobile, purpose, code_hash: hashCode(mobile, code), created_at: now, expires_at: now + SMS_TTL_MS, client_ip: clientIp })
    return { ok: true, code, id }
  })
}

/**
 * Uses up the newest live code of this number and purpose when it matches. A wrong code counts a
 * try against it; after five the code is dead. Both are conditional updates, so a code is used
 * once and gets no more than its tries however many requests arrive at once.
 */
export async function consumeCode(db: Conn, mobile: string, purpose: number, code: string, now: number): Promise<boolean> {
  const row = await newestLiveCode(db, mobile, purpose, now)
  if (!row || row.attempts >= MAX_WRONG_TRIES) return false
  if (!/^\d{4,8}$/.test(code) || row.code_hash !== hashCode(mobile, code)) {
    await countWrongTry(db, row.id, MAX_WRONG_TRIES)
    return false
  }
  return useCode(db, row.id, now, MAX_WRONG_TRIES)
}

/**
 * The gateway's hold on a number is one throttle hit stamped with the time it ends: it counts while
 * that time is ahead, and the sweep removes it once it is an hour past.
 */
const gatewayKey = (mobile: string) => `sms-gateway:${mobile}`

async function gatewayHoldUntil(db: Conn, mobile: string, now: number): Promise<number | undefined> {
  const row = await db.selectFrom('throttle_hits').select('at').where('key', '=', gatewayKey(mobile)).where('at', '>', now).orderBy('at', 'desc').limit(1).executeTakeFirst()
  return row?.at
}

/** A code that could not be delivered: it is deleted (no interval, no hourly code spent), and a gateway's hold is kept. */
export async function undeliveredCode(db: Conn, mobile: string, codeId: number, now: number, gatewayWaitMs: number): Promise<void> {
  await inTx(db, async (trx) => {
    await deleteCode(trx, codeId)
    if (gatewayWaitMs > 0) await recordHit(trx, gatewayKey(mobile), now + gatewayWaitMs, now)
  })
}
