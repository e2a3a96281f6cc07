// Payments through real providers. An order records which provider's trade number paid it (one
// trade pays one order, however often its notification arrives), when it expires unpaid, and how
// much of it was refunded. Every notification a provider sends is recorded by its own id in the
// transaction that applies it, so a notification seen before changes nothing. Refunds are rows of
// their own, keyed by the request number the operator's refund was sent with.

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('provider', 'text').execute()
  await db.schema.alterTable('orders').addColumn('trade_no', 'text').execute()
  await db.schema.alterTable('orders').addColumn('expires_at', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('closed_at', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  // Orders from before: the paid ones were paid on the sandbox page (the only provider there was),
  // the pending ones expire as new ones do, 30 minutes after they were made.
  await sql`UPDATE orders SET provider = 'sandbox', trade_no = 'SANDBOX-' || out_trade_no WHERE status = 'paid'`.execute(db)
  await sql`UPDATE orders SET expires_at = created_at + ${30 * 60 * 1000} WHERE status = 'pending'`.execute(db)
  await db.schema.createIndex('orders_trade_no').unique().on('orders').columns(['provider', 'trade_no']).execute()
  await db.schema.createIndex('orders_pending').on('orders').columns(['status', 'created_at']).execute()

  await db.schema.createTable('payment_events')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_events_pk', ['provider', 'event_id'])
    .execute()

  await db.schema.createTable('refunds')
    .addColumn('out_request_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('fen', 'bigint', (c) => c.notNull())
    .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('refunds_order').on('refunds').columns(['out_trade_no']).execute()
}
