// SMS codes. A provider delivers the text; the development provider writes it to the server log
// (and nowhere else). Codes are kept hashed, live 10 minutes, are used once, allow a few wrong
// tries. A number waits the interval between two codes (settings, 20 s by default, as the app's
// countdown), and a number and a client address each get a few codes per hour. The codes live in
// the database, so a code sent through one server process verifies on any other.

import { createHash, randomInt } from 'node:crypto'
import { inTx, type Conn } from '../db/tx.ts'
import { codeTimesOfAddress, codeTimesOfNumber, countWrongTry, insertCode, newestLiveCode, useCode } from '../repos/sms-codes.ts'
import { holdKey } from '../repos/throttles.ts'
import { numberSetting } from '../services/settings.ts'

export interface SmsProvider {
  /** Sends a code. */
  send(mobile: string, code: string): void | Promise<void>
  /** Sends a plain text instead of a code (a registered number that asked to register). */
  notice(mobile: string, text: string): void | Promise<void>
}

/**
 * Development delivery: one deliberate log line per code; remembers the last code for the test
 * hook. That memory is this process's only (development and tests run one process), and holds
 * the most recent numbers only, so many distinct numbers cannot grow it without end.
 */
export class DevSmsProvider implements SmsProvider {
  static readonly REMEMBERED = 1000
  private readonly last = new Map<string, string>()
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}
  send(mobile: string, code: string): void {
    this.last.delete(mobile)
    this.last.set(mobile, code)
    // A Map keeps insertion order: the first key is the number sent a code longest ago.
    if (this.last.size > DevSmsProvider.REMEMBERED) this.last.delete(this.last.keys().next().value!)
    this.write(`[sms] code for ${mobile}: ${code}`)
  }
  notice(mobile: string, text: string): void {
    this.write(`[sms] text for ${mobile}: ${text}`)
  }
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}

export const SMS_PURPOSE = { register: 1, login: 2 } as const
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

export type IssueResult = { ok: true; code: string } | { ok: false; desc: string }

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
    await insertCode(trx, { mobile, purpose, code_hash: hashCode(mobile, code), created_at: now, expires_at: now + SMS_TTL_MS, client_ip: clientIp })
    return { ok: true, code }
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
