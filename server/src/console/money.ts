// The console's money: orders with their buyer, provider, state and history; refunds, whole or
// in part, through the order's provider (services/refunds.ts), the refund's audit row written in
// the transaction that records it; the orders of a filter as CSV; a day's reconciliation report.

import {
  MAX_EXPORT_ROWS,
  ORDER_KIND_NAMES,
  ORDER_STATUS_NAMES,
  PAY_TYPE_NAMES,
  PROVIDER_NAMES,
  type ConsoleRequests,
  type OrderDetail,
  type OrderRow,
  type OrderStatus,
  type RefundRow,
  type TimelineEvent,
} from '../../../src/shared/console/api.ts'
import { csvText } from '../../../src/shared/csv.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import { insertAudit } from '../repos/operators.ts'
import { ledgerByRefs, orderPage, ordersForExport, orderWithBuyer, paymentEventsOf, refundOperators, refundsOfOrders, type OrderFilter, type OrderWithBuyer } from '../repos/money.ts'
import type { Refund } from '../repos/refunds.ts'
import { fenOf, yuanText } from '../providers/payment/provider.ts'
import { refundOrder } from '../services/refunds.ts'
import { chosenRange, dayStart } from '../services/day-range.ts'
import { DAY_MS, formatTime } from '../services/time.ts'
import { reconciliationReport } from '../services/reconciliation-report.ts'
import { audited, auditEntry } from './access.ts'
import { guarded } from './guard.ts'

/**
 * `money` has to be converted by `fenOf`, while `refunded_fen` is already in fen. Missing buyer or
 * provider fields become empty strings, but `paid_at` is passed on as it is.
 */
export function orderRow(o: OrderWithBuyer): OrderRow {
  return {
    out_trade_no: o.out_trade_no,
    user_id: o.user_id,
    mobile: o.mobile ?? '',
    kind: o.kind,
    title: o.title,
    fen: fenOf(o.money),
    refunded_fen: o.refunded_fen,
    pay_type: o.pay_type,
    provider: o.provider ?? '',
    trade_no: o.trade_no ?? '',
    status: o.status as OrderStatus,
    created_at: o.created_at,
    paid_at: o.paid_at,
  }
}

/**
 * The default also covers an explicit undefined, so `orderDetail` can pass a map lookup that found
 * nothing and get an empty operator.
 */
const refundRow = (r: Refund, operator = ''): RefundRow => ({
  request_no: r.out_request_no,
  fen: r.fen,
  score: r.score,
  reason: r.reason,
  status: r.status,
  created_at: r.created_at,
  settled_at: r.settled_at,
  operator,
})

/** The filter of the order list and its export; a refusal text when the dates do not make a range. */
function orderFilter(body: ConsoleRequests['exportOrders']): OrderFilter | string {
  // Empty values become undefined, meaning no condition, so a cleared search box does not search
  // for an empty text.
  const f: OrderFilter = { keyword: body.keyword || undefined, status: body.status, kind: body.kind, payType: body.pay_type ? Number(body.pay_type) : undefined }
  // Only checked when both dates are given. The same day twice is allowed and means that one day.
  if (body.from && body.to && dayStart(body.from) > dayStart(body.to)) return '开始日期不能晚于结束日期'
  if (body.from) f.since = dayStart(body.from)
  // The end is the start of the day after `to`, so the last day counts in full: from and to both
  // on 1 May give the 24 hours from the start of 1 May to the start of 2 May.
  if (body.to) f.before = dayStart(body.to) + DAY_MS
  return f
}

const yuan = (fen: number) => `¥${yuanText(fen)}`

/**
 * Events are gathered by source, not by time, and sorted at the end. The order of the pushes still
 * matters, because it settles ties between events with the same timestamp.
 */
async function timelineOf(db: Conn, o: OrderWithBuyer, refunds: RefundRow[]): Promise<TimelineEvent[]> {
  // A kind without a display name shows its raw code, whereas an unknown payment type is left
  // blank.
  const events: TimelineEvent[] = [{ at: o.created_at, what: '下单', detail: `${ORDER_KIND_NAMES[o.kind] ?? o.kind}：${o.title}，${yuan(fenOf(o.money))}，${PAY_TYPE_NAMES[o.pay_type] ?? ''}` }]
  for (const e of await paymentEventsOf(db, o.out_trade_no))
    events.push({ at: e.received_at, what: e.kind === 'refund' ? '渠道退款通知' : '渠道支付通知', detail: `${PROVIDER_NAMES[e.provider] ?? e.provider}，通知编号 ${e.event_id}` })
  if (o.paid_at) events.push({ at: o.paid_at, what: '支付成功', detail: `${PROVIDER_NAMES[o.provider ?? ''] ?? o.provider ?? ''}，交易号 ${o.trade_no ?? ''}` })
  if (o.closed_at) events.push({ at: o.closed_at, what: '订单关闭', detail: '超时未支付' })
  // One query fetches the points rows for the order number and all its refund numbers. Rows of
  // another user under the same reference are dropped, so only the buyer's own points appear.
  const ledger = (await ledgerByRefs(db, [o.out_trade_no, ...refunds.map((r) => r.request_no)])).filter((l) => l.user_id === o.user_id)
  // The sign and the reference choose the label. Under a refund number, -100 is points taken back
  // and +100 is points returned; +100 under the order number is the purchase being credited. The
  // plus sign is added by hand, as a number prints only its minus.
  const points = (ref: string) => {
    for (const l of ledger.filter((l) => l.ref === ref))
      events.push({ at: l.created_at, what: l.amount < 0 ? '积分扣回' : ref === o.out_trade_no ? '积分入账' : '积分退回', detail: `${l.amount > 0 ? '+' : ''}${l.amount}积分：${l.name}` })
  }
  points(o.out_trade_no)
  // Each refund as it went: asked, points taken back (and given back if it failed), settled.
  for (const r of refunds) {
    // The request is pushed before its points and its outcome, so a refund asked and settled in
    // the same millisecond still reads in that order.
    events.push({ at: r.created_at, what: '申请退款', detail: `${yuan(r.fen)}，退款单号 ${r.request_no}${r.operator ? `，操作人 ${r.operator}` : ''}${r.reason ? `，理由：${r.reason}` : ''}` })
    points(r.request_no)
    // A refund that is not settled yet gets no outcome event. Once settled, any status other than
    // `done` is told as a failure.
    if (r.settled_at)
      events.push({ at: r.settled_at, what: r.status === 'done' ? '退款成功' : '退款失败', detail: r.status === 'done' ? `${yuan(r.fen)}已退回` : '渠道未能退款，已扣回的积分或会员时长已退还' })
  }
  // Stable by time; what happened at one moment keeps the order it was added in.
  return events
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.at - b.e.at || a.i - b.i)
    .map(({ e }) => e)
}

/**
 * Gives undefined for an unknown order and leaves the refusal to the route.
 */
async function orderDetail(db: Conn, outTradeNo: string): Promise<OrderDetail | undefined> {
  const o = await orderWithBuyer(db, outTradeNo)
  if (!o) return undefined
  const raw = await refundsOfOrders(db, [o.out_trade_no])
  const operators = await refundOperators(db, o.out_trade_no)
  // Operators are matched by refund request number. The finished rows serve both the refund list
  // and the timeline, so the two name the same operator.
  const refunds = raw.map((r) => refundRow(r, operators.get(r.out_request_no)))
  return { ...orderRow(o), score: o.score, days: o.days, expires_at: o.expires_at, closed_at: o.closed_at, refunds, timeline: await timelineOf(db, o, refunds) }
}

/** A mobile number in an export file, with its middle four digits hidden (the file leaves the console). */
const maskedMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m)

export function moneyRoutes() {
  return {
    orders: guarded('orders', async (ctx) => {
      const { page = 1, page_size = 20 } = ctx.body
      const f = orderFilter(ctx.body)
      if (typeof f === 'string') return refuse(f)
      const { rows, total } = await orderPage(ctx.db, f, (page - 1) * page_size, page_size)
      return ok({ list: rows.map(orderRow), total, page, page_size })
    }),

    order: guarded('order', async (ctx) => {
      // A missing order number and an unknown one end in the same refusal, and the missing one
      // does not reach the database.
      const detail = ctx.body.out_trade_no ? await orderDetail(ctx.db, ctx.body.out_trade_no) : undefined
      if (!detail) return refuse('订单不存在')
      return ok(detail)
    }),

    exportOrders: guarded('exportOrders', async (ctx, session) => {
      const f = orderFilter(ctx.body)
      if (typeof f === 'string') return refuse(f)
      // Too many matches refuse the export instead of cutting it off, so a file that is handed out
      // holds every order of its filter.
      const { rows, more } = await ordersForExport(ctx.db, f, MAX_EXPORT_ROWS)
      if (more) return refuse(`符合条件的订单超过${MAX_EXPORT_ROWS}条，请缩小日期范围后再导出`)
      const header = ['订单号', '用户UID', '手机号', '类型', '商品', '金额(元)', '已退款(元)', '支付方式', '支付渠道', '渠道交易号', '状态', '下单时间', '支付时间']
      // The cells follow `header` by position, so a column added to or moved in one must be
      // changed in the other. Amounts are converted from fen to yuan text here, and codes without
      // a display name are written as they are.
      const lines = rows.map((o) => [
        o.out_trade_no,
        o.user_id,
        maskedMobile(o.mobile ?? ''),
        ORDER_KIND_NAMES[o.kind] ?? o.kind,
        o.title,
        yuanText(fenOf(o.money)),
        yuanText(o.refunded_fen),
        PAY_TYPE_NAMES[o.pay_type] ?? String(o.pay_type),
        PROVIDER_NAMES[o.provider ?? ''] ?? o.provider ?? '',
        o.trade_no ?? '',
        ORDER_STATUS_NAMES[o.status as OrderStatus] ?? o.status,
        formatTime(o.created_at),
        formatTime(o.paid_at),
      ])
      // The file leaves the console: who took which orders is on record.
      await audited(ctx, session.operator, async () => ({ result: undefined, facts: { action: 'order.export', target_type: 'orders', after: { filter: ctx.body, rows: rows.length } } }))
      // Reached only after the audit write has finished, so a failed audit means no file. Dropping
      // everything but digits keeps colons and blanks out of the filename.
      const stamp = formatTime(ctx.now).replace(/\D/g, '')
      return ok({ filename: `orders-${stamp}.csv`, csv: csvText([header, ...lines]), rows: rows.length })
    }),

    refund: guarded('refund', async (ctx, session) => {
      // `fen` has no default on purpose of its type: when left out it reaches `refundOrder` as
      // undefined, which is different from a refund of 0.
      const { out_trade_no = '', request_no = '', fen, reason = '' } = ctx.body
      if (!out_trade_no) return refuse('请选择订单')
      if (!reason) return refuse('请填写退款理由')
      // Read before the refund starts, because the audit row needs the refunded sum and status as
      // they stood, and `refundOrder` may change both.
      const before = await orderWithBuyer(ctx.db, out_trade_no)
      if (!before) return refuse('订单不存在')
      const result = await refundOrder(ctx.db, ctx.state.payments, { outTradeNo: out_trade_no, outRequestNo: request_no, fen, reason }, ctx.now, {
        // The audit row stands or falls with the refund's own row: a repeated ask writes neither.
        async recorded(trx, refund) {
          // An optional hook, awaited before the audit row is inserted; if it throws, the insert
          // is not reached.
          await ctx.state.seams.beforeAudit?.('order.refund')
          await insertAudit(
            trx,
            auditEntry(ctx, session.operator, {
              action: 'order.refund',
              target_type: 'order',
              target_id: out_trade_no,
              before: { refunded_fen: before.refunded_fen, status: before.status },
              after: { request_no: refund.out_request_no, fen: refund.fen, score: refund.score },
              reason,
            }),
          )
        },
      })
      if (!result.ok) return refuse(result.desc)
      // Read again for the new refunded sum and status; `before` is out of date by now. The order
      // was found above, hence the assertion.
      const after = (await orderWithBuyer(ctx.db, out_trade_no))!
      return ok({ status: result.status, refund: refundRow(result.refund, session.operator.name), order: orderRow(after) })
    }),

    reconciliation: guarded('reconciliation', async (ctx) => {
      // The same day is given as both ends, with a default and a maximum length of one day, so the
      // report covers a single day. The reference moment is 24 hours ago, so without a chosen day
      // it is yesterday's.
      const range = chosenRange(ctx.body.day, ctx.body.day, ctx.now - DAY_MS, 1, 1)
      if (typeof range === 'string') return refuse(range)
      return ok(await reconciliationReport(ctx.db, ctx.state.payments, range.from, ctx.now))
    }),
  }
}
