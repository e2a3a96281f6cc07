// Content the operators manage and the agreements users accept. Articles get a state: a draft is
// seen in the console only, a published article in the app, a withdrawn one nowhere but the
// console (rows already there are published). Agreements are kept as numbered versions; the
// newest published version of each kind is the one the app shows, and every acceptance of a
// version by a user is one row (when, and on which occasion: first start, registration, a new
// version). Two more generation counters announce changed content and settings to every process.

import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  const idType = pg ? 'bigint' : 'integer'
  const idColumn = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
  await db.schema.alterTable('articles').addColumn('status', 'text', (c) => c.notNull().defaultTo('published')).execute()
  await db.schema.alterTable('articles').addColumn('updated_at', 'bigint').execute()
  await db.schema.alterTable('articles').addColumn('published_at', 'bigint').execute()
  await db.schema.createIndex('articles_shown').on('articles').columns(['status', 'cid', 'created_at']).execute()

  await db.schema.createTable('agreements')
    .addColumn('id', idType, (c) => idColumn(c))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // 'draft' until published; a published version is never changed again.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .addUniqueConstraint('agreements_kind_version', ['kind', 'version'])
    .execute()

  await db.schema.createTable('agreement_acceptances')
    .addColumn('id', idType, (c) => idColumn(c))
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    // 'first_start', 'registration' or 'new_version'.
    .addColumn('occasion', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agreement_acceptances_user').on('agreement_acceptances').columns(['user_id', 'kind', 'version']).execute()

  // Banners and list adverts as articles are (rows already there are published); a broadcast
  // notice can be withdrawn; a recharge card or membership offer can be taken off sale (orders
  // already made keep what they bought).
  await db.schema.alterTable('adverts').addColumn('status', 'text', (c) => c.notNull().defaultTo('published')).execute()
  await db.schema.alterTable('notices').addColumn('withdrawn_at', 'bigint').execute()
  await db.schema.alterTable('recharge_cards').addColumn('hidden', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('vip_offers').addColumn('hidden', 'bigint', (c) => c.notNull().defaultTo(0)).execute()

  await db.insertInto('generations').values([{ name: 'content', n: 0 }, { name: 'settings', n: 0 }]).execute()
}
