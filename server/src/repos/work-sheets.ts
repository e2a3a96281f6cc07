// Sent wage sheets: one row per version of one job's month.

import type { Selectable } from 'kysely'
import type { Conn } from '../db/tx.ts'
import type { WorkSheetsTable } from '../db/schema.ts'
import { affected } from '../db/tx.ts'

export type SheetRow = Selectable<WorkSheetsTable>

export async function sheetById(db: Conn, id: number): Promise<SheetRow | undefined> {
  return db.selectFrom('work_sheets').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The newest version of a job's month, when it was sent before. */
export async function latestSheet(db: Conn, userId: number, jobId: string, month: string): Promise<SheetRow | undefined> {
  return db.selectFrom('work_sheets').selectAll().where('user_id', '=', userId).where('job_id', '=', jobId).where('month', '=', month).orderBy('version', 'desc').limit(1).executeTakeFirst()
}

export async function sheetsOfJob(db: Conn, userId: number, jobId: string): Promise<SheetRow[]> {
  return db.selectFrom('work_sheets').selectAll().where('user_id', '=', userId).where('job_id', '=', jobId).orderBy('month', 'desc').orderBy('version', 'desc').limit(100).execute()
}

export async function insertSheet(db: Conn, row: Omit<SheetRow, 'id'>): Promise<number> {
  const inserted = await db.insertInto('work_sheets').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

export async function renewSheetLink(db: Conn, id: number, expiresAt: number): Promise<void> {
  await db.updateTable('work_sheets').set({ expires_at: expiresAt }).where('id', '=', id).execute()
}

/** Records the employer's answer once: false when the sheet was answered already (a second tap, another phone). */
export async function answerSheet(db: Conn, id: number, answer: Pick<SheetRow, 'status' | 'confirmed_at' | 'confirmed_mobile' | 'disputes' | 'note'>): Promise<boolean> {
  const result = await db.updateTable('work_sheets').set(answer).where('id', '=', id).where('status', '=', 'sent').executeTakeFirst()
  return affected(result) === 1
}
