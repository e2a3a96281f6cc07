// Session tokens: 32 random bytes handed to the app once; the database keeps only their SHA-256,
// so a copy of the database does not sign anybody in. Sessions live in the database, so a token
// made by one server process is accepted by every other.

import { createHash, randomBytes } from 'node:crypto'
import type { Conn } from '../db/tx.ts'
import { preparedQuery } from '../db/prepared.ts'
import { DAY_MS } from '../services/time.ts'

export const SESSION_DAYS = 30

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Sessions one user keeps unless the server is told otherwise: a phone, a tablet, a few browsers. */
export const DEFAULT_SESSIONS_PER_USER = 10

/**
 * A new session; the user's oldest ones end so that at most `keep` remain (the new one always
 * stays). Run in the sign-in's transaction, which holds the user's row, so two sign-ins of one
 * user at once cannot both keep `keep` others.
 */
export async function createSession(db: Conn, userId: number, now: number, keep: number = DEFAULT_SESSIONS_PER_USER): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * DAY_MS }).execute()
  const newestOthers = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenHash)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(Math.max(0, keep - 1))
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', tokenHash).where('token_hash', 'not in', newestOthers).execute()
  return token
}

/** The active user a token belongs to, or undefined when the token is unknown, expired or the account is gone. */
export async function userIdForToken(db: Conn, token: string, now: number): Promise<number | undefined> {
  if (!token || token.length > 200) return undefined
  return (await sessionUser(db, hashToken(token), now))[0]?.user_id
}

// Asked on every request that carries a token: built once (db/prepared.ts).
const sessionUser = preparedQuery((db: Conn, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.user_id')
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 1),
)

export async function endSessions(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Deletes sessions past their expiry (they sign nobody in any more); the number deleted. */
export async function deleteExpiredSessions(db: Conn, now: number): Promise<number> {
  const r = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
