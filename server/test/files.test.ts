// Uploads and the GET pages: stored under server-chosen names, served safely; the invitation page
// escapes what it shows; test routes exist only when switched on.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('picture upload', () => {
  it.each([
    ['png', TINY_PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s by its content and serves it back', async (_kind, data, mime) => {
    // The client's name and type are ignored: the bytes decide.
    const r = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: '../../etc/passwd.txt', data, type: 'text/plain' }])
    expect(r.code).toBe(200)
    const record = r.data.list[0]
    expect(record).toMatchObject({ picture_id: expect.any(Number), picture_url: r.data.data })
    const path = new URL(record.picture_url).pathname
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{24}\.[a-z]+$/)
    const res = await s.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(data)).toBe(true)
  })

  it('takes any file as an attachment and serves it only as a download', async () => {
    const r = await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename: '招标文件.html', data: Buffer.from('<script>alert(1)</script>') }])
    expect(r.code).toBe(200)
    expect(r.data.list[0]).toMatchObject({ name: '招标文件.html', extname: 'html' })
    const res = await s.app.inject({ url: new URL(r.data.data).pathname })
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
  })

  it('serves no path outside the upload folder', async () => {
    for (const url of ['/uploads/..%2Fcorvana.db', '/uploads/corvana.db', '/uploads/%2e%2e/corvana.db']) {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    }
  })
})

describe('pages', () => {
  it('shows the invitation page for a user, escaping the nickname', async () => {
    const raw = (await import('better-sqlite3')).default
    const db = new raw(`${s.dir}/corvana.db`)
    db.prepare("UPDATE users SET nickname = '<img src=x onerror=alert(1)>' WHERE id = 1").run()
    db.close()
    const res = await s.app.inject({ url: '/api/publics/invite?uid=1' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).not.toContain('<img src=x')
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

  it.each(['1', 'constructor', '__proto__', 'toString'])('answers 404 for the unknown agreement page %s', async (type) => {
    const res = await s.app.inject({ url: `/api/publics/about/type/${type}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('页面不存在')
  })

  it('has no test routes unless they are switched on', async () => {
    expect((await s.app.inject({ url: '/__test/sms?mobile=13800000001' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'POST', url: '/__test/score', payload: { mobile: '13800000001', score: 1000 } })).statusCode).toBe(404)
  })
})

describe('reverse geocoding stand-in', () => {
  it.each([
    [30.59, 114.31, { province: '湖北省', city: '武汉市' }],
    [22.55, 114.06, { province: '广东省', city: '深圳市' }],
    [39.9, 116.4, { province: '北京市', city: '北京市' }],
  ])('names the city near %f, %f', async (lat, lng, place) => {
    const res = await s.app.inject({ url: `/api/dev/regeo?lat=${lat}&lng=${lng}` })
    expect(res.json()).toMatchObject({ code: 200, data: place })
  })

  it('answers 400 far from any city and for bad coordinates', async () => {
    for (const q of ['lat=0&lng=0', 'lat=abc&lng=1', 'lat=95&lng=1']) expect((await s.app.inject({ url: `/api/dev/regeo?${q}` })).json().code).toBe(400)
  })
})
