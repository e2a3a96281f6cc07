// The reconciliation as scheduled work on two instances of one database (pg-boss's queue on
// PostgreSQL, a timer in each process on SQLite): a paid order whose notification never came is
// settled, once, and an unpaid one is closed after its expiry, without anybody asking.

import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { AlipayProvider } from '../src/providers/payment/alipay.ts'
import { AlipayStandIn } from './stand-ins/alipay.ts'
import { as, register, secondInstanceOf, type TestServer } from './helpers.ts'
import { ORIGIN, providerServer } from './stand-ins/provider-servers.ts'

let alipay: AlipayStandIn
let a: TestServer
let b: TestServer

beforeAll(async () => {
  alipay = await new AlipayStandIn().start()
  const provider = () => new AlipayProvider(alipay.settings(ORIGIN))
  a = await providerServer('alipay', provider, { reconcileEveryMs: 200 })
  b = await providerServer('alipay', provider, { ...secondInstanceOf(a), reconcileEveryMs: 200 })
  alipay.clock = () => a.clock.now
})
afterAll(async () => {
  await b?.close()
  await a?.close()
  await alipay?.stop()
})

async function until<T>(what: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 150; i++) {
    const v = await what()
    if (done(v)) return v
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the scheduled reconciliation did not run')
}

it('settles a lost notification once and closes an expired order, by itself', async () => {
  const user = await register(a, '13900075001')
  const call = as(a, user.token)
  const orders: string[] = []
  for (let i = 0; i < 2; i++) {
    const order = (await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
    await fetch((await call('/api/pay/payOrder', { out_trade_no: order })).data.alipay_string)
    orders.push(order)
  }
  const [paid, unpaid] = orders as [string, string]
  alipay.pay(paid)
  a.clock.now += 3 * 60 * 1000
  const status = (order: string) => a.db.selectFrom('orders').select('status').where('out_trade_no', '=', order).executeTakeFirstOrThrow().then((r) => r.status)
  await until(() => status(paid), (s) => s === 'paid')
  a.clock.now += 30 * 60 * 1000
  await until(() => status(unpaid), (s) => s === 'closed')
  expect(alipay.trades.get(unpaid)!.status).toBe('TRADE_CLOSED')
  // Several runs later, on both instances: still one recharge.
  await new Promise((r) => setTimeout(r, 600))
  if (a.databaseUrl) {
    // On PostgreSQL the runs were jobs of the queue.
    const done = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'payments-reconcile' AND state = 'completed'`.execute(a.db)
    expect(done.rows[0]!.n).toBeGreaterThan(1)
  }
  expect(await a.db.selectFrom('ledger').select('ref').where('user_id', '=', user.uid).where('kind', '=', 'recharge').execute()).toEqual([{ ref: paid }])
})
