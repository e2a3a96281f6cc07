// One row per throttled key (a number's login tries, a number's or an address's SMS codes). A
// check that counts hits and then records one first writes the key's row in the same
// transaction: on PostgreSQL that row lock makes two checks of one key, on any two processes,
// take turns, so neither counts before the other's hit is in. `touched_at` lets the sweep drop
// keys that have gone quiet.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('throttle_keys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('throttle_keys_touched').on('throttle_keys').columns(['touched_at']).execute()
}
