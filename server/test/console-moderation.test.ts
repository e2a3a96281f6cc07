// Moderation from the console: a post taken down leaves every list, search and detail at once, also
// on a second instance, and comes back when restored; the complaint outcome "take down" and the
// hide-after-N-reports rule; the sensitive-word pre-screen holds new and edited posts and cards
// for the review queue; two operators deciding at once decide once.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, register, secondInstanceOf, startServer, type TestServer } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'
import { ALREADY_DOWN, NOT_HELD } from '../src/console/posts.ts'
import { HELD_REPLY } from '../src/services/screening.ts'

/**
 * Plays operators' decisions through the console and checks what the poster, the reporters and
 * other users then see. Unlike a suite with one shared server, each test gets its own, with one
 * reviewer and one freshly published post, so tests do not depend on each other. These variables
 * are refilled before every test, and the helpers read them when called. Most tests follow one
 * path: a post is created through the app's API, a decision is made through the console, and then
 * visibility, notices and audit rows are compared.
 */
let s: TestServer
let reviewer: ConsoleClient
let poster: ReturnType<typeof as>
let postId: number
/** An audit row of this action cannot be written. */
let failingAudit = ''

/**
 * Region and trade matter beyond filling the form: the saved search in a later test asks for 深圳市
 * and job type 2, and it must match posts built from these values.
 */
const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
const info = { ...place, channel_id: 14, title: '木工班组招人', content: '长期包吃住', work_type: 2, pictures: '', is_top: 0, days: '1' }

beforeEach(async () => {
  // Cleared before the server starts, so a failure chosen by the previous test cannot break the
  // sign-in or the first post of the next one.
  failingAudit = ''
  // The hook reads failingAudit at every audit write, not once at start-up. A test can therefore
  // pick the action that fails after the setup has gone through.
  s = await startServer({ seams: { beforeAudit: (action) => { if (action === failingAudit) throw new Error('audit store down') } } })
  reviewer = await signIn(s, 'rev', 'reviewer')
  poster = as(s, (await login(s, DEMO_COMPANY)).token)
  const made = await poster('/api/info/postInfo', info)
  // Checked here so that a post that was held or refused fails in the setup, with its own message,
  // and not later as a confusing visibility error.
  expect(made.desc).toBe('发布成功')
  postId = made.data.id
})
afterEach(() => s.close())

/** Where others meet a post: the channel list, the keyword search, the detail. */
async function seenBy(server: TestServer, id: number) {
  // The three flags are found separately, because a post could vanish from one place and linger in
  // another. The page size of 50 keeps the post from slipping to a second page behind seeded ones.
  const list = (await server.post('/api/info/index', { city_name: '', is_province: 0, channel_id: 14, page: 1, page_size: 50 })).data.list
  // The keyword is part of the default title, so posts made with another title never show as found
  // here. A reply without data counts as not found.
  const search = (await server.post('/api/home/doSearchInfoList', { keywords: '木工班组', city_name: '', is_province: '0', page: 1, type: 1 })).data?.list ?? []
  const detail = await server.post('/api/info/detail', { id })
  return { list: list.some((r: { id: number }) => r.id === id), search: search.some((r: { id: number }) => r.id === id), detail: detail.code === 200 }
}
const everywhere = { list: true, search: true, detail: true }
const nowhere = { list: false, search: false, detail: false }

/** An open worker card's form as the app sends it. */
async function cardForm(mobile: string, username: string, content: string) {
  // The identification id is taken from the options the server offers, so the form stays valid
  // whatever ids the seed uses.
  const options = (await s.post('/api/worker/constitute', {})).data.list
  return {
    username, sex: 1, birthday: '1990-05-01', nation: '汉族', province_id: '420000', city_id: '420600', area_id: '420606', address: '', mobile,
    work_year: '3', work_type: 2, content, want_work_province_id: '420000', want_work_city_id: '420100', want_work_area_id: '', want_work_address: '', identification: options[0].id, people_count: 1, is_open: 1,
  }
}

/**
 * The first page of system messages is flattened into one string, so a test can look for a
 * fragment of wording without knowing which notice holds it.
 */
const notices = async (user: ReturnType<typeof as>) => JSON.stringify((await user('/api/message/sysmsg', { page: 1 })).data.list)
/**
 * The default id is evaluated at each call, so it is the post of the running test. The reply is
 * returned unchecked, since some tests expect a refusal.
 */
const takeDown = (c: ConsoleClient, id = postId, reason = '虚假招工') => c.call('posts/take-down', { target: 'post', id, reason })

describe('take-down and restore', () => {
  it('a taken-down post leaves every list, search and detail at once, on a second instance too; restored, it is back', async () => {
    // The teardown after each test closes s only, so this second instance is closed in the finally
    // block even when a check fails.
    const second = await startServer(secondInstanceOf(s))
    try {
      // Both instances have the pages cached before the decision.
      expect(await seenBy(s, postId)).toEqual(everywhere)
      expect(await seenBy(second, postId)).toEqual(everywhere)
      const down = await takeDown(reviewer)
      expect(down.data).toMatchObject({ id: postId, state: 'taken_down', takedown_reason: '虚假招工' })
      expect(await seenBy(s, postId)).toEqual(nowhere)
      expect(await seenBy(second, postId)).toEqual(nowhere)
      expect(await notices(poster)).toContain('因违反平台规则已被下架，原因：虚假招工')
      // The owner cannot switch it back on.
      expect((await poster('/api/info/infoStatus', { id: postId, info_status: 1 })).desc).toBe('该信息已被平台下架，原因：虚假招工')
      expect((await takeDown(reviewer)).desc).toBe(ALREADY_DOWN)

      expect((await reviewer.call('posts/restore', { target: 'post', id: postId, reason: '复核无误' })).data.state).toBe('shown')
      expect(await seenBy(second, postId)).toEqual(everywhere)
      expect(await notices(poster)).toContain('经复核已恢复展示')
      // Exactly two rows are expected, although take-down was called twice: the refused repeat
      // leaves no trace in the audit log.
      const actions = (await s.db.selectFrom('audit_log').select(['action', 'reason']).where('target_id', '=', String(postId)).orderBy('id').execute()).map((r) => `${r.action}:${r.reason}`)
      expect(actions).toEqual(['post.take-down:虚假招工', 'post.restore:复核无误'])
    } finally {
      await second.close()
    }
  })

  it('a post its owner had withdrawn comes back withdrawn', async () => {
    expect((await poster('/api/info/infoStatus', { id: postId, info_status: 0 })).code).toBe(200)
    await takeDown(reviewer)
    // Restoring lifts the operator's decision only. The owner's own switch, set to 0 before the
    // take-down, is still off, so the result is withdrawn and not shown. The owner can then switch
    // the post on again, which was refused while it was down.
    expect((await reviewer.call('posts/restore', { target: 'post', id: postId, reason: '复核' })).data.state).toBe('withdrawn')
    expect((await poster('/api/info/infoStatus', { id: postId, info_status: 1 })).code).toBe(200)
    expect(await seenBy(s, postId)).toEqual(everywhere)
  })

  it('the owner’s own list shows a taken-down post as not pinned, though its days run', async () => {
    const pinned = (await poster('/api/info/postInfo', { ...info, title: '置顶后下架', is_top: 1, days: '3' })).data.id
    const own = async () => (await poster('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list.find((r: { id: number }) => r.id === pinned)
    expect((await own()).is_top).toBe(1)
    await takeDown(reviewer, pinned)
    // Read from the owner's list, where the post remains after the take-down with a status of its
    // own, while the pin reads 0 even though three days were bought.
    expect(await own()).toMatchObject({ status: '3', is_top: 0 })
  })

  it('finds every channel’s records by state and keyword', async () => {
    await takeDown(reviewer)
    const found = await reviewer.call('posts', { channel: 'info', state: 'taken_down', keyword: '木工班组' })
    expect(found.data.list).toEqual([expect.objectContaining({ target: 'post', id: postId, channel: 'info', state: 'taken_down' })])
    expect((await reviewer.call('posts', { channel: 'project', state: 'taken_down' })).data.total).toBe(0)
    const cards = await reviewer.call('posts', { channel: 'card', state: 'shown' })
    // The length is checked first because every returns true for an empty list, which would make
    // the next check pass without a single card.
    expect(cards.data.list.length).toBeGreaterThan(0)
    expect(cards.data.list.every((r: { target: string }) => r.target === 'card')).toBe(true)
  })

  it('two operators taking one post down at once decide once', async () => {
    const other = await signIn(s, 'rev2', 'reviewer')
    // Both calls are started before either is awaited, so they compete for the same post. Which
    // one wins is open, hence the sorted codes: one 200 and one 400.
    const replies = await Promise.all([takeDown(reviewer), takeDown(other, postId, '重复')])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    // The loser must leave nothing behind. A second notice would tell the poster twice, perhaps
    // with a different reason.
    expect((await s.db.selectFrom('notices').select('id').where('content', 'like', '%已被下架%').execute()).length).toBe(1)
    expect((await s.db.selectFrom('audit_log').select('id').where('action', '=', 'post.take-down').execute()).length).toBe(1)
  })

  it('a take-down whose audit row fails does not stand', async () => {
    // From here the audit row for a take-down throws. The checks below show that the post's state
    // and the notice are undone with it, so no decision can stand without its record.
    failingAudit = 'post.take-down'
    expect((await takeDown(reviewer)).code).not.toBe(200)
    expect(await seenBy(s, postId)).toEqual(everywhere)
    expect(await notices(poster)).not.toContain('已被下架')
    // The console's keyword search also accepts a post's number, which finds the record without
    // relying on its title.
    expect((await reviewer.call('posts', { keyword: String(postId) })).data.list[0].state).toBe('shown')
  })
})

describe('complaints', () => {
  const report = (user: ReturnType<typeof as>) => user('/api/message/complaint', { info_id: postId, channel_id: 14, reason: '欺诈欺骗', content: '' })

  it('the outcome "take down" takes the post down; reporter and poster each get a notice', async () => {
    const reporter = as(s, (await login(s, DEMO_PLAIN)).token)
    expect((await report(reporter)).desc).toBe('已举报')
    // The closed value is the number of open reports this decision settled, here the single one
    // from the line above.
    expect((await reviewer.call('complaints/decide', { target: 'post', id: postId, outcome: 'takedown', reason: '虚假信息' })).data.closed).toBe(1)
    expect(await seenBy(s, postId)).toEqual(nowhere)
    expect(await notices(reporter)).toContain('已被下架，感谢您的反馈')
    expect(await notices(poster)).toContain('原因：虚假信息')
  })

  it('with N open reports the post is hidden pending review; dismissing them shows it again', async () => {
    // An administrator sets the number in the console's settings.
    const admin = await signIn(s, 'adm', 'admin')
    expect((await admin.call('settings/save', { key: 'complaint_hide_reports', value: '2', reason: '从严处理' })).code).toBe(200)
    const reporters = [as(s, (await register(s, '13900070001')).token), as(s, (await register(s, '13900070002')).token)]
    // Two different accounts report the post. After the first report the count is 1, below the
    // limit of 2, and the post stays visible; the second reaches the limit and hides it.
    await report(reporters[0]!)
    expect(await seenBy(s, postId)).toEqual(everywhere)
    await report(reporters[1]!)
    expect(await seenBy(s, postId)).toEqual(nowhere)
    expect(await notices(poster)).toContain('被多位用户举报，已暂停展示')
    expect((await reviewer.call('posts', { state: 'held' })).data.list).toEqual([expect.objectContaining({ id: postId, held_reason: '被多次举报，暂停展示待核查' })])
    await reviewer.call('complaints/decide', { target: 'post', id: postId, outcome: 'dismiss', reason: '' })
    expect(await seenBy(s, postId)).toEqual(everywhere)
  })
})

describe('sensitive-word pre-screen and the review queue', () => {
  beforeEach(async () => {
    // The words are split at the line break and at the full-width comma, which gives three. This
    // setup runs after the outer one, so the default post was already published before the list
    // existed.
    expect((await reviewer.call('sensitive-words/add', { words: '代开发票\n赌博，ＶＸ号' })).data.added).toBe(3)
  })

  it('holds a post with a kept word, however it is spaced or written, and tells its poster', async () => {
    // The first word is broken up by a space and a hyphen, and the second is typed in plain lower
    // case though it is kept in full-width capitals. Both must still match, so the text is
    // compared in a normalized form.
    const held = await poster('/api/info/postInfo', { ...info, title: '招工 兼职', content: '<p>代 开-发票，联系vx号</p>' })
    expect(held.desc).toBe(HELD_REPLY)
    // The search flag is left out, because this title lacks the keyword seenBy looks for and the
    // flag would be false in either case.
    expect(await seenBy(s, held.data.id)).toMatchObject({ list: false, detail: false })
    expect(await notices(poster)).toContain('需要人工审核')
    const queue = (await reviewer.call('posts', { state: 'held' })).data.list
    expect(queue).toEqual([expect.objectContaining({ id: held.data.id, state: 'held' })])
    expect(queue[0].held_reason).toMatch(/代开发票/)
    expect(queue[0].held_reason).toMatch(/ＶＸ号/)
    // Clean text is published as before.
    expect((await poster('/api/info/postInfo', { ...info, title: '瓦工招人' })).desc).toBe('发布成功')
  })

  it('approving publishes the held post; rejecting takes it down with the reason; a second decision is refused', async () => {
    const a = (await poster('/api/info/postInfo', { ...info, title: '赌博招工' })).data.id
    const b = (await poster('/api/info/postInfo', { ...info, title: '代开发票' })).data.id
    expect((await reviewer.call('posts/review', { target: 'post', id: a, decision: 'approve', reason: '' })).data.state).toBe('shown')
    expect((await s.post('/api/info/detail', { id: a })).code).toBe(200)
    expect(await notices(poster)).toContain('已通过审核')
    // A rejection needs a reason, while the approval above went through with an empty one. The
    // refused call leaves the post held, so the next call can still reject it.
    expect((await reviewer.call('posts/review', { target: 'post', id: b, decision: 'reject', reason: '' })).desc).toBe('请填写驳回理由')
    expect((await reviewer.call('posts/review', { target: 'post', id: b, decision: 'reject', reason: '含违规内容' })).data).toMatchObject({ state: 'taken_down', takedown_reason: '含违规内容' })
    expect((await reviewer.call('posts/review', { target: 'post', id: b, decision: 'approve', reason: '' })).desc).toBe(NOT_HELD)
    expect((await s.post('/api/info/detail', { id: b })).code).not.toBe(200)
  })

  it('a held post is news for the saved searches when it is approved, not when it is published', async () => {
    const worker = as(s, (await login(s, DEMO_PLAIN)).token)
    expect((await worker('/api/subscription/add', { kind: 'recruitment', city_name: '深圳市', is_province: 0, job_type: 2 })).code).toBe(200)
    // Keeps only the notices that begin with a count of new matches, so the messages about review
    // do not disturb the numbers compared below.
    const alerts = async () => ((await worker('/api/message/sysmsg', { page: 1 })).data.list as { content: string }[]).filter((n) => /^有\d+条新的/.test(n.content))
    const before = (await alerts()).length
    const id = (await poster('/api/info/postInfo', { ...info, title: '赌博木工招人' })).data.id
    // While the post is held, the matching saved search stays silent; otherwise the worker would
    // be sent to a post that cannot be opened. The one new alert comes with the approval.
    expect(await alerts()).toHaveLength(before)
    await reviewer.call('posts/review', { target: 'post', id, decision: 'approve', reason: '' })
    expect(await alerts()).toHaveLength(before + 1)
  })

  it('two reviewers deciding one held post at once decide once', async () => {
    const id = (await poster('/api/info/postInfo', { ...info, title: '赌博' })).data.id
    const other = await signIn(s, 'rev2', 'reviewer')
    const replies = await Promise.all([
      reviewer.call('posts/review', { target: 'post', id, decision: 'approve', reason: '' }),
      other.call('posts/review', { target: 'post', id, decision: 'reject', reason: '违规' }),
    ])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The pattern covers approvals and rejections alike, so one row in total means one decision,
    // whichever reviewer came first.
    expect((await s.db.selectFrom('audit_log').select('id').where('action', 'like', 'post.review-%').execute()).length).toBe(1)
  })

  it('an edit that brings in a kept word holds the published post', async () => {
    // Sending the id edits the existing post. Screening runs on edits too, so a post cannot be
    // published with harmless text and changed afterwards.
    expect((await poster('/api/info/postInfo', { ...info, id: postId, content: '可以代开发票' })).desc).toBe(HELD_REPLY)
    expect(await seenBy(s, postId)).toEqual(nowhere)
  })

  it('holds a worker card with a kept word; a word removed no longer holds', async () => {
    const worker = as(s, (await register(s, '13900070010')).token)
    const card = await cardForm('13900070010', '王师傅', '瓦工，赌博勿扰')
    expect((await worker('/api/mine/memberbaseHanddle', card)).desc).toBe(HELD_REPLY)
    const listed = async () => (await s.post('/api/worker/index', { keywords: '王师傅' })).data.list.length
    expect(await listed()).toBe(0)
    // Saving again keeps the hold; the owner's form still shows the switch as they set it.
    expect((await worker('/api/mine/memberbaseHanddle', { ...card, content: '瓦工' })).code).toBe(200)
    // The new text has no kept word, yet the card stays hidden: once held, it needs a reviewer's
    // decision, and an edit by the owner does not release it.
    expect(await listed()).toBe(0)
    expect((await worker('/api/mine/memberbase')).data.is_open).toBe(1)
    // The review queue of every channel holds it beside held posts.
    await poster('/api/info/postInfo', { ...info, title: '赌博招工' })
    const queue = (await reviewer.call('posts', { state: 'held' })).data
    // Sorted, because the order of cards and posts in the common queue is not what is being
    // tested.
    expect(queue.list.map((r: { target: string }) => r.target).sort()).toEqual(['card', 'post'])
    expect(queue.total).toBe(2)
    const id = queue.list.find((r: { target: string }) => r.target === 'card').id
    await reviewer.call('posts/review', { target: 'card', id, decision: 'approve', reason: '' })
    expect(await listed()).toBe(1)

    expect((await reviewer.call('sensitive-words/remove', { word: '赌博' })).code).toBe(200)
    // This is the same form that was held at the start of the test. With the word gone from the
    // list it saves normally, so screening uses the list as it is at that moment.
    expect((await worker('/api/mine/memberbaseHanddle', card)).desc).toBe('修改成功')
    expect(await listed()).toBe(1)
  })

  it('with the setting on, every post of an account that is not certified waits for review', async () => {
    // The setting is written directly to the table, which spares this test an administrator's
    // sign-in. The card's text has no kept word, so the hold can only come from the account not
    // being certified.
    await s.db.insertInto('settings').values({ key: 'review_uncertified_posts', value: '1' }).execute()
    const worker = as(s, (await register(s, '13900070020')).token)
    const card = await cardForm('13900070020', '李师傅', '木工')
    expect((await worker('/api/mine/memberbaseHanddle', card)).desc).toBe(HELD_REPLY)
    // The certified company publishes at once.
    expect((await poster('/api/info/postInfo', { ...info, title: '瓦工招人' })).desc).toBe('发布成功')
  })
})
