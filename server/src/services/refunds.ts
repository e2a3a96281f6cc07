// Refunds of paid orders (the operators' console asks for them): by order, the whole amount or a
// part, under a request number that makes asking again harmless. The buyer's points (or the
// membership time) in proportion to the refund are taken back in the transaction that records the
// refund, before the provider is asked; a refund the provider refuses gives them back, once. The
// provider's refund notification settles a refund that was still under way, like a payment's.

import { inTx, type Conn } from '../db/tx.ts'
import { ApiError } from '../http/envelope.ts'
import { charge, credit } from '../repos/ledger.ts'
import { orderByTradeNo } from './payments.ts'
import { extendMembership } from '../repos/orders.ts'
import { addRefunded, insertRefund, refundByRequestNo, removeRefunded, settleRefundRow, shortenMembership, type Refund } from '../repos/refunds.ts'
import { fenOf, ProviderError, type VerifiedNotice } from '../providers/payment/provider.ts'
import type { PaymentProviders } from '../providers/payment/index.ts'
import { DAY_MS } from './time.ts'

const REQUEST_NO_RE = /^[A-Za-z0-9_-]{6,64}$/

export interface RefundAsk {
  outTradeNo: string
  /** The refund's own number; the same number again is the same refund. */
  outRequestNo: string
  /** The part to give back, in fen; the whole remaining amount when absent. */
  fen?: number
  reason: string
}

export type RefundResult = { ok: true; status: 'done' | 'pending' | 'failed'; refund: Refund } | { ok: false; desc: string }

const refusal = (desc: string): RefundResult => ({ ok: false, desc })

export interface RefundHooks {
  /** Runs in the transaction that records a new refund (not a repeated ask): an audit row, say. */
  recorded?(trx: Conn, refund: Refund): Promise<void>
}

/** Records the refund and takes back its share of what the order granted; throws ApiError to refuse. */
async function recordRefund(db: Conn, ask: RefundAsk, now: number, hooks: RefundHooks): Promise<Refund> {
  return inTx(db, async (trx) => {
    const existing = await refundByRequestNo(trx, ask.outRequestNo)
    if (existing) {
      if (existing.out_trade_no !== ask.outTradeNo) throw new ApiError(400, '退款单号已用于其他订单')
      return existing
    }
    const order = await orderByTradeNo(trx, ask.outTradeNo)
    if (!order) throw new ApiError(400, '订单不存在')
    if (order.status !== 'paid') throw new ApiError(400, order.status === 'refunded' ? '订单已全额退款' : '订单未支付，不能退款')
    const total = fenOf(order.money)
    const fen = ask.fen ?? total - order.refunded_fen
    if (!Number.isInteger(fen) || fen <= 0) throw new ApiError(400, '退款金额不正确')
    if (fenOf(order.money) - order.refunded_fen < fen) throw new ApiError(400, '退款金额超过可退金额')
    const share = fen / total
    const score = order.kind === 'score' ? Math.round(order.score * share) : 0
    const vipMs = order.kind === 'vip' ? Math.round(order.days * DAY_MS * share) : 0
    const row = { out_request_no: ask.outRequestNo, out_trade_no: order.out_trade_no, fen, score, vip_ms: vipMs, reason: ask.reason, status: 'pending', created_at: now, settled_at: null }
    // The request number is claimed first: a second ask with it at once waits for this row and then finds it.
    if (!(await insertRefund(trx, row))) return (await refundByRequestNo(trx, ask.outRequestNo))!
    if (!(await addRefunded(trx, order.out_trade_no, fen, total))) throw new ApiError(400, '退款金额超过可退金额')
    if (score > 0) await charge(trx, order.user_id, score, 'refund', `退款：${order.title}`, ask.outRequestNo, now)
    if (vipMs > 0) await shortenMembership(trx, order.user_id, vipMs)
    await hooks.recorded?.(trx, row)
    return row
  })
}

/** Gives back what a refund took, once: the refund the provider did not carry out. */
async function undoRefund(db: Conn, refund: Refund, now: number): Promise<boolean> {
  return inTx(db, async (trx) => {
    if (!(await settleRefundRow(trx, refund.out_request_no, 'failed', now))) return false
    const order = await orderByTradeNo(trx, refund.out_trade_no)
    if (!order) return true
    await removeRefunded(trx, order.out_trade_no, refund.fen)
    if (refund.score > 0) await credit(trx, order.user_id, refund.score, 'refund', `退款未成功，积分退回：${order.title}`, refund.out_request_no, now)
    if (refund.vip_ms > 0) await extendMembership(trx, order.user_id, Math.max(order.level, 1), refund.vip_ms, now)
    return true
  })
}

export async function refundOrder(db: Conn, payments: PaymentProviders, ask: RefundAsk, now: number, hooks: RefundHooks = {}): Promise<RefundResult> {
  if (!REQUEST_NO_RE.test(ask.outRequestNo)) return refusal('退款单号不正确')
  let refund: Refund
  try {
    refund = await recordRefund(db, ask, now, hooks)
  } catch (err) {
    if (err instanceof ApiError) return refusal(err.code === 401 ? '用户积分余额不足，无法退回本次退款对应的积分' : err.message)
    throw err
  }
  if (refund.status !== 'pending') return { ok: true, status: refund.status as 'done' | 'failed', refund }
  const order = (await orderByTradeNo(db, refund.out_trade_no))!
  const provider = order.provider ? payments.named(order.provider as never) : undefined
  if (!provider) return { ok: true, status: 'pending', refund }
  let state
  try {
    state = await provider.refund({ outTradeNo: order.out_trade_no, outRefundNo: refund.out_request_no, refundFen: refund.fen, totalFen: fenOf(order.money), reason: refund.reason })
  } catch (err) {
    // Unanswered: the refund stays under way; asking again with its number is safe.
    if (err instanceof ProviderError) return { ok: true, status: 'pending', refund }
    throw err
  }
  if (state.state === 'done') await settleRefundRow(db, refund.out_request_no, 'done', now)
  if (state.state === 'failed') await undoRefund(db, refund, now)
  return { ok: true, status: state.state, refund: (await refundByRequestNo(db, refund.out_request_no))! }
}

export type RefundNoticeResult = 'done' | 'failed' | 'pending' | 'duplicate' | 'unknown'

/** A provider's refund notification: settles the refund it names, once. */
export async function settleRefundNotice(db: Conn, notice: Extract<VerifiedNotice, { kind: 'refund' }>, now: number): Promise<RefundNoticeResult> {
  const refund = await refundByRequestNo(db, notice.outRefundNo)
  if (!refund || refund.out_trade_no !== notice.outTradeNo) return 'unknown'
  if (notice.outcome === 'pending') return 'pending'
  if (refund.status !== 'pending') return 'duplicate'
  if (notice.outcome === 'done') return (await settleRefundRow(db, refund.out_request_no, 'done', now)) ? 'done' : 'duplicate'
  return (await undoRefund(db, refund, now)) ? 'failed' : 'duplicate'
}
