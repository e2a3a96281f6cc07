// The filtered lists: region (city or whole province), channel, work type, keywords, order,
// paging and the code-300 notice.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import { expectedOrder, planOf, type StoredPost } from './list-order.ts'
import { bumpGeneration } from '../src/repos/generations.ts'
import { listPartQuery, type PostFilter } from '../src/repos/posts.ts'

/**
 * One server serves the whole file. The second group rewrites stored posts in its own beforeAll,
 * which runs once the first group is done, so the filter tests above it still see the seeded rows;
 * moving groups around changes what they see.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Walks the pages until the server answers code 300, its sign that the list has ended. The limit
 * of 99 pages turns a list that does not end into an error instead of an endless loop.
 */
async function all(path: string, body: Record<string, unknown>) {
  const rows: any[] = []
  for (let page = 1; page < 100; page++) {
    const r = await s.post(path, { ...body, page, page_size: 50 })
    // Rows are added before the code is checked, so any that come along with the closing answer
    // are kept.
    rows.push(...r.data.list)
    if (r.code === 300) return rows
  }
  throw new Error('the list never ended')
}

describe('list filters', () => {
  // Each row gives a route, a filter and the test its rows must pass. For a province the predicate
  // names cities, because rows store a city and not the province searched for. One case sends
  // is_province as the text '0', which must work like the number.
  it.each([
    ['/api/info/index', { city_name: '深圳市', is_province: 0 }, (r: any) => r.city_name === '深圳市'],
    ['/api/info/index', { city_name: '湖北省', is_province: 1 }, (r: any) => ['武汉市', '襄阳市', '宜昌市'].includes(r.city_name)],
    ['/api/info/index', { city_name: '北京市', is_province: 0 }, (r: any) => r.city_name === '北京市'],
    ['/api/info/index', { channel_id: 17 }, (r: any) => r.channel_id === 17],
    ['/api/worker/index', { city_name: '襄阳市', is_province: '0' }, (r: any) => r.city_name === '襄阳市'],
    ['/api/project/index', { city_name: '广东省', is_province: 1 }, (r: any) => ['深圳市', '广州市', '东莞市'].includes(r.city_name)],
    ['/api/material/index', { city_name: '杭州市', is_province: 0 }, (r: any) => r.city_name === '杭州市'],
  ])('%s with %j keeps only matching rows', async (path, filter, match) => {
    const rows = await all(path, filter)
    // Needed because every() is true for an empty list: a filter that dropped all rows would
    // otherwise pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(match)).toBe(true)
  })

  it('narrows by work type and by keyword, and the filters combine', async () => {
    const tree = (await s.post('/api/info/jobtype', {})).data.list
    // The id is looked up by name in the tree the server sends, so the test survives a renumbering
    // of work types.
    const carpenter = tree[0].child.find((c: any) => c.name === '木工')
    const byType = await all('/api/info/index', { job_type: carpenter.id })
    expect(byType.length).toBeGreaterThan(0)
    expect(byType.every((r: any) => r.title.includes('木工') || r.content.includes('木工'))).toBe(true)
    const byKeyword = await all('/api/info/index', { keywords: '木工' })
    // All posts of this type were just shown to contain the word, so a search for the word must
    // find at least as many.
    expect(byKeyword.length).toBeGreaterThanOrEqual(byType.length)
    const both = await all('/api/info/index', { keywords: '木工', city_name: '深圳市', is_province: 0 })
    expect(both.every((r: any) => r.city_name === '深圳市')).toBe(true)
  })

  it('pages without overlap and ends with a code-300 notice', async () => {
    const first = await s.post('/api/info/index', { page: 1, page_size: 10 })
    const second = await s.post('/api/info/index', { page: 2, page_size: 10 })
    expect(first.code).toBe(200)
    expect(first.data.list).toHaveLength(10)
    const ids = new Set(first.data.list.map((r: any) => r.id))
    // Uses the ids of page one as a set; a single shared id means the two pages overlap.
    expect(second.data.list.some((r: any) => ids.has(r.id))).toBe(false)
    // Same code for two situations, told apart by the text: a page past the end says there is no
    // more, while a first page without matches says there is nothing at all.
    const past = await s.post('/api/info/index', { page: 999, page_size: 10 })
    expect(past).toMatchObject({ code: 300, desc: '没有更多了', data: { list: [] } })
    const none = await s.post('/api/info/index', { city_name: '拉萨市', page: 1 })
    expect(none).toMatchObject({ code: 300, desc: '暂无相关信息' })
  })

  it('puts running pins first, and "newest" orders by time alone', async () => {
    const rows = await all('/api/info/index', {})
    const firstUnpinned = rows.findIndex((r: any) => r.is_top !== 1)
    // Above 0 means that at least one pin leads the list. It also rejects -1, the answer if no
    // unpinned row exists, so the check after it has both kinds to work with.
    expect(firstUnpinned).toBeGreaterThan(0)
    expect(rows.slice(firstUnpinned).some((r: any) => r.is_top === 1)).toBe(false)
    const newest = await all('/api/info/index', { ordersort: 'newest' })
    const times = newest.map((r: any) => r.create_time)
    // Sorts a copy, as sort() changes its array in place and would otherwise compare the list with
    // itself. Without a comparator the values are compared as text, which is time order only while
    // they all have the same width.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('sorts projects by money and shows partners only in the cooperation list', async () => {
    const byMoney = (await s.post('/api/project/index', { money: '1', page: 1, page_size: 50, ordersort: 'newest' })).data.list.map((r: any) => r.money)
    // Amounts need the numeric comparator: as text, 90000 would come after 120000.
    expect([...byMoney].sort((a: number, b: number) => a - b)).toEqual(byMoney)
    expect((await s.post('/api/project/index', { partner: 1 })).code).toBe(300)
  })

  it('gives every menu and channel the screens use', async () => {
    const menu = (await s.post('/api/home/index', { type: 1, page: 1, page_size: 10 })).data.menu_list.map((m: any) => m.id)
    // The menu may hold more entries and in another order; the channels below are compared
    // exactly, order included.
    expect(menu).toEqual(expect.arrayContaining([14, 18, 9, 17, 8, 1, 19, 2, 21, 20]))
    const channels = (await s.post('/api/home/getPostChannelList', {})).data.list.map((c: any) => c.id)
    expect(channels).toEqual([14, 18, 9, 17, 8, 2, 21])
    for (const channel_id of [undefined, 2, 21, 19]) expect((await s.post('/api/info/jobtype', { channel_id })).data.list.length).toBeGreaterThan(0)
    for (const cid of [9, 10, 11, 12, 13]) expect((await s.post('/api/article/index', { cid, page: 1 })).data.list.length).toBeGreaterThan(0)
  })
})

describe('list order across pages', () => {
  type Stored = StoredPost
  type Direction = 'asc' | 'desc'
  // Reads the clock when called, because whether a pin is still running depends on the present
  // moment.
  const expected = (rows: Stored[], opts: { pinsFirst: boolean; money?: Direction; time?: Direction }) => expectedOrder(rows, s.clock.now, opts)
  // Keeps ids just as they arrive, repeats included, so comparing with the expected list catches a
  // row shown twice, a row lost between pages and a wrong order alike.
  async function paged(path: string, body: Record<string, unknown>, size: number) {
    const ids: number[] = []
    for (let page = 1; page < 500; page++) {
      const r = await s.post(path, { ...body, page, page_size: size })
      ids.push(...r.data.list.map((row: { id: number }) => row.id))
      if (r.code === 300) return ids
    }
    throw new Error('the list never ended')
  }
  // Reads the rows straight from the table, so the expected order is worked out independently of
  // the query under test. `where` narrows them the same way the request's filter does.
  const stored = (kind: string, where: (q: any) => any = (q) => q) =>
    where(s.db.selectFrom('posts').select(['id', 'top_until', 'created_at', 'money']).where('kind', '=', kind).where('status', '=', 1)).execute() as Promise<Stored[]>

  beforeAll(async () => {
    // Ties in time (broken by id), running and expired pins among them, a project without an amount.
    const some = await s.db.selectFrom('posts').select('id').where('kind', '=', 'info').where('city_name', '=', '深圳市').orderBy('id').limit(6).execute()
    const at = s.clock.now - 3 * 86400000
    for (const [i, { id }] of some.entries()) {
      // All six share one time. By position, 0 and 3 get a pin with a day to run, 1 and 4 a pin
      // that ended a second ago, 2 and 5 none. An ended pin must sort like no pin, though its
      // top_until is above 0.
      await s.db.updateTable('posts').set({ created_at: at, top_until: i % 3 === 0 ? s.clock.now + 86400000 : i % 3 === 1 ? s.clock.now - 1000 : 0 }).where('id', '=', id).execute()
    }
    const projects = await s.db.selectFrom('posts').select('id').where('kind', '=', 'project').where('status', '=', 1).orderBy('id').limit(7).execute()
    // The first of the seven projects loses its amount; the loop below covers the other six.
    await s.db.updateTable('posts').set({ money: null }).where('id', '=', projects[0]!.id).execute()
    // Equal amounts published at different times (one pinned), and two at the same time: the time
    // sort orders them, id in the same direction after it.
    for (const [i, { id }] of projects.slice(1).entries()) {
      // Positions 0 to 5 fall 0, 1, 2, 3, 4 and again 0 hours before `at`, and only position 0 is
      // pinned.
      await s.db.updateTable('posts').set({ money: 120000, created_at: at - (i % 5) * 3600000, top_until: i === 0 ? s.clock.now + 86400000 : 0 }).where('id', '=', id).execute()
    }
    // Rows changed behind the server's back: announce them as its own writes do.
    await bumpGeneration(s.db, 'posts')
  })

  // Several page sizes: pages that hold both kinds of rows, and pages that start past the pins.
  it.each([6, 7, 9, 50])('pinned and unpinned rows keep one order over pages of %i', async (size) => {
    const all = await stored('info')
    // Guards the data, not the server: more than half a page must be pinned, over 25 rows at size
    // 50, or the border between pins and the rest would hardly be tested.
    expect(all.filter((r) => r.top_until > s.clock.now).length).toBeGreaterThan(size / 2)
    expect(await paged('/api/info/index', {}, size)).toEqual(expected(all, { pinsFirst: true }))
    expect(await paged('/api/info/index', { ordersort: 'newest' }, size)).toEqual(expected(all, { pinsFirst: false }))
    // The city holds the six tied rows set up above, so here the order leans on pins and ids.
    const shenzhen = await stored('info', (q) => q.where('city_name', '=', '深圳市'))
    expect(await paged('/api/info/index', { city_name: '深圳市', is_province: 0 }, size)).toEqual(expected(shenzhen, { pinsFirst: true }))
  })

  // "发布时间" and "金额" both in force: the amount decides, the time orders equal amounts (README).
  const projectSorts = [
    [{ money: '1' }, 'asc', undefined],
    [{ money: '2' }, 'desc', undefined],
    [{ date: '1' }, undefined, 'asc'],
    [{ date: '2' }, undefined, 'desc'],
    [{ date: '2', money: '1' }, 'asc', 'desc'],
    [{ date: '1', money: '1' }, 'asc', 'asc'],
    [{ date: '1', money: '2' }, 'desc', 'asc'],
    [{ date: '2', money: '2' }, 'desc', 'desc'],
  ] as const
  it.each(projectSorts)('projects sorted %j: pins first, the amount (a missing one lowest), then the time', async (sort, money, time) => {
    const all = await stored('project')
    // Without a missing amount and several equal ones in the data, the sorts below would pass
    // without testing what they are for.
    expect(all.some((r) => r.money === null)).toBe(true)
    expect(all.filter((r) => r.money === 120000).length).toBeGreaterThan(3)
    const shown = await paged('/api/project/index', sort, 7)
    // A missing amount counts as lowest, so it leads the unpinned rows when ascending and closes
    // them when descending.
    expect(shown).toEqual(expected(all, { pinsFirst: true, money, time }))
    // Equal amounts show in the chosen time order.
    const tied = all.filter((r) => r.money === 120000 && r.top_until <= s.clock.now)
    // Filtering `shown` keeps the order of the answer, so this compares only how the equal amounts
    // stand to one another. Where no date sort is given, newest first is expected.
    expect(shown.filter((id) => tied.some((r) => r.id === id))).toEqual(expected(tied, { pinsFirst: false, time }))
  })

  it.each(['', 'top', 'newest', 'bogus'])('the lists take ordersort %j as one of their orders, or refuse it', async (ordersort) => {
    const all = await stored('info')
    // All four lists must treat the value alike: an unknown order is refused outright and not
    // quietly replaced by the default.
    for (const path of ['/api/info/index', '/api/material/index', '/api/worker/index', '/api/project/index']) {
      const r = await s.post(path, { ordersort, page: 1, page_size: 50 })
      if (ordersort === 'bogus') expect(r).toMatchObject({ code: 400, desc: '排序方式取值不正确' })
      else expect([200, 300]).toContain(r.code)
    }
    // A refused request has no order to compare.
    if (ordersort === 'bogus') return
    // Of the accepted values only 'newest' gives up the pins; the others keep them in front.
    expect(await paged('/api/info/index', { ordersort }, 9)).toEqual(expected(all, { pinsFirst: ordersort !== 'newest' }))
  })

  // DESIGN.md: an ORDER BY that no index serves sorts the whole matching set on every request.
  it.each([
    ...projectSorts.map(([sort]) => ['project', sort] as const),
    ['info', {}],
    ['material', {}],
  ] as const)('%s lists sorted %j are read by walking an index, for every region filter', async (kind, sort) => {
    // One filter without a city name, one for a single city and one for a whole province, since an
    // index that serves one of these may not serve the next.
    const regions = [{ cityName: '', isProvince: false }, { cityName: '深圳市', isProvince: false }, { cityName: '广东省', isProvince: true }]
    for (const region of regions) {
      const f: PostFilter = { kind, ...region, ...sort }
      // Both parts are checked, as each is a query of its own with its own plan.
      for (const part of ['rest', 'all'] as const) {
        const plan = await planOf(s.db, listPartQuery(s.db, f, s.clock.now, part).limit(10).compile())
        // Covers the wording of both stores: SQLite reports a temporary B-tree when it sorts all
        // or the last part of the order, PostgreSQL a Sort node. As planOf turns sorting off on
        // PostgreSQL, a Sort that still appears means no index could supply the order.
        expect(plan, `${JSON.stringify(region)} ${part}`).not.toMatch(/TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY|Sort/)
      }
    }
  })
})

