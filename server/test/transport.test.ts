// The HTTP layer around the endpoints: time-outs, the origin of absolute addresses, and the
// headers every reply and the app's pages carry.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIMEOUTS } from '../src/app.ts'
import { startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'

describe('time-outs', () => {
  it.each([
    ['the defaults', {}, DEFAULT_TIMEOUTS],
    ['configured ones', { requestMs: 30_000, headersMs: 5_000, keepAliveMs: 2_000, idleMs: 45_000 }, { requestMs: 30_000, headersMs: 5_000, keepAliveMs: 2_000, idleMs: 45_000 }],
  ])('sets request, header, keep-alive and idle time-outs: %s', async (_label, timeouts, expected) => {
    const s = await startServer({ timeouts })
    try {
      // The values are read from the underlying Node server, which shows that the options actually
      // reach it and are not merely accepted.
      const server = s.app.server
      expect(server.requestTimeout).toBe(expected.requestMs)
      expect(server.headersTimeout).toBe(expected.headersMs)
      expect(server.keepAliveTimeout).toBe(expected.keepAliveMs)
      expect(server.timeout).toBe(expected.idleMs)
      // Zero switches a Node time-out off. Without this check a default of 0 would pass, since it
      // would equal the same 0 in DEFAULT_TIMEOUTS.
      for (const value of [server.requestTimeout, server.headersTimeout, server.keepAliveTimeout, server.timeout]) expect(value).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })
})

describe('absolute addresses', () => {
  // Uploads a small picture under the given Host header and returns the address from the reply, so
  // a test can see which origin the server put in it.
  const uploadAs = async (s: TestServer, host: string) => (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: TINY_PNG }], { host })).data.data as string

  it('use the listening origin, whatever Host the request names', async () => {
    const s = await startServer()
    try {
      // Port 0 lets the system pick a free port, so parallel runs do not clash. The real number is
      // known only once listening has begun, hence the read on the next line.
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (s.app.server.address() as { port: number }).port
      const address = await uploadAs(s, 'evil.example')
      expect(new URL(address).origin).toBe(`http://127.0.0.1:${port}`)
      // Searching the whole serialised reply covers addresses in whatever field they appear, and
      // both the Host and the forwarded host carry the foreign name.
      const list = await s.post('/api/info/index', {}, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })
      expect(JSON.stringify(list)).not.toContain('evil.example')
    } finally {
      await s.close()
    }
  })

  it('use the configured origin when there is one', async () => {
    const s = await startServer({ publicUrl: 'https://app.example.cn/' })
    try {
      // Comparing origins leaves the path out, so the trailing slash of the configured address
      // does not matter here.
      expect(new URL(await uploadAs(s, 'evil.example')).origin).toBe('https://app.example.cn')
    } finally {
      await s.close()
    }
  })
})

describe('security headers', () => {
  let s: TestServer
  beforeAll(async () => {
    // A fixed public address makes the policy predictable: this same origin is expected in
    // connect-src below.
    s = await startServer({ publicUrl: 'http://127.0.0.1:8080' })
    // A minimal build, one page and one script, written after the server has started. The page and
    // script requests below therefore need files that did not exist at start-up.
    const dist = join(s.dir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/app.js"></script>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  })
  afterAll(() => s.close())

  // Turns a policy into a map from directive to sources: "img-src 'self' data:" becomes img-src
  // with ["'self'", "data:"]. A missing header becomes the single key "undefined", so the
  // expectations fail instead of this function throwing.
  const policyOf = (header: unknown) => Object.fromEntries(String(header).split(/;\s*/).map((d) => { const [name, ...values] = d.split(' '); return [name, values] }))

  it.each([
    ['an API reply', 'POST', '/api/info/index'],
    ['an unknown API path', 'POST', '/api/nothing/here'],
    ['a server page', 'GET', '/api/publics/about/type/4'],
    ['the app', 'GET', '/'],
    ['a screen address', 'GET', '/pages/home/home'],
    ['a script of the app', 'GET', '/assets/app.js'],
    ['a missing file', 'GET', '/uploads/none.png'],
  ])('%s carries nosniff and same-origin framing', async (_label, method, url) => {
    // POST requests send an empty JSON object, while GET requests carry no body at all.
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each(['/', '/pages/home/home', '/index.html'])('the app page %s gets a policy it can run under', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const policy = policyOf(res.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy['img-src']).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:'])
    // Besides the page's own origin, this lists the public address set in beforeAll and the map
    // service the app calls. A call to another host would be blocked by the browser until it is
    // added.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'https://restapi.amap.com'])
    expect(policy['frame-src']).toEqual(["'self'", 'http:', 'https:'])
    // Says the same as the X-Frame-Options header checked above, so browsers that honour either
    // one frame the app alike.
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['font-src']).toEqual(["'self'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['form-action']).toEqual(["'none'"])
    // Nothing beyond these: a new directive (or a widened one above) is a decision, not a drift.
    expect(Object.keys(policy).sort()).toEqual(['base-uri', 'connect-src', 'default-src', 'font-src', 'form-action', 'frame-ancestors', 'frame-src', 'img-src', 'object-src', 'script-src', 'style-src'])
  })

  it('keeps the stricter policy of a stored picture', async () => {
    // Relies on the seeded uploads holding at least one SVG; with none, the query throws and the
    // test fails. SVG matters because it can carry script when opened as a page, and default-src
    // 'none' stops that. The exact match also shows that the app page's wider policy does not
    // replace this one.
    const svg = await s.db.selectFrom('uploads').select('stored_name').where('mime', '=', 'image/svg+xml').limit(1).executeTakeFirstOrThrow()
    const res = await s.app.inject({ url: `/uploads/${svg.stored_name}` })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })
})
