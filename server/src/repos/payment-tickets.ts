// Tickets of the sandbox payment page: handed out once, kept as a SHA-256, valid while unexpired,
// for their order only, and only while the session that asked for them is still signed in.

import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/tx.ts'
import { hashToken } from './sessions.ts'

export async function createPaymentTicket(db: Conn, t: { outTradeNo: string; userId: number; sessionToken: string; expiresAt: number }): Promise<string> {
  const ticket = randomBytes(32).toString('base64url')
  await db
    .insertInto('payment_tickets')
    .values({ ticket_hash: hashToken(ticket), out_trade_no: t.outTradeNo, user_id: t.userId, session_hash: hashToken(t.sessionToken), expires_at: t.expiresAt })
    .execute()
  return ticket
}

/**
 * The owner a ticket speaks for on this order: the ticket is live, made for this order by its
 * owner, and the session it was made in is still live with the account active. Undefined otherwise.
 */
export async function ticketHolder(db: Conn, ticket: string, outTradeNo: string, now: number): Promise<number | undefined> {
  if (!ticket || ticket.length > 100) return undefined
  const row = await db
    .selectFrom('payment_tickets as t')
    .innerJoin('orders as o', 'o.out_trade_no', 't.out_trade_no')
    .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('t.user_id')
    .where('t.ticket_hash', '=', hashToken(ticket))
    .where('t.out_trade_no', '=', outTradeNo)
    .where('t.expires_at', '>', now)
    .whereRef('o.user_id', '=', 't.user_id')
    .whereRef('s.user_id', '=', 't.user_id')
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 1)
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.user_id)
}

export async function deleteExpiredPaymentTickets(db: Conn, now: number): Promise<number> {
  const r = await db.deleteFrom('payment_tickets').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}
