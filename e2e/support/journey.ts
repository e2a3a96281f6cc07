// What every journey file shares: one local server with a fresh database and one Chromium for the
// whole file, plus small helpers for the server's API and for finding screens.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { front, launchBrowser, phoneContext, type PhoneOptions } from './browser'
import { startServer, type RunningServer } from './server'

export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
  /** Posts a JSON body to the server and returns the reply envelope. */
  api(path: string, body?: Record<string, unknown>): Promise<{ code: number; desc: string; data: any }>
  /** Registers a new number with the SMS code the server sent and signs it in; the login reply's data. */
  newUser(mobile: string, password?: string): Promise<any>
  /** A phone whose store already holds the signed-in user. */
  signedInPhone(userinfo: unknown, options?: PhoneOptions): Promise<BrowserContext>
}

/** Registers the file's before/after hooks and gives the running server and browser. */
export function journey(env: Record<string, string> = {}): Journey {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  before(async () => {
    server = await startServer(env)
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })
  const j: Journey = {
    get server() {
      if (!server) throw new Error('the server starts in before()')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in before()')
      return browser
    },
    async api(path, body = {}) {
      const reply = await fetch(j.server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return (await reply.json()) as { code: number; desc: string; data: any }
    },
    async newUser(mobile, password = 'corvana123') {
      assert.equal((await j.api('/api/publics/sendMsg', { mobile, type: 1, auth: false })).code, 200)
      const registered = await j.api('/api/publics/register', { mobile, code: await j.server.smsCode(mobile), password, equip_name: 'e2e', equip_num: 'e2e' })
      assert.equal(registered.code, 200, registered.desc)
      const login = await j.api('/api/publics/login', { mobile, password, equip_name: 'e2e', equip_num: 'e2e', address: '' })
      assert.equal(login.code, 200, login.desc)
      return login.data
    },
    async signedInPhone(userinfo, options) {
      const context = await phoneContext(j.browser, options)
      await context.addInitScript((value) => void (window === window.top && localStorage.setItem('corvana:userinfo', value)), JSON.stringify({ v: userinfo }))
      return context
    },
  }
  return j
}

/** The front screen, when it is the screen of `route`. */
export function onScreen(page: Page, route: string) {
  return front(page).and(page.locator(`[data-route="${route}"]`))
}
