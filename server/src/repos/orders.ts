// What can be bought (recharge cards, membership offers), the orders, and what a paid order
// changes on its buyer.

import type { Insertable, Selectable } from 'kysely'
import type { OrdersTable, RechargeCardsTable, VipOffersTable } from '../db/schema.ts'
import { affected, type Conn } from '../db/tx.ts'

export type Order = Selectable<OrdersTable>
export type RechargeCard = Selectable<RechargeCardsTable>
export type VipOffer = Selectable<VipOffersTable>

export async function rechargeCardsPage(db: Conn, limit: number, offset: number): Promise<Pick<RechargeCard, 'id' | 'name' | 'money' | 'score'>[]> {
  return db.selectFrom('recharge_cards').select(['id', 'name', 'money', 'score']).where('hidden', '=', 0).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
}

export async function rechargeCardById(db: Conn, id: number): Promise<RechargeCard | undefined> {
  return db.selectFrom('recharge_cards').selectAll().where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
}

export async function vipOfferById(db: Conn, id: number): Promise<VipOffer | undefined> {
  return db.selectFrom('vip_offers').selectAll().where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
}

export async function insertOrder(db: Conn, order: Omit<Insertable<OrdersTable>, 'id' | 'status' | 'paid_at'>): Promise<void> {
  await db.insertInto('orders').values(order).execute()
}

export async function orderByTradeNo(db: Conn, outTradeNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/**
 * Marks an order paid by a provider's trade and returns it; undefined when it is not open (already
 * paid, or no such order). The status is checked by the update itself, so of any number of
 * confirmations racing on any process exactly one gets the order back. A closed order still takes
 * the payment: the buyer's money arrived, closing it was our side giving up on waiting.
 */
export async function markOrderPaid(db: Conn, outTradeNo: string, now: number, trade: { provider: string; tradeNo: string }): Promise<Order | undefined> {
  return db
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now, provider: trade.provider, trade_no: trade.tradeNo })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', 'in', ['pending', 'closed'])
    .returningAll()
    .executeTakeFirst()
}

/** Closes a pending order; false when it was paid or closed meanwhile. */
export async function markOrderClosed(db: Conn, outTradeNo: string, now: number): Promise<boolean> {
  const r = await db.updateTable('orders').set({ status: 'closed', closed_at: now }).where('out_trade_no', '=', outTradeNo).where('status', '=', 'pending').executeTakeFirst()
  return affected(r) === 1
}

/** Pending orders made before `before`, oldest first: those whose notification may never come. */
export async function pendingOrdersBefore(db: Conn, before: number, limit: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('status', '=', 'pending').where('created_at', '<', before).orderBy('created_at').limit(limit).execute()
}

/**
 * Records a provider's notification by its id; false when it was recorded before. Runs in the
 * transaction that applies the notification, so a notification is recorded exactly when applied.
 */
export async function recordPaymentEvent(db: Conn, e: { provider: string; eventId: string; outTradeNo: string; kind: string; now: number }): Promise<boolean> {
  const r = await db
    .insertInto('payment_events')
    .values({ provider: e.provider, event_id: e.eventId, out_trade_no: e.outTradeNo, kind: e.kind, received_at: e.now })
    .onConflict((oc) => oc.columns(['provider', 'event_id']).doNothing())
    .executeTakeFirst()
  return affected(r) === 1
}

export async function addRankPoints(db: Conn, userId: number, points: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ rank_points: eb('rank_points', '+', points) })).where('id', '=', userId).execute()
}

/**
 * Adds days of membership at least at `level`: a running membership is extended from its end and
 * keeps a higher level; a lapsed one starts now. One update computes both from the row as it is
 * when locked, so two orders paid at once both count.
 */
export async function extendMembership(db: Conn, userId: number, level: number, durationMs: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => {
      const running = eb.and([eb('vip_expire_at', 'is not', null), eb('vip_expire_at', '>', now)])
      return {
        vip_level: eb.case().when(eb.and([running, eb('vip_level', '>', level)])).then(eb.ref('vip_level')).else(level).end(),
        vip_expire_at: eb.case().when(running).then(eb('vip_expire_at', '+', durationMs)).else(now + durationMs).end(),
      }
    })
    .where('id', '=', userId)
    .execute()
}
