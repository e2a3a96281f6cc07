// The operators' numbers and money screens: which users were active on which day (one row per
// user and day, written once), the per-minute summary of answered requests that each server
// process adds to (so the health figures cover every instance), and indexes for reading orders,
// the ledger and the day's new records by time.

import type { Kysely } from 'kysely'

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['orders_created', 'orders', ['created_at']],
  ['orders_paid', 'orders', ['paid_at']],
  ['ledger_time', 'ledger', ['created_at']],
  ['ledger_ref', 'ledger', ['ref']],
  ['refunds_time', 'refunds', ['created_at']],
  ['users_created', 'users', ['created_at']],
  ['unlocks_time', 'unlocks', ['created_at']],
  ['posts_created', 'posts', ['created_at']],
  ['worker_cards_created', 'worker_cards', ['created_at']],
  ['payment_events_order', 'payment_events', ['out_trade_no']],
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('active_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('active_days_pk', ['day', 'user_id'])
    .execute()

  // `buckets`: the count of answers per time bucket (ops/request-minutes.ts), joined by ",".
  await db.schema
    .createTable('request_minutes')
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('requests', 'bigint', (c) => c.notNull())
    .addColumn('errors', 'bigint', (c) => c.notNull())
    .addColumn('buckets', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_minutes_pk', ['instance', 'minute', 'endpoint'])
    .execute()
  await db.schema.createIndex('request_minutes_time').on('request_minutes').columns(['minute']).execute()

  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute()
}
