// What one account can make: caps per kind of record (settings rows), a budget of writes per
// minute, and the public worker detail bounded however many records its owner has.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, startServer, type TestServer } from './helpers.ts'
import { TOO_MANY_WRITES } from '../src/http/write-limit.ts'
import { PUBLIC_RECORDS_SHOWN } from '../src/services/card.ts'
import { SEARCHES_KEPT } from '../src/repos/home.ts'

let s: TestServer
// A fresh server for each test keeps lowered caps, a moved clock and used-up budgets from reaching
// the next one.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * Works whether or not the key already has a row. Values are text, so a cap of two is written as
 * '2'. The server is already running, so the tests also rely on a changed setting taking effect
 * without a restart.
 */
const setSetting = (key: string, value: string) =>
  s.db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()

/**
 * Spread into the bodies of several kinds of record, so that each is complete and only the cap can
 * refuse it.
 */
const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }

describe('caps per user', () => {
  it.each([
    ['certificates', 'certificates_per_user', DEMO_PLAIN, '/api/mine/certificateHanddle', (i: number) => ({ title: `证书${i}`, get_time: '2020-01-01' }), '技能证书最多2个，请删除不用的后再添加'],
    ['experiences', 'experiences_per_user', DEMO_PLAIN, '/api/mine/projectsHanddle', (i: number) => ({ title: `项目${i}`, start_time: '2020-01-01', end_time: '2020-02-01', content: '绑扎', ...place }), '项目经验最多2个，请删除不用的后再添加'],
    ['feedback', 'feedback_per_day', DEMO_PLAIN, '/api/message/msg', (i: number) => ({ content: `反馈${i}` }), '24小时内最多提交反馈2次，请稍后再试'],
    ['consulting questions', 'consult_per_day', DEMO_PLAIN, '/api/mine/consult', (i: number) => ({ content: `咨询${i}`, type: 'text' }), '24小时内最多咨询2次，请稍后再试'],
    ['posts', 'posts_per_day', DEMO_COMPANY, '/api/info/postInfo', (i: number) => ({ ...place, channel_id: 14, title: `招工${i}`, content: '长期', work_type: 2, is_top: 0 }), '24小时内最多发布信息2次，请稍后再试'],
    ['training sign-ups', 'training_applies_per_day', DEMO_PLAIN, '/api/training/apply', (i: number) => ({ ...place, other: `证书${i}` }), '24小时内最多报名2次，请稍后再试'],
  ])('%s: the cap from the settings refuses the next one with a clear reason', async (_label, key, mobile, path, body, refusal) => {
    // Lowered to two so that the third request is the first one refused, and the number in the
    // expected message is this same value.
    await setSetting(key, '2')
    const call = as(s, (await login(s, mobile)).token)
    for (const i of [1, 2]) {
      const r = await call(path, body(i))
      // The server's own reason is passed as the message, so a failure here says why the record
      // was refused.
      expect(r.code, r.desc).toBe(200)
    }
    expect(await call(path, body(3))).toMatchObject({ code: 400, desc: refusal })
  })

  it('a daily cap opens again a day later; a kept cap once a record is deleted', async () => {
    await setSetting('feedback_per_day', '1')
    await setSetting('certificates_per_user', '1')
    const call = as(s, (await login(s, DEMO_PLAIN)).token)
    expect((await call('/api/message/msg', { content: '一' })).code).toBe(200)
    expect((await call('/api/message/msg', { content: '二' })).code).toBe(400)
    // The daily cap looks back over 24 hours, not to midnight. The extra millisecond puts the
    // first message clearly outside that span.
    s.clock.now += 24 * 60 * 60 * 1000 + 1
    expect((await call('/api/message/msg', { content: '二' })).code).toBe(200)

    const first = await call('/api/mine/certificateHanddle', { title: '电工证', get_time: '2020-01-01' })
    expect((await call('/api/mine/certificateHanddle', { title: '焊工证', get_time: '2020-01-01' })).code).toBe(400)
    // Editing the one kept is no new record.
    expect((await call('/api/mine/certificateHanddle', { id: first.data.id, title: '高级电工证', get_time: '2020-01-01' })).code).toBe(200)
    // Deleting makes room at once, without moving the clock: the certificate refused above is
    // accepted right after.
    expect((await call('/api/mine/deleteCertificate', { id: first.data.id })).code).toBe(200)
    expect((await call('/api/mine/certificateHanddle', { title: '焊工证', get_time: '2020-01-01' })).code).toBe(200)
  })

  it('complaints: the cap counts new complaints; adding to an earlier report stays open', async () => {
    await setSetting('complaints_per_day', '1')
    const plain = as(s, (await login(s, DEMO_PLAIN)).token)
    // Two different posts are needed, as a second report on the same post counts as an addition
    // and not as a new complaint.
    const posts = (await s.post('/api/info/index', { page: 1, channel_id: 14 })).data.list.slice(0, 2)
    const report = (id: number, content: string) => plain('/api/message/complaint', { info_id: id, channel_id: 14, reason: '其他', content })
    expect((await report(posts[0].id, '第一次')).code).toBe(200)
    expect(await report(posts[1].id, '另一条')).toMatchObject({ code: 400, desc: '24小时内最多举报1次，请稍后再试' })
    // The cap of one is already used up here, so this passes only because it joins the earlier
    // report on the same post.
    expect((await report(posts[0].id, '补充说明')).code).toBe(200)
  })

  it('keeps a user’s latest searches only', async () => {
    const { token } = await login(s, DEMO_PLAIN)
    const call = as(s, token)
    for (let i = 0; i < SEARCHES_KEPT + 10; i++) {
      // Each search gets its own second, so it is clear which ones are the latest.
      s.clock.now += 1000
      await call('/api/home/doSearchInfoList', { keywords: `词${i}`, page: 1 })
    }
    // Reads the whole table without a user filter, which works because nobody else searches on
    // this server.
    const kept = await s.db.selectFrom('search_history').select('keyword').execute()
    expect(kept).toHaveLength(SEARCHES_KEPT)
    // If 20 were kept, 30 searches would run, numbered 0 to 29. The last is 20 + 9 = 29 and must
    // be there, while number 0 must be gone.
    expect(kept.map((r) => r.keyword)).toContain(`词${SEARCHES_KEPT + 9}`)
    expect(kept.map((r) => r.keyword)).not.toContain('词0')
  })
})

describe('writes per user', () => {
  it('are refused past the minute’s budget, for that user only, and allowed again a minute later', async () => {
    // Both logins come after this, and three messages still pass, so logging in does not use up
    // the budget.
    await setSetting('writes_per_minute', '3')
    const plain = as(s, (await login(s, DEMO_PLAIN)).token)
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    for (const i of [1, 2, 3]) expect((await plain('/api/message/msg', { content: `反馈${i}` })).code).toBe(200)
    expect(await plain('/api/message/msg', { content: '反馈4' })).toMatchObject({ code: 400, desc: TOO_MANY_WRITES })
    // A different kind of write is refused too: the budget is shared by all of a user's writes,
    // not kept for each path.
    expect(await plain('/api/mine/setworktype', { work_type: '2' })).toMatchObject({ code: 400, desc: TOO_MANY_WRITES })
    // Reading goes on, and another user's writes are their own.
    expect((await plain('/api/mine/userInfo')).code).toBe(200)
    expect((await company('/api/message/msg', { content: '反馈' })).code).toBe(200)
    // One second more than a minute, so the earlier writes no longer count.
    s.clock.now += 61_000
    expect((await plain('/api/message/msg', { content: '反馈5' })).code).toBe(200)
  })
})

describe('the public worker detail', () => {
  it('shows the latest records only, however many the owner has', async () => {
    const { uid, token } = await login(s, DEMO_PLAIN)
    const owner = as(s, token)
    // The card has to be saved first, because the public detail is asked for by the card's id. The
    // later inserts need only the user id.
    const saved = await owner('/api/mine/memberbaseHanddle', { username: '张三', sex: 1, province_id: '420000', city_id: '420600', area_id: '420602', want_work_province_id: '420000', want_work_city_id: '420600', want_work_area_id: '420602', mobile: '13912345678', is_open: 1 })
    expect(saved.code, saved.desc).toBe(200)
    // Fifteen more than are shown, so a detail without a limit would return too many.
    const many = Array.from({ length: PUBLIC_RECORDS_SHOWN + 15 }, (_, i) => i)
    // Made before any cap existed: straight into the tables.
    await s.db.insertInto('certificates').values(many.map((i) => ({ user_id: uid, title: `证书${i}`, get_time: `2020-01-${String((i % 28) + 1).padStart(2, '0')}`, pictures: '', created_at: s.clock.now }))).execute()
    // Inserting directly also keeps the caps and the write budget out of this test, which is about
    // reading only.
    await s.db.insertInto('experiences').values(many.map((i) => ({ user_id: uid, title: `项目${i}`, start_time: '2020-01-01', end_time: '2020-02-01', province_id: '420000', city_id: '420600', area_id: '420602', address: '', content: '', pictures: '', created_at: s.clock.now }))).execute()
    const card = await s.db.selectFrom('worker_cards').select('id').where('user_id', '=', uid).executeTakeFirstOrThrow()
    // Asked without a token, as any visitor would. The two lists are limited separately, so each
    // must come back with exactly the shown number.
    const detail = (await s.post('/api/worker/detail', { id: card.id })).data
    expect(detail.certificate_list).toHaveLength(PUBLIC_RECORDS_SHOWN)
    expect(detail.project_list).toHaveLength(PUBLIC_RECORDS_SHOWN)
  })
})
