// Moderation. A post or worker card that operators hold for review or take down leaves every list
// through the column the lists already filter on (posts.status, worker_cards.is_open: 2 held, 3
// taken down), so no list query or index changes; what its owner had set is kept in
// `owner_status` and comes back when it is released or restored. Beside it: the sensitive words
// operators keep, the abnormal mobile numbers that may neither register nor sign in, and the
// registration gift given once per number ever (kept as a SHA-256, like invitation rewards).

import { registrantKey } from '../../repos/invite-rewards.ts'
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['posts', 'worker_cards'] as const) {
    await db.schema.alterTable(table).addColumn('taken_down_at', 'bigint').execute()
    await db.schema.alterTable(table).addColumn('takedown_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable(table).addColumn('held_at', 'bigint').execute()
    await db.schema.alterTable(table).addColumn('held_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable(table).addColumn('owner_status', 'bigint').execute()
  }
  // The review queue, oldest first; partial, so no list's plan can take it for its own.
  await db.schema.createIndex('posts_held').on('posts').column('held_at').where(sql.ref('held_at'), 'is not', null).execute()
  await db.schema.createIndex('worker_cards_held').on('worker_cards').column('held_at').where(sql.ref('held_at'), 'is not', null).execute()

  // Certifications expire (status 3) a while after their approval: found through this index.
  for (const table of ['personal_auths', 'company_auths'] as const) {
    await db.updateTable(table).set({ reviewed_at: sql.ref('created_at') }).where('status', '=', 1).where('reviewed_at', 'is', null).execute()
    await db.schema.createIndex(`${table}_approved_at`).on(table).columns(['status', 'reviewed_at']).execute()
  }

  await db.schema.createTable('sensitive_words')
    .addColumn('word', 'text', (c) => c.primaryKey())
    .addColumn('operator_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('generations').values({ name: 'sensitive_words', n: 0 }).execute()

  await db.schema.createTable('abnormal_accounts')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operator_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.createTable('register_gifts')
    .addColumn('mobile_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Numbers registered before this table: their accounts had the gift.
  const registered = await db.selectFrom('users').select(['id', 'mobile', 'created_at']).where('mobile', 'is not', null).execute()
  for (let i = 0; i < registered.length; i += 500) {
    const rows = registered.slice(i, i + 500).map((u) => ({ mobile_hash: registrantKey(u.mobile), user_id: Number(u.id), created_at: Number(u.created_at) }))
    await db.insertInto('register_gifts').values(rows).onConflict((oc: any) => oc.column('mobile_hash').doNothing()).execute()
  }
}
