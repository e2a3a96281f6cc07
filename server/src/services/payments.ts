// Orders for recharge cards and membership, and their completion. A sandbox provider stands in
// for the real ones: completing an order credits its points or extends the membership exactly
// once, however often (and on however many processes) the confirmation arrives.

import { randomBytes } from 'node:crypto'
import { inTx, type Conn } from '../db/tx.ts'
import { credit } from '../repos/ledger.ts'
import { addRankPoints, extendMembership, markOrderPaid, orderByTradeNo as findOrder, type Order } from '../repos/orders.ts'
import { DAY_MS } from './time.ts'

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2

const TRADE_NO_RE = /^CV\d{14}[0-9a-f]{12}$/

export function newTradeNo(now: number): string {
  const stamp = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `CV${stamp}${randomBytes(6).toString('hex')}`
}

export async function orderByTradeNo(db: Conn, outTradeNo: string): Promise<Order | undefined> {
  if (!TRADE_NO_RE.test(outTradeNo)) return undefined
  return findOrder(db, outTradeNo)
}

export type CompleteResult = 'paid' | 'already-paid' | 'unknown'

export async function completeOrder(db: Conn, outTradeNo: string, now: number): Promise<CompleteResult> {
  if (!TRADE_NO_RE.test(outTradeNo)) return 'unknown'
  return inTx(db, async (trx) => {
    // The pending → paid update decides which confirmation credits; the others change nothing.
    const order = await markOrderPaid(trx, outTradeNo, now)
    if (!order) return (await findOrder(trx, outTradeNo)) ? 'already-paid' : 'unknown'
    if (order.kind === 'score') {
      await credit(trx, order.user_id, order.score, 'recharge', `充值：${order.title}`, order.out_trade_no, now)
      await addRankPoints(trx, order.user_id, Math.floor(order.money))
    } else {
      await extendMembership(trx, order.user_id, Math.max(order.level, 1), order.days * DAY_MS, now)
    }
    return 'paid'
  })
}
