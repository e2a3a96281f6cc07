// Charges under concurrency, and what publishing, pinning and project sign-up cost.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, login, register, startServer, type TestServer } from './helpers.ts'

/**
 * The helpers below read this binding when they are called, so they must run inside a test, after
 * beforeEach has put the current server here.
 */
let s: TestServer
beforeEach(async () => {
  // setScore posts to /__test/score and insists on a 200, so this suite starts the server with the
  // test hooks on.
  s = await startServer({ testHooks: true })
})
afterEach(() => s.close())

/**
 * The score replaces the balance and is not added to it. A newly registered user already has 10
 * points, yet after setting 20 the first test reckons from 20, not 30.
 */
async function setScore(mobile: string, score: number) {
  const res = await s.app.inject({ method: 'POST', url: '/__test/score', payload: { mobile, score } })
  expect(res.statusCode).toBe(200)
}

/**
 * Rows come back in the order they were written, because callers cut the list by position or
 * compare it whole. Charges have a negative amount, grants a positive one.
 */
function ledgerOf(uid: number) {
  return s.db.selectFrom('ledger').select(['amount', 'balance_after', 'kind']).where('user_id', '=', uid).orderBy('id').execute()
}

/**
 * Collects posts channel by channel until there are enough. The count is checked between pages, so
 * the last page may overshoot and the slice trims it. If all four channels run out first, the
 * result is shorter than asked, which is why the 50-post test checks the length.
 */
async function unlockablePosts(count: number) {
  const posts: { id: number; channel_id: number }[] = []
  for (const channel of [14, 18, 17, 8]) {
    for (let page = 1; posts.length < count; page++) {
      const list = (await s.post('/api/info/index', { channel_id: channel, page, page_size: 50 })).data.list
      // An empty page is the sign that a channel is exhausted. Without this break the inner loop
      // would keep asking for further pages for as long as posts are missing.
      if (list.length === 0) break
      posts.push(...list)
    }
  }
  return posts.slice(0, count)
}

describe('concurrent charges', () => {
  it('50 concurrent unlocks of different posts never take the balance below zero', async () => {
    const user = await register(s, '13900010001')
    await setScore('13900010001', 20)
    const call = as(s, user.token)
    const posts = await unlockablePosts(50)
    expect(posts).toHaveLength(50)
    const prices = new Map<number, number>()
    // Prices are read before the first unlock, so the expected spending comes from what the detail
    // shows and not from the ledger under test.
    for (const p of posts) prices.set(p.id, (await s.post('/api/info/detail', { id: p.id })).data.info.score)

    // Every request is started before any reply is awaited, so their balance checks can overlap.
    // Unlocking one after another would not show whether two requests can spend the same points.
    const replies = await Promise.all(posts.map((p) => call('/api/info/infoSearchMobile', { id: p.id, channel_id: p.channel_id })))
    // Promise.all keeps the order of its input, so replies[i] answers posts[i]. The two lists must
    // add up to 50, which rules out any code other than 200 and 401.
    const won = posts.filter((_, i) => replies[i].code === 200)
    const lost = posts.filter((_, i) => replies[i].code === 401)
    expect(won.length + lost.length).toBe(50)
    // Both outcomes are required: if 20 points bought all the posts, or none, the race for the
    // last points would not have been tested.
    expect(won.length).toBeGreaterThan(0)
    expect(lost.length).toBeGreaterThan(0)

    // With prices of 2 each, for example, ten unlocks would win, spent would be 20 and the balance
    // 0. Unlocks only lower the balance, so a post refused midway must still cost more than what
    // is left at the end.
    const spent = won.reduce((sum, p) => sum + prices.get(p.id)!, 0)
    const balance = (await call('/api/mine/userInfo')).data.score
    expect(balance).toBe(20 - spent)
    expect(balance).toBeGreaterThanOrEqual(0)
    // Every refusal was a real shortage.
    expect(Math.min(...lost.map((p) => prices.get(p.id)!))).toBeGreaterThan(balance)
    // One charge row is expected per success. Checking balance_after on each row covers the
    // moments between the charges, which the final balance alone would not show.
    const charges = (await ledgerOf(user.uid)).filter((r) => r.amount < 0)
    expect(charges).toHaveLength(won.length)
    expect(charges.every((r) => r.balance_after >= 0)).toBe(true)
  })

  it('the same post unlocked 20 times at once is charged once', async () => {
    const user = await register(s, '13900010002')
    const call = as(s, user.token)
    const [post] = await unlockablePosts(1)
    // A repeated unlock is a success, not an error: all twenty calls get 200, but only one of them
    // may write a charge.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('/api/info/infoSearchMobile', { id: post!.id, channel_id: post!.channel_id })))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect((await ledgerOf(user.uid)).filter((r) => r.amount < 0)).toHaveLength(1)
  })

  it('20 concurrent daily sign-ins grant the points once a day', async () => {
    const user = await register(s, '13900010003')
    const call = as(s, user.token)
    // Kept as a function because the burst is sent twice, once on each day; the requests start
    // when it is called.
    const signIns = () => Promise.all(Array.from({ length: 20 }, () => call('/api/mine/sign')))
    const replies = await signIns()
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 400).map((r) => r.desc)).toEqual(Array(19).fill('今天已经签到过了，明天再来吧'))
    expect((await call('/api/mine/userInfo')).data.score).toBe(15)
    expect((await call('/api/mine/checkSign')).data.sign_status).toBe(1)
    // The next day opens one more sign-in.
    s.clock.now += 24 * 3600 * 1000
    expect((await call('/api/mine/checkSign')).data.sign_status).toBe(0)
    expect((await signIns()).filter((r) => r.code === 200)).toHaveLength(1)
    expect((await ledgerOf(user.uid)).filter((r) => r.kind === 'sign')).toEqual([
      { amount: 5, balance_after: 15, kind: 'sign' },
      { amount: 5, balance_after: 20, kind: 'sign' },
    ])
  })
})

describe('concurrent publishing and pinning', () => {
  type Call = ReturnType<typeof as>
  // Two pins that both started from the same old end would return the same top_until, and the set
  // would be smaller than the list of winners.
  const distinctPinEnds = (won: any[]) => expect(new Set(won.map((r) => r.data.top_until)).size).toBe(won.length)
  // 7 points cover three posts at 2 or two pin days at 3; twenty requests at once get no more.
  it.each([
    // Twenty different posts (the same post sent again is answered with the first one).
    ['publishing', 3, (call: Call, _postId: number, n: number) => call('/api/info/postInfo', { ...newPost, title: `测试招木工${n}` }), () => {}],
    // Each paid pin day is added: no two pins end on the same day.
    ['pinning', 2, (call: Call, postId: number) => call('/api/info/infoTop', { id: postId, days: 1 }), distinctPinEnds],
  ] as const)('%s charges each success once and never below zero', async (_label, wins, send, check) => {
    const company = await login(s, DEMO_COMPANY)
    const call = as(s, company.token)
    const own = (await call('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list[0]
    await setScore(DEMO_COMPANY, 7)
    // Counted after the score is set and just before the burst, so slice(earlier) holds only rows
    // the burst added. Refused requests must leave none.
    const earlier = (await ledgerOf(company.uid)).length
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => send(call, own.id, n)))
    const won = replies.filter((r) => r.code === 200)
    expect(won).toHaveLength(wins)
    expect(replies.filter((r) => r.code === 401)).toHaveLength(20 - wins)
    // Both cases end on the same remainder: 7 - 3 × 2 = 1 for publishing and 7 - 2 × 3 = 1 for
    // pinning.
    expect((await call('/api/mine/userInfo')).data.score).toBe(1)
    expect((await ledgerOf(company.uid)).slice(earlier)).toHaveLength(wins)
    check(won)
  })
})

/**
 * A complete unpinned post that the tests spread and override. With is_top 0 the days value costs
 * nothing: the plain post below is charged the post price alone.
 */
const newPost = {
  channel_id: 14,
  title: '测试招木工',
  content: '工期两个月',
  work_type: 2,
  province_id: '440000',
  city_id: '440300',
  area_id: '440305',
  city: '广东省 深圳市 南山区',
  address: '科技园',
  username: '张工',
  mobile: '13912345678',
  pictures: '',
  is_top: 0,
  days: '1',
}

describe('prices of publishing', () => {
  it('charges the post price, plus the daily top price for a pinned post, and shows it first', async () => {
    const company = await login(s, DEMO_COMPANY)
    const call = as(s, company.token)
    const post = (await call('/api/publics/getPostInfoPrice')).data.price
    const top = (await call('/api/publics/getInfoTopPrice')).data.price
    const before = (await call('/api/mine/userInfo')).data.score

    const plain = await call('/api/info/postInfo', newPost)
    expect(plain).toMatchObject({ code: 200, data: { cost: post } })
    // The new title keeps this from being answered as a repeat of the plain post. At 2 points a
    // post and 3 a pin day it costs 2 + 3 × 3 = 11.
    const pinned = await call('/api/info/postInfo', { ...newPost, title: '置顶招钢筋工', is_top: 1, days: 3 })
    expect(pinned).toMatchObject({ code: 200, data: { cost: post + 3 * top } })
    expect((await call('/api/mine/userInfo')).data.score).toBe(before - 2 * post - 3 * top)

    const list = (await s.post('/api/info/index', { city_name: '深圳市', is_province: 0, channel_id: 14 })).data.list
    expect(list[0]).toMatchObject({ id: pinned.data.id, is_top: 1 })
    // The pin ends after its days; then the post is ordered by time like any other.
    s.clock.now += 4 * 24 * 3600 * 1000
    // The optional chaining makes a vanished post fail too: undefined is not 0, so the post has to
    // stay listed after its pin has ended.
    const later = (await s.post('/api/info/index', { city_name: '深圳市', is_province: 0, channel_id: 14, ordersort: 'top' })).data.list
    expect(later.find((r: { id: number }) => r.id === pinned.data.id)?.is_top).toBe(0)
  })

  it('answers 401 and stores nothing when the points do not cover the post', async () => {
    const company = await login(s, DEMO_COMPANY)
    // 4 points would pay for the post alone at 2, but not for 2 + 10 × 3 = 32. The whole request
    // must be refused, not published without its pin.
    await setScore(DEMO_COMPANY, 4)
    const call = as(s, company.token)
    const r = await call('/api/info/postInfo', { ...newPost, is_top: 1, days: 10 })
    expect(r.code).toBe(401)
    expect((await call('/api/mine/userInfo')).data.score).toBe(4)
    const mine = (await call('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list
    expect(mine.find((p: { title: string }) => p.title === newPost.title)).toBeUndefined()
  })

  it('charges project sign-up once and lets the publisher pick that company', async () => {
    const publisher = as(s, (await login(s, DEMO_COMPANY)).token)
    const created = await publisher('/api/project/postInfo', { title: '厂房主体分包', content: '需要资质', work_type: '', duration: 90, money: 500000, province_id: '420000', city_id: '420600', area_id: '', address: '高新区', username: '陈经理', mobile: '13800000002', images: '', annex_id: '', is_top: 0, days: 1 })
    expect(created.code).toBe(200)
    const projectId = created.data.id

    // A plain user is refused (no enterprise certification) and charged nothing.
    const plain = await register(s, '13900010004')
    expect((await as(s, plain.token)('/api/project/apply', { project_id: projectId, username: '李', mobile: '13900010004', city: '武汉' })).code).toBe(400)

    // A certified company from the demo data signs up.
    const other = await s.db
      .selectFrom('users as u')
      .innerJoin('company_auths as c', 'c.user_id', 'u.id')
      .select('u.id')
      .where('c.status', '=', 1)
      .where('u.mobile', '!=', '13800000002')
      .orderBy('u.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The account gets a known number before the code is requested, so that the sign-in by that
    // number lands on this company. The 100 points give the later balance check a fixed start.
    await s.db.updateTable('users').set({ mobile: '13900010005', score: 100 }).where('id', '=', other.id).execute()
    await s.post('/api/publics/sendMsg', { mobile: '13900010005', type: 2 })
    const otherLogin = await s.post('/api/publics/mobile_login', { mobile: '13900010005', code: s.sms.codes.get('13900010005') })
    const applicant = as(s, otherLogin.data.token)
    const price = (await s.post('/api/project/detail', { id: projectId })).data.info.score
    // A double tap (ten, here) signs up and charges once.
    const applies = await Promise.all(Array.from({ length: 10 }, () => applicant('/api/project/apply', { project_id: projectId, username: '王', mobile: '13900010005', city: '襄阳' })))
    // Any of the ten may win the race; sorting puts the single 200 ahead of the nine 400s whatever
    // the reply order.
    expect(applies.map((r) => r.code).sort()).toEqual([200, ...Array(9).fill(400)])
    expect((await applicant('/api/mine/userInfo')).data.score).toBe(100 - price)

    const detail = (await publisher('/api/project/detail', { id: projectId })).data
    expect(detail.list).toEqual([expect.objectContaining({ uid: other.id, company_mobile: expect.stringMatching(/^1\d{10}$/) })])
    // Others see the applicant's number masked.
    expect((await s.post('/api/project/detail', { id: projectId })).data.list[0].company_mobile).toMatch(/\*{4}/)
    // The applicant tries first, while no partner is set, so its 400 cannot come from the choice
    // being made already. The publisher's second attempt gets 400 for that very reason: a choice
    // is made once.
    expect((await applicant('/api/project/setpartner', { id: projectId, partner_id: other.id })).code).toBe(400)
    expect((await publisher('/api/project/setpartner', { id: projectId, partner_id: other.id })).code).toBe(200)
    expect((await publisher('/api/project/setpartner', { id: projectId, partner_id: other.id })).code).toBe(400)
    expect((await s.post('/api/project/detail', { id: projectId })).data.info.partner_id).toBe(other.id)
  })
})
