// Tickets of the sandbox payment page. The page opens in a frame that carries no session, so the
// address holds a ticket instead: made by `payOrder` for the order's owner, bound to that order and
// to the session that asked, short-lived. Only its SHA-256 is kept.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('payment_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('session_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payment_tickets_expires').on('payment_tickets').columns(['expires_at']).execute()
}
