// Orders for recharge cards and membership, and their settlement. However a payment is learnt of
// (the sandbox page's confirmation, a provider's notification, a query by the reconciliation), it
// is settled here: the amount must be the order's own, a notification seen before changes nothing,
// and the order's points or membership are granted exactly once, in the transaction that marks it
// paid, however often (and on however many processes) the news arrives.

import { randomBytes } from 'node:crypto'
import { inTx, type Conn } from '../db/tx.ts'
import { credit } from '../repos/ledger.ts'
import { addRankPoints, extendMembership, markOrderPaid, orderByTradeNo as findOrder, recordPaymentEvent, type Order } from '../repos/orders.ts'
import { fenOf } from '../providers/payment/provider.ts'
import { DAY_MS } from './time.ts'

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2

/** How long an order takes payment; unpaid after it, the order is closed. */
export const ORDER_TTL_MS = 30 * 60 * 1000

const TRADE_NO_RE = /^CV\d{14}[0-9a-f]{12}$/

export function newTradeNo(now: number): string {
  const stamp = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `CV${stamp}${randomBytes(6).toString('hex')}`
}

export async function orderByTradeNo(db: Conn, outTradeNo: string): Promise<Order | undefined> {
  if (!TRADE_NO_RE.test(outTradeNo)) return undefined
  return findOrder(db, outTradeNo)
}

/** What an order grants its buyer once paid. */
async function grant(trx: Conn, order: Order, now: number): Promise<void> {
  if (order.kind === 'score') {
    await credit(trx, order.user_id, order.score, 'recharge', `充值：${order.title}`, order.out_trade_no, now)
    await addRankPoints(trx, order.user_id, Math.floor(order.money))
  } else {
    await extendMembership(trx, order.user_id, Math.max(order.level, 1), order.days * DAY_MS, now)
  }
}

export interface PaidTrade {
  provider: string
  /** The payment method the provider is (an Alipay trade cannot pay a WeChat Pay order). */
  payType: number
  outTradeNo: string
  tradeNo: string
  amountFen: number
  /** The notification's own id, when the news is a notification. */
  eventId?: string
}

/**
 * paid: this call granted the order; already-paid: it was paid before (nothing granted);
 * duplicate: this notification was applied before; unknown: no such order (or not one of this
 * payment method); wrong-amount: the trade's amount is not the order's.
 */
export type Settled = 'paid' | 'already-paid' | 'duplicate' | 'unknown' | 'wrong-amount'

export async function settlePaidTrade(db: Conn, trade: PaidTrade, now: number): Promise<Settled> {
  if (!TRADE_NO_RE.test(trade.outTradeNo)) return 'unknown'
  return inTx(db, async (trx): Promise<Settled> => {
    const order = await findOrder(trx, trade.outTradeNo)
    if (!order || order.pay_type !== trade.payType) return 'unknown'
    if (fenOf(order.money) !== trade.amountFen) return 'wrong-amount'
    if (trade.eventId && !(await recordPaymentEvent(trx, { provider: trade.provider, eventId: trade.eventId, outTradeNo: order.out_trade_no, kind: 'payment', now }))) return 'duplicate'
    // The open → paid update decides which news grants the order; the others change nothing.
    const paid = await markOrderPaid(trx, order.out_trade_no, now, { provider: trade.provider, tradeNo: trade.tradeNo })
    if (!paid) return 'already-paid'
    await grant(trx, paid, now)
    return 'paid'
  })
}

export type CompleteResult = 'paid' | 'already-paid' | 'unknown'

/** The sandbox page's confirmation: the order is paid in full by the sandbox's own trade. */
export async function completeOrder(db: Conn, outTradeNo: string, now: number): Promise<CompleteResult> {
  const order = await orderByTradeNo(db, outTradeNo)
  if (!order) return 'unknown'
  const settled = await settlePaidTrade(db, { provider: 'sandbox', payType: order.pay_type, outTradeNo, tradeNo: `SANDBOX-${outTradeNo}`, amountFen: fenOf(order.money) }, now)
  return settled === 'paid' ? 'paid' : settled === 'unknown' ? 'unknown' : 'already-paid'
}
