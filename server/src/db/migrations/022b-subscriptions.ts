// Saved searches: a user's filters of the recruitment or worker list (region, work type, keyword),
// matched against each new post through an index on (kind, region, work type), so publishing reads
// only the subscriptions that could match, however many there are. A subscription's new matches
// wait in `pending` until its next notice, at most one per notice window.

import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  await db.schema
    .createTable('subscriptions')
    .addColumn('id', pg ? 'bigint' : 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    /** '' (anywhere), 'P:{province}' or 'C:{city}': the region as the lists' whole-province rule reads it. */
    .addColumn('region_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_province', 'bigint', (c) => c.notNull().defaultTo(0))
    /** 0: any work type. */
    .addColumn('job_type_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paused', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pending', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_notice_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('subscriptions_match').on('subscriptions').columns(['kind', 'region_key', 'job_type_id', 'paused']).execute()
  await db.schema.createIndex('subscriptions_user').on('subscriptions').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('subscriptions_pending').on('subscriptions').columns(['pending', 'last_notice_at']).execute()
}
