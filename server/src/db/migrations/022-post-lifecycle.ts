// Posts live for a while and then leave the lists. Every post and worker card gets the moment it
// stops showing (`expires_at`; existing ones: published + the default 30 days), when its owner said
// it is filled ("已招满", "已找到工作"), and which expiry its reminder and its expiry notice were
// sent for, so the daily job sends each once however many instances run it (a renewal moves the
// expiry, and the next reminder is due again). Posts and cards also gain the structured fields of
// a job (headcount, wage and its unit, settlement, food and lodging, start and duration) and of a
// worker (when they can start, the wage they expect). A notice may carry the screen it opens.

import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

const DAY_MS = 24 * 3600 * 1000
const DEFAULT_DAYS = 30

async function lifecycleColumns(db: Kysely<any>, table: 'posts' | 'worker_cards', from: 'created_at' | 'updated_at'): Promise<void> {
  await db.schema.alterTable(table).addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable(table).addColumn('filled_at', 'bigint').execute()
  await db.schema.alterTable(table).addColumn('reminded_for', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable(table).addColumn('expired_for', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE ${sql.table(table)} SET expires_at = ${sql.ref(from)} + ${DEFAULT_DAYS * DAY_MS}`.execute(db)
  // The daily job finds what expires soon, and what expired, through this index.
  await db.schema.createIndex(`${table}_expiry`).on(table).columns(['expires_at']).execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  const real = isPostgres(db) ? 'double precision' : 'real'
  await lifecycleColumns(db, 'posts', 'created_at')
  await lifecycleColumns(db, 'worker_cards', 'updated_at')

  await db.schema.alterTable('posts').addColumn('headcount', 'bigint').execute()
  await db.schema.alterTable('posts').addColumn('wage_amount', real).execute()
  await db.schema.alterTable('posts').addColumn('wage_unit', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('posts').addColumn('settlement', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('posts').addColumn('board', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('posts').addColumn('lodging', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('posts').addColumn('start_date', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('posts').addColumn('work_days', 'bigint').execute()

  await db.schema.alterTable('worker_cards').addColumn('available_from', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('worker_cards').addColumn('expected_wage', real).execute()
  await db.schema.alterTable('worker_cards').addColumn('expected_wage_unit', 'text', (c) => c.notNull().defaultTo('')).execute()

  await db.schema.alterTable('notices').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute()
}
