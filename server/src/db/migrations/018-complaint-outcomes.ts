// Complaints get handled: an operator's outcome closes every open report of a record at once
// (status 1), and a report whose reporter got the record's unlock points back says so.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('complaints').addColumn('status', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('complaints').addColumn('outcome', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('complaints').addColumn('handled_at', 'bigint').execute()
  await db.schema.alterTable('complaints').addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('complaints_queue').on('complaints').columns(['status', 'target', 'info_id']).execute()
}
