// SMS codes. A provider delivers the text; the development provider writes it to the server log
// (and nowhere else). Codes are kept hashed, live 10 minutes, are used once, allow a few wrong
// tries, and each number gets at most one code per 60 seconds.

import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db/sqlite.ts'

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
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_TTL_MS = 10 * 60 * 1000
const MAX_WRONG_TRIES = 5

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number }

export function issueCode(db: Db, mobile: string, purpose: number, now: number): IssueResult {
  const last = db.get<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile)
  if (last && now - last.created_at < SMS_INTERVAL_MS) {
    return { ok: false, waitSeconds: Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000) }
  }
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  db.run('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', mobile, purpose, hashCode(mobile, code), now, now + SMS_TTL_MS)
  return { ok: true, code }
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
