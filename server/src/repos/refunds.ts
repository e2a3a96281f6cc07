// Refunds of paid orders, one row per refund request number, and what each took back.

import type { Insertable, Selectable } from 'kysely'
import type { RefundsTable } from '../db/schema.ts'
import { affected, type Conn } from '../db/tx.ts'

export type Refund = Selectable<RefundsTable>

/** Inserts the refund; false when a refund with this request number exists already. */
export async function insertRefund(db: Conn, row: Insertable<RefundsTable>): Promise<boolean> {
  const r = await db.insertInto('refunds').values(row).onConflict((oc) => oc.column('out_request_no').doNothing()).executeTakeFirst()
  return affected(r) === 1
}

export async function refundByRequestNo(db: Conn, outRequestNo: string): Promise<Refund | undefined> {
  return db.selectFrom('refunds').selectAll().where('out_request_no', '=', outRequestNo).executeTakeFirst()
}

/** Moves a pending refund on; false when it was settled meanwhile (so it is settled once). */
export async function settleRefundRow(db: Conn, outRequestNo: string, status: 'done' | 'failed', now: number): Promise<boolean> {
  const r = await db.updateTable('refunds').set({ status, settled_at: now }).where('out_request_no', '=', outRequestNo).where('status', '=', 'pending').executeTakeFirst()
  return affected(r) === 1
}

export async function pendingRefunds(db: Conn, limit: number): Promise<Refund[]> {
  return db.selectFrom('refunds').selectAll().where('status', '=', 'pending').orderBy('created_at').limit(limit).execute()
}

/**
 * Adds `fen` to what was refunded of a paid order, only while the total stays within the amount;
 * false otherwise. The guard is in the update, so two refunds at once cannot give back more than was paid.
 */
export async function addRefunded(db: Conn, outTradeNo: string, fen: number, totalFen: number): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', fen), status: eb.case().when('refunded_fen', '=', totalFen - fen).then('refunded').else('paid').end() }))
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'paid')
    .where('refunded_fen', '<=', totalFen - fen)
    .executeTakeFirst()
  return affected(r) === 1
}

/** Undoes addRefunded for a refund the provider did not carry out. */
export async function removeRefunded(db: Conn, outTradeNo: string, fen: number): Promise<void> {
  await db.updateTable('orders').set((eb) => ({ refunded_fen: eb('refunded_fen', '-', fen), status: 'paid' })).where('out_trade_no', '=', outTradeNo).execute()
}

/** Takes membership time back (a refunded membership ends that much earlier). */
export async function shortenMembership(db: Conn, userId: number, ms: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ vip_expire_at: eb('vip_expire_at', '-', ms) })).where('id', '=', userId).where('vip_expire_at', 'is not', null).execute()
}
