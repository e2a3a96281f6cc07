// First screen: what it downloads and how long a cold start takes to draw it, against a fair
// baseline. The baseline (bench/baseline) is a minimal Vue page built with the app's own Vite
// config that sends the same two first requests (the bodies the app sent, captured in a warm-up
// start) and draws the same banner, menu and rows. Both are served by the local server (same
// compression and caching), each from its own build.
//
// A start is a fresh browser context (empty cache), a phone viewport, and "drawn" is the first
// frame with home's rows in it and the splash gone (the baseline: its rows). Rounds alternate app
// and baseline, so a change in machine load moves both. Two profiles, both with a 4x CPU
// slow-down: loopback, and a slow 4G network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
//
// Sizes are gzip sizes of the built files that the page had fetched when its first screen was
// drawn; render-blocking CSS is the stylesheets the page links in its head. Run: npm run bench
// (or node --import tsx bench/first-screen.ts; BENCH_ROUNDS=n for more rounds per profile).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { startServer, type RunningServer } from '../e2e/support/server'

const root = resolve(import.meta.dirname, '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7
const HOME_ROWS = 'section.screen-frame.front[data-route="pages/home/home"] .row'
const BASELINE_ROWS = '.row'
const PROVINCE = `localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))`
const MENU_PATH = '/api/home/index'
const PROJECTS_PATH = '/api/project/index'
const FIRST_SCREEN = '[first-screen]'

export const TARGETS = { js: 70 * 1024, blockingCss: 15 * 1024, screenChunk: 40 * 1024, slow4g: 1.5, loopback: 2 }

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
  drawn: number
  files: string[]
}

/** One cold start: time to the first frame with rows (and no splash), and the files fetched by then. */
async function coldStart(browser: Browser, url: string, rows: string, profile: Profile, setup?: (c: BrowserContext) => Promise<void>): Promise<Start> {
  const context = await phoneContext(browser)
  // A province and no city: home does not ask about location (a dialog is not part of the figure).
  await context.addInitScript(PROVINCE)
  await setup?.(context)
  // A string, not a function: the TypeScript loader would add helpers the page does not have.
  await context.addInitScript(`(() => {
    if (window !== window.top) return
    const look = () => {
      if (document.querySelector(${JSON.stringify(rows)}) && !document.getElementById('splash')) {
        // The frame this callback belongs to is the first to draw the rows.
        const drawn = performance.now()
        const files = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= drawn).map((e) => new URL(e.name).pathname)
        // Reported on the console: waiting for it from the page (waitForFunction) would evaluate the
        // driver's helper script in the page while it is still starting.
        console.debug('${FIRST_SCREEN} ' + JSON.stringify({ drawn, files }))
        return
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  const page = await context.newPage()
  const reported = new Promise<Start>((resolve) => {
    page.on('console', (message) => {
      const text = message.text()
      if (text.startsWith(FIRST_SCREEN + ' ')) resolve(JSON.parse(text.slice(FIRST_SCREEN.length + 1)) as Start)
    })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (profile.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  }
  await page.goto(url, { waitUntil: 'commit' })
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no first screen drawn at ${url}`)), 60000)))
  const start = await Promise.race([reported, timeout]).finally(() => clearTimeout(timer))
  await context.close()
  return start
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
const appDir = join(work, 'app')
const baselineDir = join(work, 'baseline')
build(appDir)
build(baselineDir, join(root, 'bench/baseline'))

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

  // Sizes, from a loopback start.
  const sizes = await coldStart(browser, app.url + '/', HOME_ROWS, PROFILES[0]!)
  const fetched = (ext: string) => sizes.files.filter((f) => f.startsWith('/assets/') && f.endsWith(ext))
  const js = fetched('.js').reduce((sum, f) => sum + gzipOf(appDir, f), 0)
  const css = fetched('.css').reduce((sum, f) => sum + gzipOf(appDir, f), 0)
  const blocking = blockingCss(appDir).reduce((sum, f) => sum + gzipOf(appDir, f), 0)
  const fonts = fetched('.woff2').reduce((sum, f) => sum + readFileSync(join(appDir, f)).length, 0)
  const chunks = screenChunks(appDir)
  const biggest = chunks.filter((c) => c.route !== 'pages/home/home')[0]
  console.log(`first screen (fetched by the time home's rows are drawn):`)
  console.log(`  JavaScript: ${kb(js)} gzip in ${fetched('.js').length} files (target: at most ${kb(TARGETS.js)}) ${verdict(js <= TARGETS.js)}`)
  console.log(`  render-blocking CSS: ${kb(blocking)} gzip (target: at most ${kb(TARGETS.blockingCss)}) ${verdict(blocking <= TARGETS.blockingCss)}; all CSS by then ${kb(css)} in ${fetched('.css').length} files`)
  console.log(`  icon font: ${kb(fonts)} woff2, its own file, not blocking`)
  if (biggest) console.log(`  largest other screen's own chunk: ${biggest.route} ${kb(biggest.size)} gzip (target: at most ${kb(TARGETS.screenChunk)}) ${verdict(biggest.size <= TARGETS.screenChunk)}; next: ${chunks.filter((c) => c !== biggest && c.route !== 'pages/home/home').slice(0, 3).map((c) => `${c.route.split('/').pop()} ${kb(c.size)}`).join(', ')}`)
  failed ||= js > TARGETS.js || blocking > TARGETS.blockingCss || (biggest?.size ?? 0) > TARGETS.screenChunk

  for (const profile of PROFILES) {
    const appTimes: number[] = []
    const baseTimes: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      appTimes.push((await coldStart(browser, app.url + '/', HOME_ROWS, profile)).drawn)
      baseTimes.push((await coldStart(browser, baseline.url + '/', BASELINE_ROWS, profile, giveBodies)).drawn)
    }
    const a = summary(appTimes)
    const b = summary(baseTimes)
    // The ratio of each round's pair, so that load shared by a pair cancels out.
    const r = summary(appTimes.map((t, i) => t / baseTimes[i]!))
    const ms = (s: ReturnType<typeof summary>) => `${s.median.toFixed(0)} ms (quartiles ${s.low.toFixed(0)}–${s.high.toFixed(0)}, range ${s.min.toFixed(0)}–${s.max.toFixed(0)})`
    console.log(`cold start to rows drawn, ${profile.name}, 4x CPU slow-down, ${ROUNDS} interleaved rounds:`)
    console.log(`  app ${ms(a)}; baseline ${ms(b)}`)
    console.log(`  ratio: median of rounds ${r.median.toFixed(2)} (quartiles ${r.low.toFixed(2)}–${r.high.toFixed(2)}), of medians ${(a.median / b.median).toFixed(2)} (target: at most ${profile.target}) ${verdict(r.median <= profile.target)}`)
    failed ||= r.median > profile.target
  }
} finally {
  await browser?.close()
  await app?.stop()
  await baseline?.stop()
  rmSync(work, { recursive: true, force: true })
}
// Figures over target are printed as such; the exit code says so too, for scripts that run this.
process.exitCode = failed ? 1 : 0
