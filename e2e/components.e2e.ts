// The shared pieces on the main screens: the tab bar switches screens, the publish chooser lists the
// server's channels, and a whole-province choice in the region picker reaches the next list request.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { front, phoneContext, stackScreens } from './support/browser'
import { journey } from './support/journey'

const j = journey()

const screen = (route: string) => `section.screen-frame.front[data-route="${route}"]`

test('tab bar, publish chooser and a whole-province filter', async () => {
  const context = await phoneContext(j.browser)
  // A stored province: home does not ask about location.
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))
  })
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  await page.locator(screen('pages/home/home')).waitFor()

  // The tab bar replaces one main screen by another: the stack keeps one screen.
  for (const [label, route] of [
    ['找活', 'pages/findjob/findjob'],
    ['招工', 'pages/recruitment/recruitment'],
    ['我的', 'pages/me/me'],
    ['首页', 'pages/home/home'],
  ]) {
    await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click()
    await page.locator(screen(route)).waitFor()
    assert.equal(await stackScreens(page).count(), 1, `${label} replaces the screen`)
  }

  // The publish chooser lists the channels the server offers.
  const channels = await (await fetch(j.server.url + '/api/home/getPostChannelList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
  const names: string[] = channels.data.list.map((c: { name: string }) => c.name)
  assert.ok(names.length > 0)
  await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click()
  await page.getByText('找好工作，上Corvana').waitFor()
  for (const name of names) await page.locator('.van-popup:visible').getByText(name, { exact: true }).first().waitFor()
  // A signed-out tap on a channel asks to sign in.
  await page.locator('.van-popup:visible').getByText(names[0]!, { exact: true }).first().click()
  await page.getByText('您还没登录').waitFor()
  await page.mouse.click(10, 10)

  // Whole province in the recruitment list's picker: the next request carries is_province 1.
  await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '招工' }).click()
  const list = page.locator(screen('pages/recruitment/recruitment'))
  await list.locator('.row-card').first().waitFor()
  await list.getByRole('button', { name: /选择城市|湖北省/ }).click()
  const picker = page.locator('.region-picker:visible')
  await picker.locator('.van-picker-column').first().getByText('广东省', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText('全广东省').click()
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/info/index') && r.postDataJSON()?.city_name === '广东省')
  await picker.getByRole('button', { name: '确认' }).click()
  const body = (await sent).postDataJSON()
  assert.equal(body.is_province, 1)
  assert.equal(body.page, 1)
  await context.close()
})
