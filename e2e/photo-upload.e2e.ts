// A camera photo picked on a slow mobile network: it is made small on the phone before it goes
// up (a few hundred KB instead of 9.8 MB), its tile shows the percentage sent, and what the server
// keeps is at most 1280 px with no trace of where or with what it was taken. A failed upload
// offers a retry that succeeds.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import exifr from 'exifr'
import sharp from 'sharp'
import { cameraPhoto, SLOW_3G } from './support/camera-photo'
import { journey, onScreen } from './support/journey'

const j = journey()
const RELEASE = 'pages/release/release'
const FORM_URL = `/#/${RELEASE}?classification=${encodeURIComponent('建筑招工')}&channel_id=14`

/** The certified demo company's publish form, open and drawn. */
async function publishForm() {
  const login = await j.api('/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  const context = await j.signedInPhone(login.data)
  const page = await context.newPage()
  await page.goto(j.server.url + FORM_URL)
  const form = onScreen(page, RELEASE)
  await form.getByText('发布信息请遵守').waitFor()
  return { context, page, form }
}

test('a 9.8 MB camera photo on slow 3G goes up small, with its percentage, and is kept without its metadata', async () => {
  const photo = await cameraPhoto()
  assert.ok(photo.length > 9e6, `the photo is ${photo.length} bytes`)
  const { context, page, form } = await publishForm()
  // The network turns slow once the form is up: the photo is what crosses it.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G)

  const request = page.waitForRequest((r) => r.url().includes('/api/publics/uploadPicture'), { timeout: 60_000 })
  const response = page.waitForResponse((r) => r.url().includes('/api/publics/uploadPicture'), { timeout: 120_000 })
  await form.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'IMG_20260501_083000.jpg', mimeType: 'image/jpeg', buffer: photo })
  // The tile tells how much has gone while the body is on its way.
  await form.getByText(/上传中 \d{1,3}%/).first().waitFor({ timeout: 60_000 })
  const sentBytes = Number((await (await request).allHeaders())['content-length'])
  assert.ok(sentBytes > 10_000 && sentBytes < 600 * 1024, `sent ${sentBytes} bytes`)
  const reply = await (await response).json()
  assert.equal(reply.code, 200, reply.desc)
  await form.locator('.picture-tiles .van-uploader__mask').waitFor({ state: 'detached', timeout: 30_000 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  const stored = Buffer.from(await (await fetch(reply.data.data)).arrayBuffer())
  const meta = await sharp(stored).metadata()
  assert.ok(Math.max(meta.width!, meta.height!) <= 1280, `stored ${meta.width}×${meta.height}`)
  assert.equal(await exifr.gps(stored), undefined)
  assert.equal(await exifr.parse(stored, true), undefined)
  await context.close()
})

test('a photo taken upright but stored sideways (orientation 6) goes up upright, not stretched', async () => {
  const { context, page, form } = await publishForm()
  // Stored 3000×2000 with the tag saying "turn 90°": it shows as 2000×3000.
  const sideways = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer()
  const response = page.waitForResponse((r) => r.url().includes('/api/publics/uploadPicture'))
  await form.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: sideways })
  const reply = await (await response).json()
  const meta = await sharp(Buffer.from(await (await fetch(reply.data.data)).arrayBuffer())).metadata()
  assert.deepEqual([meta.width, meta.height], [853, 1280])
  await context.close()
})

test('a failed photo upload offers a retry on its tile, and the retry stores it', async () => {
  const { context, page, form } = await publishForm()
  await page.route('**/api/publics/uploadPicture', (route) => route.abort('connectionreset'), { times: 1 })
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#4477aa', noise: { type: 'gaussian', mean: 120, sigma: 30 } } }).jpeg({ quality: 95 }).toBuffer()
  await form.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo })
  await form.getByText('点击重试').waitFor()
  const stored = page.waitForResponse((r) => r.url().includes('/api/publics/uploadPicture'))
  await form.getByText('点击重试').click()
  assert.equal((await (await stored).json()).code, 200)
  await form.locator('.picture-tiles .van-uploader__mask').waitFor({ state: 'detached' })
  await context.close()
})
