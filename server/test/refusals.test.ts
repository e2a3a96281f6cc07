// Bad input and someone else's posts: each gets an envelope with a clear reason and the database
// is left exactly as it was.

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, DEMO_PLAIN, login, startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'

/**
 * Everything below is assigned in beforeAll and shared by the whole file: one server, one
 * database, two signed-in callers. None of it exists yet while vitest collects the tests, so code
 * that runs at collection time must not read these variables.
 */
let s: TestServer
let company: ReturnType<typeof as>
let plain: ReturnType<typeof as>
let companyPost: { id: number; channel_id: number }
let companyProject: { id: number }
let companyMaterial: { id: number }
/**
 * Kept apart from `plain` because the multipart tests bypass the helpers and set the token header
 * themselves.
 */
let plainToken: string

// The logins come first because the three lists below are read through `company`. The demo data
// must give the company at least one row in channels 14, 2 and 21; with an empty list `list[0]` is
// undefined and the cases that read its id throw.
beforeAll(async () => {
  s = await startServer()
  company = as(s, (await login(s, DEMO_COMPANY)).token)
  plainToken = (await login(s, DEMO_PLAIN)).token
  plain = as(s, plainToken)
  companyPost = (await company('/api/mine/recruitworkers', { page: 1, channel_id: 14 })).data.list[0]
  companyProject = (await company('/api/mine/recruitworkers', { page: 1, channel_id: 2 })).data.list[0]
  companyMaterial = (await company('/api/mine/recruitworkers', { page: 1, channel_id: 21 })).data.list[0]
})
afterAll(() => s.close())

/**
 * Everything that matters, as one text: the tables a refused request could have touched, each
 * table's rows in one order whatever the store. Sessions and the bookkeeping of requests are left
 * out: throttle hits count tries, the day's active users and the per-minute request figures count
 * requests, refused ones too; they are no record a refusal could change.
 */
async function snapshot(): Promise<string> {
  // Tables are found by introspection, so a new table is compared as soon as it exists. One that
  // refused requests legitimately write to has to be added here, or the cases that touch it will
  // fail.
  const skipped = new Set(['sessions', 'throttle_hits', 'throttle_keys', 'active_days', 'request_minutes'])
  const tables = (await s.db.introspection.getTables()).map((t) => t.name).filter((t) => !skipped.has(t)).sort()
  // Rows are sorted as JSON text because a SELECT without ORDER BY promises no order. Sorting a
  // list, not a set, keeps duplicates, so a second identical row still changes the result.
  const rows = await Promise.all(tables.map(async (t) => (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(t)}`.execute(s.db)).rows.map((r) => JSON.stringify(r)).sort()))
  // Promise.all returns results in the order of its input, so `rows[i]` belongs to `tables[i]`
  // whichever query finishes first.
  return JSON.stringify(tables.map((t, i) => [t, rows[i]]))
}

/**
 * The base for the publishing cases. A case spreads it first and then overrides what it wants to
 * spoil, since the later key wins; the remaining fields stay acceptable, so the refusal can be
 * pinned on the override. The region codes nest: 440305 lies in 440300, which lies in 440000.
 */
const validPost = {
  channel_id: 14, title: '测试招工', content: '内容', work_type: 2, province_id: '440000', city_id: '440300', area_id: '440305',
  city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678', pictures: '', is_top: 0, days: '1',
}

/**
 * `body` is a function, not an object, because the table is built at collection time, before
 * beforeAll has set `companyPost` and the others. `desc` is a pattern without anchors, so the
 * message only has to contain the phrase.
 */
type Case = [label: string, who: 'plain' | 'company' | 'anon', path: string, body: () => Record<string, unknown>, code: number, desc: RegExp]

/**
 * Each row should fail for one reason, and its pattern tells that reason from other 400s. For
 * example, city 420600 is a code of province 420000, so combined with the base's 440000 it must
 * give 地区不正确, not a complaint about a missing field. Ids such as 999999 and 99999 are chosen to
 * lie beyond the demo data.
 */
const cases: Case[] = [
  // Another user's post.
  ['editing another user\'s post', 'plain', '/api/info/postInfo', () => ({ ...validPost, id: companyPost.id }), 400, /只能修改自己/],
  ['switching another user\'s post off', 'plain', '/api/info/infoStatus', () => ({ id: companyPost.id, info_status: 0 }), 400, /只能修改自己/],
  ['pinning another user\'s post', 'plain', '/api/info/infoTop', () => ({ id: companyPost.id, days: 1 }), 400, /只能修改自己/],
  ['deleting another user\'s experience', 'plain', '/api/mine/deleteProjects', () => ({ id: 1 }), 400, /记录不存在/],
  ['switching another user\'s project off', 'plain', '/api/project/infostatus', () => ({ id: companyProject.id, status: 0 }), 400, /只能修改自己/],
  ['pinning another user\'s project', 'plain', '/api/project/infotop', () => ({ id: companyProject.id, days: 1 }), 400, /只能修改自己/],
  ['switching another user\'s material off', 'plain', '/api/material/infostatus', () => ({ id: companyMaterial.id, status: 0 }), 400, /只能修改自己/],
  ['pinning another user\'s material', 'plain', '/api/material/infotop', () => ({ id: companyMaterial.id, days: 1 }), 400, /只能修改自己/],
  ['reading another user\'s experience', 'plain', '/api/mine/getProjectsDetail', () => ({ id: 1 }), 400, /记录不存在/],
  ['editing another user\'s certificate', 'plain', '/api/mine/certificateHanddle', () => ({ id: 1, title: '木工证', get_time: '2020-01-01', pictures: '' }), 400, /记录不存在/],
  ['deleting another user\'s certificate', 'plain', '/api/mine/deleteCertificate', () => ({ id: 1 }), 400, /记录不存在/],
  ['opening another user\'s notice', 'plain', '/api/message/sysmsgDetail', () => ({ id: 6 }), 400, /通知不存在/],
  // Wrong types.
  ['an id that is an object', 'company', '/api/info/detail', () => ({ id: { $gt: 0 } }), 400, /id格式不正确/],
  ['an id that is a list', 'company', '/api/info/infoSearchMobile', () => ({ id: [1, 2], channel_id: 14 }), 400, /id格式不正确/],
  ['a page that is text', 'anon', '/api/info/index', () => ({ page: 'first' }), 400, /page格式不正确/],
  ['days that are not a number', 'company', '/api/info/infoTop', () => ({ id: companyPost.id, days: 'many' }), 400, /置顶天数格式不正确/],
  ['a negative pin', 'company', '/api/info/infoTop', () => ({ id: companyPost.id, days: -5 }), 400, /置顶天数不能小于1/],
  ['a title that is a number list', 'company', '/api/info/postInfo', () => ({ ...validPost, title: ['a'] }), 400, /标题格式不正确/],
  // Missing fields.
  ['a post without a title', 'company', '/api/info/postInfo', () => ({ ...validPost, title: '' }), 400, /请输入标题/],
  ['a post without a region', 'company', '/api/info/postInfo', () => ({ ...validPost, province_id: '', city_id: '', area_id: '' }), 400, /请选择地址/],
  ['a post with a bad mobile', 'company', '/api/info/postInfo', () => ({ ...validPost, mobile: '12345' }), 400, /手机号码不正确/],
  ['an unlock without an id', 'company', '/api/info/infoSearchMobile', () => ({ channel_id: 14 }), 400, /缺少参数id/],
  ['a registration without a code', 'anon', '/api/publics/register', () => ({ mobile: '13900020001', password: 'abc12345' }), 400, /验证码/],
  ['a password with symbols', 'anon', '/api/publics/register', () => ({ mobile: '13900020001', code: '123456', password: "abc'--1" }), 400, /字母或数字/],
  // Unknown ids.
  ['an unknown post', 'company', '/api/info/detail', () => ({ id: 999999 }), 400, /不存在/],
  ['unlocking an unknown post', 'company', '/api/info/infoSearchMobile', () => ({ id: 999999, channel_id: 14 }), 400, /不存在/],
  ['an unknown channel', 'company', '/api/info/postInfo', () => ({ ...validPost, channel_id: 77 }), 400, /发布频道不存在/],
  ['an unknown region code', 'company', '/api/info/postInfo', () => ({ ...validPost, province_id: '990000', city_id: '990100' }), 400, /地区不正确/],
  ['a city outside its province', 'company', '/api/info/postInfo', () => ({ ...validPost, city_id: '420600' }), 400, /地区不正确/],
  // Names every object has are no region codes.
  ['a province code "constructor"', 'company', '/api/info/postInfo', () => ({ ...validPost, province_id: 'constructor', city_id: '', area_id: '' }), 400, /地区不正确/],
  ['an experience in region "__proto__"', 'plain', '/api/mine/projectsHanddle', () => ({ title: '工程', start_time: '2023-01-01', end_time: '2023-02-01', province_id: '__proto__', city_id: '__proto__', area_id: '', content: '木工' }), 400, /所在地区不正确/],
  ['an unknown work type', 'company', '/api/info/postInfo', () => ({ ...validPost, work_type: 99999 }), 400, /分类不存在/],
  ['pictures that were never uploaded', 'company', '/api/info/postInfo', () => ({ ...validPost, pictures: '999998,999999' }), 400, /图片不存在/],
  ['an unknown recharge card', 'company', '/api/Order/payScoreOrder', () => ({ card_id: 999, pay_type: 2 }), 400, /充值卡不存在/],
  ['an unknown order', 'company', '/api/pay/payOrder', () => ({ out_trade_no: 'CV20260101000000abcdefabcdef' }), 400, /订单不存在/],
  // SQL-looking strings.
  ['an id with SQL in it', 'company', '/api/info/detail', () => ({ id: '1 OR 1=1' }), 400, /id格式不正确/],
  ['picture ids with SQL in them', 'company', '/api/info/postInfo', () => ({ ...validPost, pictures: '1); DROP TABLE posts; --' }), 400, /图片格式不正确/],
  ['collection ids with SQL in them', 'company', '/api/mine/cancelCollectBatch', () => ({ type: 1, info_ids: "1,2) OR (1=1" }), 400, /收藏格式不正确/],
  ['a work type with SQL in it', 'plain', '/api/mine/setworktype', () => ({ work_type: "1,1' OR '1'='1" }), 400, /工种格式不正确/],
]

describe('refused requests change nothing', () => {
  // All cases share one database. That works in any order because each case also proves it left
  // the data as it found it.
  it.each(cases)('%s', async (_label, who, path, body, code, desc) => {
    const before = await snapshot()
    // An anonymous call goes through `s.post` with no token; the wrapper gives it the same (path,
    // body) shape as the two signed-in callers.
    const call = who === 'anon' ? (p: string, b: Record<string, unknown>) => s.post(p, b) : who === 'plain' ? plain : company
    const r = await call(path, body())
    // This is the code inside the JSON envelope, not the HTTP status: the multipart test below
    // gets HTTP 200 together with code 400.
    expect(r.code).toBe(code)
    expect(r.desc).toMatch(desc)
    // Taken after the reply has been awaited, so a write made before the refusal was sent would
    // show up as a difference in the text.
    expect(await snapshot()).toBe(before)
  })

  it('treats SQL-looking keywords as plain text', async () => {
    const before = await snapshot()
    // `%` and `_` are wildcards in SQL LIKE: passed on unescaped, `%` would match every post and
    // `_` every text with at least one character, and the list would not be empty. The two quoted
    // strings would end a literal if they were pasted into the statement.
    for (const keywords of ["' OR 1=1 --", '%', '_', "'; DROP TABLE posts; --"]) {
      const r = await s.post('/api/info/index', { keywords, page: 1 })
      // 300 is the envelope's code for a list with nothing in it, so these searches count as
      // answered, not as refused.
      expect(r.code).toBe(300)
      expect(r.data.list).toEqual([])
    }
    expect((await s.post('/api/info/getBlackList', { keywords: "%' OR '1'='1" })).data.list).toEqual([])
    // `search_counts` is not among the skipped tables, so this also requires that a fruitless
    // keyword leaves no row there.
    expect(await snapshot()).toBe(before)
    // The unfiltered first page still holds its 10 rows, which shows that the posts survived and
    // that the empty lists above came from the keywords.
    expect((await s.post('/api/info/index', { page: 1 })).data.list.length).toBe(10)
  })
})

describe('refused uploads', () => {
  // 10 × 1024 × 1024 + 1 is 10,485,761 zero bytes behind a real small picture. The file therefore
  // starts like a PNG, and its size is what remains to refuse.
  const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024 + 1)])
  // Each file is sent with the declared type image/png, even the SVG and the zip, so the refusal
  // has to come from the bytes, the file name or the size. The last row repeats the size limit for
  // attachments, which `?dir=file` selects.
  it.each([
    ['a text file named like a picture', '/api/publics/uploadPicture', Buffer.from('<script>alert(1)</script>'), 'evil.png', /含有脚本/],
    ['an SVG (it can carry scripts)', '/api/publics/uploadPicture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.svg', /只能上传图片/],
    ['an empty file', '/api/publics/uploadPicture', Buffer.alloc(0), 'empty.png', /请选择/],
    ['a picture over 10 MB', '/api/publics/uploadPicture', big, 'big.png', /10MB/],
    ['an attachment over 10 MB', '/api/publics/uploadPicture?dir=file', big, 'big.zip', /10MB/],
  ])('refuses %s', async (_label, path, data, filename, desc) => {
    const before = await snapshot()
    const r = await upload(s, path, [{ name: 'file', filename, data, type: 'image/png' }])
    expect(r.code).toBe(400)
    expect(r.desc).toMatch(desc)
    expect(await snapshot()).toBe(before)
  })

  // Builds one file part and leaves out the closing `--b--`, which a caller appends when it wants
  // a complete body. latin1 maps each byte to one character and back, so the picture's bytes
  // survive the trip through a string; utf8 would alter those above 127.
  const picturePart = (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${TINY_PNG.toString('latin1')}\r\n`
  // Three ways to break the body: no closing delimiter, a header that doesn't say what the
  // delimiter is, and a correctly framed body whose JSON part stops after `{"a":`.
  it.each([
    ['cut short', 'multipart/form-data; boundary=b', () => picturePart('b')],
    ['without a boundary', 'multipart/form-data', () => picturePart('b') + '--b--\r\n'],
    ['with a broken JSON part', 'multipart/form-data; boundary=b', () => '--b\r\nContent-Disposition: form-data; name="name"\r\nContent-Type: application/json\r\n\r\n{"a":\r\n' + picturePart('b') + '--b--\r\n'],
  ])('refuses a multipart body %s', async (_label, type, body) => {
    for (const url of ['/api/publics/uploadPicture', '/api/mine/auth']) {
      const before = await snapshot()
      // Injected directly because the header and body must be malformed in exactly this way. The
      // token is sent so that `/api/mine/auth` gets past its session check and judges the body.
      const res = await s.app.inject({ method: 'POST', url, payload: Buffer.from(body(), 'latin1'), headers: { 'content-type': type, token: plainToken } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400, desc: '上传内容不完整，请重新上传' })
      expect(await snapshot()).toBe(before)
    }
  })

  it('refuses a JSON body on an upload endpoint and an identity upload without a session', async () => {
    expect((await s.post('/api/publics/uploadPicture', { file: 'x' })).code).toBe(400)
    // No token is passed, and the answer is 500, not 400: a missing session has its own code,
    // distinct from bad input.
    const r = await upload(s, '/api/mine/auth', [{ name: 'name', value: '张三' }, { name: 'just', filename: 'a.png', data: TINY_PNG }, { name: 'back', filename: 'b.png', data: TINY_PNG }])
    expect(r.code).toBe(500)
  })
})

describe('owners change their own posts', () => {
  it('lets the owner switch a post off, which hides it from others', async () => {
    // The counterpart of the refused infoStatus case: same endpoint and post, but the caller owns
    // it. The status travels as the string '0' here, where that case sends a number.
    expect((await company('/api/info/infoStatus', { id: companyPost.id, info_status: '0' })).code).toBe(200)
    expect((await s.post('/api/info/detail', { id: companyPost.id })).code).toBe(400)
    // The owner can still open the hidden post; only the anonymous reader above is turned away.
    expect((await company('/api/info/detail', { id: companyPost.id })).code).toBe(200)
    // Switching it back on proves the change is reversible and leaves the shared post visible
    // again.
    expect((await company('/api/info/infoStatus', { id: companyPost.id, info_status: '1' })).code).toBe(200)
    expect((await s.post('/api/info/detail', { id: companyPost.id })).code).toBe(200)
  })
})
