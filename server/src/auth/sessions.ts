// TRANSITIONAL: the synchronous sessions; repos/sessions.ts is their replacement.
// Session tokens: 32 random bytes handed to the app once; the database keeps only their SHA-256,
// so a copy of the database does not sign anybody in.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/sqlite.ts'
import { DAY_MS } from '../services/time.ts'

export const SESSION_DAYS = 30

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), userId, now, now + SESSION_DAYS * DAY_MS)
  return token
}

/** The active user a token belongs to, or undefined when the token is unknown, expired or the account is gone. */
export function userIdForToken(db: Db, token: string, now: number): number | undefined {
  if (!token || token.length > 200) return undefined
  const row = db.get<{ user_id: number }>(
    `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 1`,
    hashToken(token),
    now,
  )
  return row?.user_id
}

export function endSessions(db: Db, userId: number): void {
  db.run('DELETE FROM sessions WHERE user_id = ?', userId)
}
