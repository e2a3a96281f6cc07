// Writes of the first start: reference and demo rows in batches (many rows a statement), the
// server's own pictures, the claim that lets exactly one process seed the demo content, and the
// identity sequences moved past fixed ids.

import { sql, type Insertable } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { isPostgres } from '../db/dialect.ts'

/** Bound values a statement may carry: well under SQLite's 32,766 and PostgreSQL's 65,535. */
const VALUES_PER_STATEMENT = 8000

type Table = keyof DB

/** Splits rows into statements of at most VALUES_PER_STATEMENT bound values. */
function chunks<T extends object>(rows: readonly T[]): T[][] {
  if (rows.length === 0) return []
  const size = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(rows[0]!).length))
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

/**
 * Inserts the rows in order, many a statement. Every row must name the same columns (SQLite has no
 * DEFAULT inside a VALUES list). With `id` given, a row whose id is taken already is left as it is.
 */
export async function insertRows<T extends Table>(db: Conn, table: T, rows: readonly Insertable<DB[T]>[], options: { keepExistingIds?: boolean } = {}): Promise<void> {
  for (const part of chunks(rows)) {
    const insert = db.insertInto(table).values(part as never)
    await (options.keepExistingIds ? insert.onConflict((oc) => oc.column('id' as never).doNothing()) : insert).execute()
  }
}

/** The largest id of the table, 0 when it is empty. */
export async function maxId(db: Conn, table: 'users' | 'consult_messages'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('max')).executeTakeFirst()
  return Number(row?.max ?? 0)
}

/**
 * After rows were inserted with fixed ids, moves each table's PostgreSQL identity sequence past its
 * largest id, so the next generated id is free. It only ever moves a sequence forward (an id handed
 * out meanwhile by another process stays unique; at most one id is skipped). SQLite needs nothing:
 * its next id follows the largest one.
 */
export async function advanceIdSequences(db: Conn, tables: readonly Table[]): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), nextval(pg_get_serial_sequence(${table}, 'id'))))`.execute(db)
  }
}

/** Whether any channel exists: a database that has none was never seeded. */
export async function hasChannels(db: Conn): Promise<boolean> {
  return !!(await db.selectFrom('channels').select('id').limit(1).executeTakeFirst())
}

/**
 * Records the setting unless it exists; true for the one caller that recorded it. Inside a
 * transaction, a second process making the same claim waits for the first one's outcome.
 */
export async function claimSetting(db: Conn, key: string, value: string): Promise<boolean> {
  const row = await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst()
  return !!row
}

export async function putSettings(db: Conn, values: Record<string, string>): Promise<void> {
  const rows = Object.entries(values).map(([key, value]) => ({ key, value }))
  if (rows.length === 0) return
  await db.insertInto('settings').values(rows).onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))).execute()
}

export interface ServerFileRow {
  stored_name: string
  original_name: string
  mime: string
  size: number
  kind: string
  created_at: number
}

/**
 * Records the server's own files (each once, by stored name, however often they are put) and
 * answers every file's id by stored name. The files must be written before.
 */
export async function recordServerFiles(db: Conn, files: readonly ServerFileRow[]): Promise<Map<string, number>> {
  for (const part of chunks(files)) await db.insertInto('uploads').values(part).onConflict((oc) => oc.column('stored_name').doNothing()).execute()
  const ids = new Map<string, number>()
  const names = files.map((f) => f.stored_name)
  for (let i = 0; i < names.length; i += VALUES_PER_STATEMENT) {
    const rows = await db.selectFrom('uploads').select(['id', 'stored_name']).where('stored_name', 'in', names.slice(i, i + VALUES_PER_STATEMENT)).execute()
    for (const r of rows) ids.set(r.stored_name, r.id)
  }
  return ids
}

export interface JobTypeWithParent {
  id: number
  name: string
  parent_id: number
  parent: string
}

/** A group's work types under their parents, in the order they were made. */
export async function jobTypesOfGroup(db: Conn, group: string): Promise<JobTypeWithParent[]> {
  return db
    .selectFrom('job_types as j')
    .innerJoin('job_types as p', 'p.id', 'j.parent_id')
    .select(['j.id', 'j.name', 'p.id as parent_id', 'p.name as parent'])
    .where('j.grp', '=', group)
    .orderBy('j.id')
    .execute()
}

export async function cardOptionsOfKind(db: Conn, kind: string): Promise<{ id: number; title: string }[]> {
  return db.selectFrom('card_options').select(['id', 'title']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()
}

export async function channelPrices(db: Conn): Promise<Map<number, number>> {
  const rows = await db.selectFrom('channels').select(['id', 'unlock_price']).execute()
  return new Map(rows.map((r) => [r.id, r.unlock_price]))
}
