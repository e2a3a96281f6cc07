// State that several server processes must share: the hits counted by the login, SMS and upload
// throttles. A hit older than its window is deleted when the same key is counted again and by the
// periodic sweep, so the table stays as small as the traffic of the last window.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('throttle_hits')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('throttle_hits_key').on('throttle_hits').columns(['key', 'at']).execute()
  await db.schema.createIndex('throttle_hits_at').on('throttle_hits').columns(['at']).execute()
}
