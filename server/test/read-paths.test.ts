// Reads that cost the same however large the data grows: list pages sought from where the page
// before ended, details kept per generation with the caller's own part put over them, views
// counted in memory and written in batches, and the profile in a bounded number of statements.

import { CompiledQuery } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { isPostgres } from '../src/db/dialect.ts'
import { bumpGeneration } from '../src/repos/generations.ts'
import { afterKeyQueries } from '../src/repos/keyset.ts'
import { listOrderOf, listPartQuery, type PostFilter } from '../src/repos/posts.ts'
import { flushViews } from '../src/services/view-counts.ts'
import { as, DEMO_COMPANY, login, register, secondInstanceOf, startServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const DAY = 86400000
type Stored = { id: number; top_until: number; created_at: number; money: number | null }

/** The list's order worked out from the stored rows: running pins, the amount (a missing one lowest), the time, id. */
function expected(rows: Stored[], now: number, opts: { pinsFirst: boolean; money?: 'asc' | 'desc'; time?: 'asc' | 'desc' }) {
  const money = (r: Stored) => r.money ?? -Infinity
  const time = opts.time === 'asc' ? 1 : -1
  return [...rows]
    .sort(
      (a, b) =>
        (opts.pinsFirst ? Number(b.top_until > now) - Number(a.top_until > now) : 0) ||
        (opts.money === 'asc' ? money(a) - money(b) : opts.money === 'desc' ? money(b) - money(a) : 0) ||
        time * (a.created_at - b.created_at) ||
        time * (a.id - b.id),
    )
    .map((r) => r.id)
}

const stored = (kind: string) => s.db.selectFrom('posts').select(['id', 'top_until', 'created_at', 'money']).where('kind', '=', kind).where('status', '=', 1).execute() as Promise<Stored[]>
const pageIds = async (path: string, body: Record<string, unknown>, page: number, size: number) =>
  ((await s.post(path, { ...body, page, page_size: size })).data.list as { id: number }[]).map((r) => r.id)

describe('list pages sought from the page before', () => {
  beforeAll(async () => {
    // Equal amounts and equal times among the projects, one without an amount, and pins running out at different times.
    const projects = await s.db.selectFrom('posts').select('id').where('kind', '=', 'project').where('status', '=', 1).orderBy('id').execute()
    const at = s.clock.now - 5 * DAY
    for (const [i, { id }] of projects.entries()) {
      await s.db
        .updateTable('posts')
        .set({ money: i === 0 || i === 7 ? null : i % 4 === 0 ? 50000 : 10000 * (i % 9), created_at: at - (i % 3) * 3600000, top_until: i % 11 === 1 ? s.clock.now + (i + 1) * 3600000 : 0 })
        .where('id', '=', id)
        .execute()
    }
    await bumpGeneration(s.db, 'posts')
  })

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
    const slice = (page: number) => all.slice((page - 1) * size, page * size)
    // A fresh generation: no boundary is known, so page 6 walks from the start, page 3 from there
    // on is sought; then pages after a known one, and one far behind the last known.
    await bumpGeneration(s.db, 'posts')
    for (const page of [6, 3, 4, 9, 2, 10]) expect(await pageIds('/api/project/index', { ...sort, ordersort: 'top' }, page, size), `page ${page}`).toEqual(slice(page))
    const newest = expected(await stored('project'), s.clock.now, { pinsFirst: false, money, time })
    for (const page of [5, 1, 2, 7]) expect(await pageIds('/api/project/index', { ...sort, ordersort: 'newest' }, page, size)).toEqual(newest.slice((page - 1) * size, page * size))
  })

  it('forgets what it remembered when a post is written, and when a pin runs out', async () => {
    // Pages past the running pins, read in turn and out of it.
    const size = 10
    const numbers = [5, 6, 12]
    const body = { city_name: '', is_province: 0 }
    const pages = async () => Promise.all(numbers.map((page) => pageIds('/api/info/index', body, page, size)))
    const want = async () => {
      const all = expected(await stored('info'), s.clock.now, { pinsFirst: true })
      return numbers.map((page) => all.slice((page - 1) * size, page * size))
    }
    expect((await stored('info')).filter((r) => r.top_until > s.clock.now).length).toBeLessThan(40)
    expect(await pages()).toEqual(await want())

    // A new post at the top moves every row one place on.
    const company = as(s, (await login(s, DEMO_COMPANY)).token)
    const post = { title: '新到的招工', content: '', work_type: 2, province_id: '440000', city_id: '440300', area_id: '', address: '', username: '陈', mobile: DEMO_COMPANY, pictures: '', is_top: 0, days: 1, channel_id: 14 }
    expect((await company('/api/info/postInfo', post)).code).toBe(200)
    s.clock.now += 1000
    expect(await pages()).toEqual(await want())

    // The first pin to end, ending with no write: its post joins the rest of the list.
    const pins = (await stored('info')).filter((r) => r.top_until > s.clock.now).sort((a, b) => a.top_until - b.top_until)
    expect(pins.length).toBeGreaterThan(0)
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
    const key = { 'p.money': 120000, 'p.created_at': s.clock.now - DAY, 'p.id': 40 }
    const queries = afterKeyQueries(listPartQuery(s.db, f, s.clock.now, part), listOrderOf(f), key)
    expect(queries.length).toBeGreaterThan(0)
    for (const q of queries) {
      const plan = await planOf(q.limit(10).compile())
      expect(plan).not.toMatch(/TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY|Sort/)
      // The seek is a bound of the index walk, not a filter over rows read from the start.
      expect(plan).toMatch(isPostgres(s.db) ? /Index Cond: .*(ROW\((p\.)?created_at, (p\.)?id\) [<>] ROW|money)/ : /USING (COVERING )?INDEX \S+ \([^)]*(created_at[<>]\?|money[<>=]\?)/)
    }
  })

  /** The store's plan of a query; on PostgreSQL with sorting made the last resort, as the tables here are small. */
  async function planOf(q: CompiledQuery): Promise<string> {
    if (!isPostgres(s.db)) {
      const rows = (await s.db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))).rows as { detail: string }[]
      return rows.map((r) => r.detail).join('\n')
    }
    return s.db.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'))
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'))
      const rows = (await trx.executeQuery(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]))).rows as { 'QUERY PLAN': string }[]
      return rows.map((r) => r['QUERY PLAN']).join('\n')
    })
  }
})
