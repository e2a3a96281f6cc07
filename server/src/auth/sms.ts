// SMS codes. A provider delivers the text; the development provider writes it to the server log
// (and nowhere else). Codes are kept hashed, live 10 minutes, are used once, allow a few wrong
// tries. A number waits the interval between two codes (settings, 20 s by default, as the app's
// countdown), and a number and a client address each get a few codes per hour.

import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db/sqlite.ts'
import { numberSetting } from '../services/settings.ts'

export interface SmsProvider {
  send(mobile: string, code: string): void | Promise<void>
}

/** Development delivery: one deliberate log line per code; remembers the last code for the test hook. */
export class DevSmsProvider implements SmsProvider {
  private readonly last = new Map<string, string>()
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}
  send(mobile: string, code: string): void {
    this.last.set(mobile, code)
    this.write(`[sms] code for ${mobile}: ${code}`)
  }
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}

export const SMS_PURPOSE = { register: 1, login: 2 } as const
export const SMS_TTL_MS = 10 * 60 * 1000
const MAX_WRONG_TRIES = 5
const HOUR_MS = 60 * 60 * 1000

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export interface SmsLimits {
  intervalMs: number
  perNumberHourly: number
  perAddressHourly: number
}

export function smsLimits(db: Db): SmsLimits {
  return {
    intervalMs: numberSetting(db, 'sms_interval_seconds') * 1000,
    perNumberHourly: numberSetting(db, 'sms_hourly_per_number'),
    perAddressHourly: numberSetting(db, 'sms_hourly_per_address'),
  }
}

export type IssueResult = { ok: true; code: string } | { ok: false; desc: string }

const waitText = (ms: number) => (ms < 60 * 1000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60000)}分钟`)

/** Issues a code unless the number or the address has to wait; the refusal says for how long. */
export function issueCode(db: Db, mobile: string, purpose: number, now: number, clientIp: string): IssueResult {
  const limits = smsLimits(db)
  return db.tx(() => {
    const since = now - HOUR_MS
    const byNumber = db.all<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC', mobile, since)
    const last = byNumber[0]
    if (last && now - last.created_at < limits.intervalMs) {
      return { ok: false, desc: `验证码发送太频繁，请${waitText(limits.intervalMs - (now - last.created_at))}后再试` }
    }
    if (byNumber.length >= limits.perNumberHourly) {
      const oldest = byNumber[limits.perNumberHourly - 1]!
      return { ok: false, desc: `该手机号获取验证码次数过多，请${waitText(oldest.created_at + HOUR_MS - now)}后再试` }
    }
    const byAddress = db.all<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE client_ip = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?', clientIp, since, limits.perAddressHourly)
    if (byAddress.length >= limits.perAddressHourly) {
      const oldest = byAddress[limits.perAddressHourly - 1]!
      return { ok: false, desc: `获取验证码次数过多，请${waitText(oldest.created_at + HOUR_MS - now)}后再试` }
    }
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    db.run(
      'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)',
      mobile,
      purpose,
      hashCode(mobile, code),
      now,
      now + SMS_TTL_MS,
      clientIp,
    )
    return { ok: true, code }
  })
}

/**
 * Uses up the newest live code of this number and purpose when it matches. A wrong code counts a
 * try against it; after five the code is dead.
 */
export function consumeCode(db: Db, mobile: string, purpose: number, code: string, now: number): boolean {
  return db.tx(() => {
    const row = db.get<{ id: number; code_hash: string; attempts: number }>(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      mobile,
      purpose,
      now,
    )
    if (!row || row.attempts >= MAX_WRONG_TRIES) return false
    if (!/^\d{4,8}$/.test(code) || row.code_hash !== hashCode(mobile, code)) {
      db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id)
      return false
    }
    db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id)
    return true
  })
}
