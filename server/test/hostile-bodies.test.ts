// Bodies an attacker sends to make one process do too much or fail: unknown fields of any size,
// structures nested past any request shape, bodies over their endpoint's bound, and text holding
// control characters. Each answers a plain refusal (or is served without the junk), the process
// keeps answering, and nothing of it is kept.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { JSON_BODY_BYTES, LONG_JSON_BODY_BYTES } from '../src/http/body-limits.ts'
import { cachedReply, replyCacheSize } from '../src/services/reply-cache.ts'
import { ok } from '../src/http/envelope.ts'
import type { Ctx } from '../src/http/context.ts'
import { as, DEMO_COMPANY, login, startServer, upload, type TestServer } from './helpers.ts'

/**
 * One server serves the whole file, so the reply cache, the clock and posts made by earlier tests
 * are still there in later ones.
 */
let s: TestServer
let company: (path: string, body?: Record<string, unknown>) => Promise<any>
beforeAll(async () => {
  s = await startServer()
  company = as(s, (await login(s, DEMO_COMPANY)).token)
})
afterAll(() => s.close())

/**
 * Takes the body as ready-made text, so nested input need not exist as a JavaScript value and be
 * serialized. A refusal still comes with HTTP 200; its own code is inside the JSON reply.
 */
const raw = async (path: string, payload: string) => {
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/json' } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Builds JSON text, not an array: deep(2) gives '[[1]]', so deep(50_000) is 100,001 characters
 * long.
 */
const deep = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth)
const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
/**
 * A complete publish form. Tests override one field of it, so a refusal can be put down to that
 * field.
 */
const post = { ...place, channel_id: 14, title: '发布测试', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1' }

describe('a table of hostile bodies', () => {
  // Size is judged before nesting: deep(50_000) makes a body of 100,014 bytes, too large for the
  // list endpoint, while deep(40_000) makes 80,013 bytes, which fit the publish form's bound and
  // are refused for their shape. These requests carry no token, so the publish rows also show that
  // the body is refused before a missing sign-in matters.
  it.each([
    ['a 50,000-deep array in a known field', '/api/info/index', `{"keywords":${deep(50_000)}}`, '请求内容过大'],
    ['a 50,000-deep array within the long bound', '/api/info/postInfo', `{"content":${deep(40_000)}}`, '请求格式错误'],
    ['a 5,000-deep array in a known field', '/api/info/index', `{"keywords":${deep(5_000)}}`, '请求格式错误'],
    ['a 5,000-deep array in an unknown field', '/api/info/index', `{"page":1,"junk":${deep(5_000)}}`, '请求格式错误'],
    ['a 2,000-deep object naming __proto__', '/api/info/index', '{"a":'.repeat(2_000) + '{"__proto__":1}' + '}'.repeat(2_000), '请求格式错误'],
    ['nesting just past the bound', '/api/info/index', `{"junk":${deep(8)}}`, '请求格式错误'],
    ['a body over its endpoint’s bound', '/api/info/index', JSON.stringify({ page: 1, junk: 'x'.repeat(JSON_BODY_BYTES) }), '请求内容过大'],
    ['a publish form over the long bound', '/api/info/postInfo', JSON.stringify({ ...post, content: 'x'.repeat(LONG_JSON_BODY_BYTES) }), '请求内容过大'],
    ['NUL in a keyword', '/api/info/index', JSON.stringify({ keywords: '钢筋\u0000' }), '关键字含有不允许的控制字符'],
    ['an escape sequence in a city', '/api/worker/index', JSON.stringify({ city_name: '\u001b[2J武汉' }), '参数city_name含有不允许的控制字符'],
    ['NUL in a mobile number', '/api/publics/login', JSON.stringify({ mobile: '1380000000\u00002', password: 'x' }), '参数mobile含有不允许的控制字符'],
    ['a line break in a one-line title', '/api/info/postInfo', JSON.stringify({ ...post, title: '第一行\n第二行' }), '标题含有不允许的控制字符'],
  ])('%s is refused and the process goes on', async (_label, path, payload, desc) => {
    expect(await raw(path, payload)).toMatchObject({ code: 400, desc })
    // An ordinary list request after each refusal shows that the server still answers.
    expect((await s.post('/api/info/index', { page: 1 })).code).toBe(200)
  })

  it('brackets inside text do not count as nesting', async () => {
    // Both values are strings, deep(6) included, so their brackets travel as quoted text. Forty of
    // them would be far past the bound as real arrays, since deep(8) is refused above. Either code
    // will do, because the test asks for no refusal, not for hits.
    expect([200, 300]).toContain((await s.post('/api/info/index', { keywords: '['.repeat(40), junk: deep(6) })).code)
  })

  it.each([
    ['NUL in a post’s content', { content: '长期\u0000招工' }, '参数content含有不允许的控制字符'],
    ['a form feed in a post’s content', { content: '长期\f招工' }, '参数content含有不允许的控制字符'],
  ])('%s is refused on this store before it reaches the database', async (_label, fields, desc) => {
    // Sent signed in with an otherwise complete form, so the control character is what remains to
    // refuse. PostgreSQL text cannot hold NUL while SQLite accepts it, so the check has to come
    // ahead of the store to answer alike on both.
    expect(await company('/api/info/postInfo', { ...post, ...fields })).toMatchObject({ code: 400, desc })
  })

  it('a multi-line field keeps its line breaks and tabs', async () => {
    // The title above is refused for a bare line break; the content field has to let CR, LF and
    // tab through, and the post is read back to see that they were stored unchanged.
    const created = await company('/api/info/postInfo', { ...post, content: '长期招工\r\n\t包吃住' })
    expect(created.code, created.desc).toBe(200)
    expect((await s.post('/api/info/detail', { id: created.data.id })).data.info.content).toContain('长期招工\r\n\t包吃住')
  })

  it('a publish form with a 5,000-character description fits its bound', async () => {
    // The character takes three bytes in UTF-8, so 5,000 of them are 15,000 bytes before the other
    // fields are added.
    const created = await company('/api/info/postInfo', { ...post, content: '长'.repeat(5000) })
    expect(created.code, created.desc).toBe(200)
  })

  it('a control character in an upload’s form field is refused before its files are read', async () => {
    // The ten zero bytes are no decodable picture, so a reply naming the text field shows that
    // this field was judged first.
    const r = await upload(s, '/api/mine/auth', [{ name: 'name', value: '张\u0000三' }, { name: 'just', filename: 'a.png', data: Buffer.alloc(10) }])
    expect(r).toMatchObject({ code: 400, desc: '参数name含有不允许的控制字符' })
  })
})

describe('unknown fields', () => {
  it('are dropped before the list cache sees them: distinct junk makes no new pages', async () => {
    const state = appState(s.app)
    // Fills the page before counting; otherwise the first request of the loop would add an entry
    // itself.
    await s.post('/api/info/index', { page: 1, channel_id: 14 })
    const before = replyCacheSize(state).entries
    for (let i = 0; i < 50; i++) {
      const r = await s.post('/api/info/index', { page: 1, channel_id: 14, [`junk${i}`]: 'x'.repeat(10_000), nested: { i } })
      expect(r.code).toBe(200)
    }
    // Were the junk part of the key, the 50 differing bodies would have added 50 entries.
    expect(replyCacheSize(state).entries).toBe(before)
  })
})

describe('the list cache', () => {
  // A bare context with the fields given here, hence the cast. Its memo computes afresh on every
  // call, so a reuse seen below comes from the reply cache, and its own time leaves the server's
  // clock alone.
  const ctxAt = (now: number, body: Record<string, unknown>) => ({ state: appState(s.app), db: s.db, now, body, memo: <T>(_key: string, compute: () => T) => compute() }) as unknown as Ctx

  it('stays within its bytes: the oldest pages go first', async () => {
    const state = appState(s.app)
    const page = (n: number) => ok({ list: ['x'.repeat(1000)], n })
    const now = s.clock.now + 10_000
    // Fifty pages of over 1,000 characters each cannot fit in 20,000 bytes. They are awaited in
    // turn so that page 1 is certainly the oldest.
    for (let n = 1; n <= 50; n++) await cachedReply(ctxAt(now, { page: n }), 'bounded', ['page'], 'posts', async () => page(n), 20_000)
    expect(replyCacheSize(state).bytes).toBeLessThanOrEqual(20_000)
    // The newest page is still served from the cache, the first one was dropped and is made again.
    let made = 0
    await cachedReply(ctxAt(now, { page: 50 }), 'bounded', ['page'], 'posts', async () => (made++, page(50)), 20_000)
    await cachedReply(ctxAt(now, { page: 1 }), 'bounded', ['page'], 'posts', async () => (made++, page(1)), 20_000)
    expect(made).toBe(1)
  })

  it('purges pages too old to be served as new ones come in', async () => {
    const state = appState(s.app)
    const start = s.clock.now + 100_000
    for (let n = 1; n <= 30; n++) await cachedReply(ctxAt(start, { page: n }), 'purged', ['page'], 'posts', async () => ok({ n }))
    const kept = replyCacheSize(state).entries
    await cachedReply(ctxAt(start + 5_000, { page: 99 }), 'purged', ['page'], 'posts', async () => ok({ n: 99 }))
    // At least the 30 old pages go and one new page comes in: kept - 30 + 1 = kept - 29. Leftovers
    // of earlier tests may go too, hence no exact count.
    expect(replyCacheSize(state).entries).toBeLessThanOrEqual(kept - 29)
  })

  it('keys a page on the endpoint’s own fields only', async () => {
    let made = 0
    const now = s.clock.now + 200_000
    // The key fields are just 'page', which is 1 in the three bodies, so the first call makes the
    // reply and the other two reuse it.
    for (const body of [{ page: 1 }, { page: 1, token: 'a', uid: 5 }, { page: 1, other: 'x' }]) await cachedReply(ctxAt(now, body), 'keyed', ['page'], 'posts', async () => (made++, ok({})))
    expect(made).toBe(1)
  })
})
