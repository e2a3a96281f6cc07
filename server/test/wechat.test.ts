// WeChat Pay APIv3 through wechatpay-axios-plugin, public-key mode, against a stand-in of its API
// on 127.0.0.1 that signs, verifies and encrypts with keys made for this run: H5, JSAPI and App
// payment, the notification (verified, decrypted, applied once wherever it arrives; refused when
// forged, unreadable, for another amount, merchant or order, or stale), reconciliation, refunds.

import { createVerify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WechatProvider } from '../src/providers/payment/wechat.ts'
import { RETURN_PATH } from '../src/providers/payment/settings.ts'
import { reconcile } from '../src/services/reconciliation.ts'
import { refundOrder } from '../src/services/refunds.ts'
import { appState } from '../src/app.ts'
import { rsaKeys } from './stand-ins/alipay.ts'
import { WechatPayStandIn, type WechatTrade } from './stand-ins/wechat.ts'
import { buyers, ORIGIN, providerServer, roomForBuyers } from './stand-ins/provider-servers.ts'
import { as, register, secondInstanceOf, startServer, type TestServer } from './helpers.ts'

let wechat: WechatPayStandIn
let a: TestServer
let b: TestServer

const wechatServer = (extra: Parameters<typeof startServer>[0] = {}) => providerServer('wechat', () => new WechatProvider(wechat.settings(ORIGIN)), extra)

beforeAll(async () => {
  wechat = await new WechatPayStandIn().start()
  a = await wechatServer()
  await roomForBuyers(a)
  b = await wechatServer(secondInstanceOf(a))
  wechat.clock = () => a.clock.now
})
afterAll(async () => {
  // Each call is optional so that a failed start still closes whatever did come up.
  await b?.close()
  await a?.close()
  await wechat?.stop()
})

/**
 * The server is handed over as a function because a is not yet assigned when this line runs.
 */
const buyer = buyers(() => a, 13900090001)

/** A recharge order paid with WeChat Pay and its H5 payment started (as a phone browser does). */
async function startedOrder(user: Awaited<ReturnType<typeof buyer>>, extra: Record<string, unknown> = {}) {
  // The order number returned here is also the key of the trade in wechat.trades, which lets a
  // test look at both sides of the same payment.
  const order = (await user.call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })).data.order_no as string
  // Extra fields go into the payment request, not the order; tests use them for the scene, the
  // openid or an unwanted amount.
  const pay = await user.call('/api/pay/payOrder', { out_trade_no: order, ...extra })
  expect(pay.code).toBe(200)
  return { order, params: pay.data.wxpay_params }
}

/**
 * The body is posted as the exact string that was signed. Parsing and writing it again could
 * change its bytes and break the signature. Taking the server as an argument lets the same
 * notification go to either instance.
 */
function notify(s: TestServer, n: { headers: Record<string, string>; body: string }) {
  return s.app.inject({ method: 'POST', url: '/api/pay/notify/wechat', payload: n.body, headers: { 'content-type': 'application/json', ...n.headers } })
}

/**
 * Expected amounts and points come from the card row itself, the same card id that the orders buy,
 * so the tests hold whatever its price is.
 */
const card = () => a.db.selectFrom('recharge_cards').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
/**
 * One row stands for one credit, so the length of this list tells how often an order was applied.
 */
const rechargesOf = (uid: number) => a.db.selectFrom('ledger').select(['amount', 'ref']).where('user_id', '=', uid).where('kind', '=', 'recharge').execute()
const statusOf = async (order: string) => (await a.db.selectFrom('orders').select('status').where('out_trade_no', '=', order).executeTakeFirstOrThrow()).status
const scoreOf = async (uid: number) => (await a.db.selectFrom('users').select('score').where('id', '=', uid).executeTakeFirstOrThrow()).score

describe('paying with WeChat Pay', () => {
  it('in a phone browser starts an H5 payment for our own amount, coming back to the points ledger', async () => {
    const user = await buyer()
    // The client asks for a total of 1, which must have no effect: the trade is checked against
    // the card's price below.
    const { order, params } = await startedOrder(user, { total: 1 })
    const url = new URL(params.h5_url)
    expect(url.origin).toBe(wechat.origin)
    expect(url.searchParams.get('redirect_url')).toBe(`${ORIGIN}${RETURN_PATH}`)
    const c = await card()
    // The price is multiplied by 100 and rounded because decimals are inexact: 19.9 * 100 gives
    // 1989.9999999999998, which must become 1990.
    expect(wechat.trades.get(order)).toMatchObject({ kind: 'h5', total: Math.round(c.money * 100), description: c.name, notifyUrl: `${ORIGIN}/api/pay/notify/wechat` })
    expect(wechat.badSignatures).toEqual([])
  })

  it('inside WeChat gives JSAPI parameters signed with the merchant key, and a native shell App parameters', async () => {
    const user = await buyer()
    const jsapi = (await startedOrder(user, { scene: 'jsapi', openid: 'oUser0001' })).params
    expect(jsapi).toMatchObject({ appId: wechat.appid, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
    // The signed text is four lines, each ending in a newline, the last one too. The field names
    // and their order are fixed by WeChat Pay, and leaving out the final newline would make the
    // check fail.
    const signed = `${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(wechat.merchant.publicKey, jsapi.paySign, 'base64')).toBe(true)
    const app = (await startedOrder(user, { scene: 'app' })).params
    expect(app).toMatchObject({ appid: wechat.appid, partnerid: wechat.mchid, package: 'Sign=WXPay' })
    // The App form differs from JSAPI in two ways: its names are in lower case, and its last
    // signed line is the bare prepayid instead of the package value.
    expect(createVerify('RSA-SHA256').update(`${app.appid}\n${app.timestamp}\n${app.noncestr}\n${app.prepayid}\n`).verify(wechat.merchant.publicKey, app.sign, 'base64')).toBe(true)
    // Inside WeChat without an openid there is no JSAPI payment to make.
    const order = (await user.call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })).data.order_no
    // The order is made by hand because startedOrder expects success. The payer sees only a
    // general message, not the cause.
    expect((await user.call('/api/pay/payOrder', { out_trade_no: order, scene: 'jsapi' })).desc).toBe('支付服务暂时不可用，请稍后再试')
  })

  // No scene is sent in these cases, so the user agent decides together with the openid. The first
  // two rows have the same agent: with an openid it gives JSAPI, without one it falls back to H5.
  it.each([
    ['WeChat\'s own browser with the payer\'s openid', 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50', { openid: 'oUser0002' }, 'jsapi'],
    ['WeChat\'s own browser without one', 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50', {}, 'h5'],
    ['the native shell', 'Mozilla/5.0 (Linux; Android 14) CorvanaShell/1.0.2', {}, 'app'],
    ['a phone browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile Safari/604.1', {}, 'h5'],
  ])('tells from the user agent of %s which payment to start', async (_label, agent, extra, kind) => {
    const user = await buyer()
    const order = (await user.call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })).data.order_no as string
    // This goes through a.post and not user.call because it needs its own user-agent header, so
    // the token has to be supplied by hand.
    const pay = await a.post('/api/pay/payOrder', { out_trade_no: order, ...extra, auth: true, token: user.token }, { token: user.token, 'user-agent': agent })
    expect(pay.code).toBe(200)
    expect(wechat.trades.get(order)!.kind).toBe(kind)
  })

  it('credits a paid order once under 20 concurrent copies of its notification across two instances', async () => {
    const user = await buyer()
    const { order } = await startedOrder(user)
    // pay() marks the trade paid and returns its signed notification. Nothing is delivered until a
    // test passes it to notify.
    const notice = wechat.pay(order)
    // Odd copies go to b and even ones to a, ten each, all at once. A guard held in one process's
    // memory would not stop the other from crediting too.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => notify(i % 2 ? b : a, notice)))
    // Duplicates are answered with success as well, since WeChat Pay sends a notification again
    // when it is not acknowledged.
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(204))
    expect(await rechargesOf(user.uid)).toEqual([{ amount: (await card()).score, ref: order }])
    expect(await a.db.selectFrom('orders').select(['provider', 'trade_no']).where('out_trade_no', '=', order).executeTakeFirst()).toEqual({ provider: 'wechat', trade_no: wechat.trades.get(order)!.transactionId })
  })

  const otherKey = rsaKeys().privateKey
  // A tamper gets the trade and its valid notification and returns what is delivered in its place.
  type Tamper = (trade: WechatTrade, paid: { headers: Record<string, string>; body: string }) => { headers: Record<string, string>; body: string }
  // The rows fail at different stages. Some break the signature, the key id or the decryption.
  // Those with another amount, merchant, app or order are correctly signed and encrypted, so only
  // comparing the content can refuse them. The wrong APIv3 key still has 32 characters, so it
  // fails on decryption and not on key length. The last is signed six minutes back, one past the
  // limit.
  it.each<[string, Tamper]>([
    ['a forged signature (another key)', (t) => wechat.transactionNotice(t, {}, { key: otherKey })],
    ['a body changed after signing', (_t, n) => ({ ...n, body: n.body.replace('"summary":"通知"', '"summary":"x"') })],
    ['an unknown public key id', (t) => wechat.transactionNotice(t, {}, { serial: 'PUB_KEY_ID_unknown' })],
    ['a resource not encrypted with our APIv3 key', (t) => wechat.transactionNotice(t, {}, { apiV3Key: 'k'.repeat(32) })],
    ['another amount', (t) => wechat.transactionNotice(t, { amount: { total: 1, payer_total: 1, currency: 'CNY' } })],
    ['another merchant', (t) => wechat.transactionNotice(t, { mchid: '1900009999' })],
    ['another app id', (t) => wechat.transactionNotice(t, { appid: 'wx9999999999999999' })],
    ['an unknown order', (t) => wechat.transactionNotice(t, { out_trade_no: 'CV20260512100000abcdefabcdef' })],
    ['a signature older than five minutes', (t) => wechat.transactionNotice(t, {}, { at: a.clock.now - 6 * 60 * 1000 })],
  ])('refuses %s: the order stays unpaid and nothing is credited', async (_label, tamper) => {
    const user = await buyer()
    const { order } = await startedOrder(user)
    const paid = wechat.pay(order)
    const answer = await notify(a, tamper(wechat.trades.get(order)!, paid))
    // A refusal is a 400, never the 204 that would tell WeChat Pay to stop sending.
    expect(answer.statusCode).toBe(400)
    expect(await statusOf(order)).toBe('pending')
    expect(await rechargesOf(user.uid)).toEqual([])
  })

  it('acknowledges a replayed notification without crediting again', async () => {
    const user = await buyer()
    const { order } = await startedOrder(user)
    const paid = wechat.pay(order)
    expect((await notify(a, paid)).statusCode).toBe(204)
    // Here the copy arrives after the first has been fully applied, and on the other instance, so
    // b has to learn from the database that the order is settled.
    expect((await notify(b, paid)).statusCode).toBe(204)
    // WeChat Pay sends it again, freshly signed: still once.
    expect((await notify(b, wechat.transactionNotice(wechat.trades.get(order)!))).statusCode).toBe(204)
    expect(await rechargesOf(user.uid)).toHaveLength(1)
  })

  it('applies a notification delivered before the payer comes back; the return asks nothing more', async () => {
    const user = await buyer()
    const { order } = await startedOrder(user)
    expect((await notify(b, wechat.pay(order))).statusCode).toBe(204)
    // Starting payment again for a settled order is turned down, so the payer cannot be charged
    // twice.
    expect((await user.call('/api/pay/payOrder', { out_trade_no: order })).desc).toBe('订单已支付')
    // The buyer holds 10 points before the recharge; the card's points are added to them once.
    expect(await scoreOf(user.uid)).toBe(10 + (await card()).score)
  })
})

describe('reconciliation, expiry and refunds', () => {
  // This is a function because a has no value yet while the tests are collected.
  const payments = () => appState(a.app).payments

  it('settles a paid order whose notification was lost; closes an unpaid one after its expiry', async () => {
    const user = await buyer()
    const lost = (await startedOrder(user)).order
    const unpaid = (await startedOrder(user)).order
    // The notification that pay() returns is dropped on purpose: this is the lost one.
    wechat.pay(lost)
    a.clock.now += 3 * 60 * 1000
    // (The trades paid whose notifications the refusals above turned away are settled too: they were paid.)
    expect(await reconcile(b.db, payments(), a.clock.now)).toMatchObject({ failed: 0 })
    // The credit looks just as it would from a notification: one row, with the order as its ref.
    expect(await rechargesOf(user.uid)).toEqual([{ amount: (await card()).score, ref: lost }])
    // With the three minutes before, the unpaid order is now 33 minutes old and past its expiry.
    a.clock.now += 30 * 60 * 1000
    await reconcile(a.db, payments(), a.clock.now)
    // The trade is closed at WeChat Pay as well as in our table, so a payer cannot still pay for
    // an order that was given up.
    expect(wechat.trades.get(unpaid)!.state).toBe('CLOSED')
    expect(await statusOf(unpaid)).toBe('closed')
  })

  it('refunds part and takes that share of the points; a refund under way is finished by its notification, once', async () => {
    const user = await buyer()
    const { order } = await startedOrder(user)
    expect((await notify(a, wechat.pay(order))).statusCode).toBe(204)
    const c = await card()
    const total = Math.round(c.money * 100)
    const before = await scoreOf(user.uid)
    // Half the money takes half the points, rounded. For a card of 101 points, Math.round(50.5)
    // takes 51 now, and the second refund must take the remaining 50, not another 51.
    expect(await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'WX-RF-0001', fen: total / 2, reason: '用户申请' }, a.clock.now)).toMatchObject({ ok: true, status: 'done' })
    expect(await scoreOf(user.uid)).toBe(before - Math.round(c.score / 2))
    wechat.refundsProcessing = true
    try {
      expect(await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'WX-RF-0002', reason: '' }, a.clock.now)).toMatchObject({ ok: true, status: 'pending' })
    } finally {
      wechat.refundsProcessing = false
    }
    const trade = wechat.trades.get(order)!
    const done = wechat.refundNotice(trade, 'WX-RF-0002')
    // Three copies arrive together over both instances; the refund must be finished once and no
    // points taken again.
    const answers = await Promise.all([notify(a, done), notify(b, done), notify(a, done)])
    expect(answers.map((r) => r.statusCode)).toEqual([204, 204, 204])
    expect(await a.db.selectFrom('refunds').select(['out_request_no', 'status']).where('out_trade_no', '=', order).orderBy('out_request_no').execute()).toEqual([
      { out_request_no: 'WX-RF-0001', status: 'done' },
      { out_request_no: 'WX-RF-0002', status: 'done' },
    ])
    // The two refunds together take exactly the card's points, whatever the rounding of the first
    // half.
    expect(await scoreOf(user.uid)).toBe(before - c.score)
    expect(await statusOf(order)).toBe('refunded')
  })

  it('gives the points back once when WeChat Pay reports a refund failed', async () => {
    const user = await buyer()
    const { order } = await startedOrder(user)
    expect((await notify(a, wechat.pay(order))).statusCode).toBe(204)
    const before = await scoreOf(user.uid)
    wechat.refundsProcessing = true
    try {
      await refundOrder(a.db, payments(), { outTradeNo: order, outRequestNo: 'WX-RF-0003', reason: '' }, a.clock.now)
    } finally {
      wechat.refundsProcessing = false
    }
    // The points are already gone while the refund is still in progress, so they cannot be spent
    // in the meantime. That is why a failure has to give them back.
    expect(await scoreOf(user.uid)).toBe(before - (await card()).score)
    const failed = wechat.refundNotice(wechat.trades.get(order)!, 'WX-RF-0003', 'REFUND.ABNORMAL')
    // Both instances get the same failure in turn. The second must acknowledge it without
    // returning the points a second time.
    for (const s of [a, b]) expect((await notify(s, failed)).statusCode).toBe(204)
    expect(await scoreOf(user.uid)).toBe(before)
    // With its only refund failed, the order counts as paid.
    expect(await statusOf(order)).toBe('paid')
  })
})

describe('the log', () => {
  it('holds no key, signature, payment address or payer data, whatever the notifications and failures', async () => {
    const lines: string[] = []
    // A server of its own, with its log lines gathered in memory. The usual buyers are tied to a,
    // so this test registers its own user.
    const s = await wechatServer({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    try {
      const user = await register(s, '13900099999')
      const call = as(s, user.token)
      const order = (await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })).data.order_no as string
      const h5 = (await call('/api/pay/payOrder', { out_trade_no: order })).data.wxpay_params.h5_url as string
      const jsapiOrder = (await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })).data.order_no as string
      // A JSAPI payment is started beside the H5 one so that a payment signature and an openid
      // have passed through the server and can be searched for.
      const jsapi = (await call('/api/pay/payOrder', { out_trade_no: jsapiOrder, scene: 'jsapi', openid: 'oPayer0009' })).data.wxpay_params
      const paid = wechat.pay(order)
      const forged = wechat.transactionNotice(wechat.trades.get(order)!, {}, { key: rsaKeys().privateKey })
      // One at a time, these take the three paths of a notification: refused, applied and
      // repeated.
      for (const n of [forged, paid, paid]) await notify(s, n)
      wechat.failing = true
      try {
        const third = (await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })).data.order_no as string
        expect((await call('/api/pay/payOrder', { out_trade_no: third })).desc).toBe('支付服务暂时不可用，请稍后再试')
        s.clock.now += 40 * 60 * 1000
        // Time has moved on 40 minutes, so the unpaid orders are due for a check that now fails.
        // The log is passed in explicitly, so this run writes to the same lines.
        await reconcile(s.db, appState(s.app).payments, s.clock.now, { log: appState(s.app).log })
      } finally {
        wechat.failing = false
      }
      const log = lines.join('')
      // These three come first to prove that the failures were logged at all; without them the
      // checks for absent secrets would pass on an empty log.
      expect(log).toContain('payment notice refused')
      expect(log).toContain('payment start failed')
      expect(log).toContain('reconciliation failed')
      // Only a piece of each long value is searched for. Index 2 of a split PEM is its second line
      // of key data, after the header line, and it is found even if the log escapes line breaks.
      // The first 40 characters of the ciphertext likewise catch a shortened copy.
      const secrets = [
        ...[wechat.merchant.privateKey, wechat.platform.publicKey].map((pem) => pem.split('\n')[2]!),
        wechat.apiV3Key, paid.headers['wechatpay-signature']!, forged.headers['wechatpay-signature']!, jsapi.paySign,
        new URL(h5).searchParams.get('prepay_id')!, 'oPayer0009', 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', JSON.parse(paid.body).resource.ciphertext.slice(0, 40),
      ]
      for (const secret of secrets) expect(log).not.toContain(secret)
      // These words belong to the signed request header, so a match in any letter case would mean
      // that whole headers had been written out.
      expect(log).not.toMatch(/authorization|WECHATPAY2-SHA256|serial_no/i)
    } finally {
      wechat.failing = false
      await s.close()
    }
  })
})
