// Compression and caching: the build's pre-compressed copies, the server choosing among them by the
// client's accept-encoding, a cache policy per kind of file, compressed JSON replies, and the
// browser's icon request not answered with the app page.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress-plugin.ts'
import { chooseCoding } from '../src/http/compression.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Two hundred similar rows compress well, and the Chinese titles take several bytes per character,
 * so a length counted in characters would not match the bytes sent.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `第${i}条` })))};\n`
/**
 * The padding adds 80 times 16 characters, 1280 in all, which makes the page large enough to be
 * worth compressing.
 */
const INDEX = `<!doctype html><html><head><title>app</title><script type="module" src="/assets/index-AbC123xy.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(80)}</body></html>`
const HYBRID = '<!doctype html><title>upload</title>'

/**
 * Undoes the coding the reply names, or returns the text as sent when there is none. A reply whose
 * header does not match its bytes fails here or in the comparison that follows.
 */
const decode = (body: Buffer, coding: string | undefined) => (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('the built app', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ publicUrl: 'http://127.0.0.1:8080' })
    // The server looks here for the built app. The folder is filled after startup, so the files
    // cannot have been listed once when the server started.
    const dist = join(s.dir, 'no-dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true })
    for (const [path, text] of [['assets/index-AbC123xy.js', SCRIPT], ['index.html', INDEX]]) {
      writeFileSync(join(dist, path), text)
      writeFileSync(join(dist, path + '.br'), brotliCompressSync(text))
      writeFileSync(join(dist, path + '.gz'), gzipSync(text))
    }
    // Written without .br and .gz copies, so a client that accepts br must still get this page,
    // uncompressed.
    writeFileSync(join(dist, 'hybrid', 'html', 'index.html'), HYBRID)
  })
  afterAll(() => s.close())

  // Equal weights go to br, a higher q wins over that preference, and q=0 rules a coding out. In
  // the last row the empty text stands for a request without the header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed script asked with accept-encoding "%s" comes as %s', async (accept, coding) => {
    const res = await s.app.inject({ url: '/assets/index-AbC123xy.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    // The type must be that of the script, even when the bytes come from the .br or .gz copy.
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    // Required on the uncompressed reply too: without it a shared cache could hand one client's
    // coding to another client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode(res.rawPayload, coding)).toBe(SCRIPT)
  })

  // A hashed name changes with its content, so it can be kept for 31536000 seconds, or 365 days.
  // Pages keep their address between builds, so no-cache makes the browser check again before
  // reusing a stored copy.
  it.each([
    ['a hashed asset', '/assets/index-AbC123xy.js', 'br', 'public, max-age=31536000, immutable'],
    ['a hashed asset, uncompressed', '/assets/index-AbC123xy.js', '', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'br', 'no-cache'],
    ['the app page by name', '/index.html', 'gzip', 'no-cache'],
    ['a screen address (the app page)', '/pages/home/home', 'br', 'no-cache'],
    ['a screen address, uncompressed', '/pages/home/home?id=3', '', 'no-cache'],
    ['the upload screen page', '/hybrid/html/index.html', 'br', 'no-cache'],
  ])('%s is cached as "%s"', async (_label, url, accept, cacheControl) => {
    const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // Both addresses lead to the same index page. Serving the compressed copy must not lose the
  // headers that the plain page carries.
  it.each(['/', '/pages/home/home'])('the compressed app page %s is the page, with its content-security policy', async (url) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(decode(res.rawPayload, 'br')).toBe(INDEX)
  })

  // Screen addresses fall back to the app page, but a missing file must not: a browser asking for
  // a script or an icon would receive HTML with a success status.
  it.each(['/favicon.ico', '/favicon.ico?v=2', '/assets/notice-gone123.js'])('%s is a 404, not the app page', async (url) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/html/)
    expect(res.body).not.toContain('<!doctype html>')
  })
})

describe('compressed API replies', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // Leaving accept out sends no header at all, which gives the plain reply the others are compared
  // with.
  const call = (url: string, accept?: string) => s.app.inject({ method: 'POST', url, payload: {}, headers: accept ? { 'accept-encoding': accept } : {} })

  it('send a large reply compressed as the client accepts, decoding to the same envelope', async () => {
    const plain = await call('/api/home/index')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Checks the test's own premise: a reply that shrank below this size might be sent
    // uncompressed for that reason alone.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const envelope = plain.json()
    expect(envelope.code).toBe(200)
    // br wins although it is listed last, and a client that accepts only deflate gets the plain
    // reply.
    for (const [accept, coding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['deflate', undefined]] as const) {
      const res = await call('/api/home/index', accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(coding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      // Coming in under half the plain size shows that the body really was compressed and not
      // merely labelled so.
      if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decode(res.rawPayload, coding))).toEqual(envelope)
    }
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('send a small reply as it is', async () => {
    // The client accepts both codings, so what keeps this short error reply plain is its size.
    const res = await call('/api/nothing/here', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

describe('choosing a coding', () => {
  // A star covers the codings not named in the header: alone it gives br, and with br ruled out by
  // q=0 it gives gzip. Names match in either letter case, and undefined means sending the file as
  // it is.
  it.each([
    [undefined, undefined],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=0.9, br;q=0.4', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate, identity', undefined],
  ])('accept-encoding %s gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding)
  })
})

describe('pre-compressing the build', () => {
  it('writes .br and .gz copies of large text files only, each decoding to the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvana-precompress-'))
    try {
      mkdirSync(join(dir, 'assets'))
      const big = SCRIPT
      // The picture and the font hold the same compressible bytes as the scripts, so only their
      // kind can exclude them. small.js is of the right kind but just 9 characters long.
      const files: Record<string, string | Buffer> = {
        'index.html': INDEX,
        'assets/a-1.js': big,
        'assets/a-1.css': big,
        'assets/logo.svg': big,
        'assets/data.json': big,
        'assets/small.js': 'export {}',
        'assets/photo.png': Buffer.from(big),
        'assets/font.woff2': Buffer.from(big),
      }
      for (const [path, data] of Object.entries(files)) writeFileSync(join(dir, path), data)
      await precompressDir(dir)
      // Looks in both folders and keeps every .br or .gz name, so an unwanted copy, say of the
      // picture, would fail the comparison as surely as a missing one.
      const written = [...readdirSync(dir), ...readdirSync(join(dir, 'assets')).map((n) => 'assets/' + n)].filter((n) => /\.(br|gz)$/.test(n)).sort()
      // Five files with two copies each give ten names. Both lists are sorted because the order of
      // a folder listing does not matter here.
      const expected = ['index.html', 'assets/a-1.js', 'assets/a-1.css', 'assets/logo.svg', 'assets/data.json'].flatMap((n) => [n + '.br', n + '.gz']).sort()
      expect(written).toEqual(expected)
      for (const name of expected) {
        // Removing the ending turns assets/a-1.js.br back into assets/a-1.js, the key of the
        // source text.
        const original = String(files[name.replace(/\.(br|gz)$/, '')])
        expect(decode(readFileSync(join(dir, name)), name.endsWith('.br') ? 'br' : 'gzip')).toBe(original)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
