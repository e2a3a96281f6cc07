// The complaint queue: reports of one post grouped with their count; an outcome closes them all
// once (two operators at once: one decides), tells reporter and poster, and a refund for a fake
// post reaches each reporter's ledger exactly once, in the decision's transaction.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer, DEMO_COMPANY, DEMO_PASSWORD, DEMO_PLAIN } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'
import { ALREADY_HANDLED } from '../src/console/complaints.ts'

/**
 * The server and its database are made anew before each test, so the tests can count whole tables,
 * such as the refunds in the ledger, without filtering by post.
 */
let ts: TestServer
let reviewer: ConsoleClient
let reporter: string
let poster: string
let post: { id: number; uid: number }
/**
 * Read at the moment an audit row is about to be written, so a test can switch the failure on and
 * off while the server runs.
 */
let seamFails = false

const login = async (mobile: string) => (await ts.post('/api/publics/login', { mobile, password: DEMO_PASSWORD })).data.token as string
const ledger = async (token: string) => (await ts.post('/api/mine/myScore', { page: 1 }, { token })).data

beforeEach(async () => {
  seamFails = false
  ts = await startServer({ seams: { beforeAudit: () => { if (seamFails) throw new Error('audit store down') } } })
  reviewer = await signIn(ts, 'rev', 'reviewer')
  reporter = await login(DEMO_PLAIN)
  poster = await login(DEMO_COMPANY)
  // The post is taken from the poster's own list, so the complaint is about somebody who really
  // owns it. The ids are turned into numbers for the comparisons below.
  const own = (await ts.post('/api/mine/recruitworkers', { page: 1, channel_id: 14 }, { token: poster })).data.list[0]
  post = { id: Number(own.id), uid: Number(own.uid) }
  // The reporter paid 3 points for the post's number.
  const reporterId = (await ts.db.selectFrom('users').select('id').where('mobile', '=', DEMO_PLAIN).executeTakeFirstOrThrow()).id
  // The row is written straight to the table and the reporter's balance is not touched. A refund
  // later adds this price of 3 to the balance as it stands.
  await ts.db.insertInto('unlocks').values({ user_id: reporterId, target: 'post', target_id: post.id, price: 3, created_at: ts.clock.now }).execute()
  // Must come last, since the report is built from post.
  await report(reporter)
})
afterEach(async () => {
  await ts.close()
})

async function report(token: string) {
  const r = await ts.post('/api/message/complaint', { info_id: post.id, channel_id: 14, complained_uid: post.uid, reason: '发布内容违规', content: '电话打不通' }, { token })
  expect(r.desc).toBe('已举报')
}

/**
 * Only a missing reason gets the default text. An empty string is passed on as it is, which the
 * last test uses.
 */
const decide = (c: ConsoleClient, outcome: string, reason = '核实为虚假招工信息') => c.call('complaints/decide', { target: 'post', id: post.id, outcome, reason })

describe('complaint queue', () => {
  it('groups the reports of a post with their count and reasons', async () => {
    const queue = await reviewer.call('complaints', { status: 'open' })
    // toEqual on the whole list also proves that the post appears once and that no other post is
    // in the queue. An open group has an empty outcome.
    expect(queue.data.list).toEqual([expect.objectContaining({ target: 'post', id: post.id, report_count: 1, poster_id: post.uid, outcome: '' })])
    const detail = await reviewer.call('complaints/detail', { target: 'post', id: post.id })
    expect(detail.data.reports).toEqual([expect.objectContaining({ reporter_mobile: DEMO_PLAIN, reason: '发布内容违规', content: '电话打不通', open: true, refunded: false })])
  })

  it('a refund for a fake post reaches the reporter’s ledger exactly once, and both sides get a notice', async () => {
    const before = await ts.db.selectFrom('users').select('score').where('mobile', '=', DEMO_PLAIN).executeTakeFirstOrThrow()
    expect((await decide(reviewer, 'refund')).data).toEqual({ closed: 1, refunded: 1 })
    // The second decision is turned down as already handled and not repeated, so the balance read
    // next can have moved by one refund at most.
    expect((await decide(reviewer, 'refund')).desc).toBe(ALREADY_HANDLED)
    const after = await ts.db.selectFrom('users').select('score').where('mobile', '=', DEMO_PLAIN).executeTakeFirstOrThrow()
    // 3 is the price stored with the unlock, so the refund returns what was paid for this post and
    // not a fixed sum.
    expect(after.score - before.score).toBe(3)
    const entries = JSON.stringify(await ledger(reporter))
    // The match is global, so a second refund entry would make the length 2.
    expect(entries.match(/举报核实退还/g)).toHaveLength(1)
    const notices = async (token: string) => JSON.stringify((await ts.post('/api/message/sysmsg', { page: 1 }, { token })).data.list)
    expect(await notices(reporter)).toContain('查看电话所用的积分已退还')
    expect(await notices(poster)).toContain('经核查为虚假信息')
    expect((await reviewer.call('complaints', { status: 'open' })).data.list).toEqual([])
    // Deciding moves the group from one list to the other: the open queue is empty and the handled
    // one carries the outcome.
    expect((await reviewer.call('complaints', { status: 'handled' })).data.list[0]).toMatchObject({ id: post.id, outcome: 'refund' })
  })

  it('two operators deciding at once decide once, and refund once', async () => {
    const other = await signIn(ts, 'rev2', 'reviewer')
    // Two of the three ask for a refund and one for a warning, so the race is also between
    // different outcomes. Any of them may win, and the checks below must hold for each.
    const replies = await Promise.all([decide(reviewer, 'refund'), decide(other, 'refund'), decide(other, 'warn')])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.desc === ALREADY_HANDLED)).toHaveLength(2)
    const refunds = await ts.db.selectFrom('ledger').select('id').where('kind', '=', 'refund').execute()
    // Positions 0 and 1 are the refunds. If the warning at position 2 won, the ledger must hold no
    // refund at all.
    const refundWon = replies.findIndex((r) => r.code === 200) < 2
    expect(refunds).toHaveLength(refundWon ? 1 : 0)
    // One audit row in total: the two that lost must leave no trace of a decision.
    expect(await ts.db.selectFrom('audit_log').select('id').where('action', 'like', 'complaint.%').execute()).toHaveLength(1)
  })

  it('a refund whose audit row fails leaves the points, the reports and the ledger as they were', async () => {
    seamFails = true
    // The audit write throws after the decision has begun, so whatever was done before it has to
    // be rolled back with it.
    expect((await decide(reviewer, 'refund')).code).toBe(400)
    expect(await ts.db.selectFrom('ledger').select('id').where('kind', '=', 'refund').execute()).toEqual([])
    expect((await reviewer.call('complaints', { status: 'open' })).data.list).toHaveLength(1)
    seamFails = false
    // Deciding again with the audit working refunds the reporter, which it could not do if the
    // failed attempt had closed the report.
    expect((await decide(reviewer, 'refund')).data.refunded).toBe(1)
  })

  it('disabling the poster ends their sessions: their next request is refused', async () => {
    expect((await decide(reviewer, 'disable')).code).toBe(200)
    // The poster's token was issued before the decision. It is refused with 500, the code for a
    // missing user, while a fresh login gets 403.
    expect((await ts.post('/api/mine/recruitworkers', { page: 1, channel_id: 14 }, { token: poster })).code).toBe(500)
    expect((await ts.post('/api/publics/login', { mobile: DEMO_COMPANY, password: DEMO_PASSWORD })).code).toBe(403)
    const audit = await ts.db.selectFrom('audit_log').selectAll().where('action', '=', 'complaint.disable').executeTakeFirstOrThrow()
    // The audit row keeps the state from before the decision, so it shows that the poster was
    // still active with status 1.
    expect(JSON.parse(audit.before_json)).toEqual({ poster_status: 1 })
  })

  it('dismissing needs no reason; the other outcomes do', async () => {
    expect((await decide(reviewer, 'warn', '')).desc).toBe('请填写处理理由')
    // The refused warning left the report open, so dismissing it here still closes one.
    expect((await decide(reviewer, 'dismiss', '')).data.closed).toBe(1)
  })
})
