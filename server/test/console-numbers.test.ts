// The dashboard's figures against counts worked out here, from the raw rows, by another way of
// finding a moment's day (the platform's own time-zone rules): a known day of activity made
// through the app's endpoints and the console (sign-ups, sign-ins, unlocks, a purchase and its
// refund, reports, a certification application, posts at the day's edges), the seeded data
// around it, on both stores. And the server's health from its request log: p99 and errors per
// endpoint, every instance added up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, confirmSandbox, register, sandboxPage, secondInstanceOf, startServer, type TestServer } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'
import { BUCKET_BOUNDS, p99Of, bucketOf, emptyBuckets } from '../src/ops/request-minutes.ts'
import { appState } from '../src/app.ts'

const HOUR = 3600_000
/** 2026-05-20 00:00 in China. */
const DAY_START = Date.UTC(2026, 4, 19, 16)
/**
 * The en-CA format gives YYYY-MM-DD, the form the dashboard uses. DAY_START falls on 2026-05-20,
 * and one millisecond earlier gives 2026-05-19.
 */
const cstDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms)

let s: TestServer
let admin: ConsoleClient
/**
 * Numbers the operator names, so each sign-in creates a new account instead of meeting an earlier
 * one.
 */
let operators = 0
/** An operator signed in at the clock's time (a jump of the clock ends the one before). */
const signedInAdmin = async () => (admin = await signIn(s, `numbers-admin-${++operators}`, 'admin'))

beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
})

async function buy(token: string, cardId: number) {
  const order = (await as(s, token)('/api/Order/payScoreOrder', { card_id: cardId, pay_type: 2 })).data.order_no as string
  const page = await sandboxPage(s, token, order)
  expect((await confirmSandbox(s.app, { out_trade_no: order, ticket: page.ticket })).body).toContain('支付成功')
  return order
}

describe('the dashboard', () => {
  it('equals, figure by figure, the counts of a known day and of the seeded days around it', async () => {
    // The day: 10:00 in China.
    s.clock.now = DAY_START + 10 * HOUR
    await signedInAdmin()
    const [u1, u2, u3] = [await register(s, '13900410001'), await register(s, '13900410002'), await register(s, '13900410003')]
    const [c1, c2] = [1, 2].map((id) => s.db.selectFrom('recharge_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow())
    const card1 = await c1!
    const card2 = await c2!
    await buy(u1.token, 1)
    const refunded = await buy(u2.token, 2)
    // Refunds 100 fen of card 2. Sales are counted gross: revenue and points sold below keep the
    // full card, and the refund shows only in its own figure.
    expect((await admin.call('orders/refund', { out_trade_no: refunded, request_no: 'RFnumbers001', fen: 100, reason: '部分退款' })).data.status).toBe('done')
    // An order made and never paid: no revenue.
    await as(s, u3.token)('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    expect((await as(s, u3.token)('/api/mine/sign')).code).toBe(200)

    // u1 unlocks two numbers, and one of them again (free).
    const posts = await s.db.selectFrom('posts').select(['id', 'channel_id', 'user_id']).where('kind', '=', 'info').where('channel_id', '=', 14).where('status', '=', 1).where('unlock_price', '>', 0).orderBy('id').limit(2).execute()
    // The steps below index both posts, so a seed without two priced ones should fail here with a
    // clear count.
    expect(posts).toHaveLength(2)
    const before = (await as(s, u1.token)('/api/mine/userInfo')).data.score as number
    // The first post comes round again at the end: the call must succeed, yet the day's unlocks
    // stay at 2.
    for (const p of [...posts, posts[0]!]) expect((await as(s, u1.token)('/api/info/infoSearchMobile', { id: p.id, channel_id: p.channel_id })).code).toBe(200)
    // Measured as a drop in the balance, so it holds whatever the two posts cost and would include
    // a charge for the repeat.
    const spentOnUnlocks = before - ((await as(s, u1.token)('/api/mine/userInfo')).data.score as number)
    expect(spentOnUnlocks).toBeGreaterThan(0)

    // Two reports: one handled that day, one left open.
    for (const [u, p] of [
      [u2, posts[0]!],
      [u3, posts[1]!],
    ] as const)
      expect((await as(s, u.token)('/api/message/complaint', { info_id: p.id, channel_id: 14, complained_uid: p.user_id, reason: '发布内容违规', content: '电话打不通' })).code).toBe(200)
    // Handling this report the same day leaves only the other one open when the day ends.
    expect((await admin.call('complaints/decide', { target: 'post', id: posts[0]!.id, outcome: 'dismiss', reason: '' })).code).toBe(200)

    // An application waiting since 03:00, one decided at 11:00.
    await s.db.insertInto('personal_auths').values({ user_id: u3.uid, name: '张三', mobile: '13900410003', idcard: '11010519491231002X', front_upload: null, back_upload: null, status: 0, created_at: DAY_START + 3 * HOUR }).execute()
    // Decided before midnight, so it is out of the backlog. The one left has waited since 03:00,
    // which makes the oldest wait 24 - 3 = 21 hours.
    await s.db.insertInto('personal_auths').values({ user_id: u2.uid, name: '李四', mobile: '13900410002', idcard: '110105194912310038', front_upload: null, back_upload: null, status: 1, created_at: DAY_START + 1 * HOUR, reviewed_at: DAY_START + 11 * HOUR }).execute()

    // Posts at the day's edges: its last millisecond and the next day's first.
    const post = (created_at: number, channel_id: number) => ({ kind: 'info', channel_id, user_id: u1.uid, title: '边界', created_at, updated_at: created_at })
    // Channel 14 gets the day's first and last millisecond and the next day's first, so a wrong
    // boundary moves a count: 2 belong to the 20th and 1 to the 21st. Channel 2 gets one at noon.
    await s.db.insertInto('posts').values([post(DAY_START, 14), post(DAY_START + 24 * HOUR - 1, 14), post(DAY_START + 24 * HOUR, 14), post(DAY_START + 12 * HOUR, 2)]).execute()
    // Worker cards live in their own table but count among the posts, under channel 15.
    await s.db.insertInto('worker_cards').values({ user_id: u2.uid, created_at: DAY_START + 12 * HOUR, updated_at: DAY_START + 12 * HOUR }).execute()

    // The next day: u1 comes back.
    s.clock.now = DAY_START + 24 * HOUR + 9 * HOUR
    // An ordinary signed-in request is enough to make u1 active on the 21st.
    expect((await as(s, u1.token)('/api/mine/userInfo')).code).toBe(200)
    await signedInAdmin()

    const reply = await admin.call('dashboard', { from: '2026-05-19', to: '2026-05-21' })
    expect(reply.code).toBe(200)
    // A Map keeps the order of insertion, so the check of its keys also proves that the days come
    // in ascending order.
    const byDay = new Map<string, Record<string, unknown>>(reply.data.days.map((d: { day: string }) => [d.day, d]))
    expect([...byDay.keys()]).toEqual(['2026-05-19', '2026-05-20', '2026-05-21'])

    // The known day, as made above.
    expect(byDay.get('2026-05-20')).toMatchObject({
      new_users: 3,
      active_users: 3,
      unlocks: 2,
      points_sold: card1.score + card2.score,
      points_spent: spentOnUnlocks,
      revenue_fen: Math.round((card1.money + card2.money) * 100),
      refund_fen: 100,
      posts: { 14: 2, 2: 1, 15: 1 },
      open_complaints: 1,
      review_backlog: 1,
      review_oldest_ms: 21 * HOUR,
    })
    expect(byDay.get('2026-05-21')).toMatchObject({ active_users: 1, posts: { 14: 1 } })

    // Every figure of every day, counted here from the rows.
    const db = s.db
    const [users, active, allPosts, cards, unlocks, ledger, orders, refunds, complaints, personal, company] = await Promise.all([
      db.selectFrom('users').select('created_at').execute(),
      db.selectFrom('active_days').selectAll().execute(),
      db.selectFrom('posts').select(['created_at', 'channel_id']).execute(),
      db.selectFrom('worker_cards').select('created_at').execute(),
      db.selectFrom('unlocks').select('created_at').execute(),
      db.selectFrom('ledger').select(['created_at', 'amount', 'kind']).execute(),
      db.selectFrom('orders').select(['paid_at', 'money']).execute(),
      db.selectFrom('refunds').select(['settled_at', 'fen', 'status']).execute(),
      db.selectFrom('complaints').select(['created_at', 'handled_at']).execute(),
      db.selectFrom('personal_auths').select(['created_at', 'reviewed_at']).execute(),
      db.selectFrom('company_auths').select(['created_at', 'reviewed_at']).execute(),
    ])
    // Unpaid orders and unsettled refunds have a null time and belong to no day.
    const onDay = (day: string) => (ms: number | null) => ms !== null && cstDay(ms) === day
    for (const [day, figures] of byDay) {
      const on = onDay(day)
      // A day that is not over ends at the clock. For the 21st that is 09:00, so the application
      // waiting since 03:00 on the 20th is 30 hours old there, not 45.
      const end = Math.min(Date.parse(`${day}T00:00:00+08:00`) + 24 * HOUR, s.clock.now)
      // Backlog is the state at the day's end, not now: an application decided later still counts
      // as waiting on the earlier day, and one decided exactly at the end does too.
      const waiting = [...personal, ...company].filter((a) => a.created_at < end && (a.reviewed_at === null || a.reviewed_at >= end))
      const channels: Record<string, number> = {}
      for (const p of allPosts.filter((p) => on(p.created_at))) channels[p.channel_id] = (channels[p.channel_id] ?? 0) + 1
      const cardCount = cards.filter((c) => on(c.created_at)).length
      // The key is added only when there are cards, because toEqual would tell a 15 with count 0
      // from a missing 15.
      if (cardCount) channels[15] = (channels[15] ?? 0) + cardCount
      // An exact comparison, so a figure added to the reply needs its own count here. Points spent
      // are the negative ledger amounts with the sign turned, leaving out refunds and adjustments,
      // which are not spending.
      expect(figures, day).toEqual({
        day,
        new_users: users.filter((u) => on(u.created_at)).length,
        active_users: active.filter((a) => a.day === day).length,
        posts: channels,
        unlocks: unlocks.filter((u) => on(u.created_at)).length,
        points_sold: ledger.filter((l) => l.kind === 'recharge' && on(l.created_at)).reduce((sum, l) => sum + l.amount, 0),
        points_spent: ledger.filter((l) => l.amount < 0 && l.kind !== 'refund' && l.kind !== 'adjust' && on(l.created_at)).reduce((sum, l) => sum - l.amount, 0),
        revenue_fen: orders.filter((o) => on(o.paid_at)).reduce((sum, o) => sum + Math.round(o.money * 100), 0),
        refund_fen: refunds.filter((r) => r.status === 'done' && on(r.settled_at)).reduce((sum, r) => sum + r.fen, 0),
        open_complaints: complaints.filter((c) => c.created_at < end && (c.handled_at === null || c.handled_at >= end)).length,
        review_backlog: waiting.length,
        review_oldest_ms: waiting.length ? end - Math.min(...waiting.map((a) => a.created_at)) : 0,
      })
    }
  })

  // The first range is reversed; the second runs to 140 days, counting both ends.
  it.each([
    [{ from: '2026-05-21', to: '2026-05-20' }, '开始日期不能晚于结束日期'],
    [{ from: '2026-01-01', to: '2026-05-20' }, '日期范围不能超过92天'],
  ])('refuses the range %j', async (range, desc) => {
    await signedInAdmin()
    expect(await admin.call('dashboard', range)).toMatchObject({ code: 400, desc })
  })

  it('covers the last 14 days up to today when no range is given', async () => {
    await signedInAdmin()
    const r = (await admin.call('dashboard', {})).data
    // Today is one of the 14: with the clock on 2026-05-21 the range starts on 2026-05-08.
    expect(r.days).toHaveLength(14)
    expect(r.to).toBe(cstDay(s.clock.now))
  })
})

describe('the server health', () => {
  it('buckets answer times and takes the p99 as its bucket bound', () => {
    const b = emptyBuckets()
    // 98 fast answers put the 180 ms one in 99th place and the huge one in 100th, so a single
    // outlier in a hundred does not set the p99.
    for (let i = 0; i < 98; i++) b[bucketOf(4)]!++
    b[bucketOf(180)]!++
    b[bucketOf(999999)]!++
    expect(bucketOf(1)).toBe(0)
    // A bound belongs to its own bucket: exactly 5 ms stays under 5, and anything above moves on
    // to 7.
    expect(bucketOf(5)).toBe(BUCKET_BOUNDS.indexOf(5))
    expect(bucketOf(5.01)).toBe(BUCKET_BOUNDS.indexOf(7))
    // 100 answers: the 99th is the one in the 200 ms bucket.
    expect(p99Of(b)).toBe(200)
    // No answers give 0 rather than NaN or the first bound.
    expect(p99Of(emptyBuckets())).toBe(0)
  })

  it('adds up the finished minutes of every instance, with faults counted as errors', async () => {
    // The second instance works on the same database, as the table renamed through s.db below
    // makes its query fail.
    const other = await startServer(secondInstanceOf(s))
    try {
      s.clock.now = Date.UTC(2026, 5, 1, 2, 0, 10)
      await signedInAdmin()
      // Rounds 02:00:10 down to 02:00:00, the start of the minute that all the requests below fall
      // in.
      const minute = Math.floor(s.clock.now / 60_000) * 60_000
      const user = await register(s, '13900410009')
      for (let i = 0; i < 3; i++) await s.post('/api/home/index', {})
      for (let i = 0; i < 2; i++) await other.post('/api/home/index', {})
      // A handler's unexpected fault: the database refuses the query.
      await s.db.schema.alterTable('consult_messages').renameTo('consult_away').execute()
      try {
        const failed = await other.post('/api/mine/notice', { auth: true, token: user.token }, { token: user.token })
        expect(failed.desc).toBe('服务器繁忙，请稍后再试')
      } finally {
        // Renamed back even when the check fails, so later queries find the table again.
        await s.db.schema.alterTable('consult_away').renameTo('consult_messages').execute()
      }
      // Nothing of the current minute is counted yet.
      s.clock.now = minute + 59_000
      // At 59 seconds the minute is still open, so its requests are absent. This call is itself
      // recorded in that minute and is the one console:serverHealth request expected below.
      expect((await admin.call('server-health', { minutes: 5 })).data.endpoints.find((e: { endpoint: string }) => e.endpoint === 'postMenu')).toBeUndefined()

      s.clock.now = minute + 60_000 + 5_000
      // The other instance holds counts of its own, so they are written out before the report is
      // asked for; without its 2 menu requests the total would be 3, not 5.
      await appState(other.app).requestMinutes!.flush()
      const health = (await admin.call('server-health', { minutes: 5 })).data
      // The report stops at the end of the last finished minute and leaves out the 5 seconds
      // since.
      expect(health.to).toBe(minute + 60_000)
      expect(health.minutes).toHaveLength(5)
      const menu = health.endpoints.find((e: { endpoint: string }) => e.endpoint === 'postMenu')
      expect(menu).toMatchObject({ requests: 5, errors: 0 })
      // Real timings vary from run to run, so the test asks only that the p99 is one of the bucket
      // bounds.
      expect(BUCKET_BOUNDS).toContain(menu.p99_ms)
      // The fault counts both as a request and as an error, though the caller got an ordinary busy
      // message.
      expect(health.endpoints.find((e: { endpoint: string }) => e.endpoint === 'getNoticeNum')).toMatchObject({ requests: 1, errors: 1 })
      // The console's own requests are named apart from the app's.
      expect(health.endpoints.find((e: { endpoint: string }) => e.endpoint === 'console:serverHealth')).toMatchObject({ requests: 1, errors: 0 })
      expect(health.minutes.at(-1)).toMatchObject({ at: minute })
      // At least the 5 menu requests and the failed one; registering and signing in may add more,
      // so only the errors are exact.
      expect(health.minutes.at(-1).requests).toBeGreaterThanOrEqual(6)
      expect(health.minutes.at(-1).errors).toBe(1)
    } finally {
      await other.close()
    }
  })
})
