// Long recruitment list: appends 50 pages of 10 rows by scrolling to the bottom, in headless
// Chromium with a 4x CPU slow-down, against the local server (fresh database, its demo posts
// copied until there are enough for 50 pages). Prints the main-thread scripting time each append
// costs (CDP ScriptDuration from the scroll to the rows being in the DOM), style and layout time,
// the wall time of the whole run and the DOM size at the end, and the budget: an append late in
// the list (pages 45-50) costs at most 1.2x an early one (pages 2-5), scripting plus style and
// layout, medians. Run: node --import tsx bench/list.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts'
import { startServer } from '../e2e/support/server.ts'

const root = resolve(import.meta.dirname, '..')
const PAGES = 50
const PAGE_SIZE = 10
const ROUTE = 'pages/recruitment/recruitment'
const FRONT = `section.screen-frame.front[data-route="${ROUTE}"]`
const TARGET = 1.2

// The app as it is now, in a build of its own (dist/ may be in use by the browser journeys).
const distDir = mkdtempSync(join(tmpdir(), 'corvana-bench-list-dist-'))
execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', distDir], { cwd: root, stdio: 'inherit' })

/** A seeded database with at least `rows` published recruitment posts (demo posts copied). */
async function prepareData(rows) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-list-'))
  const seeding = await startServer({ CORVANA_DATA_DIR: dataDir, CORVANA_DIST_DIR: distDir, CORVANA_LOG: '0' })
  await seeding.stop()
  const db = new Database(join(dataDir, 'corvana.db'))
  const columns = db
    .prepare('PRAGMA table_info(posts)')
    .all()
    .map((c) => c.name)
    .filter((name) => name !== 'id')
    .join(', ')
  const count = () => db.prepare("SELECT COUNT(*) AS n FROM posts WHERE kind = 'info' AND status = 1").get().n
  while (count() < rows) db.prepare(`INSERT INTO posts (${columns}) SELECT ${columns} FROM posts WHERE kind = 'info' AND status = 1`).run()
  const total = count()
  db.close()
  return { dataDir, total }
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  const mean = values.reduce((a, b) => a + b, 0) / values.length
  return { mean, median: at(0.5), p90: at(0.9), max: sorted.at(-1) }
}

const { dataDir, total } = await prepareData(PAGES * PAGE_SIZE + PAGE_SIZE)
const server = await startServer({ CORVANA_DATA_DIR: dataDir, CORVANA_DIST_DIR: distDir, CORVANA_LOG: '0' })
const browser = await launchBrowser()
try {
  const context = await phoneContext(browser)
  // A province but no city: home does not ask about location, and the list is not filtered.
  await context.addInitScript(() => localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' })))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Cumulative main-thread times in ms: scripting, and style + layout (what content-visibility saves).
  const times = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const ms = (name) => metrics.find((m) => m.name === name).value * 1000
    return { script: ms('ScriptDuration'), layout: ms('LayoutDuration') + ms('RecalcStyleDuration') }
  }
  const rowCount = () => page.locator(`${FRONT} .row`).count()

  await page.goto(`${server.url}/${ROUTE}`)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, `${FRONT} .row`, { polling: 100 })

  const perPage = []
  const layoutPerPage = []
  const started = Date.now()
  for (let n = 2; n <= PAGES; n++) {
    const before = await times()
    await page.evaluate((sel) => {
      const scroller = document.querySelector(sel)
      scroller.scrollTop = scroller.scrollHeight
    }, `${FRONT} .screen-scroll`)
    await page.waitForFunction(([sel, want]) => document.querySelectorAll(sel).length >= want, [`${FRONT} .row`, n * PAGE_SIZE], { polling: 50, timeout: 30000 })
    const after = await times()
    perPage.push(after.script - before.script)
    layoutPerPage.push(after.layout - before.layout)
  }
  const wall = Date.now() - started
  const rows = await rowCount()
  const { metrics } = await cdp.send('Performance.getMetrics')
  const nodes = metrics.find((m) => m.name === 'Nodes').value
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const s = stats(perPage)
  const l = stats(layoutPerPage)
  const ms = (v) => v.toFixed(1) + ' ms'
  console.log(`recruitment list, ${PAGES} pages of ${PAGE_SIZE} rows (${total} posts on the server), 4x CPU slow-down:`)
  console.log(`  scripting per appended page: mean ${ms(s.mean)}, median ${ms(s.median)}, p90 ${ms(s.p90)}, max ${ms(s.max)} (pages 2-${PAGES})`)
  console.log(`  style + layout per appended page: mean ${ms(l.mean)}, median ${ms(l.median)}, max ${ms(l.max)}`)
  console.log(`  wall time for ${PAGES - 1} appends: ${(wall / 1000).toFixed(1)} s (includes the server round trips)`)
  console.log(`  at the end: ${rows} rows, ${elements} elements, ${nodes} DOM nodes (${(nodes / rows).toFixed(1)} per row, all told)`)
  // perPage[0] is page 2. Scripting plus style and layout: what an append costs the main thread.
  const cost = perPage.map((v, i) => v + layoutPerPage[i])
  const early = stats(cost.slice(0, 4)).median
  const late = stats(cost.slice(-6)).median
  const ratio = late / early
  console.log(`  appending page 45-50 against page 2-5 (median main-thread cost ${ms(late)} / ${ms(early)}): ${ratio.toFixed(2)}x (target: at most ${TARGET}x) ${ratio <= TARGET ? 'ok' : 'OVER'}`)
  if (ratio > TARGET) process.exitCode = 1
  await context.close()
} finally {
  await browser.close()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(distDir, { recursive: true, force: true })
}
