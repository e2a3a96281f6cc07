// Reconciliation of orders whose notification never came. Pending orders a little older than a
// payment takes are queried at their provider: a paid trade is settled exactly as its notification
// would have been (by the order's own amount, once); an order past its expiry is closed at the
// provider first, so no payment can land after we gave up, and then here. Refunds still under way
// are asked again under their own request number, which the providers take as the same refund.

import type { Conn } from '../db/tx.ts'
import { markOrderClosed, pendingOrdersBefore, type Order } from '../repos/orders.ts'
import { pendingRefunds } from '../repos/refunds.ts'
import type { PaymentProviders } from '../providers/payment/index.ts'
import { ProviderError } from '../providers/payment/provider.ts'
import { settlePaidTrade } from './payments.ts'
import { refundOrder } from './refunds.ts'

export interface ReconcileOptions {
  /** Orders younger than this are left to their notification (default 2 minutes). */
  settleAfterMs?: number
  /** Orders looked at per run (default 200). */
  batch?: number
  log?: { warn(obj: object, msg: string): void }
}

export interface ReconcileReport {
  /** Orders found paid at the provider and settled now. */
  settled: number
  /** Unpaid orders closed after their expiry. */
  closed: number
  /** Orders the provider could not be asked about (tried again next run). */
  failed: number
  /** Refunds asked again. */
  refunds: number
}

const DEFAULT_SETTLE_AFTER_MS = 2 * 60 * 1000

async function reconcileOrder(db: Conn, payments: PaymentProviders, order: Order, now: number, report: ReconcileReport, log?: ReconcileOptions['log']) {
  const provider = payments.forPayType(order.pay_type)
  const expired = order.expires_at !== null && order.expires_at <= now
  // Without a provider that knows of trades (none, or the sandbox page) only the expiry applies.
  if (!provider || provider.name === 'sandbox') {
    if (expired && (await markOrderClosed(db, order.out_trade_no, now))) report.closed++
    return
  }
  const trade = await provider.query(order.out_trade_no)
  if (trade.state === 'paid') {
    if (trade.merchant !== provider.merchant) return log?.warn({ provider: provider.name, out_trade_no: order.out_trade_no, result: 'wrong-merchant' }, 'reconciliation refused')
    const settled = await settlePaidTrade(db, { provider: provider.name, payType: order.pay_type, outTradeNo: order.out_trade_no, tradeNo: trade.tradeNo, amountFen: trade.amountFen }, now)
    if (settled === 'paid') report.settled++
    else if (settled !== 'already-paid') log?.warn({ provider: provider.name, out_trade_no: order.out_trade_no, result: settled }, 'reconciliation refused')
    return
  }
  if (!expired) return
  if (trade.state === 'pending') await provider.close(order.out_trade_no)
  if (await markOrderClosed(db, order.out_trade_no, now)) report.closed++
}

export async function reconcile(db: Conn, payments: PaymentProviders, now: number, options: ReconcileOptions = {}): Promise<ReconcileReport> {
  const report: ReconcileReport = { settled: 0, closed: 0, failed: 0, refunds: 0 }
  const orders = await pendingOrdersBefore(db, now - (options.settleAfterMs ?? DEFAULT_SETTLE_AFTER_MS), options.batch ?? 200)
  for (const order of orders) {
    try {
      await reconcileOrder(db, payments, order, now, report, options.log)
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err
      report.failed++
      options.log?.warn({ provider: err.provider, operation: err.operation, detail: err.detail, out_trade_no: order.out_trade_no }, 'reconciliation failed')
    }
  }
  for (const refund of await pendingRefunds(db, options.batch ?? 200)) {
    const r = await refundOrder(db, payments, { outTradeNo: refund.out_trade_no, outRequestNo: refund.out_request_no, fen: refund.fen, reason: refund.reason }, now)
    if (r.ok && r.status !== 'pending') report.refunds++
  }
  return report
}
