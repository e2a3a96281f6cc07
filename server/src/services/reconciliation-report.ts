// A day's reconciliation report: the provider's record of each trade (asked by order number)
// against our orders, and our orders and refunds against the points ledger. Every disagreement is
// listed; nothing is changed (the reconciliation job, services/reconciliation.ts, is what settles
// a lost notification). The sandbox keeps no records of its own, so its orders are checked
// against the ledger only.

import type { Mismatch, ReconciliationReport } from '../../../src/shared/console/api.ts'
import type { Conn } from '../db/tx.ts'
import type { Order } from '../repos/orders.ts'
import type { Refund } from '../repos/refunds.ts'
import { ledgerByRefs, ordersByTradeNos, paidBetween, rechargeCreditsBetween, refundsBetween, refundsOfOrders, unpaidMadeBetween } from '../repos/money.ts'
import type { PaymentProviders } from '../providers/payment/index.ts'
import { fenOf, ProviderError, type PaymentProvider, type TradeState } from '../providers/payment/provider.ts'
import { dayStart } from './day-range.ts'
import { DAY_MS } from './time.ts'

/** Provider queries made at once. */
const QUERIES_AT_ONCE = 4

type Ledger = Awaited<ReturnType<typeof ledgerByRefs>>

const PAID = new Set(['paid', 'refunded'])

async function inBatches<T>(items: T[], fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += QUERIES_AT_ONCE) await Promise.all(items.slice(i, i + QUERIES_AT_ONCE).map(fn))
}

function groupBy<T>(items: T[], key: (t: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>()
  for (const t of items) m.set(key(t), [...(m.get(key(t)) ?? []), t])
  return m
}

export async function reconciliationReport(db: Conn, payments: PaymentProviders, day: string, now: number): Promise<ReconciliationReport> {
  const since = dayStart(day)
  const before = since + DAY_MS
  const [paid, unpaid, dayRefunds, credits] = await Promise.all([paidBetween(db, since, before), unpaidMadeBetween(db, since, before), refundsBetween(db, since, before), rechargeCreditsBetween(db, since, before)])
  const orderRefunds = groupBy(await refundsOfOrders(db, paid.map((o) => o.out_trade_no)), (r) => r.out_trade_no)
  const ledger = groupBy(await ledgerByRefs(db, [...paid.map((o) => o.out_trade_no), ...dayRefunds.map((r) => r.out_request_no)]), (l) => l.ref ?? '')
  const mismatches: Mismatch[] = []
  const miss = (kind: string, out_trade_no: string, ours: string, theirs: string, request_no = '') => mismatches.push({ kind, out_trade_no, request_no, ours, theirs })

  // Our orders against the ledger.
  for (const o of paid) {
    if (o.kind === 'score') checkCredit(o, (ledger.get(o.out_trade_no) ?? []).filter((l) => l.kind === 'recharge' && l.user_id === o.user_id), miss)
    const asked = (orderRefunds.get(o.out_trade_no) ?? []).filter((r) => r.status !== 'failed').reduce((sum, r) => sum + r.fen, 0)
    if (asked !== o.refunded_fen) miss('refund-total', o.out_trade_no, `已退 ${o.refunded_fen} 分`, `退款记录合计 ${asked} 分`)
  }
  for (const r of dayRefunds) checkTakeBack(r, ledger.get(r.out_request_no) ?? [], miss)
  // Recharge credits of the day that no paid order accounts for.
  const creditedOrders = new Map((await ordersByTradeNos(db, [...new Set(credits.map((c) => c.ref ?? '').filter(Boolean))])).map((o) => [o.out_trade_no, o]))
  for (const c of credits) {
    const o = creditedOrders.get(c.ref ?? '')
    if (!o || !PAID.has(o.status)) miss('orphan-credit', c.ref ?? '', `到账 ${c.amount} 积分（用户 ${c.user_id}）`, o ? `订单状态 ${o.status}` : '无此订单')
  }

  // The providers' records against our orders.
  const stats = new Map<string, ReconciliationReport['providers'][number]>()
  const statOf = (provider: string) => {
    let s = stats.get(provider)
    if (!s) stats.set(provider, (s = { provider, orders: 0, paid_fen: 0, refunds: 0, refund_fen: 0, checked: 0, unreachable: 0 }))
    return s
  }
  for (const o of paid) {
    const s = statOf(o.provider ?? '')
    s.orders++
    s.paid_fen += fenOf(o.money)
  }
  const providerOfOrder = new Map([...paid, ...unpaid].map((o) => [o.out_trade_no, o]))
  for (const r of dayRefunds) {
    const o = providerOfOrder.get(r.out_trade_no) ?? (await ordersByTradeNos(db, [r.out_trade_no]))[0]
    if (!o || r.status === 'failed') continue
    const s = statOf(o.provider ?? '')
    s.refunds++
    s.refund_fen += r.fen
  }
  const toAsk = [...paid, ...unpaid].map((o) => ({ o, provider: recordKeeper(payments, o) })).filter((x): x is { o: Order; provider: PaymentProvider } => !!x.provider)
  await inBatches(toAsk, async ({ o, provider }) => {
    const s = statOf(provider.name)
    let trade: TradeState
    try {
      trade = await provider.query(o.out_trade_no)
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err
      s.unreachable++
      return void miss('provider-unreachable', o.out_trade_no, `订单状态 ${o.status}`, err.detail)
    }
    s.checked++
    checkTrade(o, trade, miss)
  })

  return {
    day,
    made_at: now,
    providers: [...stats.values()].sort((a, b) => a.provider.localeCompare(b.provider)),
    ledger: {
      credited: credits.reduce((sum, c) => sum + c.amount, 0),
      expected: paid.filter((o) => o.kind === 'score').reduce((sum, o) => sum + o.score, 0),
      taken_back: dayRefunds.reduce((sum, r) => sum + (ledger.get(r.out_request_no) ?? []).filter((l) => l.kind === 'refund' && l.amount < 0).reduce((s, l) => s - l.amount, 0), 0),
      expected_taken_back: dayRefunds.reduce((sum, r) => sum + r.score, 0),
    },
    mismatches: mismatches.sort((a, b) => a.out_trade_no.localeCompare(b.out_trade_no) || a.kind.localeCompare(b.kind)),
  }
}

type Miss = (kind: string, out_trade_no: string, ours: string, theirs: string, request_no?: string) => void

/** A paid points order is credited once, with its own points. */
function checkCredit(o: Order, entries: Ledger, miss: Miss) {
  if (!entries.length) return miss('missing-credit', o.out_trade_no, `应到账 ${o.score} 积分`, '无到账记录')
  if (entries.length > 1) return miss('double-credit', o.out_trade_no, `应到账 ${o.score} 积分`, `到账 ${entries.length} 次，共 ${entries.reduce((s, l) => s + l.amount, 0)} 积分`)
  if (entries[0]!.amount !== o.score) miss('wrong-credit', o.out_trade_no, `应到账 ${o.score} 积分`, `到账 ${entries[0]!.amount} 积分`)
}

/** A refund that took points back did so once (and a failed one gave them back). */
function checkTakeBack(r: Refund, entries: Ledger, miss: Miss) {
  if (r.score <= 0) return
  const taken = entries.filter((l) => l.kind === 'refund' && l.amount < 0)
  if (!taken.length) return miss('missing-take-back', r.out_trade_no, `应扣回 ${r.score} 积分`, '无扣回记录', r.out_request_no)
  if (taken.length > 1) miss('double-take-back', r.out_trade_no, `应扣回 ${r.score} 积分`, `扣回 ${taken.length} 次`, r.out_request_no)
}

/** The provider that keeps a record of the order's trade (none for the sandbox). */
function recordKeeper(payments: PaymentProviders, o: Order): PaymentProvider | undefined {
  const p = o.provider ? payments.named(o.provider as never) : payments.forPayType(o.pay_type)
  return p && p.name !== 'sandbox' ? p : undefined
}

function checkTrade(o: Order, trade: TradeState, miss: Miss) {
  const paidHere = PAID.has(o.status)
  if (trade.state === 'paid') {
    if (!paidHere) return miss('provider-paid', o.out_trade_no, `订单状态 ${o.status}`, `渠道已支付 ${trade.amountFen} 分`)
    if (trade.amountFen !== fenOf(o.money)) miss('provider-amount', o.out_trade_no, `${fenOf(o.money)} 分`, `${trade.amountFen} 分`)
    if (trade.tradeNo !== (o.trade_no ?? '')) miss('provider-trade', o.out_trade_no, o.trade_no ?? '', trade.tradeNo)
    return
  }
  // A fully refunded trade may show as closed (Alipay) or under refund (WeChat Pay).
  if (paidHere && !(o.status === 'refunded' && trade.state !== 'unknown')) miss('provider-unpaid', o.out_trade_no, `订单状态 ${o.status}`, `渠道状态 ${trade.state}`)
}
