// SMS codes as sent: kept hashed, with when they were sent and to which client address, so the
// interval and the hourly caps are counted from the same rows on every server process.

import type { Insertable } from 'kysely'
import type { SmsCodesTable } from '../db/schema.ts'
import { affected, type Conn } from '../db/tx.ts'

/** When the number was sent codes since `since`, newest first. */
export async function codeTimesOfNumber(db: Conn, mobile: string, since: number): Promise<number[]> {
  const rows = await db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).where('created_at', '>', since).orderBy('created_at', 'desc').execute()
  return rows.map((r) => r.created_at)
}

/** When the address was sent codes since `since`, newest first, at most `limit` of them. */
export async function codeTimesOfAddress(db: Conn, clientIp: string, since: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('sms_codes').select('created_at').where('client_ip', '=', clientIp).where('created_at', '>', since).orderBy('created_at', 'desc').limit(limit).execute()
  return rows.map((r) => r.created_at)
}

export async function insertCode(db: Conn, row: Omit<Insertable<SmsCodesTable>, 'id' | 'used_at' | 'attempts'>): Promise<number> {
  const r = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function deleteCode(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest unused, unexpired code of the number for that purpose. */
export async function newestLiveCode(db: Conn, mobile: string, purpose: number, now: number): Promise<{ id: number; code_hash: string; attempts: number } | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts a wrong try against a code that still has tries left. */
export async function countWrongTry(db: Conn, id: number, maxTries: number): Promise<void> {
  await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).where('attempts', '<', maxTries).execute()
}

/** Uses the code up; false when it was used meanwhile or its tries ran out. */
export async function useCode(db: Conn, id: number, now: number, maxTries: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).where('attempts', '<', maxTries).executeTakeFirst()
  return affected(r) === 1
}

/** Deletes the codes sent at or before `before` (the caller picks a time past every code's life and every cap's window). */
export async function deleteCodesSentBefore(db: Conn, before: number): Promise<number> {
  const r = await db.deleteFrom('sms_codes').where('created_at', '<=', before).executeTakeFirst()
  return Number(r.numDeletedRows)
}
