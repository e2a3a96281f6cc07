// The app's page at a screen address lists that screen's chunks and styles, read from the build's
// manifest, so a link to a screen fetches its code at once.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

/**
 * The entry name is the only thing that varies, so a changed name stands for a new build. Tests
 * also compare whole responses with this string, so a page served unchanged must match it to the
 * letter.
 */
const PAGE = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/${entry}"></script><link rel="stylesheet" href="/assets/first-screen.css"></head><body><div id="app"></div></body></html>`

/**
 * As in Vite's manifests, imports name other keys of this object and not files. The rich-text
 * chunk is reached twice, directly from the screen and through post-detail, and first-screen is
 * already loaded by the page, so both duplicates and known files have to be dropped.
 */
const MANIFEST = {
  'index.html': { file: 'assets/first-screen.js', css: ['assets/first-screen.css'] },
  '_first-screen.js': { file: 'assets/first-screen.js' },
  'src/host/screen-modules.ts': { file: 'assets/screen-modules.js', imports: ['_first-screen.js'] },
  'src/pages/recruitment/recruitment-detail/recruitment-detail.vue': {
    file: 'assets/recruitment-detail.js',
    imports: ['_first-screen.js', '_post-detail.js', '_rich-text.js'],
    css: ['assets/recruitment-detail.css'],
  },
  '_post-detail.js': { file: 'assets/post-detail.js', imports: ['_rich-text.js'], css: ['assets/post-detail.css'] },
  '_rich-text.js': { file: 'assets/rich-text.js' },
}

/**
 * The patterns expect rel first and href later in the same tag. Matches keep their order in the
 * page, so the test also fixes the order of the links.
 */
const preloadsOf = (html: string) => ({
  scripts: [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  styles: [...html.matchAll(/<link rel="preload" as="style"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
})

describe('the app page at a screen address', () => {
  let s: TestServer
  let dist: string
  const build = (entry: string) => {
    writeFileSync(join(dist, 'index.html'), PAGE(entry))
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  }
  beforeAll(async () => {
    s = await startServer()
    // The server is started before these files exist, because the folder lies inside its own
    // directory. It must therefore read the page and the manifest when a request comes.
    dist = join(s.dir, 'no-dist')
    mkdirSync(join(dist, '.vite'), { recursive: true })
    build('first-screen.js')
  })
  afterAll(() => s.close())

  it("lists the screen's chunks, each once, and its styles, beyond what the page loads already", async () => {
    const res = await s.app.inject({ url: '/pages/recruitment/recruitment-detail/recruitment-detail?id=3' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // The screen-modules chunk is listed although the screen does not import it. First-screen is
    // missing because the page loads it itself, and rich-text appears once despite its two
    // importers.
    expect(preloadsOf(res.body)).toEqual({
      scripts: ['/assets/screen-modules.js', '/assets/recruitment-detail.js', '/assets/post-detail.js', '/assets/rich-text.js'],
      styles: ['/assets/recruitment-detail.css', '/assets/post-detail.css'],
    })
    // In the head, after the page's own files.
    expect(res.body.indexOf('modulepreload')).toBeGreaterThan(res.body.indexOf('first-screen.css'))
    expect(res.body.indexOf('modulepreload')).toBeLessThan(res.body.indexOf('</head>'))
  })

  // The second address begins like a real screen, but its dots lead to /pages/recruitment/x, which
  // the manifest does not have.
  it.each(['/pages/no/such/screen', '/pages/recruitment/recruitment-detail/recruitment-detail/../../x'])('an address of no screen (%s) gets the page as it is', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(PAGE('first-screen.js'))
  })

  it('comes compressed as the client accepts, and a new build is seen at once', async () => {
    const url = '/pages/recruitment/recruitment-detail/recruitment-detail'
    const first = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(first.headers['content-encoding']).toBe('br')
    // Without this header a shared cache could hand the brotli copy to a client that cannot read
    // it.
    expect(String(first.headers.vary)).toMatch(/accept-encoding/i)
    expect(brotliDecompressSync(first.rawPayload).toString()).toContain('/assets/recruitment-detail.js')

    // The same address was just served compressed, so a compressed copy kept from before must not
    // outlive the build it was made from.
    build('first-screen-NEW.js')
    const next = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(brotliDecompressSync(next.rawPayload).toString()).toContain('/assets/first-screen-NEW.js')
  })
})
