// The sweep of uploads nobody attached reads them oldest first through this index, so it costs
// the same however many uploads are kept.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('uploads_unclaimed').on('uploads').columns(['claimable', 'created_at']).execute()
}
