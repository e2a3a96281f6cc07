// Alipay through alipay-sdk against a stand-in of Alipay's open platform on 127.0.0.1 that signs
// and verifies with keys made for this run: the payment address, the asynchronous notification
// (once, however often and wherever it arrives; refused when forged, for another amount, merchant
// or order, or too old), the reconciliation of a lost notification, expiry and refunds.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AlipayProvider, beijingTime } from '../src/providers/payment/alipay.ts'
import { reconcile } from '../src/services/reconciliation.ts'
import { refundOrder } from '../src/services/refunds.ts'
import { appState } from '../src/app.ts'
import { AlipayStandIn, rsaKeys } from './stand-ins/alipay.ts'
import { buyers, ORIGIN, providerServer, roomForBuyers } from './stand-ins/provider-servers.ts'
import { as, register, secondInstanceOf, startServer, type TestServer } from './helpers.ts'

let alipay: AlipayStandIn
let a: TestServer
let b: TestServer

/**
 * The provider is built inside a function because alipay is assigned only in beforeAll, after this
 * line has run. The extra options go on to the server start, for example to make a second instance
 * or to capture the log.
 */
const alipayServer = (extra: Parameters<typeof startServer>[0] = {}) => providerServer('alipay', () => new AlipayProvider(alipay.settings(ORIGIN)), extra)

beforeAll(async () => {
  alipay = await new AlipayStandIn().start()
  a = await alipayServer()
  await roomForBuyers(a)
  b = await alipayServer(secondInstanceOf(a))
  alipay.clock = () => a.clock.now
})
// The optional calls let the cleanup run when beforeAll stopped halfway and some of the three are
// still undefined.
afterAll(async () => {
  await b?.close()
  await a?.close()
  await alipay?.stop()
})

/**
 * The server is passed as a function, since a is still undefined when this line runs.
 */
const buyer = buyers(() => a, 13900070001)

/** A recharge order paid with Alipay, its payment page opened at the stand-in (as the browser does). */
async function openedOrder(user: Awaited<ReturnType<typeof buyer>>, cardId = 1) {
  const order = (await user.call('/api/Order/payScoreOrder', { card_id: cardId, pay_type: 2 })).data.order_no as string
  const pay = await user.call('/api/pay/payOrder', { out_trade_no: order })
  expect(pay.code).toBe(200)
  const page = await fetch(pay.data.alipay_string)
  expect(page.status).toBe(200)
  return order
}

/**
 * The body is form-encoded, as Alipay posts it. URLSearchParams escapes the plus signs of a base64
 * signature, which would otherwise be read back as spaces and spoil the check. The server is a
 * parameter so that one notice can go to either instance.
 */
function notify(s: TestServer, fields: Record<string, string>) {
  return s.app.inject({ method: 'POST', url: '/api/pay/notify/alipay', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
}

/**
 * The balance is read through a.db even when b took the notification, so these checks hold only
 * while both instances work on the same data.
 */
async function scoreOf(uid: number) {
  return (await a.db.selectFrom('users').select('score').where('id', '=', uid).executeTakeFirstOrThrow()).score
}
/**
 * Returns the rows and not a sum, so a second credit shows up as a second entry together with the
 * order it refers to.
 */
async function rechargesOf(uid: number) {
  return a.db.selectFrom('ledger').select(['amount', 'ref']).where('user_id', '=', uid).where('kind', '=', 'recharge').execute()
}
async function statusOf(order: string) {
  return (await a.db.selectFrom('orders').select('status').where('out_trade_no', '=', order).executeTakeFirstOrThrow()).status
}
/**
 * Amounts and points are read from the table and not written into the tests. The money column is a
 * number in yuan, so it needs toFixed(2) to compare with Alipay's amounts and a factor of 100 to
 * become fen.
 */
const card = (id = 1) => a.db.selectFrom('recharge_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('paying with Alipay', () => {
  it('sends the payer to a mobile-web payment signed with the app key, for the amount and item of our own order', async () => {
    const user = await buyer()
    // The false amounts go in twice, here when the order is made and again when payment is asked
    // for, since either call could let a client's price through.
    const order = (await user.call('/api/Order/payScoreOrder', { card_id: 2, pay_type: 2, money: 0.01, total_amount: '0.01' })).data.order_no
    // Whatever else the client sends, the amount and title are the order's.
    const pay = await user.call('/api/pay/payOrder', { out_trade_no: order, total_amount: '0.01', subject: 'x' })
    const url = new URL(pay.data.alipay_string)
    expect(url.origin + url.pathname).toBe(`${alipay.origin}/gateway.do`)
    expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(url.searchParams.get('notify_url')).toBe(`${ORIGIN}/api/pay/notify/alipay`)
    expect((await fetch(url)).status).toBe(200)
    const c = await card(2)
    expect(alipay.trades.get(order)).toMatchObject({ totalAmount: c.money.toFixed(2), subject: c.name, status: 'WAIT_BUYER_PAY' })
    expect(alipay.badSignatures).toEqual([])
  })

  it('gives a native shell the signed order string of the app payment', async () => {
    const user = await buyer()
    const order = (await user.call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no
    const pay = await user.call('/api/pay/payOrder', { out_trade_no: order, scene: 'app' })
    // In the app scene the answer is a bare query string and not an address, so it is parsed with
    // URLSearchParams where the test above used URL.
    const params = new URLSearchParams(pay.data.alipay_string)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: order, product_code: 'QUICK_MSECURITY_PAY', total_amount: (await card(1)).money.toFixed(2) })
    expect(params.get('sign')).toBeTruthy()
  })

  it('credits a paid order once under 20 concurrent copies of its notification across two instances', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    const notice = alipay.pay(order)
    const before = await scoreOf(user.uid)
    // Odd copies go to b and even ones to a, ten each, so a guard held in the memory of one
    // process would not be enough to pass.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => notify(i % 2 ? b : a, notice)))
    // Copies that credit nothing must still be answered "success", because Alipay repeats a
    // notification until it reads that word.
    expect(answers.map((r) => r.body)).toEqual(Array(20).fill('success'))
    expect(await scoreOf(user.uid)).toBe(before + (await card(1)).score)
    expect(await rechargesOf(user.uid)).toEqual([{ amount: (await card(1)).score, ref: order }])
    expect(await a.db.selectFrom('orders').select(['status', 'provider', 'trade_no']).where('out_trade_no', '=', order).executeTakeFirst()).toEqual({ status: 'paid', provider: 'alipay', trade_no: alipay.trades.get(order)!.tradeNo })
  })

  it('credits once when separate notifications of one trade arrive at once (Alipay sends each state change)', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    alipay.pay(order)
    const trade = alipay.trades.get(order)!
    // Here six notices are built one by one for the same trade, where the test above sent a single
    // notice 20 times. Crediting once must therefore rest on the order or trade and not on
    // recognising a notice seen before.
    const notices = Array.from({ length: 6 }, () => alipay.notice(trade))
    const answers = await Promise.all(notices.map((n, i) => notify(i % 2 ? b : a, n)))
    expect(answers.map((r) => r.body)).toEqual(Array(6).fill('success'))
    expect(await rechargesOf(user.uid)).toHaveLength(1)
  })

  const otherKey = rsaKeys().privateKey
  // The table is built while the tests are collected, before beforeAll has set alipay and a, so
  // each row holds a function that touches them only when its test runs. The first three rows
  // break the signature. The others change a field and sign again, so their signature is good and
  // the refusal must come from the field itself.
  it.each([
    ['a forged signature (signed with another key)', (n: Record<string, string>) => alipay.signNotice(n, otherKey)],
    ['a signature over other fields (amount changed after signing)', (n: Record<string, string>) => ({ ...n, total_amount: '0.01' })],
    ['no signature', (n: Record<string, string>) => ({ ...n, sign: '' })],
    ['another amount, properly signed', (n: Record<string, string>) => alipay.signNotice({ ...n, total_amount: '0.01' })],
    ['another app (merchant)', (n: Record<string, string>) => alipay.signNotice({ ...n, app_id: '2021000000009999' })],
    ['another seller', (n: Record<string, string>) => alipay.signNotice({ ...n, seller_id: '2088000000009999' })],
    ['an unknown order', (n: Record<string, string>) => alipay.signNotice({ ...n, out_trade_no: 'CV20260512100000abcdefabcdef' })],
    ['a notification older than Alipay retries for', (n: Record<string, string>) => alipay.signNotice({ ...n, notify_time: beijingTime(a.clock.now - 27 * 3600 * 1000) })],
    ['a notification from the future', (n: Record<string, string>) => alipay.signNotice({ ...n, notify_time: beijingTime(a.clock.now + 2 * 3600 * 1000) })],
  ])('refuses %s: answered "fail", the order stays unpaid and nothing is credited', async (_label, tamper) => {
    const user = await buyer()
    const order = await openedOrder(user)
    // The old signature and its type are taken off so that signNotice works on the plain fields.
    // The notice handed to tamper is then a properly signed one, which leaves the row's change as
    // the only cause of a refusal.
    const { sign: _s, sign_type: _t, ...fields } = alipay.pay(order)
    const answer = await notify(a, tamper(alipay.signNotice(fields)))
    expect(answer.body).toBe('fail')
    expect(await statusOf(order)).toBe('pending')
    expect(await rechargesOf(user.uid)).toEqual([])
  })

  it('acknowledges a replayed notification without crediting again, and a wait-for-payment one without crediting', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    // Built before alipay.pay, so the notice still describes a trade waiting for its buyer. It is
    // genuine and gets "success", but it must not move the order out of pending.
    const waiting = alipay.notice(alipay.trades.get(order)!)
    expect((await notify(a, waiting)).body).toBe('success')
    expect(await statusOf(order)).toBe('pending')
    const paid = alipay.pay(order)
    expect((await notify(a, paid)).body).toBe('success')
    // One hour later the same notice is still young enough to be accepted; the table above has one
    // of 27 hours refused. The replay is thus stopped as a duplicate and not for its age.
    a.clock.now += 60 * 60 * 1000
    expect((await notify(b, paid)).body).toBe('success')
    expect(await rechargesOf(user.uid)).toHaveLength(1)
    // Only the paid notice leaves a row: the waiting one was acknowledged without being recorded,
    // and the replay added no second row.
    expect(await a.db.selectFrom('payment_events').select('event_id').where('out_trade_no', '=', order).execute()).toEqual([{ event_id: paid.notify_id }])
  })

  it('applies a notification that arrives before the payer is back, and the return changes nothing more', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    // The notice goes to b while the buyer talks to a, so the answer to the next question has to
    // come from the stored order and not from what one instance remembers.
    expect((await notify(b, alipay.pay(order))).body).toBe('success')
    // The payer comes back and the app asks again: the order is paid, and a reconciliation finds nothing to do.
    expect((await user.call('/api/pay/payOrder', { out_trade_no: order })).desc).toBe('订单已支付')
    // Five minutes take the order past the age at which reconciliation still leaves an order to
    // its notification, so age is not the reason it finds nothing to credit.
    a.clock.now += 5 * 60 * 1000
    await reconcile(a.db, appState(a.app).payments, a.clock.now)
    expect(await rechargesOf(user.uid)).toHaveLength(1)
  })
})

describe('reconciliation and expiry', () => {
  it('settles a paid order whose notification was lost, and the late notification then changes nothing', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    // The notice is kept and not sent, which is what a lost notification looks like to the server;
    // it is delivered further down as the late one.
    const lost = alipay.pay(order)
    expect(await statusOf(order)).toBe('pending')
    // Reconciliation passes over an order that was only just made, as the next test shows. Three
    // minutes are enough to make this one due.
    a.clock.now += 3 * 60 * 1000
    const report = await reconcile(b.db, appState(b.app).payments, a.clock.now)
    // reconcile is given no order number, so its counts cover whatever is due in the database. A
    // count of exactly 1 needs no other paid order to be waiting. The refused notifications above
    // leave such orders behind, and the reconcile in the test before this one runs over them
    // first.
    expect(report).toMatchObject({ settled: 1, failed: 0 })
    expect(await rechargesOf(user.uid)).toEqual([{ amount: (await card(1)).score, ref: order }])
    expect((await notify(a, lost)).body).toBe('success')
    expect(await rechargesOf(user.uid)).toHaveLength(1)
  })

  it('leaves a young order to its notification, and tries again when Alipay cannot be reached', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    alipay.pay(order)
    // The clock has not moved since the order was made, so it is paid at Alipay and still not
    // settled here.
    expect((await reconcile(a.db, appState(a.app).payments, a.clock.now)).settled).toBe(0)
    a.clock.now += 3 * 60 * 1000
    alipay.failing = true
    try {
      // More than zero and not exactly one, because other open orders may be due in the same run
      // and fail with it.
      expect((await reconcile(a.db, appState(a.app).payments, a.clock.now)).failed).toBeGreaterThan(0)
    } finally {
      alipay.failing = false
    }
    expect(await statusOf(order)).toBe('pending')
    // The clock stands where it stood during the failure, so a failed attempt must leave the order
    // due at once and not put it off.
    expect((await reconcile(a.db, appState(a.app).payments, a.clock.now)).settled).toBe(1)
  })

  it('closes an unpaid order after its expiry, at Alipay first; it can no longer be paid through the app', async () => {
    const user = await buyer()
    const order = await openedOrder(user)
    // This order is made but its payment is never asked for, so there is no payment page and no
    // trade behind it. Closing has to work for it as well as for the opened one.
    const never = (await user.call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
    // 31 minutes put both orders past their expiry, so one run has to close the two of them.
    a.clock.now += 31 * 60 * 1000
    await reconcile(a.db, appState(a.app).payments, a.clock.now)
    expect(alipay.trades.get(order)!.status).toBe('TRADE_CLOSED')
    expect([await statusOf(order), await statusOf(never)]).toEqual(['closed', 'closed'])
    expect((await user.call('/api/pay/payOrder', { out_trade_no: order })).desc).toBe('订单已过期，请重新下单')
  })
})

describe('refunds', () => {
  async function paidOrder() {
    const user = await buyer()
    const order = await openedOrder(user)
    expect((await notify(a, alipay.pay(order))).body).toBe('success')
    return { user, order, c: await card(1) }
  }
  // A function, because a has no value yet while the describe body runs.
  const payments = () => appState(a.app).payments

  it('gives part of the amount back and takes that share of the points, once per request number', async () => {
    const { user, order, c } = await paidOrder()
    // Half the price in fen: yuan times 100 divided by 2 is yuan times 50. A card of 10.00 yuan
    // gives 500 fen, which Alipay sees as "5.00".
    const half = Math.round(c.money * 50)
    const before = await scoreOf(user.uid)
    const ask = (db: typeof a.db) => refundOrder(db, payments(), { outTradeNo: order, outRequestNo: 'RF-half-1', fen: half, reason: '用户申请' }, a.clock.now)
    // Asked five times at once, then again on the other instance.
    const asks = [...(await Promise.all(Array.from({ length: 5 }, () => ask(a.db)))), await ask(b.db)]
    expect(asks.every((r) => r.ok)).toBe(true)
    expect(await scoreOf(user.uid)).toBe(before - Math.round(c.score / 2))
    expect(alipay.trades.get(order)!.refunds).toEqual(new Map([['RF-half-1', (half / 100).toFixed(2)]]))
    expect(await a.db.selectFrom('refunds').select(['status', 'fen']).where('out_trade_no', '=', order).execute()).toEqual([{ status: 'done', fen: half }])
    // The rest, then nothing more.
    expect(await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'RF-rest-1', reason: '用户申请' }, a.clock.now)).toMatchObject({ ok: true, status: 'done' })
    // Both shares together take exactly the card's points, whatever the rounding of the first.
    // With 15 points the first half takes Math.round(7.5), which is 8, and the rest must take 7.
    expect(await scoreOf(user.uid)).toBe(before - c.score)
    expect(await statusOf(order)).toBe('refunded')
    expect(await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'RF-more-1', fen: 1, reason: '' }, a.clock.now)).toEqual({ ok: false, desc: '订单已全额退款' })
  })

  // Each function gets the full price in fen and returns only the fields it replaces. For a price
  // of 10.00 yuan the first row asks for 1001 fen where 1000 were paid.
  it.each([
    ['more than was paid', (fen: number) => ({ fen: fen + 1 }), '退款金额超过可退金额'],
    ['nothing', () => ({ fen: 0 }), '退款金额不正确'],
    ['a request number of another order', () => ({ outRequestNo: 'RF-taken-1' }), '退款单号已用于其他订单'],
  ])('refuses a refund of %s and takes nothing', async (_label, change, desc) => {
    const taken = await paidOrder()
    // Request numbers are unique across orders, and this one comes back for every row. After the
    // first row it already belongs to that row's order, which serves the last case just as well,
    // so the answer is not checked.
    await refundOrder(a.db, payments(), { outTradeNo: taken.order, outRequestNo: 'RF-taken-1', fen: 1, reason: '' }, a.clock.now)
    const { user, order, c } = await paidOrder()
    const before = await scoreOf(user.uid)
    expect(await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'RF-new-0001', reason: '', ...change(Math.round(c.money * 100)) }, a.clock.now)).toEqual({ ok: false, desc })
    expect(await scoreOf(user.uid)).toBe(before)
  })

  it('gives the points back when Alipay refuses the refund, and settles a refund notification once', async () => {
    const { user, order } = await paidOrder()
    const before = await scoreOf(user.uid)
    alipay.trades.get(order)!.status = 'TRADE_CLOSED'
    // Here ok says that the request was taken up and status says how it ended, so a refusal by
    // Alipay is ok with "failed". A request turned down by our own rules has ok false, as in the
    // table above.
    expect(await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'RF-refused-1', reason: '' }, a.clock.now)).toMatchObject({ ok: true, status: 'failed' })
    expect(await scoreOf(user.uid)).toBe(before)
    expect(await statusOf(order)).toBe('paid')
    // A refund still under way (Alipay did not answer) is settled by its notification, once.
    alipay.trades.get(order)!.status = 'TRADE_SUCCESS'
    alipay.failing = true
    const pending = await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'RF-later-1', reason: '' }, a.clock.now).finally(() => (alipay.failing = false))
    expect(pending).toMatchObject({ ok: true, status: 'pending' })
    // out_biz_no carries the refund's request number, and through it the notice finds the refund
    // still pending. The fee is the whole amount because the request named no fen.
    const notice = alipay.notice(alipay.trades.get(order)!, { out_biz_no: 'RF-later-1', refund_fee: alipay.trades.get(order)!.totalAmount, gmt_refund: beijingTime(a.clock.now) })
    const answers = await Promise.all([notify(a, notice), notify(b, notice), notify(a, notice)])
    expect(answers.map((r) => r.body)).toEqual(['success', 'success', 'success'])
    expect(await a.db.selectFrom('refunds').select('status').where('out_request_no', '=', 'RF-later-1').executeTakeFirstOrThrow()).toEqual({ status: 'done' })
    expect(await scoreOf(user.uid)).toBe(before - (await card(1)).score)
  })
})

describe('the log', () => {
  it('holds no key, signature, payment address or payer data, whatever the notifications', async () => {
    const lines: string[] = []
    // A server of its own, whose log lines are collected in memory so that the checks below can
    // search everything it wrote.
    const s = await alipayServer({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    try {
      const user = await register(s, '13900079999')
      const call = as(s, user.token)
      const order = (await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
      const address = (await call('/api/pay/payOrder', { out_trade_no: order })).data.alipay_string as string
      await fetch(address)
      const good = alipay.pay(order)
      const forged = alipay.signNotice(good, rsaKeys().privateKey)
      // The notices go one after another: a bad signature, a wrong amount, the good one and its
      // repeat, so the paths of refusal, credit and replay each get a chance to write to the log.
      for (const n of [forged, alipay.signNotice({ ...good, total_amount: '0.01' }), good, good]) await notify(s, n)
      alipay.failing = true
      s.clock.now += 40 * 60 * 1000
      const second = (await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
      await fetch((await call('/api/pay/payOrder', { out_trade_no: second })).data.alipay_string)
      // The second order is made while Alipay is failing. Another 40 minutes make it due, so the
      // reconciliation has to ask Alipay about it and logs the failure that is looked for below.
      s.clock.now += 40 * 60 * 1000
      await reconcile(s.db, appState(s.app).payments, s.clock.now, { log: appState(s.app).log })
      alipay.failing = false
      await refundOrder(s.db, appState(s.app).payments, { outTradeNo: order, outRequestNo: 'RF-log-0001', reason: '' }, s.clock.now)

      const log = lines.join('')
      // These two come first for a reason: on an empty log the absence checks would pass without
      // showing anything.
      expect(log).toContain('payment notice refused')
      expect(log).toContain('reconciliation failed')
      // One inner line of each PEM is searched for and not the whole text, because a JSON log
      // writes line breaks as escapes and the full key would then not match even if it were there.
      // Index 2 skips the header and the first line of the body.
      const secrets = [
        ...[alipay.app.privateKey, alipay.app.publicKey, alipay.alipay.publicKey].map((pem) => pem.split('\n')[2]!),
        good.sign!, forged.sign!, new URL(address).searchParams.get('sign')!, good.buyer_logon_id!, good.buyer_id!, '6222020200000001',
      ]
      for (const secret of secrets) expect(log).not.toContain(secret)
      // This catches the names of the fields as well. A signature inside an address is
      // percent-encoded there and would slip past the decoded value in the list above, but not
      // past "sign=".
      expect(log).not.toMatch(/sign=|biz_content|authorization/i)
    } finally {
      alipay.failing = false
      await s.close()
    }
  })
})
