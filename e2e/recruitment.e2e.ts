// The recruitment journey against the local server with a fresh database: a new, certified user
// browses home, filters the recruitment tab by a province, opens a post, is sent to recharge when
// the points are short, unlocks the number after a top-up, collects the post and reports it.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front } from './support/browser'
import { journey } from './support/journey'

const j = journey()

const MOBILE = '13700001234'
const PASSWORD = 'secret123'
// The smallest valid PNG: the server checks the picture's signature.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')


/** Registers and signs in through the API, then passes personal certification. */
async function newCertifiedUser() {
  const login = { data: await j.newUser(MOBILE, PASSWORD) }
  const form = new FormData()
  for (const [k, v] of Object.entries({ uid: String(login.data.uid), token: login.data.token, name: '张三', mobile: MOBILE, idcard: '420106199001011231' })) form.append(k, v)
  form.append('just', new Blob([PNG], { type: 'image/png' }), 'front.png')
  form.append('back', new Blob([PNG], { type: 'image/png' }), 'back.png')
  const auth = (await (await fetch(j.server.url + '/api/mine/auth', { method: 'POST', body: form })).json()) as { code: number; desc: string }
  assert.equal(auth.code, 200, auth.desc)
  return login.data
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('recruitment: filter by province, unlock a number (points short, then topped up), collect, report', async () => {
  const userinfo = await newCertifiedUser()
  const context = await j.signedInPhone(userinfo)
  const page = await context.newPage()
  await page.goto(j.server.url + '/')

  // Home: no province is stored yet, so it asks about location first; the demo list shows.
  await dialog(page).getByText('是否开启定位权限？').waitFor()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  const home = front(page).and(page.locator('[data-route="pages/home/home"]'))
  await home.locator('.row-card').first().waitFor()

  // The recruitment tab, filtered to the whole of 湖北省.
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '招工' }).click()
  const list = front(page).and(page.locator('[data-route="pages/recruitment/recruitment"]'))
  await list.locator('.row-card').first().waitFor()
  await list.getByRole('button', { name: '选择城市' }).click()
  const picker = page.locator('.region-picker:visible')
  await picker.locator('.van-picker-column').first().getByText('湖北省', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText('全湖北省').waitFor()
  await picker.getByRole('button', { name: '确认' }).click()
  await list.locator('.city', { hasText: '湖北省' }).waitFor()
  await list.locator('.row-card').first().waitFor()
  const places = await list.locator('.row-card .place').allInnerTexts()
  assert.ok(places.length > 0 && places.every((p) => /武汉市|襄阳市|宜昌市/.test(p)), `rows from 湖北省 only: ${places.join(',')}`)

  // A recruitment post ("…招…N名": not a rental, which needs a membership).
  await list.locator('.row-card', { hasText: /招.+\d+名/ }).first().click()
  const detail = front(page).and(page.locator('[data-route="pages/recruitment/recruitment-detail/recruitment-detail"]'))
  await detail.getByRole('button', { name: '查看招工电话' }).waitFor()
  const masked = await detail.locator('.mobile').innerText()
  assert.match(masked, /\*{4}/)

  // Too few points: the price, then the points dialog; "再想想" stays here.
  await j.server.setScore(MOBILE, 0)
  await detail.getByRole('button', { name: '查看招工电话' }).click()
  await dialog(page).getByText(/查看招工电话消耗\d+积分是否继续查看\?/).waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await dialog(page).getByText('积分不足是否充值').waitFor()
  await dialog(page).getByRole('button', { name: '再想想' }).click()
  await dialog(page).waitFor({ state: 'hidden' })
  assert.equal(await detail.getByRole('button', { name: '查看招工电话' }).count(), 1, 'still locked')

  // Topped up: the unlock goes through and the buttons call the poster.
  await j.server.setScore(MOBILE, 100)
  await detail.getByRole('button', { name: '查看招工电话' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await detail.getByRole('button', { name: '拨打招工电话' }).waitFor()
  await detail.getByRole('button', { name: '拨打电话' }).waitFor()
  assert.match(await detail.locator('.mobile').innerText(), /^1\d{10}$/)

  // Collect: the reply's message, and the marked star after the reload.
  await detail.getByRole('button', { name: '收藏' }).click()
  await page.locator('.van-toast', { hasText: '收藏成功' }).waitFor()
  await detail.locator('.van-icon-star.collected').waitFor()

  // Report with the first reason; back on the detail afterwards.
  await detail.getByRole('button', { name: '举报' }).click()
  const report = front(page).and(page.locator('[data-route="pages/recruitment/report/report"]'))
  await report.getByRole('button', { name: '立即提交' }).click()
  await page.locator('.van-toast', { hasText: '已举报' }).waitFor()
  await detail.waitFor()
  await context.close()
})
