// Saved searches: a new post makes one notice per matching subscription within its window (the
// rest are counted into the next one), none outside the filters (region with the whole-province
// rule, work type, keyword), none for the author or a paused subscription; the user keeps at most
// ten, renames, pauses and deletes them.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, register, startServer, type TestServer } from './helpers.ts'
import { flushSubscriptions } from '../src/services/subscriptions.ts'

/**
 * The server clock counts in milliseconds; tests move s.clock.now by this unit instead of waiting.
 */
const HOUR = 3600_000
const SHENZHEN = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区' }
const BEIJING = { province_id: '110000', city_id: '110100', area_id: '110105', city: '北京市 北京市 朝阳区' }
/**
 * The overrides are spread last, so they win over any default. Several filters below lean on the
 * defaults: work type 2, a Shenzhen address, and 长期 in the content but not in the title.
 */
const post = (over: Record<string, unknown> = {}) => ({ ...SHENZHEN, address: '科技园', username: '张工', mobile: '13912345678', channel_id: 14, title: '招木工', content: '长期木工活', work_type: 2, pictures: '', is_top: 0, days: '1', ...over })

let s: TestServer
let company: ReturnType<typeof as>
let worker: ReturnType<typeof as>
let jobName: string
// A new server for each test means no subscription, notice or clock change carries over. The
// company publishes and the worker subscribes, since an author gets no alert of their own post.
// The job name is read from the database so the expected texts follow its data.
beforeEach(async () => {
  s = await startServer()
  company = as(s, (await login(s, DEMO_COMPANY)).token)
  worker = as(s, (await login(s, DEMO_PLAIN)).token)
  jobName = (await s.db.selectFrom('job_types').select('name').where('id', '=', 2).executeTakeFirstOrThrow()).name
})
afterEach(() => s.close())

/**
 * System messages of other kinds may be in the same list, so only those worded as a count of new
 * posts are kept. Just the first page is read.
 */
const alerts = async (who: ReturnType<typeof as>) =>
  ((await who('/api/message/sysmsg', { page: 1 })).data.list as { content: string; link: string }[]).filter((n) => /^有\d+条新的/.test(n.content))
// Each publish differs (the same body twice is answered as a repeat).
let n = 0
/**
 * The counter makes the default title unique, but a title in the overrides replaces it. A whole
 * post() body passed here therefore always has the same title, which works for one publish per
 * server.
 */
const publish = async (over: Record<string, unknown> = {}) => {
  const r = await company('/api/info/postInfo', post({ title: `招木工${n++}`, ...over }))
  expect(r.code, r.desc).toBe(200)
}

describe('alerts of new posts', () => {
  it('one notice per window, counting the posts since the last one; the scheduled run sends what the window held back', async () => {
    // The subscription's window is traced by the clock. The first post alerts at once; two more an
    // hour later are held back, and a flush then sends 0. At six hours in all the flush sends one
    // notice counting 2, and the next flush has nothing left to send.
    expect(await worker('/api/subscription/add', { kind: 'recruitment', city_name: '深圳市', is_province: 0, job_type: 2 })).toMatchObject({ code: 200 })
    await publish()
    // toEqual fixes the complete set of fields. The link carries the subscription's filters, so
    // opening the notice leads to the matching list.
    expect(await alerts(worker)).toEqual([{ content: `有1条新的${jobName}招工信息`, link: expect.stringMatching(/^pages\/recruitment\/recruitment\?city_name=.+&is_province=0&job_type=2&job_name=/), id: expect.anything(), is_read: 0, create_time: expect.any(String) }])
    s.clock.now += HOUR
    await publish()
    await publish()
    expect(await alerts(worker)).toHaveLength(1)
    // The return value is the number of notices sent, not the number of posts waiting.
    expect(await flushSubscriptions(s.db, s.clock.now)).toBe(0)
    s.clock.now += 5 * HOUR
    expect(await flushSubscriptions(s.db, s.clock.now)).toBe(1)
    // Newest first: the held-back pair comes before the first single post.
    expect((await alerts(worker)).map((a) => a.content)).toEqual([`有2条新的${jobName}招工信息`, `有1条新的${jobName}招工信息`])
    expect(await flushSubscriptions(s.db, s.clock.now)).toBe(0)
    // The author of the posts hears nothing.
    expect(await alerts(company)).toEqual([])
  })

  // Each row has the filters, the post and whether an alert is due. The default post lies in
  // Shenzhen, so 广东省 matches only because is_province is 1, and 广州市, a city of the same province,
  // does not. 北京市 is both a province and a city name and must match as a city too. A filter left
  // out matches everything.
  it.each([
    ['the whole province', { city_name: '广东省', is_province: 1 }, post(), true],
    ['another city', { city_name: '广州市', is_province: 0 }, post(), false],
    ['anywhere', {}, post(), true],
    ['a municipality as a city', { city_name: '北京市', is_province: 0 }, post(BEIJING), true],
    ['the work type', { job_type: 2 }, post({ work_type: 3 }), false],
    ['any work type', {}, post({ work_type: 3 }), true],
    ['the keyword, in the text', { keywords: '长期' }, post(), true],
    ['a keyword not in the post', { keywords: '钢筋' }, post(), false],
  ])('%s', async (_case, filters, body, alerted) => {
    expect(await worker('/api/subscription/add', { kind: 'recruitment', ...filters })).toMatchObject({ code: 200 })
    await publish(body)
    // The notices are read as soon as the publish has answered, so the matching must be finished
    // by then.
    expect(await alerts(worker)).toHaveLength(alerted ? 1 : 0)
  })

  it('a paused subscription hears nothing; a worker list subscription hears of a card put on the list', async () => {
    // With no filters this subscription would match the post below, so only the pause can explain
    // the silence.
    const id = (await worker('/api/subscription/add', { kind: 'recruitment' })).data.id
    expect(await worker('/api/subscription/update', { id, paused: 1 })).toMatchObject({ code: 200 })
    await publish()
    expect(await alerts(worker)).toEqual([])

    // The roles change here: the company subscribes and a newly registered user supplies the card.
    expect(await company('/api/subscription/add', { kind: 'worker', city_name: '深圳市', is_province: 0 })).toMatchObject({ code: 200 })
    const other = as(s, (await register(s, '13900076001')).token)
    // The card's own area and its wanted work area are both Shenzhen, so the city filter matches
    // by either.
    const card = { username: '李师傅', sex: 1, province_id: '440000', city_id: '440300', area_id: '440305', mobile: '13900076001', want_work_province_id: '440000', want_work_city_id: '440300', want_work_area_id: '440305', is_open: 1, available_from: 'now' }
    expect(await other('/api/mine/memberbaseHanddle', card)).toMatchObject({ code: 200 })
    expect((await alerts(company)).map((a) => a.content)).toEqual(['有1条新的找活信息'])
    // Saved again, it is no news.
    await other('/api/mine/memberbaseHanddle', { ...card, content: '改了' })
    expect(await alerts(company)).toHaveLength(1)
  })
})

describe('my subscriptions', () => {
  it('lists, renames, pauses and deletes them; at most ten, the same filters once, and only one\'s own', async () => {
    const first = (await worker('/api/subscription/add', { kind: 'recruitment', city_name: '深圳市', is_province: 0, keywords: '木工' })).data.id
    expect(await worker('/api/subscription/add', { kind: 'recruitment', city_name: '深圳市', is_province: 0, keywords: '木工' })).toMatchObject({ code: 400, desc: '已订阅过相同的条件' })
    // Nine more on top of the first make exactly ten, as the refused duplicate took no place. The
    // next add is the eleventh and must fail.
    for (let i = 1; i < 10; i++) expect((await worker('/api/subscription/add', { kind: 'recruitment', keywords: `词${i}` })).code).toBe(200)
    expect(await worker('/api/subscription/add', { kind: 'recruitment', keywords: '第十一' })).toMatchObject({ code: 400, desc: '最多可保存10个订阅' })
    let list = (await worker('/api/subscription/list')).data.list
    expect(list).toHaveLength(10)
    // The list is newest first, so the oldest subscription is last. Its summary joins the city and
    // the keyword.
    expect(list.at(-1)).toMatchObject({ id: first, summary: '深圳市 · “木工”', paused: 0 })

    // Another user's id is answered with 400 for both calls, and the worker's later calls on it
    // still succeed.
    expect(await company('/api/subscription/update', { id: first, name: '别人的' })).toMatchObject({ code: 400 })
    expect(await company('/api/subscription/delete', { id: first })).toMatchObject({ code: 400 })
    // The name and the pause are sent in separate calls. Both must show afterwards, so an update
    // may change only the fields it was given.
    await worker('/api/subscription/update', { id: first, name: '深圳木工' })
    await worker('/api/subscription/update', { id: first, paused: 1 })
    list = (await worker('/api/subscription/list')).data.list
    expect(list.at(-1)).toMatchObject({ name: '深圳木工', paused: 1 })
    expect(await worker('/api/subscription/delete', { id: first })).toMatchObject({ code: 200 })
    expect((await worker('/api/subscription/list')).data.list).toHaveLength(9)
    // Deleting frees a place: ten became nine, and a new one is accepted again.
    expect((await worker('/api/subscription/add', { kind: 'recruitment', keywords: '第十个' })).code).toBe(200)
  })
})
