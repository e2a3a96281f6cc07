// Orders and the sandbox payment: the Alipay page completes an order once; WeChat Pay has no
// browser path; an order is its owner's alone.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, confirmSandbox, DEMO_COMPANY, login, register, sandboxPage, startServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/** The owner's "确认支付" on the page payOrder gave them. */
async function confirm(token: string, outTradeNo: string) {
  const { ticket } = await sandboxPage(s, token, outTradeNo)
  return confirmSandbox(s.app, { out_trade_no: outTradeNo, ticket })
}

describe('recharge', () => {
  it('credits the card points once when the sandbox page confirms', async () => {
    const user = await register(s, '13900030001')
    const call = as(s, user.token)
    const cards = await call('/api/card/index', { page_size: 10 })
    expect(cards.data).toMatchObject({ score: 10, list: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), name: expect.any(String), money: expect.any(Number) })]) })
    const card = cards.data.list[0]
    const order = await call('/api/Order/payScoreOrder', { card_id: card.id, pay_type: 2 })
    expect(order.data.order_no).toBe(order.data.out_trade_no)
    const pay = await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })
    expect(pay.data.alipay_string).toMatch(/^http:\/\/.+\/api\/pay\/sandbox\/alipay\?out_trade_no=/)

    const page = await s.app.inject({ url: new URL(pay.data.alipay_string).pathname + new URL(pay.data.alipay_string).search })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('确认支付')
    const ticket = new URL(pay.data.alipay_string).searchParams.get('ticket')!
    expect((await confirmSandbox(s.app, { out_trade_no: order.data.order_no, ticket })).body).toContain('支付成功')
    expect((await confirmSandbox(s.app, { out_trade_no: order.data.order_no, ticket })).body).toContain('订单已支付')
    expect((await call('/api/mine/userInfo')).data.score).toBe(10 + card.score)
    expect((await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })).code).toBe(400)
    const received = (await call('/api/mine/myScore', { page: 1, page_size: 20, type_id: 1 })).data.list
    expect(received[0]).toMatchObject({ score: card.score, status: 1 })
  })

  it('credits the order\'s owner once, however many confirmations arrive at once', async () => {
    const user = await register(s, '13900030004')
    const owner = as(s, user.token)
    const order = await owner('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    const card = (await owner('/api/card/index', {})).data.list.find((c: { id: number }) => c.id === 1)
    const { ticket } = await sandboxPage(s, user.token, order.data.order_no)
    const pages = await Promise.all(Array.from({ length: 20 }, () => confirmSandbox(s.app, { out_trade_no: order.data.order_no, ticket })))
    expect(pages.filter((p) => p.body.includes('支付成功'))).toHaveLength(1)
    expect(pages.filter((p) => p.body.includes('订单已支付'))).toHaveLength(19)
    const info = (await owner('/api/mine/userInfo')).data
    expect(info.score).toBe(10 + card.score)
    expect(info.rank).toBe(Math.floor(card.money))
    const recharges = await s.db.selectFrom('ledger').select(['amount', 'ref']).where('user_id', '=', user.uid).where('kind', '=', 'recharge').execute()
    expect(recharges).toEqual([{ amount: card.score, ref: order.data.order_no }])
  })

  it('gives WeChat Pay no parameters and keeps orders to their owner', async () => {
    const user = await register(s, '13900030002')
    const call = as(s, user.token)
    const order = await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 1 })
    const pay = await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })
    expect(pay.code).toBe(400)
    expect(pay.data).not.toHaveProperty('wxpay_params')
    const other = as(s, (await login(s, DEMO_COMPANY)).token)
    const alipay = await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    expect((await other('/api/pay/payOrder', { out_trade_no: alipay.data.order_no })).desc).toBe('订单不存在')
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
    expect((await call('/api/mine/userInfo')).data).toMatchObject({ level: 1, company_vip_expire_time: '' })

    for (let i = 0; i < 2; i++) {
      const order = await call('/api/Order/payCompanyVipOrder', { id: offer.id, pay_type: 2 })
      expect(order.code).toBe(200)
      await confirm(user.token, order.data.order_no)
    }
    const info = (await call('/api/mine/userInfo')).data
    expect(info.level).toBe(offer.level)
    const expires = Date.parse(info.company_vip_expire_time)
    expect(Math.round((expires - s.clock.now) / 86400000)).toBe(2 * offer.days)
  })

  it('counts every membership order paid at once, and each one once', async () => {
    const user = await register(s, '13900030005')
    const call = as(s, user.token)
    const offer = (await s.post('/api/publics/getcompanyvipmoney', {})).data.vip_list[0]
    const orders = await Promise.all([1, 2, 3].map(() => call('/api/Order/payCompanyVipOrder', { id: offer.id, pay_type: 2 })))
    // Each order confirmed ten times, all at once.
    const tickets = await Promise.all(orders.map((o) => sandboxPage(s, user.token, o.data.order_no)))
    const pages = await Promise.all(orders.flatMap((o, i) => Array.from({ length: 10 }, () => confirmSandbox(s.app, { out_trade_no: o.data.order_no, ticket: tickets[i]!.ticket }))))
    expect(pages.filter((p) => p.body.includes('支付成功'))).toHaveLength(3)
    const row = await s.db.selectFrom('users').select(['vip_level', 'vip_expire_at']).where('id', '=', user.uid).executeTakeFirstOrThrow()
    expect(row).toEqual({ vip_level: offer.level, vip_expire_at: s.clock.now + 3 * offer.days * 86400000 })
  })
})
