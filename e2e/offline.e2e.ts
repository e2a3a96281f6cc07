// Installable: the manifest and the service worker. A first visit online installs the worker; the
// second start without the network draws home's frame from the stored shell (its lists show their
// failure state); online, the stored page comes at once while a new build's worker installs and
// takes over, the old shell's cache goes, and the start after that has the new page.
// The server serves a copy of the build, so the journey can publish a "new build" into it.
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { after, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { appErrors, phoneContext } from './support/browser'
import { journey, onScreen } from './support/journey'

const built = process.env.CORVANA_DIST_DIR || resolve(import.meta.dirname, '../dist')
const dist = mkdtempSync(join(tmpdir(), 'corvana-pwa-'))
cpSync(built, dist, { recursive: true })
// Only the plain files: the server would otherwise send the old compressed copies of edited files.
for (const name of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(dist, name + ext), { force: true })
after(() => rmSync(dist, { recursive: true, force: true }))

const j = journey({ CORVANA_DIST_DIR: dist })

/** The worker's shell, as the build wrote it into sw.js. */
function shellOf(source: string): { version: string; files: string[] } {
  const match = /const BUILD = (\{.*\})\n/.exec(source)
  assert.ok(match, 'sw.js holds the build shell')
  return JSON.parse(match[1]!)
}

async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const key of await caches.keys()) out[key] = (await (await caches.open(key)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
}

/** Waits (up to the test's patience) until `check` holds; for states reached inside the browser's workers. */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  for (const deadline = Date.now() + 20000; !(await check()); ) {
    if (Date.now() > deadline) throw new Error('never happened: ' + what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function firstVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  await onScreen(page, 'pages/home/home').waitFor()
  // A visitor without a stored province is asked about location first; declined, lists are for everywhere.
  await page.getByText('是否开启定位权限？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  await eventually('the worker controls the page', () => page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated'))
  // Home's rows are drawn (their chunks are stored as they arrive).
  await onScreen(page, 'pages/home/home').locator('.list-loading').waitFor({ state: 'detached' })
  return page
}

test('the app names its manifest and serves its worker unstored, with the shell written in', async () => {
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  assert.match(page, /<link rel="manifest" href="\/manifest\.webmanifest"/)
  const manifest = await fetch(j.server.url + '/manifest.webmanifest')
  assert.equal(manifest.status, 200)
  const body = (await manifest.json()) as { name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string }[] }
  assert.equal(body.name, 'Corvana')
  assert.equal(body.display, 'standalone')
  assert.equal(body.start_url, '/')
  assert.match(page, new RegExp(`<meta name="theme-color" content="${body.theme_color}"`))
  for (const icon of body.icons) assert.equal((await fetch(j.server.url + icon.src)).status, 200, icon.src)
  assert.ok(body.icons.some((icon) => icon.sizes === '512x512') && body.icons.some((icon) => icon.sizes === '192x192'))

  const worker = await fetch(j.server.url + '/sw.js')
  assert.equal(worker.status, 200)
  assert.equal(worker.headers.get('cache-control'), 'no-cache')
  assert.match(worker.headers.get('content-type') ?? '', /javascript/)
  const shell = shellOf(await worker.text())
  assert.equal(shell.files[0], '/index.html')
  // The page's own entry script and style are in the shell, and every file listed exists.
  for (const [, path] of page.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) assert.ok(shell.files.includes(path!), path)
  // Home's code comes in the first screen's chunk, with the entry's.
  assert.ok(shell.files.some((f) => /\/first-screen-[\w-]+\.js$/.test(f)), "the first screen's chunk is in the shell")
  for (const file of shell.files) assert.equal((await fetch(j.server.url + file)).status, 200, file)
  assert.ok(!shell.files.some((f) => /^\/(api|uploads|__test)\//.test(f)))
})

test('the second start without the network draws home from the stored shell; a new build takes over', async () => {
  const context = await phoneContext(j.browser, { serviceWorker: true })
  const first = await firstVisit(context)
  const version = shellOf(readFileSync(join(dist, 'sw.js'), 'utf8')).version
  // The screen chunks home loaded are stored as they arrived; nothing from the API or uploads is.
  const stored = await cacheContents(first)
  assert.deepEqual(Object.keys(stored), ['corvana-shell-' + version])
  const files = stored['corvana-shell-' + version]!
  assert.ok(files.includes('/index.html'))
  assert.ok(!files.some((path) => /^\/(api|uploads|__test)\//.test(path)), files.join(' '))
  await first.close()

  // Second start, offline: the page, scripts and styles come from the worker; the lists fail.
  await context.setOffline(true)
  const offline = await context.newPage()
  await offline.goto(j.server.url + '/')
  const home = onScreen(offline, 'pages/home/home')
  await home.waitFor()
  await home.getByRole('tab', { name: '招工信息' }).waitFor()
  await offline.getByText('是否开启定位权限？').waitFor()
  await offline.getByRole('button', { name: '取消' }).click()
  await offline.getByText('是否开启定位权限？').waitFor({ state: 'hidden' })
  await home.locator('.list-loading').waitFor({ state: 'detached' })
  await offline.locator('#splash').waitFor({ state: 'detached' })
  // The list that could not come says so and offers to ask again.
  await home.getByText('加载失败，请检查网络后重试').waitFor()
  await home.getByRole('button', { name: '重试' }).waitFor()
  // A failed request is a fault only when the app reports it; none may be reported here.
  assert.deepEqual(appErrors(context), [])
  // A screen whose chunk never came offers a retry in its frame rather than staying blank.
  await offline.goto(j.server.url + '/pages/home/enterprise-sharing/enterprise-sharing')
  await offline.locator('[data-route="pages/home/enterprise-sharing/enterprise-sharing"]').getByText('页面加载失败，请检查网络后重试').waitFor()
  await offline.close()
  assert.deepEqual(appErrors(context), [])

  // A new build: a new page and a new worker (its shell is another version).
  await context.setOffline(false)
  const next = version + 'n'
  writeFileSync(join(dist, 'index.html'), readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', '<head>\n    <meta name="corvana-build" content="next" />'))
  writeFileSync(join(dist, 'sw.js'), readFileSync(join(dist, 'sw.js'), 'utf8').replace(`"version":"${version}"`, `"version":"${next}"`))

  // The next start online is served the stored page at once, without waiting for the network;
  // meanwhile the new worker installs and, the page's scripts being in its shell too, takes over
  // at once; the old cache goes.
  const online = await context.newPage()
  await online.goto(j.server.url + '/')
  await onScreen(online, 'pages/home/home').waitFor()
  assert.equal(await online.locator('meta[name="corvana-build"]').count(), 0)
  await eventually('the new worker took over and the old cache went', () =>
    online.evaluate(async (expected) => (await caches.keys()).join() === expected && navigator.serviceWorker.controller?.state === 'activated', 'corvana-shell-' + next),
  )
  await online.close()
  // The start after that has the new build's page.
  const newer = await context.newPage()
  await newer.goto(j.server.url + '/pages/home/home')
  await onScreen(newer, 'pages/home/home').waitFor()
  assert.equal(await newer.locator('meta[name="corvana-build"]').count(), 1)
  await newer.close()

  // Offline again: the new version's page is the one stored.
  await context.setOffline(true)
  const again = await context.newPage()
  await again.goto(j.server.url + '/')
  await onScreen(again, 'pages/home/home').waitFor()
  assert.equal(await again.locator('meta[name="corvana-build"]').count(), 1)
  await again.close()
  appErrors(context).length = 0
  await context.close()
})

test('a page of the old version keeps its worker while the new one waits', async () => {
  const context = await phoneContext(j.browser, { serviceWorker: true })
  const page = await firstVisit(context)
  const source = readFileSync(join(dist, 'sw.js'), 'utf8')
  const current = shellOf(source).version
  // A build whose entry script has another name: the running page is not of that version.
  const entry = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname)
  const renamed = entry.replace(/\.js$/, '-next.js')
  cpSync(join(dist, entry), join(dist, renamed))
  writeFileSync(join(dist, 'sw.js'), source.replace(`"version":"${current}"`, `"version":"${current}w"`).replace(`"${entry}"`, `"${renamed}"`))

  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration!.update()))
  await eventually('the new worker waits', () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting?.state === 'installed')))
  // The old worker still serves the page, and its cache stays for the later chunks the page may fetch.
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js')), true)
  assert.deepEqual((await page.evaluate(() => caches.keys())).sort(), ['corvana-shell-' + current, 'corvana-shell-' + current + 'w'].sort())
  await page.close()
  await context.close()
})

test('on mobile data the likely next screens come as one pack each, which the worker unpacks', async () => {
  const context = await phoneContext(j.browser, { serviceWorker: true })
  // Desktop Chromium tells no connection type: the phone's is given.
  await context.addInitScript(`Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '4g', saveData: false }, configurable: true })`)
  await (await firstVisit(context)).close()
  const packs: string[] = []
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/packs/')) packs.push(path)
  })
  // A start under the worker: home's likely next screens are fetched as packs.
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  await page.getByText('是否开启定位权限？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByText('是否开启定位权限？').waitFor({ state: 'hidden' })
  const pack = '/packs/pages/recruitment/recruitment.json'
  await eventually('the 招工 pack was fetched', async () => packs.includes(pack))
  const files = Object.keys(JSON.parse(readFileSync(join(dist, pack), 'utf8')) as Record<string, unknown>)
  assert.ok(files.some((f) => /\/recruitment-[\w-]+\.js$/.test(f)), files.join(' '))
  await eventually("the pack's files are stored under their own addresses", async () => {
    const stored = Object.values(await cacheContents(page)).flat()
    return files.every((f) => stored.includes(f))
  })
  // Offline now: the tab opens from what the pack brought.
  await context.setOffline(true)
  await onScreen(page, 'pages/home/home').locator('nav .tabbar__item, .van-tabbar-item', { hasText: '招工' }).first().click()
  const list = onScreen(page, 'pages/recruitment/recruitment')
  await list.locator('.list-search-header').waitFor()
  assert.equal(await list.getByText('页面加载失败，请检查网络后重试').count(), 0)
  await page.close()
  appErrors(context).length = 0
  await context.close()
})
