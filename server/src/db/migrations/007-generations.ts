// Generation counters: a number that every write of a kind of record raises, on any process, so a
// process can tell whether a reply it computed earlier is still current with one cheap read.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('generations')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('generations').values({ name: 'posts', n: 0 }).execute()
}
