// Operators of the console, their sessions and the audit log. Session tokens are kept as their
// SHA-256, like the app's; a session's stage says how far its sign-in got.

import type { Insertable, Selectable } from 'kysely'
import type { Conn } from '../db/tx.ts'
import type { AuditLogTable, OperatorsTable } from '../db/schema.ts'
import { hashToken } from './sessions.ts'

export type Operator = Selectable<OperatorsTable>

/**
 * Resolves to the new id, or to undefined when the name is already taken: the conflict clause then
 * skips the insert, so `returning` yields no row and the existing operator stays unchanged.
 */
export async function insertOperator(db: Conn, row: Insertable<OperatorsTable>): Promise<number | undefined> {
  const r = await db.insertInto('operators').values(row).onConflict((oc) => oc.column('name').doNothing()).returning('id').executeTakeFirst()
  return r?.id
}

export const operatorByName = (db: Conn, name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
export const operatorById = (db: Conn, id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()

export async function operatorPage(db: Conn, offset: number, limit: number): Promise<{ rows: Operator[]; total: number }> {
  // The count takes neither limit nor offset, so the total covers all operators, even for a page
  // past the end.
  const [rows, count] = await Promise.all([
    db.selectFrom('operators').selectAll().orderBy('id').limit(limit).offset(offset).execute(),
    db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/**
 * Writes just the columns present in `set`, which must hold at least one, since an UPDATE without
 * assignments is not valid SQL. An unknown id changes nothing and raises no error.
 */
export async function updateOperator(db: Conn, id: number, set: Partial<Pick<Operator, 'password_hash' | 'password_salt' | 'must_change_password' | 'totp_secret' | 'totp_pending' | 'status'>>): Promise<void> {
  await db.updateTable('operators').set(set).where('id', '=', id).execute()
}

/** Claims a code's time step for the operator: false when that step (or a later one) was used already. */
export async function claimTotpStep(db: Conn, id: number, step: number): Promise<boolean> {
  // The comparison and the write are one statement, so two requests with the same code cannot both
  // win. With 100 stored, claiming 101 updates one row; a second claim of 101 fails 101 < 101,
  // updates none and gives false.
  const r = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', id).where('totp_last_step', '<', step).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export interface OperatorSession {
  operator: Operator
  stage: string
  csrf: string
  tokenHash: string
  lastSeenAt: number
  expiresAt: number
}

export async function insertOperatorSession(db: Conn, token: string, operatorId: number, csrf: string, stage: string, now: number, expiresAt: number): Promise<void> {
  // `last_seen_at` starts at the creation time, so the idle period counts from there until the
  // first touch.
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, csrf_token: csrf, stage, created_at: now, last_seen_at: now, expires_at: expiresAt }).execute()
}

/**
 * Finds a session by its token, together with its operator. Expiry, idleness, stage and operator
 * status are returned, not tested, so the caller has to judge them.
 */
export async function operatorSession(db: Conn, token: string): Promise<OperatorSession | undefined> {
  // Empty or overlong tokens are turned away before any hashing or query.
  if (!token || token.length > 200) return undefined
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.stage', 's.csrf_token', 's.token_hash', 's.last_seen_at', 's.expires_at'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return undefined
  // The session's columns are picked out by name and the rest becomes the operator, so a session
  // column added to the select must be named here too, or it ends up inside `operator`.
  const { stage, csrf_token, token_hash, last_seen_at, expires_at, ...operator } = row
  return { operator, stage, csrf: csrf_token, tokenHash: token_hash, lastSeenAt: last_seen_at, expiresAt: expires_at }
}

/** Marks the session used now, unless it went idle since `idleSince` (then it is ended elsewhere); false when it is gone. */
export async function touchOperatorSession(db: Conn, tokenHash: string, now: number, idleSince: number): Promise<boolean> {
  // These bounds are the exact opposite of those in `deleteStaleOperatorSessions`: with
  // `idleSince` 1000, a session last seen at 1000 is not revived here and is deleted there, while
  // one seen at 1001 is kept.
  const r = await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).where('last_seen_at', '>', idleSince).where('expires_at', '>', now).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function setSessionStage(db: Conn, tokenHash: string, stage: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ stage }).where('token_hash', '=', tokenHash).execute()
}

export async function deleteOperatorSession(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteOperatorSessions(db: Conn, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

export async function deleteStaleOperatorSessions(db: Conn, now: number, idleSince: number): Promise<number> {
  // Either condition is enough: a session in constant use still ends at its expiry.
  const r = await db.deleteFrom('operator_sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)])).executeTakeFirst()
  return Number(r.numDeletedRows)
}

export type AuditEntry = Omit<Insertable<AuditLogTable>, 'id'>

export async function insertAudit(db: Conn, entry: AuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute()
}

export interface AuditFilter {
  operator?: string
  action?: string
  target_type?: string
  target_id?: string
  from?: number
  to?: number
}

/**
 * A page of audit entries, newest first, with the total that matches the filter. Empty strings
 * count as no filter, while `from` and `to` apply even when 0; `from` is inclusive and `to`
 * exclusive, so adjoining ranges share no entry.
 */
export async function auditPage(db: Conn, f: AuditFilter, offset: number, limit: number) {
  let q = db.selectFrom('audit_log')
  if (f.operator) q = q.where('operator_name', '=', f.operator)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.target_type) q = q.where('target_type', '=', f.target_type)
  if (f.target_id) q = q.where('target_id', '=', f.target_id)
  if (f.from !== undefined) q = q.where('at', '>=', f.from)
  if (f.to !== undefined) q = q.where('at', '<', f.to)
  // Kysely builders are immutable, so both reads branch from the same filtered `q`. Ordering by id
  // after `at` fixes the order of entries from the same moment, which offset paging needs.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}
