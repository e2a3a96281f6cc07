// Uploads and the GET pages: stored under server-chosen names, served safely; the invitation page
// escapes what it shows; test routes exist only when switched on.

import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, multipartBody, register, secondInstanceOf, startServer, type TestServer, TINY_PNG, upload } from './helpers.ts'

/**
 * Sends uploads and page requests to in-process servers and checks both the JSON reply and what is
 * served afterwards. A typical test uploads bytes, takes the address from the reply, and requests
 * its path to inspect headers and content. Most blocks share this one server with its database and
 * clock, so accounts, claimed pictures and clock changes carry over to later tests. The block on
 * two instances starts its own pair instead.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Draws a plain 40 by 30 picture, half transparent on request; `format` names the sharp method
 * that encodes it. The serving test checks these dimensions again.
 */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp', alpha = false) =>
  sharp({ create: { width: 40, height: 30, channels: alpha ? 4 : 3, background: alpha ? { r: 200, g: 40, b: 40, alpha: 0.5 } : '#c82828' } })[format]().toBuffer()

describe('picture upload', () => {
  // Columns are label, input format, input transparency, served type and transparency of the
  // served picture. Opaque png, jpeg and webp come back as JPEG, which cannot hold transparency.
  // The gif row becomes WebP although this sample is opaque, so its last column is still false.
  it.each([
    ['png', 'png', false, 'image/jpeg', false],
    ['jpeg', 'jpeg', false, 'image/jpeg', false],
    // A GIF may always have a transparent colour: it keeps it.
    ['gif', 'gif', false, 'image/webp', false],
    ['webp', 'webp', false, 'image/jpeg', false],
    ['png with transparency', 'png', true, 'image/webp', true],
  ] as const)('stores a %s by its content, drawn again, and serves it back', async (_kind, format, alpha, mime, alphaOut) => {
    // The client's name and type are ignored: the bytes decide.
    const data = await picture(format, alpha)
    // The name carries folder steps and a false extension, and the type claims text; none of it
    // may show in the stored path checked below.
    const r = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: '../../etc/passwd.txt', data, type: 'text/plain' }])
    expect(r.code).toBe(200)
    const record = r.data.list[0]
    expect(record).toMatchObject({ picture_id: expect.any(Number), picture_url: r.data.data })
    // The reply holds a full address, while `inject` needs just the path.
    const path = new URL(record.picture_url).pathname
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{24}\.(jpg|webp)$/)
    const res = await s.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    // Keeps browsers to the declared type instead of guessing one from the bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Uses the raw bytes, since reading a binary picture as text would damage it. Decoding them
    // proves that a real picture of the original size is served, beyond the header's claim.
    const served = await sharp(res.rawPayload).metadata()
    expect([served.width, served.height, served.hasAlpha]).toEqual([40, 30, alphaOut])
  })

  it('refuses a page as an attachment, whatever its name', async () => {
    // `dir=file` selects the attachment route, which takes documents as well as pictures, yet
    // content holding a script is still refused.
    const r = await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename: '招标文件.html', data: Buffer.from('<script>alert(1)</script>') }])
    expect(r).toMatchObject({ code: 400, desc: '图片或文件中含有脚本，不能上传' })
  })

  it('keeps a document as an attachment and serves it only as a download of its true type', async () => {
    const r = await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename: '说明.txt', data: Buffer.from('施工说明：按图施工。') }])
    expect(r.code).toBe(200)
    // Unlike pictures, an attachment keeps its client-given name in the record, with the extension
    // listed separately and without its dot.
    expect(r.data.list[0]).toMatchObject({ name: '说明.txt', extname: 'txt' })
    const res = await s.app.inject({ url: new URL(r.data.data).pathname })
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
  })

  // The last column is the plain fallback name: each non-ASCII character becomes one underscore,
  // so the four characters before `.pdf` give `____.pdf`.
  it.each([
    ['a plain name', 'plan.pdf', 'plan.pdf'],
    ['a Chinese name', '施工方案.pdf', '____.pdf'],
  ])('an attachment with %s downloads under the name it was uploaded with', async (_label, filename, ascii) => {
    const r = await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename, data: Buffer.from('%PDF-1.4') }])
    const res = await s.app.inject({ url: new URL(r.data.data).pathname })
    const disposition = String(res.headers['content-disposition'])
    // The header carries the full name percent-encoded after two apostrophes, so the part behind
    // them is cut out and decoded. This works because no name in the rows contains two apostrophes
    // itself.
    expect(decodeURIComponent(disposition.split("''")[1]!)).toBe(filename)
    // Clients that read only the plain name get its ASCII form, never the stored hash.
    expect(/filename="([^"]*)"/.exec(disposition)![1]).toBe(ascii)
  })

  // These characters are invisible or change how a name is displayed. With the right-to-left
  // override, the ending `gpj.exe` is shown as `exe.jpg`; with it removed, the real extension is
  // visible. The rest of each name, Chinese characters included, must survive unchanged.
  it.each([
    ['a right-to-left override', '合同\u202Egpj.exe', '合同gpj.exe'],
    ['zero-width and direction marks', 'a\u200Bb\u200Cc\u200Dd\u200Ee\u200Ff.pdf', 'abcdef.pdf'],
    ['direction isolates', '\u2066报价\u2067单\u2068\u2069.xlsx', '报价单.xlsx'],
    ['a byte-order mark and a soft hyphen', '\uFEFF图\u00AD纸.dwg', '图纸.dwg'],
    ['control characters and line separators', '说明\u0007\u009b\u2028书.doc', '说明书.doc'],
  ])('stores an attachment name without %s', async (_label, filename, stored) => {
    const r = await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename, data: Buffer.from('%PDF-1.4\n%%EOF\n') }])
    expect(r.data.list[0].name).toBe(stored)
    const res = await s.app.inject({ url: new URL(r.data.data).pathname })
    // Checked a second time in the download header, because a reader of the reply and a downloader
    // see the name in different places.
    expect(decodeURIComponent(String(res.headers['content-disposition']).split("''")[1])).toBe(stored)
  })

  it('serves no path outside the upload folder', async () => {
    // Tries an encoded slash, the database's bare name and encoded dots; each has to end in 404.
    for (const url of ['/uploads/..%2Fcorvana.db', '/uploads/corvana.db', '/uploads/%2e%2e/corvana.db']) {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    }
  })
})

describe('upload ownership', () => {
  // A complete, valid record in which only `pictures` varies, so a refusal can be put down to the
  // picture ids.
  const experience = (pictures: string) => ({ id: '', title: '工地', start_time: '2023-01-01', end_time: '2023-06-30', province_id: '420000', city_id: '420600', area_id: '420606', address: '', content: '木工', pictures })
  // Each row gives a label, an endpoint, the word its refusal starts with and a function that
  // builds the body around the given ids. The licence has its own word; the others share one.
  const attachers: [string, string, string, (ids: string) => Record<string, unknown>][] = [
    ['feedback pictures', '/api/message/msg', '图片', (pictures) => ({ content: '反馈', pictures })],
    ['project experience pictures', '/api/mine/projectsHanddle', '图片', experience],
    ['certificate pictures', '/api/mine/certificateHanddle', '图片', (pictures) => ({ id: '', title: '木工证', get_time: '2020-01-01', pictures })],
    ['a company licence', '/api/mine/companyAuth', '营业执照', (pictures) => ({ company_name: '某公司', province_id: '420000', city_id: '420100', district_id: '', real_name: '张三', mobile: '13900070009', pictures })],
  ]
  let owner: ReturnType<typeof as>
  let other: ReturnType<typeof as>
  let ownerToken: string
  beforeAll(async () => {
    ownerToken = (await register(s, '13900070001')).token
    owner = as(s, ownerToken)
    // Puts 61 seconds, just over a minute, between the two registrations. The clock belongs to the
    // shared server and is not turned back, so later tests run at the later time.
    s.clock.now += 61 * 1000
    other = as(s, (await register(s, '13900070002')).token)
  })
  // Uploads without a session, so the picture belongs to nobody until a user attaches it. Each
  // call gives a fresh id, which keeps claims in one test from affecting another.
  const anonymousPicture = async () => (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: TINY_PNG }])).data.list[0].picture_id as number

  it.each(attachers)('refuses %s uploaded by someone else, and its id read from a reply', async (_label, path, label, body) => {
    // Sent with the owner's session: the owner's from the start.
    const signedIn = (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: TINY_PNG }], { token: ownerToken })).data.list[0].picture_id
    expect(await other(path, body(String(signedIn)))).toMatchObject({ code: 400, desc: `${label}不是您上传的，请重新上传` })
    // Sent without a session: the first user to attach it claims it; its id then shows in replies.
    const anonymous = await anonymousPicture()
    // The claim is made through the project experience endpoint in each row, whichever endpoint is
    // being tested, so ownership must hold across endpoints.
    expect((await owner('/api/mine/projectsHanddle', experience(String(anonymous)))).code).toBe(200)
    expect((await other(path, body(`${anonymous}`))).desc).toBe(`${label}不是您上传的，请重新上传`)
  })

  it('lets the owner attach an upload again, and anybody use the server\'s own pictures', async () => {
    const anonymous = await anonymousPicture()
    expect((await owner('/api/message/msg', { content: '一', pictures: String(anonymous) })).code).toBe(200)
    // Attaching does not use an upload up: its owner may refer to it again in another record.
    expect((await owner('/api/message/msg', { content: '二', pictures: String(anonymous) })).code).toBe(200)
    // One foreign id among own ones refuses the whole list, and claims none of the others.
    const fresh = await anonymousPicture()
    // The unclaimed id comes first on purpose. Had ids been claimed one by one, `fresh` would
    // already belong to the other user when the second id is refused.
    expect((await other('/api/message/msg', { content: '三', pictures: `${fresh},${anonymous}` })).desc).toBe('图片不是您上传的，请重新上传')
    // The owner can still attach `fresh`, which shows that the refused list left it unclaimed.
    expect((await owner('/api/message/msg', { content: '四', pictures: String(fresh) })).code).toBe(200)
    // The server's own pictures are found by their stored name prefix; the query throws if none
    // exists, so the test cannot pass without one.
    const demo = await s.db.selectFrom('uploads').select('id').where('stored_name', 'like', 'demo-site-%').limit(1).executeTakeFirstOrThrow()
    expect((await other('/api/message/msg', { content: '五', pictures: String(demo.id) })).code).toBe(200)
  })
})

describe('two server instances on one data folder and store', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await startServer()
    // Needs the first instance running, since its options are derived from it.
    b = await startServer(secondInstanceOf(a))
  })
  afterAll(async () => {
    // The second instance closes first because it runs on the first one's folder and store. The
    // `?.` keeps the clean-up working when a start failed and left a variable unset.
    await b?.close()
    await a?.close()
  })

  // Builds the request by hand in order to set `remoteAddress`, by which the upload budget is
  // counted. The tests use different addresses so that they do not spend each other's budget.
  const send = async (server: TestServer, address: string) => {
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'p.png', data: TINY_PNG, type: 'image/png' }])
    return (await server.app.inject({ method: 'POST', url: '/api/publics/uploadPicture', payload, headers, remoteAddress: address })).json()
  }

  it('serve each other\'s uploads', async () => {
    const stored = await send(a, '10.0.0.1')
    const res = await b.app.inject({ url: new URL(stored.data.data).pathname })
    expect(res.statusCode).toBe(200)
    // The sample picture is one pixel wide, so a width of 1 shows that the second instance served
    // the first one's file.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(1)
  })

  it('count one upload budget per address: 100 files in 10 minutes, sent through either', async () => {
    const replies = []
    // Alternates between the instances, 50 uploads each. A count kept separately in each process
    // would stand at 50 and refuse nothing, so the refusals below require a shared one.
    for (let i = 0; i < 100; i++) replies.push(await send(i % 2 === 0 ? a : b, '10.0.0.2'))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    for (const server of [a, b]) expect(await send(server, '10.0.0.2')).toMatchObject({ code: 400, desc: '上传太频繁，请稍后再试' })
    // Another address has its own budget, and the window moves on.
    expect((await send(b, '10.0.0.3')).code).toBe(200)
    // Moves on by the full window of 600,000 ms. Only the first instance's clock is set, yet the
    // second is asked next, so the test relies on both following the same time.
    a.clock.now += 10 * 60 * 1000
    expect((await send(b, '10.0.0.2')).code).toBe(200)
  })
})

describe('pages', () => {
  it('shows the invitation page for a user, escaping the nickname', async () => {
    // Writes the nickname straight to the store, bypassing any check an endpoint might make, so
    // the page's own escaping is what is tested. User 1 keeps this name afterwards.
    await s.db.updateTable('users').set({ nickname: '<img src=x onerror=alert(1)>' }).where('id', '=', 1).execute()
    const res = await s.app.inject({ url: '/api/publics/invite?uid=1' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).not.toContain('<img src=x')
    // Covers the other input, the `uid` in the address: quotes and brackets from it must not reach
    // the page unescaped.
    expect((await s.app.inject({ url: '/api/publics/invite?uid="><script>' })).body).not.toContain('"><script>')
  })

  it.each([
    ['4', '隐私政策'],
    ['5', '用户服务协议'],
  ])('serves agreement page %s', async (type, title) => {
    const res = await s.app.inject({ url: `/api/publics/about/type/${type}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(title)
  })

  // Besides an unknown number, the rows use names that ordinary JavaScript objects inherit. A bare
  // lookup by `type` in a plain object would find something for them instead of reporting a
  // missing page.
  it.each(['1', 'constructor', '__proto__', 'toString'])('answers 404 for the unknown agreement page %s', async (type) => {
    const res = await s.app.inject({ url: `/api/publics/about/type/${type}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('页面不存在')
  })

  it('has no test routes unless they are switched on', async () => {
    // The shared server was started without options, so this also fixes the default: both the GET
    // and the POST route are absent.
    expect((await s.app.inject({ url: '/__test/sms?mobile=13800000001' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'POST', url: '/__test/score', payload: { mobile: '13800000001', score: 1000 } })).statusCode).toBe(404)
  })
})

describe('reverse geocoding stand-in', () => {
  // The points lie near a city and need not match it exactly. In the last row province and city
  // carry the same name.
  it.each([
    [30.59, 114.31, { province: '湖北省', city: '武汉市' }],
    [22.55, 114.06, { province: '广东省', city: '深圳市' }],
    [39.9, 116.4, { province: '北京市', city: '北京市' }],
  ])('names the city near %f, %f', async (lat, lng, place) => {
    const res = await s.app.inject({ url: `/api/dev/regeo?lat=${lat}&lng=${lng}` })
    expect(res.json()).toMatchObject({ code: 200, data: place })
  })

  it('answers 400 far from any city and for bad coordinates', async () => {
    // The first query is a valid point with no city near it, the second has a latitude that is not
    // a number, and the third exceeds the 90 degree limit. The 400 is read from the reply's
    // `code`, not from the HTTP status.
    for (const q of ['lat=0&lng=0', 'lat=abc&lng=1', 'lat=95&lng=1']) expect((await s.app.inject({ url: `/api/dev/regeo?${q}` })).json().code).toBe(400)
  })
})
