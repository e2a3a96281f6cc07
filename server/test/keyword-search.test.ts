// Keyword searches: a budget per client address on every endpoint that takes keywords, searches
// run a bounded number at once, and old posts found through the index as well as new ones.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { configureSearchGate, SEARCHES_BUSY, takeSearchSlot, TOO_MANY_SEARCHES } from '../src/http/keyword-limit.ts'
import { insertPost } from '../src/repos/posts.ts'
import { bumpGeneration } from '../src/repos/generations.ts'
import { mergeKeywordIndexes } from '../src/repos/keyword-index.ts'
import { startServer, type TestServer } from './helpers.ts'

let s: TestServer
// A new server for each test, because the tests change settings, the search gate and the clock,
// and use up search budgets.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * Injects the request with a chosen remote address, which is what the budget is counted by; s.post
 * offers no way to set it.
 */
const from = async (address: string, path: string, body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/json' }, remoteAddress: address })).json()

describe('keyword searches per address', () => {
  it.each([
    ['/api/info/index', { page: 1 }],
    ['/api/worker/index', { page: 1 }],
    ['/api/project/index', { page: 1 }],
    ['/api/material/index', { page: 1 }],
    ['/api/home/doSearchInfoList', { page: 1, type: 1 }],
    ['/api/info/getBlackList', {}],
    ['/api/article/index', { page: 1 }],
  ])('%s: past the minute’s budget a keyword search is refused, lists without one and other addresses go on', async (path, body) => {
    // Lowers the budget to two, so the third search is the first one refused.
    await s.db.insertInto('settings').values({ key: 'keyword_searches_per_minute', value: '2' }).execute()
    // Compares the refusal text alone: whatever else an endpoint answers, such as an empty list,
    // is no concern of this test.
    for (const i of [1, 2]) expect((await from('10.1.0.1', path, { ...body, keywords: `钢筋${i}` })).desc).not.toBe(TOO_MANY_SEARCHES)
    expect(await from('10.1.0.1', path, { ...body, keywords: '钢筋3' })).toMatchObject({ code: 400, desc: TOO_MANY_SEARCHES })
    expect((await from('10.1.0.1', path, body)).desc).not.toBe(TOO_MANY_SEARCHES)
    expect((await from('10.1.0.2', path, { ...body, keywords: '钢筋' })).desc).not.toBe(TOO_MANY_SEARCHES)
    // Moves the server's clock a full minute on, after which the same address may search again.
    s.clock.now += 60_000
    expect((await from('10.1.0.1', path, { ...body, keywords: '钢筋4' })).desc).not.toBe(TOO_MANY_SEARCHES)
  })
})

describe('keyword searches at once', () => {
  it('are one at a time on SQLite, whose queries hold the event loop, and several on PostgreSQL, whose database does the work', async () => {
    const state = appState(s.app)
    const first = await takeSearchSlot(state)
    let secondStarted = false
    // Sets the flag when the slot is granted and passes the release function on, so the slot can
    // still be given back.
    const second = takeSearchSlot(state).then((release) => ((secondStarted = true), release))
    await new Promise((r) => setTimeout(r, 50))
    expect(secondStarted).toBe(!!s.databaseUrl)
    // The first slot must be released before the second is awaited: on SQLite the second is
    // granted only after that.
    first()
    ;(await second)()
  })

  it('run one at a time: the next waits for its turn, and one that waits past the budget is refused', async () => {
    const state = appState(s.app)
    // Sets the gate explicitly, so the test runs the same on both stores whatever their defaults
    // are.
    configureSearchGate(state, { atOnce: 1, waitMs: 200 })
    const first = await takeSearchSlot(state)
    let secondStarted = false
    const second = takeSearchSlot(state).then((release) => ((secondStarted = true), release))
    const third = takeSearchSlot(state)
    // These 50 ms are real time and well inside the 200 ms wait, so the second search is still
    // queued and not yet refused.
    await new Promise((r) => setTimeout(r, 50))
    expect(secondStarted).toBe(false)
    first()
    const releaseSecond = await second
    // The second search keeps the slot while the third uses up its 200 ms. Releasing the second
    // earlier would let the third in.
    await expect(third).rejects.toMatchObject({ desc: SEARCHES_BUSY })
    releaseSecond()
    // The slot is free again.
    ;(await takeSearchSlot(state))()
  })

  it('a search that gave up waiting takes no turn: the next one after the release starts at once', async () => {
    const state = appState(s.app)
    configureSearchGate(state, { atOnce: 1, waitMs: 50 })
    const first = await takeSearchSlot(state)
    // This wait ends in a refusal while the first slot is still held, so the release below comes
    // when nobody should be queued.
    await expect(takeSearchSlot(state)).rejects.toMatchObject({ desc: SEARCHES_BUSY })
    first()
    const started = Date.now()
    ;(await takeSearchSlot(state))()
    // Less than the 50 ms wait. If the release had gone to the search that gave up, nobody would
    // hand the slot back and the next one would wait until refused.
    expect(Date.now() - started).toBeLessThan(40)
  })

  it('a search refused as busy answers the busy refusal, and a list without keywords is not held up', async () => {
    const state = appState(s.app)
    configureSearchGate(state, { atOnce: 1, waitMs: 50 })
    // Takes the only slot from outside, so the request below finds the gate full without a second
    // search racing it.
    const held = await takeSearchSlot(state)
    expect(await s.post('/api/worker/index', { keywords: '钢筋', page: 1 })).toMatchObject({ code: 400, desc: SEARCHES_BUSY })
    expect([200, 300]).toContain((await s.post('/api/worker/index', { page: 1 })).code)
    held()
    expect((await s.post('/api/worker/index', { keywords: '钢筋', page: 1 })).desc).not.toBe(SEARCHES_BUSY)
  })
})

describe('keyword matching', () => {
  it('finds an old post by its words however many newer posts there are', async () => {
    const source = await s.db.selectFrom('posts').selectAll().where('kind', '=', 'info').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // Copies an existing post for its required columns, but leaves out the id, the view and
    // partner values and the search columns, which belong to the source post.
    const { id: _id, views: _v, partner_id: _p, partner_at: _a, search_words: _w, search_chars: _c, ...row } = source as typeof source & Record<string, unknown>
    // Removed separately because the row type does not know this column; delete does nothing where
    // it is absent.
    delete (row as Record<string, unknown>).search_vector
    const oldest = (await s.db.selectFrom('posts').select((eb) => eb.fn.min('created_at').as('t')).executeTakeFirstOrThrow()).t as number
    // One second older than the oldest post in the store, so a search limited to recent posts
    // would miss it.
    await insertPost(s.db, { ...row, title: '独一无二的老帖子', plain_text: '', created_at: oldest - 1000, updated_at: oldest - 1000, top_until: 0 })
    for (let i = 0; i < 300; i++) await insertPost(s.db, { ...row, title: `新帖${i}`, plain_text: '', created_at: s.clock.now - i, updated_at: s.clock.now - i, top_until: 0 })
    // The posts went in through insertPost and not through an endpoint, so the test bumps the
    // posts generation itself before asking for lists.
    await bumpGeneration(s.db, 'posts')
    s.clock.now += 2000
    expect((await s.post('/api/info/index', { keywords: '独一无二', page: 1 })).data.list).toHaveLength(1)
    expect((await s.post('/api/home/doSearchInfoList', { keywords: '独一无二', page: 1, type: 1 })).data.list).toHaveLength(1)
    // Each post written on its own left a segment of its own: merged, the index finds the same,
    // and once merged there is nothing left to merge.
    const steps = await mergeKeywordIndexes(s.db)
    // Checked on SQLite alone; on PostgreSQL the number of merge steps is left open.
    if (!s.databaseUrl) expect(steps).toBeGreaterThan(0)
    expect(await mergeKeywordIndexes(s.db)).toBe(0)
    s.clock.now += 2000
    expect((await s.post('/api/info/index', { keywords: '独一无二', page: 1 })).data.list).toHaveLength(1)
    // 300 titles contain this word, so ten is the length of one page, not the number of matches.
    expect((await s.post('/api/home/doSearchInfoList', { keywords: '新帖', page: 1, type: 1 })).data.list).toHaveLength(10)
  })
})
