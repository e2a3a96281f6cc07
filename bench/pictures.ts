// Pictures on mobile data: what a phone downloads for pictures, and how long a camera photo takes
// to go up.
// - Bytes: the picture bytes home and the recruitment list load on a cold start, and a recruitment
//   detail with three 9.8 MB camera photos, measured in Chromium (every image response's body).
//   "before" counts each photo as the server used to serve it (the original, byte for byte);
//   "after" is what was loaded (the tile-sized or small variant).
// - Upload: a 9.8 MB camera photo picked on the publish form on Chrome's "Slow 3G" profile (2 s
//   round trip, 400 kbit/s each way, over CDP), from the pick to its tile done; median of the runs
//   against the target of 10 s (the exit code is 1 when over). BENCH_RUNS=n, BENCH_DIST=a build.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { cameraPhoto, SLOW_3G } from '../e2e/support/camera-photo'
import { startServer, type RunningServer } from '../e2e/support/server'

const root = resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS) || 3
const TARGET_MS = 10_000
const RELEASE = 'pages/release/release'
const PROVINCE = `localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))`

async function api(server: RunningServer, path: string, body: Record<string, unknown>) {
  return (await (await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { code: number; desc: string; data: any }
}

async function uploadPhoto(server: RunningServer, token: string, photo: Buffer): Promise<{ id: number; url: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.jpg')
  const r = (await (await fetch(server.url + '/api/publics/uploadPicture', { method: 'POST', headers: { token }, body: form })).json()) as any
  if (r.code !== 200) throw new Error(r.desc)
  return { id: r.data.list[0].picture_id, url: r.data.data }
}

/** Picture bytes a cold phone loads for `path` (after) and what the originals would have cost (before). */
async function pictureBytes(browser: Browser, server: RunningServer, userinfo: unknown, path: string, originals: Map<string, number>, ready: string) {
  const context = await phoneContext(browser)
  await context.addInitScript(`localStorage.setItem('corvana:userinfo', ${JSON.stringify(JSON.stringify({ v: userinfo }))}); ${PROVINCE}`)
  const page = await context.newPage()
  let after = 0
  let before = 0
  const bodies: Promise<void>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'image') return
    bodies.push(
      res.body().then((b) => {
        after += b.length
        const base = new URL(res.url()).pathname.replace(/-[sm](\.[a-z]+)$/, '$1')
        before += originals.get(base) ?? b.length
      }, () => {}),
    )
  })
  await page.goto(server.url + path)
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await Promise.all(bodies)
  await context.close()
  return { before, after }
}

async function timedUpload(browser: Browser, server: RunningServer, userinfo: unknown, photo: Buffer): Promise<{ ms: number; sent: number; shrinkMs: number }> {
  const context = await phoneContext(browser)
  await context.addInitScript(`localStorage.setItem('corvana:userinfo', ${JSON.stringify(JSON.stringify({ v: userinfo }))}); ${PROVINCE}`)
  const page = await context.newPage()
  await page.goto(`${server.url}/#/${RELEASE}?classification=${encodeURIComponent('建筑招工')}&channel_id=14`)
  const form = page.locator(`section.screen-frame.front[data-route="${RELEASE}"]`)
  await form.getByText('发布信息请遵守').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
  let sent = 0
  let leftAt = 0
  page.on('request', (r) => {
    if (!r.url().includes('/api/publics/uploadPicture')) return
    leftAt = Date.now()
    void r.allHeaders().then((h) => (sent = Number(h['content-length'])))
  })
  // The pick is the input's change event in the page (handing the 9.8 MB to the browser through
  // the driver is not the phone's time).
  await page.evaluate(() => document.addEventListener('change', () => ((window as unknown as { pickedAt: number }).pickedAt = Date.now()), { capture: true, once: true }))
  await form.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await form.locator('.picture-tiles .van-uploader__preview').waitFor()
  await form.locator('.picture-tiles .van-uploader__mask').waitFor({ state: 'detached', timeout: 300_000 })
  const doneAt = Date.now()
  const start = await page.evaluate(() => (window as unknown as { pickedAt: number }).pickedAt)
  const ms = doneAt - start
  await context.close()
  return { ms, sent, shrinkMs: leftAt - start }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'corvana-bench-pictures-'))
  const dist = process.env.BENCH_DIST || join(work, 'dist')
  if (!process.env.BENCH_DIST) execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', dist], { cwd: root, stdio: 'inherit' })
  const server = await startServer({ CORVANA_DIST_DIR: dist, CORVANA_LOG: '0' })
  const browser = await launchBrowser()
  try {
    const login = await api(server, '/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'bench', equip_num: 'bench', address: '' })
    const photo = await cameraPhoto()
    console.log(`camera photo: 4000×3000, ${kb(photo.length)}`)
    const originals = new Map<string, number>()
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      const p = await uploadPhoto(server, login.data.token, photo)
      originals.set(new URL(p.url).pathname, photo.length)
      ids.push(p.id)
    }
    const place = { province_id: '420000', city_id: '420100', area_id: '420102', city: '湖北省 武汉市 江岸区', address: '解放大道1号', username: '王经理', mobile: '13800000002' }
    const post = await api(server, '/api/info/postInfo', { auth: true, token: login.data.token, uid: login.data.uid, ...place, channel_id: 14, title: '带三张照片的招工', content: '工地照片', work_type: 2, pictures: ids.join(','), is_top: 0, days: '1' })
    if (post.code !== 200) throw new Error(post.desc)

    const pages = [
      ['home, cold start', '/', 'section.screen-frame.front[data-route="pages/home/home"] .row-card'],
      ['recruitment list, cold start', '/#/pages/recruitment/recruitment', 'section.screen-frame.front[data-route="pages/recruitment/recruitment"] .row-card'],
      ['detail with three camera photos', `/#/pages/recruitment/recruitment-detail/recruitment-detail?id=${post.data.id}`, 'section.screen-frame.front img[src*="/uploads/"]'],
    ] as const
    console.log('\npicture bytes (before → after)')
    for (const [label, path, ready] of pages) {
      const { before, after } = await pictureBytes(browser, server, login.data, path, originals, ready)
      console.log(`  ${label.padEnd(34)} ${kb(before).padStart(9)} → ${kb(after).padStart(9)}`)
    }

    console.log(`\ncamera photo picked on Slow 3G, pick → tile done (${RUNS} runs)`)
    const runs: { ms: number; sent: number; shrinkMs: number }[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await timedUpload(browser, server, login.data, photo))
    const ms = median(runs.map((r) => r.ms))
    const over = ms > TARGET_MS
    console.log(`  sent ${kb(median(runs.map((r) => r.sent)))} instead of ${kb(photo.length)}; median ${(ms / 1000).toFixed(1)} s (runs ${runs.map((r) => (r.ms / 1000).toFixed(1)).join(', ')} s; made small on the phone in ${median(runs.map((r) => r.shrinkMs))} ms), target ${TARGET_MS / 1000} s: ${over ? 'OVER' : 'ok'}`)
    console.log(`  before: ${kb(photo.length)} at 400 kbit/s is ${((photo.length * 8) / 400e3).toFixed(0)} s of sending alone`)
    return over
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

main().then(
  (over) => process.exit(over ? 1 : 0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
