// Navigation: from a tap to the next screen's first paint and to its content painted, on the paths
// users take most: home → the "招工" tab (recruitment rows), home → the "找活" tab (worker rows), a
// recruitment row → its detail, the detail → a related post (the same screen loads it), and back
// from the detail to the list.
//
// One build in a temporary folder, the local server on loopback, Chromium at 375×667 with a 4×
// CPU slow-down over CDP. A run is two fresh phones (empty cache): one walks home → 招工 → a row →
// a related post → back, the other goes home → 找活; the order of the two alternates from run to
// run, so every path is measured once per run and the paths are interleaved across runs. Before
// each tap the app has drawn home and been left idle, as a user would look before tapping.
//
// Everything is timed in the page, by a script the phone runs from its start (no driver helper is
// evaluated while a tap is being measured; results come back as console messages):
// - the tap: the `timeStamp` of the capturing `pointerdown` of a real click (page.mouse);
// - painted: from the tap on, each animation frame looks for what the step waits for; the frame
//   whose rendering first holds it is painted when a message posted from its rAF callback runs (it
//   runs after that frame's rendering), and that moment is the time;
// - first paint: the target screen is the front one and shows its frame: its bar, its search
//   header or a loading state (role=status, a skeleton); for the related post, a frame in which the
//   previous post is no longer shown as it was (a loading state, or the new post);
// - content: the list's rows / the detail's title field (for the related post: a title other
//   than the previous post's);
// - longest task: the longest 'longtask' entry (PerformanceObserver, buffered) overlapping the
//   time from the tap to the content.
// Each run walks the first build once more on a phone that tells it is on mobile data
// (`navigator.connection.type` 'cellular'), for the first taps there against the same on wifi.
// Targets: first paint ≤ 100 ms, content ≤ 300 ms, longest task ≤ 50 ms, a first tap on mobile
// data ≤ 1.3× on wifi; the exit code is 1 when a median is over. Run: npm run bench, or node --import tsx bench/navigation.ts (BENCH_RUNS=n;
// BENCH_DIST / BENCH_DISTS to measure builds made beforehand, see below).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { startServer, type RunningServer } from '../e2e/support/server'

const root = resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS) || 5
const TARGETS = { firstPaint: 100, content: 300, longTask: 50, cellular: 1.3 }
const PROVINCE = `localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))`
const TAG = '[nav]'
const HOME = 'pages/home/home'
const RECRUITMENT = 'pages/recruitment/recruitment'
const FINDJOB = 'pages/findjob/findjob'
const DETAIL = 'pages/recruitment/recruitment-detail/recruitment-detail'
const LOADING = ['[role="status"]', '.van-skeleton']
const FRAME = ['.host-bar', '.list-search-header', ...LOADING]

/** What one step waits for, in the front screen of `route`. */
interface Expect {
  name: string
  route: string
  /** Any of these shows the screen's frame. */
  frame: string[]
  content: string
  /** The text of `content` the step leaves behind: the frame and content must differ from it. */
  leaving?: string
}

interface Measured {
  name: string
  firstPaint: number
  content: number
  longTask: number
  error?: string
}

// A string, not a function: the TypeScript loader would add helpers the page does not have.
const PAGE_SCRIPT = `(() => {
  if (window !== window.top) return
  const tasks = []
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e) }).observe({ type: 'longtask', buffered: true })
  } catch {}
  let armed = null
  window.__navArm = (expect) => { armed = expect }
  const front = (route) => document.querySelector('section.screen-frame.front[data-route="' + route + '"]')
  const textOf = (el) => (el && el.textContent || '').trim()
  const hasContent = (screen, e) => {
    const el = screen.querySelector(e.content)
    return !!el && (e.leaving === undefined || (textOf(el) !== '' && textOf(el) !== e.leaving))
  }
  const hasFrame = (screen, e) => {
    if (e.leaving !== undefined) {
      const el = screen.querySelector(e.content)
      if (!el || textOf(el) !== e.leaving) return true
    }
    return e.frame.some((s) => screen.querySelector(s))
  }
  const channel = new MessageChannel()
  const afterPaint = []
  channel.port1.onmessage = () => { const now = performance.now(); for (const fn of afterPaint.splice(0)) fn(now) }
  addEventListener('pointerdown', (event) => {
    const e = armed
    if (!e) return
    armed = null
    const tap = event.timeStamp
    let frameAt, contentAt, sawFrame = false, sawContent = false
    const giveUp = setTimeout(() => report({ name: e.name, error: 'not drawn within 20 s' }), 20000)
    const report = (result) => console.debug('${TAG} ' + JSON.stringify(result))
    const finish = () => {
      clearTimeout(giveUp)
      // Long-task entries arrive a little after the task: wait before reading them.
      setTimeout(() => {
        let longest = 0
        for (const t of tasks) if (t.startTime < contentAt && t.startTime + t.duration > tap) longest = Math.max(longest, t.duration)
        report({ name: e.name, firstPaint: frameAt - tap, content: contentAt - tap, longTask: longest })
      }, 500)
    }
    const look = () => {
      const screen = front(e.route)
      if (screen && !sawFrame && hasFrame(screen, e)) {
        sawFrame = true
        afterPaint.push((now) => { frameAt = now; if (contentAt !== undefined) finish() })
      }
      if (screen && !sawContent && hasContent(screen, e)) {
        sawContent = true
        afterPaint.push((now) => { contentAt = now; if (frameAt !== undefined) finish() })
      }
      if (afterPaint.length) channel.port2.postMessage(0)
      if (!sawContent) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
})()`

function build(outDir: string) {
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--config', join(root, 'vite.config.ts'), '--outDir', outDir], { cwd: root, stdio: 'inherit' })
}

const front = (page: Page, route: string) => page.locator(`section.screen-frame.front[data-route="${route}"]`)

/** Lets the phone settle: nothing is measured yet, so the driver may look from the page. */
async function settle(page: Page) {
  await page.waitForTimeout(1500)
  await page.evaluate(() => new Promise<void>((r) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 3000 }) : setTimeout(r, 0))))
  await page.waitForTimeout(300)
}

class Phone {
  private waiting = new Map<string, (m: Measured) => void>()
  constructor(readonly page: Page) {
    page.on('console', (message) => {
      const text = message.text()
      if (!text.startsWith(TAG + ' ')) return
      const result = JSON.parse(text.slice(TAG.length + 1)) as Measured
      this.waiting.get(result.name)?.(result)
    })
  }

  /** Taps the middle of `target` with a real click and waits for the page's figures. */
  async tap(target: Locator, expect: Expect): Promise<Measured> {
    await target.scrollIntoViewIfNeeded()
    await settle(this.page)
    const box = await target.boundingBox()
    if (!box) throw new Error(`${expect.name}: nothing to tap`)
    await this.page.evaluate((e) => (window as unknown as { __navArm(e: Expect): void }).__navArm(e), expect)
    const reported = new Promise<Measured>((r) => this.waiting.set(expect.name, r))
    await this.page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20))
    const result = await reported
    this.waiting.delete(expect.name)
    if (result.error) throw new Error(`${expect.name}: ${result.error}`)
    return result
  }
}

/** What a phone on mobile data tells (desktop Chromium tells no connection type). */
const CELLULAR = `Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g', saveData: false }, configurable: true })`

async function phone(browser: Browser, url: string, cellular: boolean) {
  // With its service worker, as a phone has it (it unpacks what is prefetched over mobile data).
  const context = await phoneContext(browser, { serviceWorker: true })
  await context.addInitScript(PROVINCE)
  if (cellular) await context.addInitScript(CELLULAR)
  await context.addInitScript(PAGE_SCRIPT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url + '/')
  await front(page, HOME).locator('.row-card').first().waitFor({ timeout: 60000 })
  return { context, p: new Phone(page) }
}

const tabButton = (page: Page, text: string) => front(page, HOME).locator('nav .tabbar__item, .van-tabbar-item', { hasText: text }).first()

/** home → 招工 → a recruitment row → a related post → back to the list. */
async function recruitmentWalk(browser: Browser, url: string, cellular: boolean): Promise<Measured[]> {
  const { context, p } = await phone(browser, url, cellular)
  const page = p.page
  const out: Measured[] = []
  out.push(await p.tap(tabButton(page, '招工'), { name: 'home → 招工 tab', route: RECRUITMENT, frame: FRAME, content: '.row-card' }))
  const list = front(page, RECRUITMENT)
  const row = list.locator('.row-card', { hasText: /招.+\d+名/ }).first().locator('.row-body')
  out.push(await p.tap(row, { name: 'row → detail', route: DETAIL, frame: FRAME, content: '.post .title' }))
  const detail = front(page, DETAIL)
  await detail.locator('.post-detail__related .row-card').first().waitFor()
  const leaving = (await detail.locator('.post .title').innerText()).trim()
  const related = detail.locator('.post-detail__related .row-card').first().locator('.row-body')
  // The bar stays: the frame here is a loading state, or the new post.
  out.push(await p.tap(related, { name: 'detail → related', route: DETAIL, frame: LOADING, content: '.post .title', leaving }))
  await page.waitForTimeout(300)
  out.push(await p.tap(detail.locator('.host-bar .van-nav-bar__left'), { name: 'back → list', route: RECRUITMENT, frame: FRAME, content: '.row-card' }))
  await context.close()
  return out
}

/** home → 找活. */
async function findjobWalk(browser: Browser, url: string, cellular: boolean): Promise<Measured[]> {
  const { context, p } = await phone(browser, url, cellular)
  const result = await p.tap(tabButton(p.page, '找活'), { name: 'home → 找活 tab', route: FINDJOB, frame: FRAME, content: '.row-card' })
  await context.close()
  return [result]
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))]!
  return { median: at(0.5), min: sorted[0]!, max: sorted.at(-1)! }
}

const work = mkdtempSync(join(tmpdir(), 'corvana-bench-nav-'))
const servers: RunningServer[] = []
let browser: Browser | undefined
let failed = false
try {
  // BENCH_DIST: measure a build made beforehand; BENCH_DISTS=a,b: several builds, side by side
  // (each run walks every build in turn, in an order that alternates), to compare two changes on
  // a machine whose speed moves from minute to minute. Only the first build is held to the targets.
  const dists = (process.env.BENCH_DISTS || process.env.BENCH_DIST || '').split(',').filter(Boolean)
  if (!dists.length) {
    build(work)
    dists.push(work)
  }
  for (const dist of dists) servers.push(await startServer({ CORVANA_DIST_DIR: dist, CORVANA_LOG: '0' }))
  browser = await launchBrowser()
  const all = dists.map((): Measured[] => [])
  // The first build's walks again on mobile data, interleaved with the others.
  const cellular: Measured[] = []
  for (let run = 0; run < RUNS; run++) {
    const order = dists.map((_, i) => i)
    if (run % 2) order.reverse()
    for (const i of order) {
      const walks = [recruitmentWalk, findjobWalk]
      if (run % 2) walks.reverse()
      for (const walk of walks) all[i]!.push(...(await walk(browser, servers[i]!.url, false)))
      if (i === 0) for (const walk of walks) cellular.push(...(await walk(browser, servers[0]!.url, true)))
    }
  }
  const names = ['home → 招工 tab', 'home → 找活 tab', 'row → detail', 'detail → related', 'back → list']
  console.log(`navigation, 4x CPU slow-down, loopback, ${RUNS} interleaved runs: median (min–max)`)
  all.forEach((measured, i) => {
    if (dists.length > 1) console.log(`build ${dists[i]}`)
    for (const name of names) {
      const runs = measured.filter((m) => m.name === name)
      const line = (label: string, values: number[], target: number) => {
        const s = summary(values)
        const over = s.median > target
        if (i === 0) failed ||= over
        return `${label} ${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)}) ≤ ${target} ${over ? 'OVER' : 'ok'}`
      }
      console.log(
        `  ${name.padEnd(17)} ${line('first paint', runs.map((m) => m.firstPaint), TARGETS.firstPaint)}; ${line('content', runs.map((m) => m.content), TARGETS.content)}; ${line('longest task', runs.map((m) => m.longTask), TARGETS.longTask)}`,
      )
    }
  })
  // Mobile data: the likely next screens are prefetched there too (as packs), so a first tap costs
  // about what it costs on wifi.
  console.log(`first taps on mobile data against the same taps on wifi, content: median (min–max)`)
  for (const name of ['home → 招工 tab', 'home → 找活 tab', 'row → detail']) {
    const on = (list: Measured[]) => list.filter((m) => m.name === name).map((m) => m.content)
    const c = summary(on(cellular))
    const w = summary(on(all[0]!))
    const ratio = c.median / w.median
    failed ||= ratio > TARGETS.cellular
    console.log(`  ${name.padEnd(17)} mobile data ${c.median.toFixed(0)} ms (${c.min.toFixed(0)}–${c.max.toFixed(0)}); wifi ${w.median.toFixed(0)} ms (${w.min.toFixed(0)}–${w.max.toFixed(0)}); ratio ${ratio.toFixed(2)} ≤ ${TARGETS.cellular} ${ratio > TARGETS.cellular ? 'OVER' : 'ok'}`)
  }
} finally {
  await browser?.close()
  for (const server of servers) await server.stop()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
