// Two server instances on one database, as behind a load balancer: what one instance records
// (sessions, SMS codes, throttle counts, points, payments) the other sees at once, and requests
// racing across both are charged and credited once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { as, confirmSandbox, DEMO_COMPANY, DEMO_PASSWORD, login, register, sandboxPage, secondInstanceOf, startServer, type TestServer } from './helpers.ts'

let a: TestServer
let b: TestServer
beforeAll(async () => {
  a = await startServer()
  // The second instance opens the same store with its own connections, clock shared for the test.
  b = await startServer(secondInstanceOf(a))
})
afterAll(async () => {
  // The second instance closes first because closing a removes the data folder, and with it a test
  // database created for it. Closing b just ends its app, since it was started on a folder it was
  // given. The optional calls cover a start that failed in beforeAll.
  await b?.close()
  await a?.close()
})

/** Alternates the instances: request i goes to a when i is even, else to b. */
const either = (i: number) => (i % 2 === 0 ? a : b)

async function ledgerOf(uid: number) {
  // Reads the rows straight from the store, so a double booking shows even if a reply hides it.
  // Ordering by id makes the result stable.
  return a.db.selectFrom('ledger').select(['amount', 'kind']).where('user_id', '=', uid).orderBy('id').execute()
}

describe('two instances on one database', () => {
  it('accept each other\'s sessions and SMS codes', async () => {
    await a.post('/api/publics/sendMsg', { mobile: '13900060001', type: 1, auth: false })
    // The code is read from a's SMS provider although b registers: each instance has its own
    // capturing provider, and the one that sent the message holds the code.
    const reg = await b.post('/api/publics/register', { mobile: '13900060001', code: a.sms.codes.get('13900060001'), password: 'abc12345', equip_name: 't', equip_num: 't' })
    expect(reg.code).toBe(200)
    const session = await login(a, '13900060001', 'abc12345')
    expect((await as(b, session.token)('/api/mine/userInfo')).code).toBe(200)
    // And a code is refused on one instance once the other has used it.
    const again = await a.post('/api/publics/register', { mobile: '13900060001', code: a.sms.codes.get('13900060001'), password: 'abc12345' })
    expect(again.code).not.toBe(200)
  })

  it('count login tries made on both together', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => either(i).post('/api/publics/login', { mobile: '13800000001', password: 'wrong123' })))
    // Each instance gets 15 of the 30 tries. With a shared count 10 in total are checked against
    // the password; a limit of 10 counted separately per instance would let 20 through.
    expect(replies.filter((r) => r.desc === '手机号或密码错误')).toHaveLength(10)
    // Even the right password is now refused, on either instance. The tests further down sign in
    // with other numbers and so do not run into this limit.
    expect((await b.post('/api/publics/login', { mobile: '13800000001', password: DEMO_PASSWORD })).desc).toMatch(/次数过多/)
    expect((await a.post('/api/publics/login', { mobile: '13800000001', password: DEMO_PASSWORD })).desc).toMatch(/次数过多/)
  })

  it('charge 50 concurrent unlocks of one number, spread over both, once', async () => {
    const user = await register(a, '13900060002')
    // Sets a known balance directly in the table, so the final sum does not depend on what
    // registration grants.
    await sql`UPDATE users SET score = 100 WHERE id = ${user.uid}`.execute(a.db)
    const post = (await a.post('/api/info/index', { channel_id: 14, page: 1, page_size: 10 })).data.list[0]
    const price = (await a.post('/api/info/detail', { id: post.id })).data.info.score
    // A free post would leave the balance at 100 however often it was charged, and the last check
    // would prove nothing.
    expect(price).toBeGreaterThan(0)
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => as(either(i), user.token)('/api/info/infoSearchMobile', { id: post.id, channel_id: post.channel_id })))
    // The 49 requests that do not pay must succeed as well: losing the race means the number is
    // already unlocked, not an error.
    expect(replies.map((r) => r.code)).toEqual(Array(50).fill(200))
    expect((await ledgerOf(user.uid)).filter((r) => r.kind === 'unlock')).toHaveLength(1)
    // With a price of 10, say, the balance must be 90. It is read through b to show that the
    // charge is visible there, whichever instance made it.
    expect((await as(b, user.token)('/api/mine/userInfo')).data.score).toBe(100 - price)
  })

  it('credit 20 parallel confirmations of one payment, spread over both, once', async () => {
    const user = await register(b, '13900060003')
    const owner = as(a, user.token)
    const order = await owner('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    const card = (await owner('/api/card/index', {})).data.list.find((c: { id: number }) => c.id === 1)
    const before = (await owner('/api/mine/userInfo')).data.score
    // The page's ticket is made on one instance and honoured by the other.
    const { ticket } = await sandboxPage(a, user.token, order.data.order_no)
    const pages = await Promise.all(Array.from({ length: 20 }, (_, i) => confirmSandbox(either(i).app, { out_trade_no: order.data.order_no, ticket })))
    expect(pages.filter((p) => p.body.includes('支付成功'))).toHaveLength(1)
    expect((await as(b, user.token)('/api/mine/userInfo')).data.score).toBe(before + card.score)
    expect((await ledgerOf(user.uid)).filter((r) => r.kind === 'recharge')).toHaveLength(1)
  })

  it('show a post published or withdrawn on one in the other\'s list at once, though it keeps recent pages', async () => {
    const owner = as(a, (await login(a, DEMO_COMPANY)).token)
    // Asks b with the same filter and page size each time, so a page b has kept from an earlier
    // call would be the one used again.
    const listed = async (id: number) => (await b.post('/api/info/index', { city_name: '深圳市', is_province: 0, channel_id: 14, page: 1, page_size: 50 })).data.list.some((r: { id: number }) => r.id === id)
    // No post has the id -1; the call is there to make b load this page before the post exists.
    // Without it b would have nothing old to show, and the next check could not catch a stale
    // page.
    expect(await listed(-1)).toBe(false)
    const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
    const id = (await owner('/api/info/postInfo', { ...place, channel_id: 14, title: '两台同看', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1' })).data.id
    expect(await listed(id)).toBe(true)
    expect((await owner('/api/info/infoStatus', { id, info_status: 0 })).code).toBe(200)
    expect(await listed(id)).toBe(false)
  })
})
