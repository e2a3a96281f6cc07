// First screen: gzip size of the JavaScript and CSS the first screen loads, and the median time
// (5 runs) from navigation to the first screen drawn in headless Chromium with a 4× CPU slow-down,
// next to the same figure for an empty Vue page built the same way.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'

const root = resolve(import.meta.dirname, '..')
const RUNS = 5
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' }

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    const file = existsSync(path) && !path.endsWith('/') ? path : join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })))
}

async function measure(url: string, readySelector: string) {
  const browser = await launchBrowser()
  const times: number[] = []
  let js = 0
  let css = 0
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => localStorage.setItem('corvana:privacyConsent', JSON.stringify({ v: true })))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const bodies: Promise<void>[] = []
    let runJs = 0
    let runCss = 0
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      bodies.push(
        response.body().then((body) => {
          const size = gzipSync(body).length
          if (type === 'script') runJs += size
          else runCss += size
        }, () => {}),
      )
    })
    await page.goto(url)
    await page.waitForSelector(readySelector)
    const drawn = await page.evaluate(() => performance.getEntriesByName('first-screen')[0]?.startTime ?? performance.now())
    await Promise.all(bodies)
    times.push(drawn)
    js = runJs
    css = runCss
    await context.close()
  }
  await browser.close()
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)]!, js, css }
}

const emptyOut = mkdtempSync(join(tmpdir(), 'corvana-empty-'))
execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--config', join(root, 'vite.config.ts'), '--outDir', emptyOut, join(root, 'bench/empty')], { cwd: root, stdio: 'inherit' })
// Always measure the app as it is now.
execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })

const app = await startServer()
const empty = await serveStatic(emptyOut)
try {
  const appFigures = await measure(app.url + '/', 'section.screen-frame.front[data-route="pages/home/home"] > *')
  const emptyFigures = await measure(empty.url + '/', '#app div')
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
  console.log(`first screen: ${kb(appFigures.js)} gzip JavaScript, ${kb(appFigures.css)} gzip CSS (target: at most 100 KB JavaScript)`)
  console.log(`first screen drawn (median of ${RUNS}, 4x CPU slow-down): ${appFigures.median.toFixed(0)} ms; empty Vue page: ${emptyFigures.median.toFixed(0)} ms; ratio ${(appFigures.median / emptyFigures.median).toFixed(2)}`)
} finally {
  empty.server.close()
  await app.stop()
}
