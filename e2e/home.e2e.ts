// A new visitor on home, against the local server with its demo data: the location question, the
// server's menus and news, the project list, a switch to the recruitment tab, and the signed-in
// chores staying away for a visitor. With UPDATE_SCREENSHOTS=1 it also refreshes
// docs/screenshots/home.png.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front, phoneContext } from './support/browser'
import { journey } from './support/journey'

const j = journey()

const post = j.api

async function screenshot(page: Page) {
  await page.evaluate(() => document.fonts.ready)
  // Let the dialog fade out and the banner pictures arrive.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].every((el) => getComputedStyle(el).display === 'none'))
  await page.waitForTimeout(800)
  const dir = resolve(import.meta.dirname, '../docs/screenshots')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: resolve(dir, 'home.png') })
}

const WUHAN = { latitude: 30.5928, longitude: 114.3055 }

test('a new visitor sees the demo menus, news and lists', async () => {
  const context = await phoneContext(j.browser)
  const page = await context.newPage()
  const sent: string[] = []
  page.on('request', (request) => void sent.push(new URL(request.url()).pathname))
  await page.goto(j.server.url + '/')
  const home = front(page).and(page.locator('[data-route="pages/home/home"]'))
  await home.waitFor()

  // No province stored yet: the location question comes first. Declined, the lists are for everywhere.
  await page.getByText('是否开启定位权限？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  await home.getByText('选择城市').waitFor()

  const menu = await post('/api/home/index', { type: 3, page: 1, page_size: 10, city_name: '', is_province: 0 })
  assert.ok(menu.data.menu_list.length > 0, 'the demo data has menus')
  for (const entry of menu.data.menu_list) await home.locator('.menu__name', { hasText: entry.name }).first().waitFor()
  if (menu.data.news_list.length) await home.getByText(menu.data.news_list[0].title).first().waitFor()
  if (menu.data.adv_list.length) await home.locator('.banner').waitFor()

  // The first tab lists projects from the project endpoint.
  const projects = await post('/api/project/index', { keywords: '', city_name: '', is_province: 0, job_type: '', ordersort: 'newest', money: '', page: 1, page_size: 10 })
  assert.ok(projects.data.list.length > 0, 'the demo data has projects')
  await home.getByText(projects.data.list[0].title).first().waitFor()
  if (process.env.UPDATE_SCREENSHOTS === '1') await screenshot(page)

  await home.getByRole('tab', { name: '招工信息' }).click()
  const posts = await post('/api/home/index', { type: 1, page: 1, page_size: 10, city_name: '', is_province: 0 })
  assert.ok(posts.data.list.length > 0, 'the demo data has recruitment posts')
  await home.getByText(posts.data.list[0].title).first().waitFor()

  // A menu entry of a recruitment channel opens that channel's list.
  await home.locator('.menu__name', { hasText: menu.data.menu_list[0].name }).first().click()
  await front(page).and(page.locator('[data-route="pages/recruitment/recruitment"]')).waitFor()
  assert.match(page.url(), new RegExp(`channel_id=${menu.data.menu_list[0].id}`))
  await page.goBack()
  await home.waitFor()

  // A visitor is asked for nothing that needs an account.
  assert.ok(!sent.includes('/api/mine/userInfo'), 'no certification gate for a visitor')
  assert.ok(!sent.includes('/api/mine/notice'), 'no unread count for a visitor')
  await home.locator('.notice').click()
  await page.getByText('您还没登录').waitFor()

  await context.close()
})

test('confirming the location question shows the located city', async (t) => {
  const probe = await fetch(`${j.server.url}/api/dev/regeo?lat=30.59&lng=114.31`)
    .then((reply) => reply.json())
    .catch(() => undefined)
  if (!(probe?.city ?? probe?.data?.city)) return t.skip('the local server has no reverse-geocoding stand-in')
  const context = await phoneContext(j.browser, { geolocation: WUHAN })
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  const home = front(page).and(page.locator('[data-route="pages/home/home"]'))
  await page.getByText('是否开启定位权限？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await home.locator('.city__name', { hasText: '武汉' }).waitFor()
  await context.close()
})
