// Orders, refunds, payment notifications and ledger entries as the console's money screens read
// them: a filtered page of orders with their buyers, one order's history, and a day's records for
// the reconciliation report.

import type { Conn } from '../db/tx.ts'
import type { Order } from './orders.ts'

/** Lists of keys go to the store in parts, within what one statement may bind. */
const IN_LIST = 500

async function inParts<K, T>(keys: K[], read: (part: K[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < keys.length; i += IN_LIST) out.push(...(await read(keys.slice(i, i + IN_LIST))))
  return out
}

export interface OrderFilter {
  keyword?: string
  status?: string
  kind?: string
  payType?: number
  /** Made at or after this moment (ms). */
  since?: number
  /** Made before this moment (ms). */
  before?: number
}

export type OrderWithBuyer = Order & { mobile: string | null }

function filtered(db: Conn, f: OrderFilter) {
  let q = db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id')
  if (f.status) q = q.where('orders.status', '=', f.status)
  if (f.kind) q = q.where('orders.kind', '=', f.kind)
  if (f.payType) q = q.where('orders.pay_type', '=', f.payType)
  if (f.since !== undefined) q = q.where('orders.created_at', '>=', f.since)
  if (f.before !== undefined) q = q.where('orders.created_at', '<', f.before)
  const k = f.keyword
  // An order number, a provider's trade number, a buyer's mobile or uid.
  if (k) q = q.where((eb) => eb.or([eb('orders.out_trade_no', '=', k), eb('orders.trade_no', '=', k), eb('users.mobile', '=', k), ...(/^\d{1,15}$/.test(k) ? [eb('orders.user_id', '=', Number(k))] : [])]))
  return q
}

export async function orderPage(db: Conn, f: OrderFilter, offset: number, limit: number): Promise<{ rows: OrderWithBuyer[]; total: number }> {
  const q = filtered(db, f)
  const [rows, count] = await Promise.all([
    q.selectAll('orders').select('users.mobile').orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/** At most `limit` orders of the filter, newest first, and whether there were more. */
export async function ordersForExport(db: Conn, f: OrderFilter, limit: number): Promise<{ rows: OrderWithBuyer[]; more: boolean }> {
  const rows = await filtered(db, f).selectAll('orders').select('users.mobile').orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(limit + 1).execute()
  return { rows: rows.slice(0, limit), more: rows.length > limit }
}

export async function orderWithBuyer(db: Conn, outTradeNo: string): Promise<OrderWithBuyer | undefined> {
  return db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id').selectAll('orders').select('users.mobile').where('orders.out_trade_no', '=', outTradeNo).executeTakeFirst()
}

export async function refundsOfOrders(db: Conn, outTradeNos: string[]) {
  const rows = await inParts(outTradeNos, (part) => db.selectFrom('refunds').selectAll().where('out_trade_no', 'in', part).execute())
  return rows.sort((a, b) => a.created_at - b.created_at || a.out_request_no.localeCompare(b.out_request_no))
}

export async function paymentEventsOf(db: Conn, outTradeNo: string) {
  return db.selectFrom('payment_events').selectAll().where('out_trade_no', '=', outTradeNo).orderBy('received_at').execute()
}

/** Ledger entries whose reference is one of these (an order's number, a refund's request number). */
export async function ledgerByRefs(db: Conn, refs: string[]) {
  const rows = await inParts(refs, (part) => db.selectFrom('ledger').select(['id', 'user_id', 'amount', 'kind', 'name', 'ref', 'created_at']).where('ref', 'in', part).execute())
  return rows.sort((a, b) => a.id - b.id)
}

/** Who asked for each refund of an order from the console (its audit rows), by request number. */
export async function refundOperators(db: Conn, outTradeNo: string): Promise<Map<string, string>> {
  const rows = await db.selectFrom('audit_log').select(['operator_name', 'after_json']).where('action', '=', 'order.refund').where('target_type', '=', 'order').where('target_id', '=', outTradeNo).execute()
  const byRequest = new Map<string, string>()
  for (const r of rows) {
    const after = JSON.parse(r.after_json || '{}') as { request_no?: string }
    if (after.request_no) byRequest.set(after.request_no, r.operator_name)
  }
  return byRequest
}

/** Orders paid within the range, and the refunds asked within it (what a day's report covers). */
export async function paidBetween(db: Conn, since: number, before: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('paid_at', '>=', since).where('paid_at', '<', before).orderBy('paid_at').execute()
}

/** Orders made within the range that are not paid (a payment the provider took but we missed shows here). */
export async function unpaidMadeBetween(db: Conn, since: number, before: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('created_at', '>=', since).where('created_at', '<', before).where('status', 'in', ['pending', 'closed']).orderBy('created_at').execute()
}

export async function refundsBetween(db: Conn, since: number, before: number) {
  return db.selectFrom('refunds').selectAll().where('created_at', '>=', since).where('created_at', '<', before).orderBy('created_at').execute()
}

/** Recharge credits written within the range. */
export async function rechargeCreditsBetween(db: Conn, since: number, before: number) {
  return db.selectFrom('ledger').select(['id', 'user_id', 'amount', 'ref']).where('kind', '=', 'recharge').where('created_at', '>=', since).where('created_at', '<', before).execute()
}

export async function ordersByTradeNos(db: Conn, outTradeNos: string[]): Promise<Order[]> {
  return inParts(outTradeNos, (part) => db.selectFrom('orders').selectAll().where('out_trade_no', 'in', part).execute())
}
