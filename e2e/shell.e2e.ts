// The screen host in a real browser: start on home, open a screen on top, go back with the bar's
// arrow and with the browser's back button; a reload keeps the screen in the address.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { front, phoneContext, stackScreens } from './support/browser'
import { journey } from './support/journey'

/**
 * The tests below share this server and browser, but each opens its own context, so history and
 * stored answers from one test do not reach the next.
 */
const j = journey()

test('home first; open on top; back by the bar arrow and by the browser', async () => {
  const context = await phoneContext(j.browser)
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  // Both conditions must hold for the same element, so a home screen lying beneath another one
  // does not satisfy the wait.
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()

  // Setting the hash does not load a document; the reload that follows makes the app start from
  // this address.
  await page.evaluate(() => (location.hash = '#/pages/me/me-setup/me-setup'))
  await page.reload()
  await front(page).and(page.locator('[data-route="pages/me/me-setup/me-setup"]')).waitFor()
  await front(page).locator('.host-bar').getByText('设置').waitFor()

  // Home lies beneath the deep link: the bar's arrow goes back to it.
  await front(page).locator('.host-bar').getByRole('button', { name: '返回' }).click()
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()
  assert.equal(new URL(page.url()).pathname, '/pages/home/home')

  await page.goForward()
  // Forward into a closed screen is undone: home stays in front.
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()
  await context.close()
})

test('a link of the earlier hash kind opens its screen, and the address moves into the path', async () => {
  const context = await phoneContext(j.browser)
  const page = await context.newPage()
  // The browser keeps the part after # to itself, so the server is asked only for "/" and the app
  // must find the route.
  await page.goto(j.server.url + '/#/pages/home/notice/notice')
  await front(page).locator('.host-bar').getByText('通知公告').waitFor()
  const address = new URL(page.url())
  assert.deepEqual([address.pathname, address.hash], ['/pages/home/notice/notice', ''])
  // This test never visited home, so going back can reach it only if the app placed it beneath the
  // linked screen.
  await page.goBack()
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()
  await context.close()
})

test('the browser back button closes the top screen', async () => {
  const context = await phoneContext(j.browser)
  const page = await context.newPage()
  await page.goto(j.server.url + '/pages/home/notice/notice')
  await front(page).locator('.host-bar').getByText('通知公告').waitFor()
  await page.goBack()
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()
  // Home in front is not enough: a count of one shows that the notice screen has left the stack.
  assert.equal(await stackScreens(page).count(), 1)
  await context.close()
})

test('first start on Android asks for consent; refusing twice closes the app', async () => {
  const context = await phoneContext(j.browser, { askConsent: true })
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  await page.getByText('用户协议和隐私政策').waitFor()
  // The attribute is read as written, so the link must hold the full address, server origin
  // included.
  assert.equal(await page.getByRole('link', { name: '《服务协议》' }).getAttribute('href'), j.server.url + '/api/publics/about/type/5')
  await page.getByRole('button', { name: '拒绝' }).click()
  await page.getByText('确认提示').waitFor()
  await page.getByRole('button', { name: '退出应用' }).click()
  await page.getByText('应用已退出').waitFor()

  // Refusing is not remembered as an answer: the next start asks again.
  await page.reload()
  await page.getByRole('button', { name: '同意' }).click()
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()
  await page.reload()
  // Counting does not wait, so without this line a page still loading would give zero and pass.
  await front(page).waitFor()
  assert.equal(await page.getByText('用户协议和隐私政策').count(), 0, 'consent is asked once')
  await context.close()
})
