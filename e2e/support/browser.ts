// Real Chromium (Debian's, or the one at CHROMIUM_PATH) through playwright-core, in a phone-sized
// touch context with Chinese as the language.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/browser-deps.mjs'

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH')
  return found
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhoneOptions {
  /** Leave the first-start privacy consent unanswered (it shows on Android). */
  askConsent?: boolean
  geolocation?: { latitude: number; longitude: number }
  /**
   * Let the app install its service worker (the offline journey). Off by default: requests a worker
   * answers from its cache would pass by the journeys' `page.route` interceptions.
   */
  serviceWorker?: boolean
}

/** What the app's one reporter prints first (src/common/report-error.ts). */
export const REPORT_PREFIX = '[corvana]'

/** What a phone prints for a content-security-policy violation in the app's page. */
export const CSP_PREFIX = '[csp]'

const appErrorsOf = new WeakMap<BrowserContext, string[]>()

/**
 * The app faults seen in a phone's pages so far: lines the reporter printed and uncaught errors.
 * A journey that provokes one on purpose empties the list (`appErrors(context).length = 0`).
 */
export function appErrors(context: BrowserContext): string[] {
  return appErrorsOf.get(context) ?? []
}

// Every phone fails its journey on app faults: closing the context throws when any was seen.
function failOnAppErrors(context: BrowserContext): void {
  const errors: string[] = []
  appErrorsOf.set(context, errors)
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && (message.text().startsWith(REPORT_PREFIX) || message.text().startsWith(CSP_PREFIX))) errors.push(`${page.url()}: ${message.text()}`)
    })
    page.on('pageerror', (error) => {
      // The phone's own start-up scripts also run in a new tab's about:blank, where storage is denied.
      if (page.url() !== 'about:blank') errors.push(`${page.url()}: uncaught ${error.stack ?? error.message}`)
    })
  }
  context.on('page', watch)
  const close = context.close.bind(context)
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    await close(...args)
    if (errors.length) throw new Error(`the app reported ${errors.length} fault(s):\n${errors.join('\n')}`)
  }
}

export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  failOnAppErrors(context)
  // The app must run under its own content-security policy: every violation in its page fails the
  // journey like a reported fault.
  await context.addInitScript((prefix) => {
    if (window !== window.top) return
    window.addEventListener(
      'securitypolicyviolation',
      (e) => console.error(`${prefix} ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    )
  }, CSP_PREFIX)
  if (!options.askConsent) {
    await context.addInitScript(() => {
      // Only the app's own page: a framed web page (sandboxed, maybe without storage) is left alone.
      if (window !== window.top) return
      if (!localStorage.getItem('corvana:privacyConsent')) localStorage.setItem('corvana:privacyConsent', JSON.stringify({ v: true }))
    })
  }
  return context
}

/**
 * The reader's text size, as the browser's font-size setting sets it: the default font size of the
 * page (16 px at 100 %), for this page from now on, across its navigations.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const standard = Math.round((16 * percent) / 100)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } })
}

/** The screen in front (each screen is a section with its route). */
export function front(page: Page) {
  return page.locator('section.screen-frame.front')
}

/** The screens on the stack, bottom first (a tab set up ahead of a tap is not one of them). */
export function stackScreens(page: Page) {
  return page.locator('section.screen-frame:not([data-prepared])')
}

/**
 * Opens the screen at `address` ("pages/x/x?key=value") on top, inside the running page, as a
 * link followed in the app does (a `page.goto` to a path loads the page anew, with a stack of its
 * own): the address goes in as a hash, which the app reads and moves into the path.
 */
export async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => (location.hash = '#/' + a.replace(/^\/+/, '')), address)
}
