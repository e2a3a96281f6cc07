// Publishing is safe to repeat: one row per user and request (a hash of the body the form sent),
// claimed in the same transaction as the charge and the new post, holding the first reply.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('publish_requests')
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('publish_requests_pkey', ['user_id', 'request_hash'])
    .execute()
}
