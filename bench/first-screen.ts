// First screen: what it downloads and how long a cold start takes to show it, against a fair
// baseline. The baseline (bench/baseline) is a minimal Vue page built with the app's own Vite
// config (without the app's early script, and with the app's font stack) that sends the same two
// first requests (the bodies the app sent, captured in a warm-up start) and draws the same banner,
// menu and rows. Both are served by the local server (same compression and caching), each from
// its own build.
//
// A start is a fresh browser context (empty cache) at a phone viewport. "Shown" is when the first
// row was painted, by element timing: the page's script marks the first row's elements with an
// `elementtiming` attribute as they are inserted (before they are painted) and takes the paint
// time of their text from the 'element' entries (no earlier than the splash's removal, for the
// app). LCP is the last 'largest-contentful-paint' entry a second after that. Rounds alternate
// app and baseline, so a change in machine load moves both. Two profiles, both with a 4x CPU
// slow-down: loopback, and a slow 4G network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
// On slow 4G also: deep links (a recruitment detail and the 招工 list opened from their address,
// against home) and the warm second start (the same browser opening the page again, against the
// baseline's).
//
// Sizes are gzip sizes of the built files that the page had fetched when its first screen was
// shown; render-blocking CSS is the stylesheets the page links in its head. Run: npm run bench
// (or node --import tsx bench/first-screen.ts; BENCH_ROUNDS=n for more rounds per profile).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, ConsoleMessage } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { startServer, type RunningServer } from '../e2e/support/server'

const root = resolve(import.meta.dirname, '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7
const HOME_ROWS = 'section.screen-frame.front[data-route="pages/home/home"] .row'
const BASELINE_ROWS = '.row'
const DETAIL = 'pages/recruitment/recruitment-detail/recruitment-detail'
const RECRUITMENT = 'pages/recruitment/recruitment'
const DETAIL_SHOWN = `section.screen-frame.front[data-route="${DETAIL}"] .post .title`
const RECRUITMENT_ROWS = `section.screen-frame.front[data-route="${RECRUITMENT}"] .row-card`
const PROVINCE = `localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))`
const MENU_PATH = '/api/home/index'
const PROJECTS_PATH = '/api/project/index'
const FIRST_SCREEN = '[first-screen]'

export const TARGETS = { js: 70 * 1024, blockingCss: 15 * 1024, screenChunk: 40 * 1024, slow4g: 0.6, loopback: 1.0, lcp: 1000, deepLink: 1.2, warm: 0.8, longTask: 50 }

interface Profile {
  name: string
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  target: number
}
const PROFILES: Profile[] = [
  { name: 'loopback', target: TARGETS.loopback },
  { name: 'slow 4G', network: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }, target: TARGETS.slow4g },
]

function build(outDir: string, projectRoot?: string) {
  const args = ['build', '--logLevel', 'error', '--manifest', '--config', join(root, 'vite.config.ts'), '--outDir', outDir]
  execFileSync(join(root, 'node_modules/.bin/vite'), projectRoot ? [...args, projectRoot] : args, { cwd: root, stdio: 'inherit' })
}

const gzipOf = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

interface Start {
  shown: number
  lcp: number
  /** The longest task from the start until the row was shown. */
  longTask: number
  files: string[]
}

/**
 * Watches a start from its first moment: marks the first element matching `rows` for element
 * timing as soon as it is inserted, and reports on the console when it was shown and the LCP.
 * A string, not a function: the TypeScript loader would add helpers the page does not have.
 */
const watchScript = (rows: string) => `(() => {
  if (window !== window.top) return
  let row = null
  let inserted
  let splashGone
  let painted
  let reported = false
  const lcp = []
  const tasks = []
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e) }).observe({ type: 'longtask', buffered: true })
  } catch {}
  const report = () => {
    if (reported || painted === undefined || splashGone === undefined) return
    reported = true
    const shown = Math.max(painted, splashGone)
    // LCP is settled once nothing larger comes: a second after the row is plenty here.
    setTimeout(() => {
      // What had arrived when the row was put in the page: all its code and styles (not what the
      // app starts fetching once its first screen is up).
      const files = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= inserted).map((e) => new URL(e.name).pathname)
      // Reported on the console: waiting for it from the page (waitForFunction) would evaluate the
      // driver's helper script in the page while it is still starting.
      const longTask = Math.max(0, ...tasks.filter((t) => t.startTime < shown).map((t) => t.duration))
      console.debug('${FIRST_SCREEN} ' + JSON.stringify({ shown, lcp: lcp.length ? lcp[lcp.length - 1] : shown, longTask, files }))
    }, 1000)
  }
  const look = () => {
    if (!row) {
      row = document.querySelector(${JSON.stringify(rows)})
      // Text is timed by the block that holds it: every element of the row is marked.
      if (row) inserted = performance.now()
      if (row) for (const el of [row, ...row.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-row')
    }
    if (splashGone === undefined && document.documentElement && document.body && !document.getElementById('splash')) splashGone = performance.now()
    report()
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-row' && painted === undefined) painted = e.renderTime || e.startTime
    report()
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) lcp.push(e.startTime) }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/** A phone with the bench's CPU and network profile, watching for `rows`. */
async function benchPhone(browser: Browser, rows: string, profile: Profile, setup?: (c: BrowserContext) => Promise<void>) {
  const context = await phoneContext(browser)
  // A province and no city: home does not ask about location (a dialog is not part of the figure).
  await context.addInitScript(PROVINCE)
  await setup?.(context)
  await context.addInitScript(watchScript(rows))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (profile.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  }
  /** Opens `url` and waits for the page's report. */
  const open = async (url: string): Promise<Start> => {
    const reported = new Promise<Start>((resolve) => {
      const listener = (message: ConsoleMessage) => {
        const text = message.text()
        if (!text.startsWith(FIRST_SCREEN + ' ')) return
        page.off('console', listener)
        resolve(JSON.parse(text.slice(FIRST_SCREEN.length + 1)) as Start)
      }
      page.on('console', listener)
    })
    await page.goto(url, { waitUntil: 'commit' })
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`nothing shown at ${url}`)), 60000)))
    return Promise.race([reported, timeout]).finally(() => clearTimeout(timer))
  }
  return { context, page, open }
}

/** One cold start: when the first row was shown, the LCP, and the files fetched by then. */
async function coldStart(browser: Browser, url: string, rows: string, profile: Profile, setup?: (c: BrowserContext) => Promise<void>): Promise<Start> {
  const phone = await benchPhone(browser, rows, profile, setup)
  try {
    return await phone.open(url)
  } finally {
    await phone.context.close()
  }
}

/**
 * A warm second start: the page opened once (its service worker, if any, installed and in
 * control, the HTTP cache filled), then opened again; the second start's figures.
 */
async function warmStart(browser: Browser, url: string, rows: string, profile: Profile, setup?: (c: BrowserContext) => Promise<void>): Promise<Start> {
  const phone = await benchPhone(browser, rows, profile, setup)
  try {
    await phone.open(url)
    await phone.page.evaluate(`(async () => {
      if (!navigator.serviceWorker) return
      if (document.readyState !== 'complete') await new Promise((r) => addEventListener('load', r, { once: true }))
      await new Promise((r) => setTimeout(r, 500))
      const registration = await navigator.serviceWorker.getRegistration()
      if (!registration) return
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })()`)
    return await phone.open(url)
  } finally {
    await phone.context.close()
  }
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))]!
  return { median: at(0.5), low: at(0.25), high: at(0.75), min: sorted[0]!, max: sorted.at(-1)! }
}

/** The stylesheets the page links in its head: those hold the first paint. */
function blockingCss(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!)
}

/** Each screen's own chunk (its route's .vue file), by gzip size, largest first. */
function screenChunks(dir: string): Array<{ route: string; size: number }> {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  return Object.entries(manifest)
    .filter(([source]) => /^src\/pages\/.+\.vue$/.test(source))
    .map(([source, chunk]) => ({ route: source.replace(/^src\/|\.vue$/g, ''), size: gzipOf(dir, chunk.file) }))
    .sort((a, b) => b.size - a.size)
}

const work = mkdtempSync(join(tmpdir(), 'corvana-bench-first-'))
// BENCH_DIST: measure an app build made beforehand (with --manifest); the baseline is built here.
const appDir = process.env.BENCH_DIST || join(work, 'app')
const baselineDir = join(work, 'baseline')
if (!process.env.BENCH_DIST) build(appDir)
build(baselineDir, join(root, 'bench/baseline'))

const ms = (s: ReturnType<typeof summary>) => `${s.median.toFixed(0)} ms (quartiles ${s.low.toFixed(0)}–${s.high.toFixed(0)}, range ${s.min.toFixed(0)}–${s.max.toFixed(0)})`

/** Prints `what` against `against`, round by round, and whether the median ratio meets `target`. */
function ratioLine(what: string, times: number[], against: string, base: number[], target: number): boolean {
  const r = summary(times.map((t, i) => t / base[i]!))
  const ok = r.median <= target
  console.log(`  ${what} ${ms(summary(times))}; ${against} ${ms(summary(base))}`)
  console.log(`    ratio: median of rounds ${r.median.toFixed(2)} (quartiles ${r.low.toFixed(2)}–${r.high.toFixed(2)}) (target: at most ${target}) ${verdict(ok)}`)
  return ok
}

let app: RunningServer | undefined
let baseline: RunningServer | undefined
let browser: Browser | undefined
let failed = false
try {
  app = await startServer({ CORVANA_DIST_DIR: appDir, CORVANA_LOG: '0' })
  baseline = await startServer({ CORVANA_DIST_DIR: baselineDir, CORVANA_LOG: '0' })
  browser = await launchBrowser()

  // Warm-up start of the app: the bodies of its two first requests, for the baseline to send.
  const bodies: Record<string, unknown> = {}
  const warm = await phoneContext(browser)
  await warm.addInitScript(PROVINCE)
  const warmPage = await warm.newPage()
  warmPage.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if ((path === MENU_PATH || path === PROJECTS_PATH) && !(path in bodies)) bodies[path] = request.postDataJSON()
  })
  await warmPage.goto(app.url + '/')
  await warmPage.locator(HOME_ROWS).first().waitFor()
  await warm.close()
  const giveBodies = async (context: BrowserContext) => void (await context.addInitScript(`window.__bodies = ${JSON.stringify(bodies)}`))

  // The deep links: the newest recruitment notice's detail, and the 招工 list.
  const listed = (await (await fetch(app.url + '/api/info/index', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"page_size":1}' })).json()) as { data: { list: Array<{ id: number }> } }
  const deepLinks = [
    { name: 'a recruitment detail', url: `${app.url}/${DETAIL}?id=${listed.data.list[0]!.id}`, rows: DETAIL_SHOWN },
    { name: 'the 招工 list', url: `${app.url}/${RECRUITMENT}`, rows: RECRUITMENT_ROWS },
  ]

  // Sizes, from a loopback start.
  const sizes = await coldStart(browser, app.url + '/', HOME_ROWS, PROFILES[0]!)
  const fetched = (ext: string) => sizes.files.filter((f) => f.startsWith('/assets/') && f.endsWith(ext))
  const js = fetched('.js').reduce((sum, f) => sum + gzipOf(appDir, f), 0)
  const css = fetched('.css').reduce((sum, f) => sum + gzipOf(appDir, f), 0)
  const blocking = blockingCss(appDir).reduce((sum, f) => sum + gzipOf(appDir, f), 0)
  const fonts = fetched('.woff2').reduce((sum, f) => sum + readFileSync(join(appDir, f)).length, 0)
  const chunks = screenChunks(appDir)
  const biggest = chunks.filter((c) => c.route !== 'pages/home/home')[0]
  console.log(`first screen (fetched by the time home's first row is shown):`)
  console.log(`  JavaScript: ${kb(js)} gzip in ${fetched('.js').length} files (target: at most ${kb(TARGETS.js)}) ${verdict(js <= TARGETS.js)}`)
  console.log(`  render-blocking CSS: ${kb(blocking)} gzip (target: at most ${kb(TARGETS.blockingCss)}) ${verdict(blocking <= TARGETS.blockingCss)}; all CSS by then ${kb(css)} in ${fetched('.css').length} files`)
  console.log(`  icon font: ${kb(fonts)} woff2, its own file, not blocking`)
  if (biggest) console.log(`  largest other screen's own chunk: ${biggest.route} ${kb(biggest.size)} gzip (target: at most ${kb(TARGETS.screenChunk)}) ${verdict(biggest.size <= TARGETS.screenChunk)}; next: ${chunks.filter((c) => c !== biggest && c.route !== 'pages/home/home').slice(0, 3).map((c) => `${c.route.split('/').pop()} ${kb(c.size)}`).join(', ')}`)
  failed ||= js > TARGETS.js || blocking > TARGETS.blockingCss || (biggest?.size ?? 0) > TARGETS.screenChunk

  for (const profile of PROFILES) {
    const slow = !!profile.network
    const appTimes: number[] = []
    const baseTimes: number[] = []
    const lcp: number[] = []
    const longTasks: number[] = []
    const deep = deepLinks.map((): number[] => [])
    const warmApp: number[] = []
    const warmBase: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const home = await coldStart(browser, app.url + '/', HOME_ROWS, profile)
      appTimes.push(home.shown)
      lcp.push(home.lcp)
      longTasks.push(home.longTask)
      baseTimes.push((await coldStart(browser, baseline.url + '/', BASELINE_ROWS, profile, giveBodies)).shown)
      if (!slow) continue
      for (const [i, link] of deepLinks.entries()) deep[i]!.push((await coldStart(browser, link.url, link.rows, profile)).shown)
      warmApp.push((await warmStart(browser, app.url + '/', HOME_ROWS, profile)).shown)
      warmBase.push((await warmStart(browser, baseline.url + '/', BASELINE_ROWS, profile, giveBodies)).shown)
    }
    console.log(`${profile.name}, 4x CPU slow-down, ${ROUNDS} interleaved rounds:`)
    console.log(` cold start to home's first row shown:`)
    failed = !ratioLine('app', appTimes, 'baseline', baseTimes, profile.target) || failed
    const t = summary(longTasks)
    console.log(`  app's longest task before the row: ${ms(t)} (target: at most ${TARGETS.longTask} ms) ${verdict(t.median <= TARGETS.longTask)}`)
    failed ||= t.median > TARGETS.longTask
    if (!slow) continue
    const l = summary(lcp)
    console.log(`  app's LCP on home ${ms(l)} (target: at most ${TARGETS.lcp} ms) ${verdict(l.median <= TARGETS.lcp)}`)
    failed ||= l.median > TARGETS.lcp
    for (const [i, link] of deepLinks.entries()) {
      console.log(` deep link to ${link.name}, first content shown:`)
      failed = !ratioLine('deep link', deep[i]!, 'home', appTimes, TARGETS.deepLink) || failed
    }
    console.log(` warm second start to home's first row shown:`)
    failed = !ratioLine('app', warmApp, 'baseline', warmBase, TARGETS.warm) || failed
  }
} finally {
  await browser?.close()
  await app?.stop()
  await baseline?.stop()
  rmSync(work, { recursive: true, force: true })
}
// Figures over target are printed as such; the exit code says so too, for scripts that run this.
process.exitCode = failed ? 1 : 0
