// Reads that cost the same however large the data grows: list pages sought from where the page
// before ended, details kept per generation with the caller's own part put over them, views
// counted in memory and written in batches, and the profile in a bounded number of statements.

import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { isPostgres } from '../src/db/dialect.ts'
import { bumpGeneration } from '../src/repos/generations.ts'
import { afterKeyQueries } from '../src/repos/keyset.ts'
import { listOrderOf, listPartQuery, type PostFilter } from '../src/repos/posts.ts'
import { flushViews } from '../src/services/view-counts.ts'
import { expectedOrder, planOf, type StoredPost } from './list-order.ts'
import { as, DEMO_COMPANY, login, register, secondInstanceOf, startServer, type TestServer } from './helpers.ts'

let s: TestServer
// The server is shared by the whole file, so changes stay: the project rows are rewritten, the
// clock moves on and posts are added. Tests read their starting values from the store rather than
// assume them.
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const DAY = 86400000
type Stored = StoredPost
const expected = expectedOrder

/**
 * Reads the live posts directly from the table, with no order. The expected order is then computed
 * in the test, independently of the list queries it is compared with.
 */
const stored = (kind: string) => s.db.selectFrom('posts').select(['id', 'top_until', 'created_at', 'money']).where('kind', '=', kind).where('status', '=', 1).execute() as Promise<Stored[]>
const pageIds = async (path: string, body: Record<string, unknown>, page: number, size: number) =>
  ((await s.post(path, { ...body, page, page_size: size })).data.list as { id: number }[]).map((r) => r.id)

describe('list pages sought from the page before', () => {
  beforeAll(async () => {
    // Equal amounts and equal times among the projects, one without an amount, and pins running out at different times.
    const projects = await s.db.selectFrom('posts').select('id').where('kind', '=', 'project').where('status', '=', 1).orderBy('id').execute()
    // Times are counted back from the server's clock, five days ago and up to two hours earlier,
    // so posts share three creation times.
    const at = s.clock.now - 5 * DAY
    // By position: 0 and 7 have no amount; 4, 8 and 12 get 50000, and 5 gets the same through
    // 10000 * 5, so ties cross both branches; 9 gets zero, which must not be confused with no
    // amount. Positions 1 and 12 are pinned, for 2 and 13 hours.
    for (const [i, { id }] of projects.entries()) {
      await s.db
        .updateTable('posts')
        .set({ money: i === 0 || i === 7 ? null : i % 4 === 0 ? 50000 : 10000 * (i % 9), created_at: at - (i % 3) * 3600000, top_until: i % 11 === 1 ? s.clock.now + (i + 1) * 3600000 : 0 })
        .where('id', '=', id)
        .execute()
    }
    // The rows were written past the API, so the generation is raised by hand. Otherwise lists
    // remembered from before the change could still be served.
    await bumpGeneration(s.db, 'posts')
  })

  // Each row holds the sort fields as the client sends them, then the directions they stand for:
  // money '1' is ascending and '2' descending, and date '1' is oldest first. With both set, the
  // fields must work together.
  const sorts = [
    [{}, undefined, undefined],
    [{ money: '1' }, 'asc', undefined],
    [{ money: '2' }, 'desc', undefined],
    [{ date: '1', money: '2' }, 'desc', 'asc'],
    [{ date: '1' }, undefined, 'asc'],
  ] as const
  it.each(sorts)('projects %j: a page asked out of turn, and pages after one already read, are the list’s own rows', async (sort, money, time) => {
    const size = 4
    const all = expected(await stored('project'), s.clock.now, { pinsFirst: true, money, time })
    // The rows a page should hold: with size 4, page 6 is positions 20 to 23. A page beyond the
    // end is expected to be empty.
    const slice = (page: number) => all.slice((page - 1) * size, page * size)
    // A fresh generation: no boundary is known, so page 6 walks from the start, page 3 from there
    // on is sought; then pages after a known one, and one far behind the last known.
    await bumpGeneration(s.db, 'posts')
    for (const page of [6, 3, 4, 9, 2, 10]) expect(await pageIds('/api/project/index', { ...sort, ordersort: 'top' }, page, size), `page ${page}`).toEqual(slice(page))
    // No new generation is started between the two orders, so a boundary remembered for the pinned
    // order must not be used for the newest one.
    const newest = expected(await stored('project'), s.clock.now, { pinsFirst: false, money, time })
    for (const page of [5, 1, 2, 7]) expect(await pageIds('/api/project/index', { ...sort, ordersort: 'newest' }, page, size)).toEqual(newest.slice((page - 1) * size, page * size))
  })

  it('forgets what it remembered when a post is written, and when a pin runs out', async () => {
    // Pages past the running pins, read in turn and out of it.
    const size = 10
    // With 10 rows a page these are positions 40 to 59 and 110 to 119. They lie past the pins,
    // which the check on fewer than 40 running pins makes sure of.
    const numbers = [5, 6, 12]
    const body = { city_name: '', is_province: 0 }
    const pages = async () => Promise.all(numbers.map((page) => pageIds('/api/info/index', body, page, size)))
    // Worked out anew at each call from the table and the current clock, so it follows both a new
    // post and a pin that has ended.
    const want = async () => {
      const all = expected(await stored('info'), s.clock.now, { pinsFirst: true })
      return numbers.map((page) => all.slice((page - 1) * size, page * size))
    }
    expect((await stored('info')).filter((r) => r.top_until > s.clock.now).length).toBeLessThan(40)
    expect(await pages()).toEqual(await want())

    // A new post at the top moves every row one place on.
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    const post = { title: '新到的招工', content: '', work_type: 2, province_id: '440000', city_id: '440300', area_id: '', address: '', username: '陈', mobile: DEMO_COMPANY, pictures: '', is_top: 0, days: 1, channel_id: 14 }
    // Published through the API with no generation raised by hand: the write itself has to make
    // the remembered boundaries void. The post has no pin, so it lands behind the pinned ones and
    // shifts all the rows after it.
    expect((await company('/api/info/postInfo', post)).code).toBe(200)
    s.clock.now += 1000
    expect(await pages()).toEqual(await want())

    // The first pin to end, ending with no write: its post joins the rest of the list.
    const pins = (await stored('info')).filter((r) => r.top_until > s.clock.now).sort((a, b) => a.top_until - b.top_until)
    // Without a running pin the step below would have nothing to end.
    expect(pins.length).toBeGreaterThan(0)
    // One millisecond past the earliest end. Nothing is written, so only the time can tell the
    // list that its boundaries no longer hold.
    s.clock.now = pins[0]!.top_until + 1
    expect(await pages()).toEqual(await want())
  })

  it.each([
    ['recruitment, pins first', { kind: 'info' }, 'rest'],
    ['recruitment, newest of a city', { kind: 'info', cityName: '深圳市' }, 'all'],
    ['projects by amount', { kind: 'project', money: '1' }, 'rest'],
    ['projects by amount, oldest first', { kind: 'project', money: '2', date: '1', cityName: '广东省', isProvince: true }, 'all'],
  ] as const)('%s: every query past a page boundary walks an index range, sorting nothing', async (_label, filter, part) => {
    const f: PostFilter = { cityName: '', isProvince: false, ...filter }
    // A made-up boundary row. It need not match a stored post, because the queries are only
    // planned here. It carries a value for each column that an order may use, under the names the
    // query gives them.
    const key = { 'p.money': 120000, 'p.created_at': s.clock.now - DAY, 'p.id': 40 }
    const queries = afterKeyQueries(listPartQuery(s.db, f, s.clock.now, part), listOrderOf(f), key)
    // Keeps the loop from passing with nothing to check.
    expect(queries.length).toBeGreaterThan(0)
    for (const q of queries) {
      // The limit is set before planning, since a planner may choose another path for ten rows
      // than for all of them.
      const plan = await planOf(s.db, q.limit(10).compile())
      // The first form is how SQLite reports a sort, including one over just the last columns of
      // the order; the second is PostgreSQL's sort node.
      expect(plan).not.toMatch(/TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY|Sort/)
      // The seek is a bound of the index walk, not a filter over rows read from the start.
      expect(plan).toMatch(isPostgres(s.db) ? /Index Cond: .*(ROW\((p\.)?created_at, (p\.)?id\) [<>] ROW|money)/ : /USING (COVERING )?INDEX \S+ \([^)]*(created_at[<>]\?|money[<>=]\?)/)
    }
  })
})

describe('details kept for everybody, with the caller’s own part', () => {
  // With a token the call is made as that user, without one as an anonymous visitor, so that both
  // can ask for the same post.
  const detail = (id: number, token?: string) => (token ? as(s, token)('/api/info/detail', { id }) : s.post('/api/info/detail', { id }))
  let company: { token: string; uid: number }
  let other: Stored & { mobile: string; user_id: number }
  beforeAll(async () => {
    company = await login(s, DEMO_COMPANY)
    // A recruitment post that the company does not own, as the owner would see the number without
    // unlocking it. The lowest id is taken to make the choice repeatable, and the stored number is
    // selected for comparison with what the API shows.
    other = (await s.db.selectFrom('posts').select(['id', 'top_until', 'created_at', 'money', 'mobile', 'user_id']).where('kind', '=', 'info').where('channel_id', '=', 14).where('status', '=', 1).where('user_id', '!=', company.uid).orderBy('id').executeTakeFirstOrThrow()) as never
  })

  it('shows the number only to who unlocked it, the collected mark only to who collected, and nothing hidden to anybody', async () => {
    const reader = as(s, company.token)
    const stranger = (await register(s, '13900360001')).token
    // Asked anonymously first, so that the detail is already kept when the company unlocks and
    // collects the post.
    const masked = (await detail(other.id)).data.info
    // The flag reads the other way round from its name: it is 1 while the number is still locked
    // and 0 once the caller has unlocked it.
    expect(masked).toMatchObject({ is_buy: 1, is_collect: 0 })
    expect(masked.mobile).not.toBe(other.mobile)
    expect((await reader('/api/info/infoSearchMobile', { id: other.id, channel_id: 14 })).code).toBe(200)
    expect((await reader('/api/info/addcollectcart', { id: other.id, channel_id: 14 })).desc).toBe('收藏成功')
    // Within the same second and generation: the kept detail, with each caller's part.
    expect((await detail(other.id, company.token)).data.info).toMatchObject({ mobile: other.mobile, is_buy: 0, is_collect: 1, title: masked.title })
    for (const token of [undefined, stranger]) {
      // Sent without the helper to get the raw reply, so the number is searched for in the whole
      // text and not just in the field that should hold it. The stranger's token goes in both the
      // body and the header; the anonymous call has neither.
      const res = await s.app.inject({ method: 'POST', url: '/api/info/detail', payload: { id: other.id, ...(token ? { token } : {}) }, headers: token ? { token } : {} })
      expect(res.body).not.toContain(other.mobile)
      expect(res.body).not.toContain('hidden')
      expect(res.json().data.info).toMatchObject({ mobile: masked.mobile, is_buy: 1, is_collect: 0 })
    }
  })

  it('shows the owner a withdrawn post and an edit at once, and others neither the withdrawn post nor the old text', async () => {
    const owner = as(s, company.token)
    const own = (await s.db.selectFrom('posts').select(['id', 'title']).where('user_id', '=', company.uid).where('kind', '=', 'info').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow())
    // This anonymous read puts the old title into the kept detail. Without it the check after the
    // edit could pass on a first read.
    expect((await detail(own.id)).data.info.title).toBe(own.title)
    const form = (await detail(own.id, company.token)).data.info
    // The edit is filled from the owner's detail, where two fields go by other names: work_type
    // comes from work_id and address from edit_address.
    const edit = { id: own.id, title: '改过的标题', content: form.content, work_type: form.work_id, province_id: form.province_id, city_id: form.city_id, area_id: form.area_id, address: form.edit_address, username: form.username, mobile: DEMO_COMPANY, pictures: '' }
    expect((await owner('/api/info/postInfo', edit)).code).toBe(200)
    expect((await detail(own.id)).data.info.title).toBe('改过的标题')
    expect((await owner('/api/info/infoStatus', { id: own.id, info_status: 0 })).code).toBe(200)
    // The detail was kept from when the post was live, so its withdrawal has to take effect on
    // this very read.
    expect(await detail(own.id)).toMatchObject({ code: 400, desc: '信息不存在或已下架' })
    expect((await detail(own.id, company.token)).data.info).toMatchObject({ status: '0', mobile: DEMO_COMPANY })
    // Switched on again, because the server is shared and later tests look for live posts.
    expect((await owner('/api/info/infoStatus', { id: own.id, info_status: 1 })).code).toBe(200)
  })

  it('shows a project’s applicant its own number and sign-up, and others neither', async () => {
    // The company must not own the project it applies to, and projects that have a partner are
    // left out.
    const project = await s.db.selectFrom('posts').select(['id']).where('kind', '=', 'project').where('status', '=', 1).where('user_id', '!=', company.uid).where('partner_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()
    const anonymous = async () => (await s.post('/api/project/detail', { id: project.id })).data
    // Besides stating the start, this read has the anonymous detail kept before the sign-up is
    // made.
    expect((await anonymous()).info.has_info).toBe(false)
    expect((await as(s, company.token)('/api/project/apply', { project_id: project.id, username: '陈', mobile: DEMO_COMPANY, city: '深圳' })).code).toBe(200)
    const mine = (await as(s, company.token)('/api/project/detail', { id: project.id })).data
    expect(mine.info.has_info).toBe(true)
    // The applicant finds its own row with all eleven digits; the anonymous reader below finds the
    // same row, but masked.
    expect(mine.list.find((a: { uid: number }) => a.uid === company.uid).company_mobile).toMatch(/^\d{11}$/)
    const seen = await anonymous()
    expect(seen.info.has_info).toBe(false)
    expect(seen.list.find((a: { uid: number }) => a.uid === company.uid).company_mobile).toContain('****')
  })

  it('shows a worker’s new certificate at once, though the detail is kept', async () => {
    const worker = await register(s, '13900360002')
    const call = as(s, worker.token)
    // The identification id is taken from the server's own choices, so the card does not depend on
    // a fixed number.
    const options = (await s.post('/api/worker/constitute', {})).data.list
    const card = {
      username: '保留工人', sex: 1, birthday: '1990-05-01', nation: '汉族', province_id: '420000', city_id: '420600', area_id: '420606', address: '', mobile: '13900360002',
      work_year: '3', work_type: 2, content: '瓦工', want_work_province_id: '420000', want_work_city_id: '420100', want_work_area_id: '', want_work_address: '', identification: options[0].id, people_count: 1, is_open: 1,
    }
    expect((await call('/api/mine/memberbaseHanddle', card)).code).toBe(200)
    const cardId = (await s.db.selectFrom('worker_cards').select('id').where('user_id', '=', worker.uid).executeTakeFirstOrThrow()).id
    const certificates = async () => (await s.post('/api/worker/detail', { id: cardId })).data.certificate_list.map((c: { title: string }) => c.title)
    // The empty list is read on purpose: the detail without certificates is now kept, and the new
    // one has to appear in spite of that.
    expect(await certificates()).toEqual([])
    expect((await call('/api/mine/certificateHanddle', { id: '', title: '砌筑工证', get_time: '2021-01-01', pictures: '' })).code).toBe(200)
    expect(await certificates()).toEqual(['砌筑工证'])
    expect((await s.post('/api/worker/detail', { id: cardId })).data.info.mobile).not.toBe('13900360002')
    // A worker card is unlocked through the same endpoint as a post, with channel 15 and the
    // card's id. Only then does the company see the number that the anonymous read above did not
    // get.
    expect((await as(s, company.token)('/api/info/infoSearchMobile', { id: cardId, channel_id: 15 })).code).toBe(200)
    expect((await as(s, company.token)('/api/worker/detail', { id: cardId })).data.info).toMatchObject({ mobile: '13900360002', is_buy: 0 })
  })
})

describe('views counted in memory', () => {
  it('adds up the views of two instances once each has written them, and what is left at shutdown', async () => {
    // An hour between writes keeps the timer out of the test, so views reach the table only
    // through the explicit flushes and the shutdown.
    const first = await startServer({ viewFlushMs: 3_600_000 })
    // Built from the first server's settings, so both instances count towards the same stored
    // rows.
    const second = await startServer({ ...secondInstanceOf(first), viewFlushMs: 3_600_000 })
    try {
      const company = await login(first, DEMO_COMPANY)
      const post = await first.db.selectFrom('posts').select(['id', 'views']).where('kind', '=', 'info').where('status', '=', 1).where('user_id', '!=', company.uid).orderBy('id').executeTakeFirstOrThrow()
      // A post of the company itself, for the views that must not count. It is a material, so it
      // cannot be the recruitment post picked above.
      const own = await first.db.selectFrom('posts').select(['id', 'views']).where('kind', '=', 'material').where('status', '=', 1).where('user_id', '=', company.uid).orderBy('id').executeTakeFirstOrThrow()
      const card = await first.db.selectFrom('worker_cards').select(['id', 'views']).where('is_open', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      // Reads the stored number, not what an instance holds in memory. Number() makes the values
      // comparable, whether the driver gives numbers or text.
      const views = async (table: 'posts' | 'worker_cards', id: number) => Number((await first.db.selectFrom(table).select('views').where('id', '=', id).executeTakeFirstOrThrow()).views)
      const times = (n: number, f: () => Promise<unknown>) => Promise.all(Array.from({ length: n }, f))

      await times(3, () => first.post('/api/info/detail', { id: post.id }))
      await times(4, () => second.post('/api/info/detail', { id: post.id }))
      // Being signed in does not exclude a view; only the owner's are left out. The post thus gets
      // 3 views on the first instance and 4 + 2 on the second.
      await times(2, () => as(second, company.token)('/api/info/detail', { id: post.id }))
      await times(5, () => second.post('/api/worker/detail', { id: card.id }))
      // The owner's own views are not counted.
      await times(2, () => as(first, company.token)('/api/material/detail', { id: own.id }))
      // Nine views have been made, but the table is unchanged until an instance writes.
      expect(await views('posts', post.id)).toBe(Number(post.views))

      // One after the other: two SQLite instances in one process would wait for each other's lock on one event loop.
      await flushViews(appState(first.app))
      await flushViews(appState(second.app))
      // 3 from the first instance and 6 from the second: each write must add to the stored number,
      // as setting a total would lose the other's share.
      expect(await views('posts', post.id)).toBe(Number(post.views) + 9)
      expect(await views('worker_cards', card.id)).toBe(Number(card.views) + 5)
      expect(await views('posts', own.id)).toBe(Number(own.views))

      await times(6, () => second.post('/api/info/detail', { id: post.id }))
      await second.close()
      // Nobody flushed these six, so closing the instance must have written them: 9 + 6 = 15.
      expect(await views('posts', post.id)).toBe(Number(post.views) + 15)
    } finally {
      // This covers a test that failed before its own close. When all went well it closes the
      // second instance again, so close() has to bear being called twice.
      await second.close()
      await first.close()
    }
  })
})

/** How many statements the store is sent while `run` runs (the server runs in this process). */
async function statementsDuring(server: TestServer, run: () => Promise<unknown>): Promise<string[]> {
  const sent: string[] = []
  // The store has a sqlite handle only when it runs on SQLite, so its absence selects the
  // PostgreSQL way of listening.
  const sqlite = appState(server.app).store.sqlite
  const restore: (() => void)[] = []
  if (sqlite) {
    // Every run of a statement, prepared now or kept from before (the store keeps them).
    const statement = Object.getPrototypeOf(sqlite.prepare('SELECT 1')) as Record<'all' | 'get' | 'run' | 'iterate', (...a: unknown[]) => unknown>
    // The methods are replaced on the prototype that all statement objects share, so statements
    // prepared long before are seen too. The four names are the ways in which a statement can be
    // run.
    for (const name of ['all', 'get', 'run', 'iterate'] as const) {
      const original = statement[name]
      // A plain function and not an arrow, because the statement arrives as this: its source is
      // recorded, and the original must run on the same object.
      statement[name] = function (this: { source: string }, ...a: unknown[]) {
        sent.push(this.source)
        return original.apply(this, a)
      }
      restore.push(() => (statement[name] = original))
    }
  } else {
    const query = pg.Client.prototype.query
    // Pooled connections are clients of this class, so replacing the prototype's method covers
    // those already open.
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      // A query may be given as text or as an object with a text field, and either form is
      // recorded as its SQL.
      sent.push(String(typeof args[0] === 'string' ? args[0] : (args[0] as { text?: string })?.text))
      return (query as (...a: unknown[]) => unknown).apply(this, args)
    } as typeof query
    restore.push(() => (pg.Client.prototype.query = query))
  }
  // The replaced methods belong to the whole process, so they are put back even when the run
  // throws; otherwise later tests would go on recording. Whatever else the process sends meanwhile
  // is recorded as well.
  try {
    await run()
  } finally {
    for (const undo of restore) undo()
  }
  return sent
}

describe('the profile', () => {
  it('answers in at most three statements, with counts that follow publishing, collecting and review', async () => {
    const user = await register(s, '13900360010')
    const call = as(s, user.token)
    // Warm: statements prepared once per connection are not what is counted.
    await call('/api/mine/userInfo')
    // Declared outside so that the reply of the very call being measured can be checked after the
    // count.
    let reply: any
    const sent = await statementsDuring(s, async () => (reply = await call('/api/mine/userInfo')))
    // On failure the statements themselves are printed, which shows at once which one was added.
    expect(sent.length, sent.join('\n')).toBeLessThanOrEqual(3)
    // The session and the profile: what is counted is what runs.
    expect(sent.length).toBeGreaterThanOrEqual(2)
    expect(reply.data).toMatchObject({ my_info_count: 0, collect_count: 0, is_auth: 0 })

    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    // Read before publishing, since the demo company already has posts and only the difference is
    // known.
    const before = (await company('/api/mine/userInfo')).data.my_info_count
    const post = { title: '计数招工', content: '', work_type: 2, province_id: '440000', city_id: '440300', area_id: '', address: '', username: '陈', mobile: DEMO_COMPANY, pictures: '', is_top: 0, days: 1, channel_id: 14 }
    expect((await company('/api/info/postInfo', post)).code).toBe(200)
    expect((await company('/api/mine/userInfo')).data.my_info_count).toBe(before + 1)
    // The count is compared with the table as well: all rows of the user, whatever their kind or
    // status, less the one just published. Number() is needed because PostgreSQL's driver returns
    // counts as text.
    expect(before).toBe(Number((await s.db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', (await login(s, DEMO_COMPANY)).uid).executeTakeFirstOrThrow()).n) - 1)

    // Any listed post will do, and its own channel is sent along with its id.
    const shown = (await s.post('/api/info/index', { page: 1 })).data.list[0]
    expect((await call('/api/info/addcollectcart', { id: shown.id, channel_id: shown.channel_id })).code).toBe(200)
    expect((await call('/api/mine/userInfo')).data.collect_count).toBe(1)

    // An application that has waited is decided when its own user asks, with no other call first.
    await s.db.insertInto('personal_auths').values({ user_id: user.uid, name: '张三', mobile: '13900360010', idcard: '11010519491231002X', front_upload: null, back_upload: null, status: 0, created_at: s.clock.now }).execute()
    // The application was stored as undecided at the current time. One millisecond later it has
    // waited long enough here, and the profile call alone must both decide it and show the result.
    s.clock.now += 1
    expect((await call('/api/mine/userInfo')).data.is_auth).toBe(1)
  })
})
