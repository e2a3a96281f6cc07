// A post's life: published for a validity the poster chose, it leaves every list when that ends or
// when it is marked filled, comes back when renewed (without its old pin), and its owner is
// reminded before the end and told at the end, once each, however many instances run the job.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, secondInstanceOf, startServer, type TestServer } from './helpers.ts'
import { lifecycleOf } from '../src/services/lifecycle.ts'

/**
 * Milliseconds, the unit of the test clock and of the expires_at and top_until columns.
 */
const DAY = 86400000
const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
/**
 * `days` goes with is_top and is the length of a pin, not of the post. The validity is sent apart
 * as valid_days, so a post made from `info` alone carries none and gets the default.
 */
const info = { ...place, channel_id: 14, title: '有效期测试', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1' }
const SHENZHEN = { city_name: '深圳市', is_province: 0, page: 1, page_size: 50 }

/**
 * Reads page one, newest first, so a post the test has just published sits near the top; if its id
 * is absent, it was hidden and not pushed to a later page. `filters` may override the city, but
 * ordersort is set last and stays.
 */
async function listIds(s: TestServer, filters: Record<string, unknown> = {}): Promise<number[]> {
  const r = await s.post('/api/info/index', { ...SHENZHEN, ...filters, ordersort: 'newest' })
  return r.data.list.map((row: { id: number }) => row.id)
}

describe('validity, renewal and filled', () => {
  let s: TestServer
  let owner: ReturnType<typeof as>
  let other: ReturnType<typeof as>
  // The tests move the clock by days and write prices and balances, so a server shared between
  // them would make one test's result depend on the one before.
  beforeEach(async () => {
    s = await startServer()
    owner = as(s, (await login(s, DEMO_COMPANY)).token)
    other = as(s, (await login(s, DEMO_PLAIN)).token)
  })
  afterEach(() => s.close())

  // Asks again on each call, so the state is worked out at the clock's current time. The cast
  // hides a miss: if the id is not on page one this is undefined, and the expectation on it fails.
  const mine = async (id: number) => ((await owner('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list as { id: number }[]).find((r) => r.id === id) as Record<string, unknown>
  // The cached list pages last a second: each step moves the clock past it.
  const later = (ms: number) => (s.clock.now += ms)

  it('a post leaves the lists when its days end; others read that it expired, its owner still sees it and renews it', async () => {
    const created = await owner('/api/info/postInfo', { ...info, valid_days: 7 })
    // The second argument is printed on failure, so a refused post shows the server's own reason
    // and not just a wrong code.
    expect(created.code, created.desc).toBe(200)
    const id = created.data.id
    expect(await listIds(s)).toContain(id)
    expect((await other('/api/info/detail', { id })).data.info).toMatchObject({ expire_time: '2026-05-19', expired: 0, filled: 0 })
    // Views are counted in batches: the figure is the post's, whatever it is now.
    expect(await mine(id)).toMatchObject({ state: 'published', expire_days: 7, can_renew: 0, views: expect.any(Number), unlocks: 0 })

    // Five of the seven days are gone, so two remain: the state turns to expiring and renewal
    // opens, though the post is still running.
    later(5 * DAY)
    expect(await mine(id)).toMatchObject({ state: 'expiring', state_text: '2天后到期', can_renew: 1 })
    // Now seven days and one second after publishing: past the end, and past the life of any
    // cached page.
    later(2 * DAY + 1000)
    expect(await listIds(s)).not.toContain(id)
    // An empty search may come without a list, hence the fallback to an empty array before
    // comparing.
    expect((await s.post('/api/home/doSearchInfoList', { keywords: '有效期测试', ...SHENZHEN, type: 1 })).data.list ?? []).toEqual([])
    expect((await other('/api/info/detail', { id })).data.info).toMatchObject({ expired: 1 })
    // Expiry also closes the way to the phone number: a stranger gets a refusal, while the owner's
    // detail below still holds the number.
    expect(await other('/api/info/infoSearchMobile', { id, channel_id: 14 })).toMatchObject({ code: 400, desc: '该信息已过期' })
    expect((await owner('/api/info/detail', { id })).data.info).toMatchObject({ expired: 1, mobile: '13912345678' })
    expect(await mine(id)).toMatchObject({ state: 'expired', state_text: '已过期', can_renew: 1 })
    // A pin cannot be bought for an expired post; the renewal has to come first.
    expect(await owner('/api/info/infoTop', { id, days: 1 })).toMatchObject({ code: 400, desc: '信息已过期，请先续期' })

    // 10 is not one of the four lengths on offer, so the owner is refused although the post is due
    // for renewal.
    expect(await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 10 })).toMatchObject({ code: 400, desc: '有效期只能选择7、15、30、60天' })
    // 15 is a valid length, so this refusal comes from who is asking and not from the length.
    expect(await other('/api/info/renew', { id, set_type: 'recruitment', valid_days: 15 })).toMatchObject({ code: 400 })
    const renewed = await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 15 })
    expect(renewed).toMatchObject({ code: 200, data: { cost: 0 } })
    later(1000)
    // The renewal reuses the same row: the post returns under its old id, and the clock has moved
    // one second so that a page cached without it is no longer served.
    expect(await listIds(s)).toContain(id)
    expect(await mine(id)).toMatchObject({ state: 'published', expire_days: 15 })
  })

  it('a post published without a validity (an older app) gets the default; existing ones are renewed from their end', async () => {
    const id = (await owner('/api/info/postInfo', info)).data.id
    expect(await mine(id)).toMatchObject({ expire_days: 30 })
    // Renewing a running post adds its days after the current end.
    await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 7 })
    // 30 days were left and 7 are added, giving 37; counting from today would give 7 and take 23
    // days from the poster.
    expect(await mine(id)).toMatchObject({ expire_days: 37 })
    // The app reads the lengths and the price it offers from here, so they must agree with what
    // the renew call accepts: the four lengths and the default of 30 used above.
    const prices = (await s.post('/api/publics/getPostInfoPrice', {})).data
    expect(prices).toMatchObject({ validity: [7, 15, 30, 60], validity_default: 30, renew_price: 0 })
  })

  it('a pin does not carry over a lapse: a renewed expired post comes back unpinned', async () => {
    // The pin is made longer than the post on purpose, 20 days against 7. At the renewal on day 8
    // it would still have 12 days to run, so an unpinned row afterwards can't be explained by the
    // pin having run out.
    const id = (await owner('/api/info/postInfo', { ...info, valid_days: 7, is_top: 1, days: 20 })).data.id
    later(8 * DAY)
    await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 7 })
    later(1000)
    const row = (await s.post('/api/info/index', { ...SHENZHEN })).data.list.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({ is_top: 0 })
  })

  it('a renewal costs the operators’ price; too few points renews nothing', async () => {
    // Stored as text in settings, and read back as the number 5 in the cost below.
    await s.db.insertInto('settings').values({ key: 'renew_price', value: '5' }).execute()
    const id = (await owner('/api/info/postInfo', { ...info, valid_days: 7 })).data.id
    const before = (await mine(id)).expire_time
    // The balance is set after publishing, so whatever publishing may cost does not blur the sum.
    // 3 points against a price of 5 must be refused.
    await s.db.updateTable('users').set({ score: 3 }).where('mobile', '=', DEMO_COMPANY).execute()
    expect(await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 7 })).toMatchObject({ code: 401 })
    // The refusal has to leave the end date alone too; a renewal written before the payment failed
    // would show here.
    expect((await mine(id)).expire_time).toBe(before)
    await s.db.updateTable('users').set({ score: 8 }).where('mobile', '=', DEMO_COMPANY).execute()
    // 8 points less the price of 5 leaves 3, so one renewal is charged once.
    expect(await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 7 })).toMatchObject({ code: 200, data: { cost: 5, score: 3 } })
  })

  it('marked filled, a post leaves the lists at once and its detail says so; opened again it comes back', async () => {
    const id = (await owner('/api/info/postInfo', info)).data.id
    // A stranger tries first, while the post is still open, so the owner's success below also
    // shows that the failed call left nothing in the way.
    expect(await other('/api/info/filled', { id, set_type: 'recruitment', filled: 1 })).toMatchObject({ code: 400 })
    expect(await owner('/api/info/filled', { id, set_type: 'recruitment', filled: 1 })).toMatchObject({ code: 200, data: { filled: 1 } })
    // The posts generation moved: no second of waiting for the cache.
    expect(await listIds(s)).not.toContain(id)
    expect((await other('/api/info/detail', { id })).data.info).toMatchObject({ filled: 1 })
    // The refusal has its own wording, so a caller can tell a filled post from an expired one.
    expect(await other('/api/info/infoSearchMobile', { id, channel_id: 14 })).toMatchObject({ code: 400, desc: '该信息已招满' })
    // The post has its default 30 days ahead of it, yet filled decides the state, and there is
    // nothing to renew.
    expect(await mine(id)).toMatchObject({ state: 'filled', state_text: '已招满', can_renew: 0 })
    await owner('/api/info/filled', { id, set_type: 'recruitment', filled: 0 })
    // The read above may have cached this same page without the post, and the clock has not moved
    // since. Finding it here needs reopening to discard cached pages just as marking filled does.
    expect(await listIds(s)).toContain(id)
  })

  it('a worker card set "已找到工作" leaves the worker list, and an expired card leaves it too', async () => {
    // Takes the first open card and later lists that card's own city, so the test does not depend
    // on a fixed id or place.
    const card = await s.db.selectFrom('worker_cards').select(['id', 'user_id', 'city_name']).where('is_open', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const cards = async () => ((await s.post('/api/worker/index', { city_name: card.city_name, is_province: 0, page: 1, ordersort: 'newest' })).data.list as { id: number }[]).map((r) => r.id)
    expect(await cards()).toContain(card.id)
    // Written straight to the row, past the server, so nothing tells the cache about it; the clock
    // has to pass the cached second before the list can show the change.
    await s.db.updateTable('worker_cards').set({ filled_at: s.clock.now }).where('id', '=', card.id).execute()
    later(1000)
    expect(await cards()).not.toContain(card.id)
    // filled_at is cleared in the same update, which leaves the past end as the one reason for the
    // card to be hidden.
    await s.db.updateTable('worker_cards').set({ filled_at: null, expires_at: s.clock.now - 1 }).where('id', '=', card.id).execute()
    later(1000)
    expect(await cards()).not.toContain(card.id)
  })

  it('the owner’s card says where it stands; 已找到工作 and renewal go through the card’s own row', async () => {
    // The plain demo user makes a card; the company user is a stranger to it.
    const worker = other
    const saved = await worker('/api/mine/memberbaseHanddle', { ...place, username: '张三', sex: 1, want_work_province_id: '440000', want_work_city_id: '440300', want_work_area_id: '440305', is_open: 1 })
    expect(saved.code, saved.desc).toBe(200)
    // Reads the card afresh for each step; a copy kept from before would not show the new state.
    const own = async () => (await worker('/api/mine/carddetail')).data.info
    const { id } = await own()
    expect(await own()).toMatchObject({ state: 'published', can_renew: 0, can_fill: 1, filled: 0, share_url: expect.stringMatching(new RegExp(`/post/card/${id}$`)) })
    // set_type decides which table the id is looked up in, since posts and cards number their rows
    // separately. The company user does not own this card and is refused.
    expect(await owner('/api/info/filled', { id, set_type: 'card', filled: 1 })).toMatchObject({ code: 400 })
    // A card has its own wording: the worker has found a job, where a post says it is fully
    // staffed.
    expect(await worker('/api/info/filled', { id, set_type: 'card', filled: 1 })).toMatchObject({ code: 200, desc: '已标记为已找到工作' })
    expect(await own()).toMatchObject({ state: 'filled', state_text: '已找到工作', filled: 1, can_renew: 0 })
    // Reopened before the end is moved into the past, so the expired state below is not masked by
    // filled.
    await worker('/api/info/filled', { id, set_type: 'card', filled: 0 })
    // Moves the card's end and not the clock: one millisecond in the past is enough to count as
    // expired.
    await s.db.updateTable('worker_cards').set({ expires_at: s.clock.now - 1 }).where('id', '=', id).execute()
    expect(await own()).toMatchObject({ state: 'expired', state_text: '已过期', filled: 0, can_renew: 1 })
    expect(await worker('/api/info/renew', { id, set_type: 'card', valid_days: 7 })).toMatchObject({ code: 200 })
    expect(await own()).toMatchObject({ state: 'published', expire_days: 7, can_renew: 0 })
  })

  it('the job’s terms show as chips and the list filters by wage and settlement', async () => {
    const id = (await owner('/api/info/postInfo', { ...info, wage_amount: 350, wage_unit: 'day', settlement: 'day', board: 1, lodging: 1, headcount: 5 })).data.id
    // A post without terms, as the control: it must show no chips and must not slip through a
    // filter on a term it lacks.
    const plain = (await owner('/api/info/postInfo', { ...info, title: '无条件' })).data.id
    const row = (await s.post('/api/info/index', SHENZHEN)).data.list.find((r: { id: number }) => r.id === id)
    // Order and merging both count: wage, settlement, then board and lodging joined in one chip,
    // then headcount.
    expect(row.chips).toEqual(['350/天', '日结', '包吃住', '招5人'])
    expect((await s.post('/api/info/index', SHENZHEN)).data.list.find((r: { id: number }) => r.id === plain).chips).toEqual([])
    // The post pays 350 a day. A minimum of 350 still lists it, so the bound is inclusive, and 400
    // drops it. A minimum of 300 a month drops it as well: amounts are compared within the same
    // unit and not converted.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ wage_min: 300, wage_unit: 'day' }, true],
      [{ wage_min: 350, wage_unit: 'day' }, true],
      [{ wage_min: 400, wage_unit: 'day' }, false],
      [{ wage_min: 300, wage_unit: 'month' }, false],
      [{ settlement: 'day' }, true],
      [{ settlement: 'week' }, false],
    ]
    // The filter is passed as the message, so a failure in the loop names the case that broke.
    for (const [filters, listed] of cases) expect((await listIds(s, filters)).includes(id), JSON.stringify(filters)).toBe(listed)
    expect(await listIds(s, { settlement: 'day' })).not.toContain(plain)
    expect(await owner('/api/info/postInfo', { ...info, wage_unit: 'year' })).toMatchObject({ code: 400 })
    const detail = (await owner('/api/info/detail', { id })).data.info
    expect(detail).toMatchObject({ wage_amount: 350, wage_unit: 'day', settlement: 'day', board: 1, lodging: 1, headcount: 5 })
  })

  it('the poster hears of a sign-up to a project, and my posts count it', async () => {
    // The project must belong to the demo company, because `owner` is the one who reads the notice
    // and the count below.
    const project = await s.db.selectFrom('posts').select(['id', 'user_id', 'title']).where('kind', '=', 'project').where('status', '=', 1).where('user_id', '=', (await login(s, DEMO_COMPANY)).uid).orderBy('id').executeTakeFirstOrThrow()
    // Another certified company signs up.
    const company = await s.db.selectFrom('company_auths').select('user_id').where('status', '=', 1).where('user_id', '!=', project.user_id).orderBy('id').executeTakeFirstOrThrow()
    const { token } = await (async () => {
      // The sign-up comes from a seeded account, so its number is looked up and not assumed.
      const mobile = (await s.db.selectFrom('users').select('mobile').where('id', '=', company.user_id).executeTakeFirstOrThrow()).mobile!
      await s.db.updateTable('users').set({ score: 100 }).where('id', '=', company.user_id).execute()
      // It signs in with the demo password.
      const demo = await s.db.selectFrom('users').select(['password_hash', 'password_salt']).where('mobile', '=', DEMO_COMPANY).executeTakeFirstOrThrow()
      // Hash and salt are copied together; the hash can only be checked with the salt it was made
      // with.
      await s.db.updateTable('users').set(demo).where('id', '=', company.user_id).execute()
      return login(s, mobile)
    })()
    expect(await as(s, token)('/api/project/apply', { project_id: project.id, username: '李', mobile: '13912340000', city: '深圳' })).toMatchObject({ code: 200 })
    const notices = (await owner('/api/message/sysmsg', { page: 1 })).data.list
    // The newest notice comes first, so index 0 is the one this sign-up caused.
    expect(notices[0]).toMatchObject({ content: expect.stringContaining(project.title), link: `pages/home/project-detail/project-detail?id=${project.id}` })
    // Projects are listed under channel 2, so the `mine` helper, fixed to channel 14, can't be
    // used here.
    const row = ((await owner('/api/mine/recruitworkers', { page: 1, channel_id: 2 })).data.list as { id: number }[]).find((r) => r.id === project.id)
    expect(row).toMatchObject({ signups: 1 })
  })
})

describe('the state my posts shows', () => {
  // Months count from 0, so this is 12 May 2026; a pin two days on therefore reads 2026-05-14.
  const now = Date.UTC(2026, 4, 12)
  // A running post with ten days left. Each case changes only what it needs, so the table also
  // shows precedence: filled, pinned and taken down win although the post still has ten days. With
  // expires_at equal to now the post is already expired.
  const base = { status: 1, top_until: 0, expires_at: now + 10 * DAY, filled_at: null }
  it.each([
    ['published', base, 'published', '已发布，10天后到期'],
    ['pinned', { ...base, top_until: now + 2 * DAY }, 'pinned', '置顶至2026-05-14'],
    ['expiring', { ...base, expires_at: now + 2 * DAY }, 'expiring', '2天后到期'],
    ['expired', { ...base, expires_at: now }, 'expired', '已过期'],
    ['withdrawn', { ...base, status: 0 }, 'withdrawn', '已关闭'],
    ['filled', { ...base, filled_at: now }, 'filled', '已招满'],
    ['taken down', { ...base, taken_down_at: now, takedown_reason: '虚假信息' }, 'taken_down', '已下架：虚假信息'],
    ['held for review', { ...base, status: 2, held_at: now }, 'held', '审核中'],
  ] as const)('%s', (_name, row, state, text) => {
    // Calls the function directly on plain rows, without a server. With 3 passed in, ten days left
    // reads as published and two as expiring.
    expect(lifecycleOf(row, now, 3, 'recruitment')).toMatchObject({ state, state_text: text })
  })
})

describe('reminders and expiry notices on two instances', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    // The job runs every 100 ms of real time, while what is due depends on the test clock, so a
    // jump of days is noticed almost at once.
    a = await startServer({ lifecycleEveryMs: 100 })
    b = await startServer({ ...secondInstanceOf(a), lifecycleEveryMs: 100 })
    // The demo posts and cards run for a year here: only the test's post falls due.
    await a.db.updateTable('posts').set({ expires_at: a.clock.now + 365 * DAY }).execute()
    // Cards get notices from the same job, so they are moved out of reach as well.
    await a.db.updateTable('worker_cards').set({ expires_at: a.clock.now + 365 * DAY }).execute()
  })
  afterAll(async () => {
    // The second instance was built from the first, so it closes first. The optional calls keep a
    // failed start from being hidden behind an error in the cleanup.
    await b?.close()
    await a?.close()
  })

  // Polls in real time, since the job runs on its own timer and nothing signals that it is done.
  // After 150 tries with 100 ms between them, at least 15 seconds, it fails with a clear message
  // instead of hanging.
  async function until<T>(what: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
    for (let i = 0; i < 150; i++) {
      const v = await what()
      if (done(v)) return v
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('the scheduled run did not come')
  }

  it('reminds three days before the end and tells of the end, once each; a renewal makes the reminder due again', async () => {
    const owner = as(a, (await login(a, DEMO_COMPANY)).token)
    const id = (await owner('/api/info/postInfo', { ...info, title: '提醒测试', valid_days: 7 })).data.id
    // Filters by this test's title, so other notices in the company's inbox don't disturb the
    // counts.
    const notices = async () => ((await owner('/api/message/sysmsg', { page: 1 })).data.list as { content: string; link: string }[]).filter((n) => n.content.includes('提醒测试'))
    // Two of seven days remain, inside the three-day window, so a reminder is due on both
    // instances at the same time.
    a.clock.now += 5 * DAY
    await until(notices, (n) => n.length >= 1)
    // Several runs on both instances later: still one reminder.
    await new Promise((r) => setTimeout(r, 600))
    const reminded = await notices()
    // A list of exactly one: a second reminder from the other instance would fail here. The date
    // in the text is the end, 12 May plus 7 days.
    expect(reminded).toEqual([expect.objectContaining({ content: '您发布的“提醒测试”将于2026-05-19到期，到期后不再展示。可在“我的发布”中续期。', link: 'pages/me/me-release/me-release' })])

    // Exactly seven days after publishing: the end itself counts as expired, so the second notice
    // falls due.
    a.clock.now += 2 * DAY
    await until(notices, (n) => n.length >= 2)
    await new Promise((r) => setTimeout(r, 600))
    // Newest first: the expiry notice, then the same reminder as before, with no second copy of
    // either.
    expect((await notices()).map((n) => n.content)).toEqual(['您发布的“提醒测试”已过期，已不在列表中展示。续期后可重新展示。', reminded[0]!.content])

    // 19 May plus 7 days gives 26 May.
    expect(await owner('/api/info/renew', { id, set_type: 'recruitment', valid_days: 7 })).toMatchObject({ code: 200, data: { expire_time: '2026-05-26' } })
    // Two days are left once more. The earlier reminder must not block a new one, or a renewed
    // post would end without warning.
    a.clock.now += 5 * DAY
    await until(notices, (n) => n.length >= 3)
    await new Promise((r) => setTimeout(r, 600))
    // First reminder, expiry, second reminder: three in all, after a further 600 ms in which a
    // duplicate could have arrived.
    expect(await notices()).toHaveLength(3)
  })
})
