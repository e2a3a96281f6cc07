// The console's money: orders with their history, refunds through the sandbox and through Alipay
// (its SDK against the stand-in) that reverse the buyer's points exactly once however often the
// operator clicks, the orders as CSV, and the day's reconciliation report with every kind of
// disagreement it is there to find.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AlipayProvider } from '../src/providers/payment/alipay.ts'
import { AlipayStandIn } from './stand-ins/alipay.ts'
import { buyers, ORIGIN, providerServer, roomForBuyers } from './stand-ins/provider-servers.ts'
import { as, confirmSandbox, register, sandboxPage, startServer, type TestServer } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'

/**
 * Expected prices and points are read from this row rather than written as constants, so the tests
 * follow whatever the card holds; a missing id rejects instead of giving undefined.
 */
const card = (s: TestServer, id = 1) => s.db.selectFrom('recharge_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const scoreOf = async (s: TestServer, uid: number) => (await s.db.selectFrom('users').select('score').where('id', '=', uid).executeTakeFirstOrThrow()).score
/**
 * A take-back is a negative ledger row whose ref is the refund's request number, not the order
 * number. Tests compare the whole list, so a second reversal would show up as an extra row.
 */
const takeBacks = (s: TestServer, uid: number) => s.db.selectFrom('ledger').select(['amount', 'ref']).where('user_id', '=', uid).where('kind', '=', 'refund').orderBy('id').execute()
/**
 * The rows come back in no set order, so the tests use this only where none or one is expected.
 */
const refundAudits = (s: TestServer, order: string) => s.db.selectFrom('audit_log').select(['operator_name', 'after_json', 'reason']).where('action', '=', 'order.refund').where('target_id', '=', order).execute()

describe('through the sandbox', () => {
  let s: TestServer
  let admin: ConsoleClient
  let support: ConsoleClient

  beforeAll(async () => {
    s = await startServer()
    admin = await signIn(s, 'money-admin', 'admin')
    support = await signIn(s, 'money-support', 'support')
  })
  afterAll(async () => {
    await s.close()
  })

  // Goes the buyer's whole way: register, order, open the sandbox page for its ticket, confirm
  // with that ticket. Tests pass different numbers so that a search by buyer finds a single order.
  async function paidOrder(mobile: string, cardId = 1) {
    const user = await register(s, mobile)
    const call = as(s, user.token)
    const order = (await call('/api/Order/payScoreOrder', { card_id: cardId, pay_type: 2 })).data.order_no as string
    const page = await sandboxPage(s, user.token, order)
    expect((await confirmSandbox(s.app, { out_trade_no: order, ticket: page.ticket })).body).toContain('支付成功')
    return { user, call, order, c: await card(s, cardId) }
  }

  it('finds an order by its buyer and shows its provider, state and history', async () => {
    const { user, order, c } = await paidOrder('13900310001')
    // One keyword field takes a phone number, a uid or an order number. The keyword is also the
    // assertion's message, so a failure names the lookup that broke.
    for (const keyword of [user.mobile ?? '13900310001', String(user.uid), order]) {
      const page = await support.call('orders', { keyword })
      expect(page.data.list.map((o: { out_trade_no: string }) => o.out_trade_no), keyword).toEqual([order])
    }
    // Keyword and status must both match: the buyer is found above, but this order is already
    // paid.
    expect((await support.call('orders', { keyword: '13900310001', status: 'pending' })).data.list).toEqual([])
    const detail = (await support.call('orders/detail', { out_trade_no: order })).data
    // Card money is in yuan and the console counts in fen. The rounding matters because 19.9 * 100
    // gives 1989.9999999999998 in floating point.
    expect(detail).toMatchObject({ out_trade_no: order, user_id: user.uid, mobile: '13900310001', status: 'paid', provider: 'sandbox', fen: Math.round(c.money * 100), refunded_fen: 0, refunds: [] })
    expect(detail.timeline.map((e: { what: string }) => e.what)).toEqual(['下单', '支付成功', '积分入账'])
    expect(detail.timeline[2].detail).toBe(`+${c.score}积分：充值：${c.name}`)
  })

  it('refunds part of an order once under a double click, reverses the points once and audits it once', async () => {
    const { user, call, order, c } = await paidOrder('13900310002')
    const before = await scoreOf(s, user.uid)
    // Half the price in fen: a card of 10 yuan is 1000 fen, and 10 * 50 gives 500.
    const half = Math.round(c.money * 50)
    const ask = { out_trade_no: order, request_no: 'RFconsole0001', fen: half, reason: '用户误购' }
    // All three calls carry the same request_no, which is what makes them one refund. The repeats
    // must also answer 200 and done, not an error, so the operator sees the same outcome whichever
    // reply arrives.
    const answers = await Promise.all([admin.call('orders/refund', ask), admin.call('orders/refund', ask), admin.call('orders/refund', ask)])
    expect(answers.map((a) => [a.code, a.data?.status])).toEqual(Array(3).fill([200, 'done']))
    // Points go back in proportion to the money, rounded to a whole point: half of 101 would be
    // taken back as 51.
    expect(await scoreOf(s, user.uid)).toBe(before - Math.round(c.score / 2))
    expect(await takeBacks(s, user.uid)).toEqual([{ amount: -Math.round(c.score / 2), ref: 'RFconsole0001' }])
    // after_json is compared as text, so the order of its keys counts as well as their values.
    expect(await refundAudits(s, order)).toEqual([{ operator_name: 'money-admin', reason: '用户误购', after_json: JSON.stringify({ request_no: 'RFconsole0001', fen: half, score: Math.round(c.score / 2) }) }])

    // The app's spent history shows the reversal once.
    const spent = (await call('/api/mine/myScore', { page: 1, page_size: 20, type_id: 2 })).data.list.filter((e: { name: string }) => e.name.startsWith('退款'))
    // The app shows the reversal as a positive score, while the ledger row checked above holds the
    // same amount as a negative.
    expect(spent).toEqual([expect.objectContaining({ name: `退款：${c.name}`, score: Math.round(c.score / 2), status: 2 })])

    // The rest, under a new number: the order is refunded in full, and then nothing more is.
    const rest = await admin.call('orders/refund', { out_trade_no: order, request_no: 'RFconsole0002', reason: '用户误购' })
    // No fen is sent, so the refund takes whatever is left of the order; the total refunded must
    // then equal the full price, with nothing lost to rounding between the halves.
    expect(rest.data).toMatchObject({ status: 'done', order: { status: 'refunded', refunded_fen: Math.round(c.money * 100) } })
    expect(await admin.call('orders/refund', { out_trade_no: order, request_no: 'RFconsole0003', fen: 1, reason: '再退' })).toMatchObject({ code: 400, desc: '订单已全额退款' })
    const detail = (await admin.call('orders/detail', { out_trade_no: order })).data
    expect(detail.refunds.map((r: { request_no: string; status: string; operator: string }) => [r.request_no, r.status, r.operator])).toEqual([
      ['RFconsole0001', 'done', 'money-admin'],
      ['RFconsole0002', 'done', 'money-admin'],
    ])
    // One entry per refund, not per request: three calls under the first number and one under the
    // second make two, and the refused third number adds none.
    expect(detail.timeline.filter((e: { what: string }) => e.what === '积分扣回')).toHaveLength(2)
  })

  // Each row replaces just one thing in an otherwise valid request, so the message can only come
  // from that field. The amount case relies on card 1 costing less than 1000 yuan.
  it.each([
    ['no reason', { reason: '' }, '请填写退款理由'],
    ['more than was paid', { fen: 100_000 }, '退款金额超过可退金额'],
    ['a malformed refund number', { request_no: 'x' }, '退款单号不正确'],
    ['an unknown order', { out_trade_no: 'CV20260512100000000000000000' }, '订单不存在'],
  ])('refuses a refund with %s and changes nothing', async (_label, change, desc) => {
    // The last four digits are drawn from 1000 to 9999, which keeps clear of the fixed numbers
    // ending in 0001 to 0004 in this block.
    const { user, order } = await paidOrder(`1390031${String(Math.floor(Math.random() * 9000) + 1000)}`)
    const before = await scoreOf(s, user.uid)
    // The spread must stay last, or the valid defaults would overwrite the broken field.
    const res = await admin.call('orders/refund', { out_trade_no: order, request_no: `RFbad${Date.now()}`, fen: 1, reason: '测试', ...change })
    expect(res).toMatchObject({ code: 400, desc })
    expect(await scoreOf(s, user.uid)).toBe(before)
    expect(await refundAudits(s, order)).toEqual([])
  })

  it('refuses a refund whose points the buyer has spent, and gives the money back only with them', async () => {
    const { user, order, c } = await paidOrder('13900310003')
    // Empties the balance directly, without a ledger row, to stand for points already spent.
    await s.db.updateTable('users').set({ score: 0 }).where('id', '=', user.uid).execute()
    const res = await admin.call('orders/refund', { out_trade_no: order, request_no: 'RFspent0001', reason: '用户申请' })
    expect(res).toMatchObject({ code: 400, desc: '用户积分余额不足，无法退回本次退款对应的积分' })
    expect((await admin.call('orders/detail', { out_trade_no: order })).data).toMatchObject({ status: 'paid', refunded_fen: 0, refunds: [] })
    // Guards the test itself: a card worth no points would leave nothing to take back, and the
    // refusal above would prove nothing.
    expect(c.score).toBeGreaterThan(0)
  })

  it('exports the orders of a filter as CSV with formula cells neutralised and numbers partly hidden', async () => {
    // The name starts with an equals sign and holds both quotes and a comma, so it tries the
    // formula guard and the CSV quoting together. It is set before the order is made, and the
    // tests above in this block use card 1.
    await s.db.updateTable('recharge_cards').set({ name: '=HYPERLINK("http://x","点我")' }).where('id', '=', 2).execute()
    const { order, c } = await paidOrder('13900310004', 2)
    const file = (await support.call('orders/export', { keyword: '13900310004' })).data
    expect(file).toMatchObject({ rows: 1, filename: expect.stringMatching(/^orders-\d{12}\.csv$/) })
    // Drops a leading byte order mark and the final line break, so that splitting on CRLF gives
    // the header first and the order second.
    const lines = file.csv.replace(/^\ufeff/, '').trimEnd().split('\r\n')
    expect(lines[0]).toBe('订单号,用户UID,手机号,类型,商品,金额(元),已退款(元),支付方式,支付渠道,渠道交易号,状态,下单时间,支付时间')
    expect(lines[1]).toContain(`${order},`)
    // The two treatments stack: an apostrophe goes before the equals sign, then the cell is
    // wrapped in quotes and each quote inside is doubled. The phone number keeps its first three
    // and last four digits.
    expect(lines[1]).toContain(',139****0004,积分充值,"\'=HYPERLINK(""http://x"",""点我"")",')
    expect(lines[1]).toContain(`,${c.money.toFixed(2)},0.00,支付宝,沙箱,SANDBOX-${order},已支付,`)
    expect(await support.call('orders/export', { from: '2026-05-13', to: '2026-05-12' })).toMatchObject({ code: 400, desc: '开始日期不能晚于结束日期' })
    // Who took the file is on record.
    const exports = await s.db.selectFrom('audit_log').select(['operator_name', 'after_json']).where('action', '=', 'order.export').execute()
    // A single row also shows that the export refused for its reversed dates left no audit entry.
    expect(exports).toEqual([{ operator_name: 'money-support', after_json: JSON.stringify({ filter: { keyword: '13900310004' }, rows: 1 }) }])
  })
})

describe('through Alipay', () => {
  let alipay: AlipayStandIn
  let a: TestServer
  let admin: ConsoleClient

  beforeAll(async () => {
    alipay = await new AlipayStandIn().start()
    a = await providerServer('alipay', () => new AlipayProvider(alipay.settings(ORIGIN)))
    await roomForBuyers(a)
    alipay.clock = () => a.clock.now
    admin = await signIn(a, 'alipay-admin', 'admin')
  })
  afterAll(async () => {
    // If beforeAll fails early these are still undefined, and the optional calls keep the teardown
    // from hiding the first error.
    await a?.close()
    await alipay?.stop()
  })

  // Takes a function because the describe body runs before beforeAll, when the server is not yet
  // assigned.
  const buyer = buyers(() => a, 13900320001)

  function notify(fields: Record<string, string>) {
    return a.app.inject({ method: 'POST', url: '/api/pay/notify/alipay', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
  }

  /** An order whose payment page was opened at the stand-in; paid there and notified when `paid`. */
  async function order(paid: boolean) {
    const user = await buyer()
    const no = (await user.call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
    const pay = await user.call('/api/pay/payOrder', { out_trade_no: no })
    expect((await fetch(pay.data.alipay_string)).status).toBe(200)
    if (paid) expect((await notify(alipay.pay(no))).body).toBe('success')
    return { user, no }
  }

  it('refunds at Alipay once under a double click and takes the points back once', async () => {
    const { user, no } = await order(true)
    const c = await card(a)
    const before = await scoreOf(a, user.uid)
    const ask = { out_trade_no: no, request_no: 'RFalipay0001', reason: '重复购买' }
    const answers = await Promise.all([admin.call('orders/refund', ask), admin.call('orders/refund', ask)])
    expect(answers.map((r) => r.data?.status)).toEqual(['done', 'done'])
    expect(alipay.trades.get(no)!.refunds).toEqual(new Map([['RFalipay0001', c.money.toFixed(2)]]))
    expect(await scoreOf(a, user.uid)).toBe(before - c.score)
    expect(await takeBacks(a, user.uid)).toEqual([{ amount: -c.score, ref: 'RFalipay0001' }])
    expect(await refundAudits(a, no)).toHaveLength(1)
  })

  it('reports a refund Alipay refused as failed and gives the points back', async () => {
    const { user, no } = await order(true)
    const before = await scoreOf(a, user.uid)
    alipay.trades.get(no)!.status = 'TRADE_CLOSED'
    const res = await admin.call('orders/refund', { out_trade_no: no, request_no: 'RFalipayno01', reason: '用户申请' })
    // A refusal by the provider comes back as a refund with status failed, not as a refused
    // request, and the order can still be refunded.
    expect(res.data).toMatchObject({ status: 'failed', order: { status: 'paid', refunded_fen: 0 } })
    expect(await scoreOf(a, user.uid)).toBe(before)
    alipay.trades.get(no)!.status = 'TRADE_SUCCESS'
  })

  it("lists every disagreement of the day's records and none where they agree", async () => {
    // Agreeing: a paid order, and one refunded in part.
    const fine = await order(true)
    const refunded = await order(true)
    expect((await admin.call('orders/refund', { out_trade_no: refunded.no, request_no: 'RFrecon0001', fen: 100, reason: '部分退款' })).data.status).toBe('done')
    // Paid at Alipay, its notification lost.
    const lost = await order(false)
    // The returned fields are dropped instead of passed to notify, so Alipay holds a payment that
    // our order knows nothing of.
    alipay.pay(lost.no)
    // Paid, but its points never reached the ledger.
    const uncredited = await order(true)
    // The credit row carries the order number as its ref. Only the ledger changes; the user's
    // score is left as it was.
    await a.db.deleteFrom('ledger').where('ref', '=', uncredited.no).execute()
    // Paid here, yet Alipay's record says otherwise.
    const unpaidThere = await order(true)
    alipay.trades.get(unpaidThere.no)!.status = 'WAIT_BUYER_PAY'
    // Points credited for an order that was never paid.
    const unpaid = await order(false)
    // Writes the ledger row alone. Its 5 points come back in the ledger totals checked below.
    await a.db.insertInto('ledger').values({ user_id: unpaid.user.uid, amount: 5, balance_after: 5, kind: 'recharge', name: '充值', ref: unpaid.no, created_at: a.clock.now }).execute()
    // Alipay down for one order's query: said, not hidden.
    const c = await card(a)

    const report = (await admin.call('reconciliation', { day: '2026-05-12' })).data
    const found = report.mismatches.map((m: { kind: string; out_trade_no: string }) => [m.kind, m.out_trade_no])
    // The report lists mismatches by order number and then by kind, so the expected list is sorted
    // the same way and the order is part of the check.
    expect(found).toEqual(
      [
        ['provider-paid', lost.no],
        ['missing-credit', uncredited.no],
        ['provider-unpaid', unpaidThere.no],
        ['orphan-credit', unpaid.no],
      ].sort((x, y) => x[1]!.localeCompare(y[1]!) || x[0]!.localeCompare(y[0]!)),
    )
    expect(found.some((m: string[]) => m[1] === fine.no || m[1] === refunded.no)).toBe(false)
    const alipayRow = report.providers.find((p: { provider: string }) => p.provider === 'alipay')
    // Summed from the rows because refunds of the earlier tests fall in the same report; the one
    // Alipay refused is left out.
    const refundedFen = (await a.db.selectFrom('refunds').select('fen').where('status', '!=', 'failed').execute()).reduce((sum, r) => sum + r.fen, 0)
    expect(alipayRow).toMatchObject({ refund_fen: refundedFen, unreachable: 0 })
    expect(alipayRow.orders).toBeGreaterThanOrEqual(4)
    // The deleted credit lowers the credited total by c.score and the orphan raises it by 5. With
    // a card of 100 points the gap is 100 - 5 = 95.
    expect(report.ledger.expected - report.ledger.credited).toBe(c.score - 5)

    alipay.failing = true
    try {
      const down = (await admin.call('reconciliation', { day: '2026-05-12' })).data
      expect(down.mismatches.filter((m: { kind: string }) => m.kind === 'provider-unreachable').map((m: { out_trade_no: string }) => m.out_trade_no)).toContain(fine.no)
      // Orders whose query failed must not count as checked, or an outage would read like a day
      // that agreed.
      expect(down.providers.find((p: { provider: string }) => p.provider === 'alipay').checked).toBe(0)
    } finally {
      alipay.failing = false
    }
    expect((await admin.call('reconciliation', { day: '2026-05-13' })).data).toMatchObject({ day: '2026-05-13', providers: [], mismatches: [] })
  })
})

describe('a refund and its audit row', () => {
  it('stand or fall together: a failed audit write leaves the order, the points and the provider untouched', async () => {
    let failAudit = true
    const s = await startServer({
      seams: {
        // The hook reads failAudit on every call, so the test can lift the failure without a
        // restart. Other actions pass, which lets the operator sign in.
        beforeAudit: (action) => {
          if (failAudit && action === 'order.refund') throw new Error('audit store down')
        },
      },
    })
    try {
      const admin = await signIn(s, 'seam-admin', 'admin')
      const user = await register(s, '13900330001')
      const order = (await as(s, user.token)('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
      const page = await sandboxPage(s, user.token, order)
      await confirmSandbox(s.app, { out_trade_no: order, ticket: page.ticket })
      const before = await scoreOf(s, user.uid)
      const ask = { out_trade_no: order, request_no: 'RFseam000001', reason: '用户申请' }
      expect((await admin.call('orders/refund', ask)).code).toBe(400)
      expect(await scoreOf(s, user.uid)).toBe(before)
      // The empty refunds list matters as much as the balance: not even a pending or failed refund
      // may remain from the attempt.
      expect((await admin.call('orders/detail', { out_trade_no: order })).data).toMatchObject({ status: 'paid', refunded_fen: 0, refunds: [] })
      // Asked again once the audit row can be written: the refund goes through, once.
      failAudit = false
      // The same request number is sent again, which works only because the failed attempt did not
      // use it up.
      expect((await admin.call('orders/refund', ask)).data.status).toBe('done')
      expect(await refundAudits(s, order)).toHaveLength(1)
      expect(await takeBacks(s, user.uid)).toHaveLength(1)
    } finally {
      await s.close()
    }
  })
})
