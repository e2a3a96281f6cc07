// Orders for recharge cards and membership, and their completion. A sandbox provider stands in
// for the real ones: completing an order credits its points or extends the membership exactly
// once, however often the confirmation arrives.

import { randomBytes } from 'node:crypto'
import type { MembershipColumns, OrderRow } from '../db/rows.ts'
import type { Db } from '../db/sqlite.ts'
import { credit } from './ledger.ts'
import { DAY_MS } from './time.ts'

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2

export function newTradeNo(now: number): string {
  const stamp = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `CV${stamp}${randomBytes(6).toString('hex')}`
}

export function orderByTradeNo(db: Db, outTradeNo: string): OrderRow | undefined {
  if (!/^CV\d{14}[0-9a-f]{12}$/.test(outTradeNo)) return undefined
  return db.get<OrderRow>('SELECT * FROM orders WHERE out_trade_no = ?', outTradeNo)
}

export type CompleteResult = 'paid' | 'already-paid' | 'unknown'

export function completeOrder(db: Db, outTradeNo: string, now: number): CompleteResult {
  return db.tx(() => {
    const order = orderByTradeNo(db, outTradeNo)
    if (!order) return 'unknown'
    const r = db.run("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'", now, order.id)
    if (r.changes !== 1) return 'already-paid'
    if (order.kind === 'score') {
      credit(db, order.user_id, order.score, 'recharge', `充值：${order.title}`, order.out_trade_no, now)
      db.run('UPDATE users SET rank_points = rank_points + ? WHERE id = ?', Math.floor(order.money), order.user_id)
    } else {
      const user = db.get<MembershipColumns>('SELECT vip_level, vip_expire_at FROM users WHERE id = ?', order.user_id)!
      const from = user.vip_expire_at && user.vip_expire_at > now ? user.vip_expire_at : now
      const level = Math.max(order.level, user.vip_expire_at && user.vip_expire_at > now ? user.vip_level : 1)
      db.run('UPDATE users SET vip_level = ?, vip_expire_at = ? WHERE id = ?', level, from + order.days * DAY_MS, order.user_id)
    }
    return 'paid'
  })
}
