// Orders and the sandbox payment: the Alipay page completes an order once; WeChat Pay has no
// browser path; an order is its owner's alone.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sweepExpired } from '../src/services/sweeps.ts'
import { as, confirmSandbox, DEMO_COMPANY, login, register, sandboxPage, startServer, type TestServer } from './helpers.ts'

let s: TestServer
// Each test gets its own server, because the tests move the clock, spend tickets and count rows,
// none of which may reach the next one.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/** The owner's "确认支付" on the page payOrder gave them. */
async function confirm(token: string, outTradeNo: string) {
  // The token serves only to get the page. The confirmation itself carries no session, just the
  // order number and the ticket.
  const { ticket } = await sandboxPage(s, token, outTradeNo)
  return confirmSandbox(s.app, { out_trade_no: outTradeNo, ticket })
}

describe('recharge', () => {
  it('credits the card points once when the sandbox page confirms', async () => {
    const user = await register(s, '13900030001')
    const call = as(s, user.token)
    const cards = await call('/api/card/index', { page_size: 10 })
    // A newly registered user starts with 10 points, which is the base of the sums checked further
    // down.
    expect(cards.data).toMatchObject({ score: 10, list: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), name: expect.any(String), money: expect.any(Number) })]) })
    const card = cards.data.list[0]
    const order = await call('/api/Order/payScoreOrder', { card_id: card.id, pay_type: 2 })
    // The order number comes under two names, and both must hold the same value.
    expect(order.data.order_no).toBe(order.data.out_trade_no)
    const pay = await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })
    expect(pay.data.alipay_string).toMatch(/^http:\/\/.+\/api\/pay\/sandbox\/alipay\?out_trade_no=/)

    // inject takes the request without a network connection, so only the path and query of the
    // absolute link are passed on. The query must stay, since it carries the ticket.
    const page = await s.app.inject({ url: new URL(pay.data.alipay_string).pathname + new URL(pay.data.alipay_string).search })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('确认支付')
    const ticket = new URL(pay.data.alipay_string).searchParams.get('ticket')!
    expect((await confirmSandbox(s.app, { out_trade_no: order.data.order_no, ticket })).body).toContain('支付成功')
    // The same ticket is sent a second time. It is still accepted, but the answer only reports
    // that the order is paid, and nothing is credited again.
    expect((await confirmSandbox(s.app, { out_trade_no: order.data.order_no, ticket })).body).toContain('订单已支付')
    // With a card of 320 points this is 330; a second credit would make it 650.
    expect((await call('/api/mine/userInfo')).data.score).toBe(10 + card.score)
    // Once paid, an order gets no new payment link.
    expect((await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })).code).toBe(400)
    const received = (await call('/api/mine/myScore', { page: 1, page_size: 20, type_id: 1 })).data.list
    expect(received[0]).toMatchObject({ score: card.score, status: 1 })
  })

  it('credits the order\'s owner once, however many confirmations arrive at once', async () => {
    const user = await register(s, '13900030004')
    const owner = as(s, user.token)
    const order = await owner('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    // Looked up by the id used for the order, so that the credited points and the rank can be
    // compared with this very card.
    const card = (await owner('/api/card/index', {})).data.list.find((c: { id: number }) => c.id === 1)
    // One ticket is fetched beforehand and shared by all twenty confirmations, so they compete for
    // the same order.
    const { ticket } = await sandboxPage(s, user.token, order.data.order_no)
    const pages = await Promise.all(Array.from({ length: 20 }, () => confirmSandbox(s.app, { out_trade_no: order.data.order_no, ticket })))
    expect(pages.filter((p) => p.body.includes('支付成功'))).toHaveLength(1)
    // One success and nineteen repeats make up all twenty, so no request ended in an error or some
    // other page.
    expect(pages.filter((p) => p.body.includes('订单已支付'))).toHaveLength(19)
    const info = (await owner('/api/mine/userInfo')).data
    expect(info.score).toBe(10 + card.score)
    // Rank grows by the whole part of the price: a card costing 30.5 would add 30.
    expect(info.rank).toBe(Math.floor(card.money))
    // The balance alone could look right if two credits wrote the same total over each other. A
    // second ledger row would still show it.
    const recharges = await s.db.selectFrom('ledger').select(['amount', 'ref']).where('user_id', '=', user.uid).where('kind', '=', 'recharge').execute()
    expect(recharges).toEqual([{ amount: card.score, ref: order.data.order_no }])
  })

  it('gives WeChat Pay no parameters and keeps orders to their owner', async () => {
    const user = await register(s, '13900030002')
    const call = as(s, user.token)
    // The order itself can be made with pay type 1; it is payOrder that refuses it.
    const order = await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })
    const pay = await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })
    expect(pay.code).toBe(400)
    expect(pay.data).not.toHaveProperty('wxpay_params')
    const other = as(s, (await login(s, DEMO_COMPANY)).token)
    const alipay = await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    // To another user the order is reported as not existing, which does not tell them that it
    // belongs to someone else.
    expect((await other('/api/pay/payOrder', { out_trade_no: alipay.data.order_no })).desc).toBe('订单不存在')
    // Neither the order nor a ticket exists here, and the answer is 403, not a page about a
    // missing order.
    expect((await confirmSandbox(s.app, { out_trade_no: 'CV20260101000000000000000000' })).statusCode).toBe(403)
  })
})

describe('membership', () => {
  it('starts and then extends the membership, which lifts the level', async () => {
    const user = await register(s, '13900030003')
    const call = as(s, user.token)
    const offers = (await s.post('/api/publics/getcompanyvipmoney', {})).data
    expect(offers.rights.content).toBeTruthy()
    const offer = offers.vip_list[0]
    expect(offer).toMatchObject({ id: expect.any(Number), title: expect.any(String), new_price: expect.any(Number), old_price: expect.any(Number) })
    // The state before any purchase: level 1 and an empty expiry, so what is found later comes
    // from the two orders.
    expect((await call('/api/mine/userInfo')).data).toMatchObject({ level: 1, company_vip_expire_time: '' })

    // The second order is made and paid only after the first has taken effect, so it has to add
    // its days to a running membership.
    for (let i = 0; i < 2; i++) {
      const order = await call('/api/Order/payCompanyVipOrder', { id: offer.id, pay_type: 2 })
      expect(order.code).toBe(200)
      await confirm(user.token, order.data.order_no)
    }
    const info = (await call('/api/mine/userInfo')).data
    expect(info.level).toBe(offer.level)
    const expires = Date.parse(info.company_vip_expire_time)
    // The expiry is read back from text, so the difference is rounded to whole days. An offer of
    // 30 days bought twice must give 60.
    expect(Math.round((expires - s.clock.now) / 86400000)).toBe(2 * offer.days)
  })

  it('counts every membership order paid at once, and each one once', async () => {
    const user = await register(s, '13900030005')
    const call = as(s, user.token)
    const offer = (await s.post('/api/publics/getcompanyvipmoney', {})).data.vip_list[0]
    // All three orders exist before the first is paid, so their payments can meet on the same user
    // row.
    const orders = await Promise.all([1, 2, 3].map(() => call('/api/Order/payCompanyVipOrder', { id: offer.id, pay_type: 2 })))
    // Each order confirmed ten times, all at once.
    const tickets = await Promise.all(orders.map((o) => sandboxPage(s, user.token, o.data.order_no)))
    // Thirty requests in all. Promise.all keeps the order of its input, so tickets[i] belongs to
    // orders[i].
    const pages = await Promise.all(orders.flatMap((o, i) => Array.from({ length: 10 }, () => confirmSandbox(s.app, { out_trade_no: o.data.order_no, ticket: tickets[i]!.ticket }))))
    expect(pages.filter((p) => p.body.includes('支付成功'))).toHaveLength(3)
    const row = await s.db.selectFrom('users').select(['vip_level', 'vip_expire_at']).where('id', '=', user.uid).executeTakeFirstOrThrow()
    // For a 30-day offer this is 90 days from now. If two payments read the same old expiry, one
    // would overwrite the other and days would be lost. The exact comparison works because the
    // test clock moves only when a test moves it.
    expect(row).toEqual({ vip_level: offer.level, vip_expire_at: s.clock.now + 3 * offer.days * 86400000 })
  })
})

describe('the sandbox page, for the order\'s owner only', () => {
  /** An owner's unpaid Alipay order and the ticket payOrder gave the owner; another user with an order and ticket of their own. */
  async function twoBuyers() {
    const owner = await register(s, '13900030011')
    const other = await login(s, DEMO_COMPANY)
    const order = (await as(s, owner.token)('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
    const otherOrder = (await as(s, other.token)('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })).data.order_no as string
    // Both orders are for the same card, so only the order number and the ticket tell them apart.
    return { owner, other, order, ticket: (await sandboxPage(s, owner.token, order)).ticket, otherTicket: (await sandboxPage(s, other.token, otherOrder)).ticket }
  }
  // Read from the table, to know the name and amount that a refused page must not show and the
  // owner's page must.
  const card = async () => (await s.db.selectFrom('recharge_cards').select(['name', 'money', 'score']).where('id', '=', 1).executeTakeFirstOrThrow())

  it.each([
    ['an anonymous caller', async () => ({ ticket: '' })],
    ['a forged ticket', async () => ({ ticket: 'A'.repeat(43) })],
    ['another user with their own order\'s ticket', async (b: Awaited<ReturnType<typeof twoBuyers>>) => ({ ticket: b.otherTicket })],
    ['another user\'s session token', async (b: Awaited<ReturnType<typeof twoBuyers>>) => ({ ticket: '', headers: { token: b.other.token } })],
    ['the owner\'s token without the page\'s ticket', async (b: Awaited<ReturnType<typeof twoBuyers>>) => ({ ticket: '', headers: { token: b.owner.token } })],
    ['the owner\'s ticket after 15 minutes', async (b: Awaited<ReturnType<typeof twoBuyers>>) => ((s.clock.now += 15 * 60 * 1000), { ticket: b.ticket })],
    [
      'the owner\'s ticket after the session that got it ended (password changed)',
      async (b: Awaited<ReturnType<typeof twoBuyers>>) => {
        // 61 seconds is far below the 15 minutes after which a ticket is too old, so the refusal
        // in this case comes from the password change.
        s.clock.now += 61 * 1000
        await s.post('/api/publics/sendMsg', { mobile: '13900030011', type: 2 })
        // The reply is checked because a failed change would leave the session, and with it the
        // ticket, in force.
        expect((await s.post('/api/publics/changePwd', { mobile: '13900030011', password: 'newpass99', code: s.sms.codes.get('13900030011'), type: 2 })).code).toBe(200)
        return { ticket: b.ticket }
      },
    ],
  ])('refuses %s: no title or amount shown, the order stays unpaid', async (_label, arrange) => {
    const buyers = await twoBuyers()
    // Arranging may move the clock or change the password, so it runs after the tickets are given
    // out and before both requests. Cases without headers send none of their own.
    const { ticket, headers = {} } = (await arrange(buyers)) as { ticket: string; headers?: Record<string, string> }
    const { name, money } = await card()
    const page = await s.app.inject({ url: `/api/pay/sandbox/alipay?${new URLSearchParams({ out_trade_no: buyers.order, ticket })}`, headers })
    // The confirmation is tried as well as the page, since it can be posted without ever opening
    // the page. The content type comes last, so no case can replace it.
    const confirmed = await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/alipay/confirm', payload: new URLSearchParams({ out_trade_no: buyers.order, ticket }).toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } })
    for (const res of [page, confirmed]) {
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('支付链接无效或已过期')
      expect(res.body).not.toContain(name)
      // The amount is looked for with two decimals, so 30 is searched as 30.00.
      expect(res.body).not.toContain(Number(money).toFixed(2))
    }
    expect((await s.db.selectFrom('orders').select('status').where('out_trade_no', '=', buyers.order).executeTakeFirstOrThrow()).status).toBe('pending')
    expect(await s.db.selectFrom('ledger').select('id').where('kind', '=', 'recharge').where('user_id', '=', buyers.owner.uid).execute()).toEqual([])
  })

  it('shows the owner the order and pays it with the ticket, which stays out of caches and referrers', async () => {
    const { owner, order } = await twoBuyers()
    const { path, ticket } = await sandboxPage(s, owner.token, order)
    // The forged ticket in the cases above, 43 times the letter A, has this same form, so it is
    // refused for its value and not its shape.
    expect(ticket).toMatch(/^[\w-]{43}$/)
    const page = await s.app.inject({ url: path })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain((await card()).name)
    expect(page.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
    expect((await confirmSandbox(s.app, { out_trade_no: order, ticket })).body).toContain('支付成功')
    // The database keeps the ticket's hash only, and not for longer than it works.
    expect(JSON.stringify(await s.db.selectFrom('payment_tickets').selectAll().execute())).not.toContain(ticket)
    s.clock.now += 15 * 60 * 1000
    // twoBuyers fetched one ticket for each buyer and this test a second one for the owner, which
    // makes three. The used ticket is swept along with the unused ones.
    expect((await sweepExpired(s.db, s.clock.now)).tickets).toBe(3)
    expect(await s.db.selectFrom('payment_tickets').selectAll().execute()).toEqual([])
  })
})
