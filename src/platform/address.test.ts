/*
 * Runs two shared tables of addresses, refused and accepted, through the address check and then
 * through each opener built on it: browser, web-view frame, download, share and advert. Openers
 * get fakes that record calls, so a refusal must show both in the result and in no call having
 * been made. A source scan then keeps window opening in one module, and the last group covers
 * which frame messages are taken. A row added to either table is tested against all of these
 * openers.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { isWebAddress, webAddress, webOrigin } from './address'
import { createWebBrowser } from './browser'
import { createWebFiles, type BrowserFileEnvironment } from './files'
import { createWebShare } from './share'
import { frameMessage, isFromFrame, webViewFrame } from './web-view'
import { openAdvert } from '../components/ad-strip/ad-strip'

/** Addresses no opener may open: each is a way a hostile server reply could reach outside http(s). */
const HOSTILE: Array<[string, unknown]> = [
  ['javascript', 'javascript:alert(1)'],
  ['javascript, mixed case', 'JaVaScRiPt:alert(document.domain)'],
  ['javascript, leading space and tab', ' \tjavascript:alert(1)'],
  ['javascript, tab inside the scheme', 'java\tscript:alert(1)'],
  ['javascript, newline inside the scheme', 'java\nscript:alert(1)'],
  ['javascript, NUL first', '\u0000javascript:alert(1)'],
  ['javascript, entity-encoded (not decoded here)', 'javascript&#58;alert(1)'],
  ['javascript dressed as a web address', 'javascript://https://a.test/%0Aalert(1)'],
  ['data: page', 'data:text/html,<script>alert(1)</script>'],
  ['data: base64 page', 'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['file', 'file:///etc/passwd'],
  ['Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
  ['app scheme', 'alipays://platformapi/startapp?appId=1'],
  ['blob', 'blob:https://a.test/5b1c'],
  ['about', 'about:blank'],
  ['ftp', 'ftp://a.test/x'],
  ['ws', 'wss://a.test/socket'],
  ['protocol-relative', '//evil.test/x'],
  ['protocol-relative with backslashes', '\\\\evil.test\\x'],
  ['relative path', '/pages/home/home'],
  ['bare host', 'evil.test/x'],
  ['scheme only', 'https://'],
  ['control character inside a web address', 'https://a.test/\u0007x'],
  ['line break inside a web address', 'https://a.test\n@evil.test/'],
  ['DEL inside a web address', 'https://a.test/\u007f'],
  ['C1 control inside a web address', 'https://a.test/\u0085'],
  ['over-long', 'https://a.test/' + 'a'.repeat(9000)],
  ['empty', ''],
  ['blank', ' \t\n '],
  ['not text: number', 42],
  ['not text: null', null],
  ['not text: undefined', undefined],
  ['not text: object', { href: 'https://a.test/' }],
]

/** Web addresses and what is opened for them: the address as the browser reads it. */
const ALLOWED: Array<[string, string]> = [
  ['https://a.test/x?y=1#z', 'https://a.test/x?y=1#z'],
  ['http://127.0.0.1:8080/api/publics/invite?uid=1', 'http://127.0.0.1:8080/api/publics/invite?uid=1'],
  ['  https://a.test/padded  ', 'https://a.test/padded'],
  ['HTTPS://A.TEST/Path', 'https://a.test/Path'],
  ['https://a.test/合同 2024.pdf', 'https://a.test/%E5%90%88%E5%90%8C%202024.pdf'],
  ['https://例子.测试/', 'https://xn--fsqu00a.xn--0zwm56d/'],
]

describe('web addresses', () => {
  it.each(HOSTILE)('%s is refused', (_name, url) => {
    expect(webAddress(url)).toBeUndefined()
    expect(isWebAddress(url)).toBe(false)
    // The origin must be refused together with the address, because frames compare message senders
    // against an origin.
    expect(webOrigin(url)).toBeUndefined()
  })

  it.each(ALLOWED)('%j opens as %j', (url, opened) => {
    expect(webAddress(url)).toBe(opened)
    expect(webOrigin(url)).toBe(new URL(opened).origin)
  })
})

function fileEnvironment(fetched: string[]): BrowserFileEnvironment {
  return {
    fetch: async (url: string) => {
      // The address is recorded before any reply is made, so an empty list proves that no request
      // was started, not merely that the download failed later.
      fetched.push(url)
      return new Response('x')
    },
    createObjectURL: () => 'blob:x',
    revokeObjectURL: () => undefined,
    clickDownload: () => undefined,
    shell: () => undefined,
  } as unknown as BrowserFileEnvironment
}

describe('every opener asks the same check', () => {
  it.each(HOSTILE)('%s: no browser, frame, download, share or advert goes anywhere', async (_name, url) => {
    const win = { open: vi.fn() }
    // The cast only satisfies the compiler: the table also holds numbers, null, undefined and an
    // object, which reach the opener unchanged at run time.
    expect(createWebBrowser(win as unknown as Window).open(url as string)).toBe(false)
    expect(win.open).not.toHaveBeenCalled()

    expect(webViewFrame(url, 'http://app.test', 'page')).toBeUndefined()
    // The frame kind must not matter here: a refused address yields no frame as a page or as a
    // payment.
    expect(webViewFrame(url, 'http://app.test', 'payment')).toBeUndefined()

    const fetched: string[] = []
    await expect(createWebFiles(fileEnvironment(fetched)).download(url as string)).rejects.toThrow()
    expect(fetched).toEqual([])

    const shareSheet = vi.fn()
    const writeText = vi.fn()
    const shell = { shareWebPage: vi.fn() }
    // Two environments cover the separate ways out: one has only the native shell, the other has
    // no shell but offers the browser's share sheet and clipboard. A refused address must reject
    // in both.
    for (const env of [{ shell: () => shell, navigator: () => undefined }, { shell: () => undefined, navigator: () => ({ share: shareSheet, clipboard: { writeText } }) }]) {
      await expect(createWebShare(undefined, env as never).shareWebPage({ title: 't', summary: 's', href: url as string, scene: 'session' })).rejects.toThrow()
    }
    // Counted after both rounds, so one assertion shows that neither the shell, the share sheet
    // nor the clipboard was touched in either environment.
    expect([shell.shareWebPage, shareSheet, writeText].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])

    expect(openAdvert(createWebBrowser(win as unknown as Window), { pic: 'a.png', url: url as string })).toBe(false)
    // The same window fake served the direct open above, so this covers both paths.
    expect(win.open).not.toHaveBeenCalled()
  })

  it.each(ALLOWED)('%j: each opener uses the checked address %j', async (url, opened) => {
    const win = { open: vi.fn() }
    expect(createWebBrowser(win as unknown as Window).open(url)).toBe(true)
    // The normalised address is passed on, not the caller's text: the padded row opens without its
    // spaces. `noopener` keeps the new window from reaching this one through `window.opener`.
    expect(win.open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
    expect(webViewFrame(url, 'http://app.test')?.src).toBe(opened)
    const fetched: string[] = []
    await createWebFiles(fileEnvironment(fetched)).download(url)
    expect(fetched).toEqual([opened])
    const shell = { shareWebPage: vi.fn() }
    await createWebShare(undefined, { shell: () => shell, navigator: () => undefined }).shareWebPage({ title: 't', summary: 's', href: url, scene: 'session' })
    expect(shell.shareWebPage.mock.calls[0]![0].href).toBe(opened)
  })

  it('only the system browser module opens windows or leaves the page', () => {
    const src = join(import.meta.dirname, '..')
    // Test files are left out because they may contain the searched patterns themselves, as this
    // one does.
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
    // The scan reads plain text, so a matching call inside a comment counts too. The `'_blank'`
    // alternative catches a window held under another name, and `=[^=]` matches an assignment to
    // `location.href` but not a `===` comparison.
    const leaving = files.filter((f) => /\bwindow\.open\(|\.open\([^)]*'_blank'|location\.(assign|replace)\(|location\.href\s*=[^=]/.test(readFileSync(join(src, f), 'utf8')))
    // Backslashes are turned into slashes so that the expected path also matches on Windows.
    expect(leaving.map((f) => relative(src, join(src, f)).replaceAll('\\', '/'))).toEqual(['platform/browser.ts'])
  })
})

describe('web-view messages', () => {
  const APP = 'http://app.test'
  // An empty object is enough, since the sender is compared by identity.
  const frameWindow = {}

  it('are taken only from the frame itself, on the origin it was opened on', () => {
    const frame = webViewFrame('https://pay.test/cashier?x=1', APP)!
    // Only scheme, host and port remain; the path and query of the opened address play no part in
    // matching messages.
    expect(frame.messageOrigin).toBe('https://pay.test')
    const cases: Array<[string, { origin: string; source: unknown }, boolean]> = [
      ['the frame, its origin', { origin: 'https://pay.test', source: frameWindow }, true],
      ['another origin', { origin: 'https://evil.test', source: frameWindow }, false],
      ['a look-alike origin', { origin: 'https://pay.test.evil.test', source: frameWindow }, false],
      ['same origin, other scheme', { origin: 'http://pay.test', source: frameWindow }, false],
      ['same origin, other port', { origin: 'https://pay.test:8443', source: frameWindow }, false],
      ["the app's origin", { origin: APP, source: frameWindow }, false],
      ['an opaque origin', { origin: 'null', source: frameWindow }, false],
      ['another window on the right origin', { origin: 'https://pay.test', source: {} }, false],
      ['no window', { origin: 'https://pay.test', source: null }, false],
    ]
    for (const [name, message, taken] of cases) {
      // An accepted message comes back as its data alone, without origin or source. The case name
      // is passed to `expect` so that a failure in the loop tells which row broke.
      expect(frameMessage({ ...message, data: { paid: 1 } }, frame, frameWindow), name).toEqual(taken ? { data: { paid: 1 } } : undefined)
    }
  })

  it("an app page in the frame runs without the app's origin, so nothing it sends is taken", () => {
    const frame = webViewFrame(APP + '/api/publics/invite?uid=1', APP, 'page')!
    // Without `allow-same-origin` the browser gives the framed page an opaque origin, so its
    // messages arrive with the origin `null`.
    expect(frame.sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(frame.messageOrigin).toBeUndefined()
    for (const origin of ['null', APP, '']) expect(frameMessage({ origin, source: frameWindow, data: 1 }, frame, frameWindow)).toBeUndefined()
  })

  it('no expected frame or origin takes nothing', () => {
    expect(frameMessage({ origin: 'https://pay.test', source: frameWindow, data: 1 }, undefined, frameWindow)).toBeUndefined()
    // Sender and expectation are equal in these three calls, so a bare equality test would accept
    // them. An empty origin, the text `null` shared by all opaque origins, and an undefined frame
    // must each be refused before comparing.
    expect(isFromFrame({ origin: '', source: frameWindow, data: 1 }, { origin: '', frame: frameWindow })).toBe(false)
    expect(isFromFrame({ origin: 'null', source: frameWindow, data: 1 }, { origin: 'null', frame: frameWindow })).toBe(false)
    expect(isFromFrame({ origin: APP, source: undefined, data: 1 }, { origin: APP, frame: undefined })).toBe(false)
  })
})
