// The host behaves as a phone app does: the browser's back button (Android's back gesture) closes
// the top layer only (a dialog, a picker, a picture preview) and the screen goes on the next Back;
// pulling home down leaves the tab bar where it is; a screen whose chunk does not load offers a
// retry.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front, phoneContext, stackScreens } from './support/browser'
import { journey, onScreen } from './support/journey'

const j = journey()

const HOME = 'pages/home/home'
const LOGIN = 'pages/login/login'
const LIST = 'pages/recruitment/recruitment'
const DETAIL = 'pages/recruitment/recruitment-detail/recruitment-detail'

/** A phone with a province stored, so home asks no location question. */
async function phoneWithCity() {
  const context = await phoneContext(j.browser)
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) {
      localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))
      localStorage.setItem('corvana:currentCity', JSON.stringify({ v: '武汉市' }))
    }
  })
  return context
}

/**
 * The front screen's route and the routes of the stack's screens drawn beneath it (screens below a
 * deep link are drawn once uncovered; tabs set up ahead of a tap are not on the stack).
 */
async function screens(page: Page) {
  const routes = await stackScreens(page).evaluateAll((all) => all.map((s) => s.getAttribute('data-route') ?? ''))
  return { front: await front(page).getAttribute('data-route'), drawn: routes, url: new URL(page.url()).pathname }
}

test('Back closes a dialog only; the next Back leaves the screen', async () => {
  const context = await phoneWithCity()
  const page = await context.newPage()
  await page.goto(j.server.url + '/' + LOGIN)
  const login = onScreen(page, LOGIN)
  await login.getByRole('link', { name: '用户协议' }).click()
  const dialog = page.locator('.agreement-dialog')
  await dialog.waitFor()

  await page.goBack()
  await dialog.waitFor({ state: 'hidden' })
  await login.waitFor()
  assert.deepEqual(await screens(page), { front: LOGIN, drawn: [LOGIN], url: '/' + LOGIN })
  // The agreement was not accepted: a dialog closed by Back counts as refused.
  assert.equal(await login.locator('.agreement-line__tick').getAttribute('aria-checked'), 'false')

  await page.goBack()
  await onScreen(page, HOME).waitFor()
  assert.deepEqual(await screens(page), { front: HOME, drawn: [HOME], url: '/' + HOME })
  await context.close()
})

test("Back closes the app's own question (a host dialog) and counts as cancel", async () => {
  // No province stored: home asks about location first.
  const context = await phoneContext(j.browser)
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  const question = page.locator('.van-dialog:visible', { hasText: '是否开启定位权限？' })
  await question.waitFor()
  await page.goBack()
  await question.waitFor({ state: 'hidden' })
  const home = onScreen(page, HOME)
  await home.waitFor()
  assert.equal(new URL(page.url()).pathname, '/pages/home/home')
  // Cancelled: the city stays unchosen.
  await home.getByText('选择城市').waitFor()
  await context.close()
})

test('Back closes a picker, then a picture preview, each before its screen', async () => {
  const context = await phoneWithCity()
  const page = await context.newPage()
  await page.goto(j.server.url + '/' + LIST)
  const list = onScreen(page, LIST)
  await list.locator('.row-card').first().waitFor()

  // The region picker (a popup with a picker in it).
  await list.getByRole('button', { name: /武汉市|选择城市/ }).click()
  const picker = page.locator('.region-picker:visible')
  await picker.waitFor()
  await page.goBack()
  await picker.waitFor({ state: 'hidden' })
  await list.waitFor()
  assert.deepEqual(await screens(page), { front: LIST, drawn: [LIST], url: '/' + LIST })

  // A post with pictures: its picture preview.
  const posts = await j.api('/api/info/index', { city_name: '', is_province: 0, keywords: '', channel_id: '', job_type: '', ordersort: '', page: 1, page_size: 50 })
  let withPictures: { id: number } | undefined
  for (const post of posts.data.list as Array<{ id: number }>) {
    const detailReply = await j.api('/api/info/detail', { id: post.id, city_name: '', is_province: 0 })
    if (Array.isArray(detailReply.data?.info?.pictures) && detailReply.data.info.pictures.length) {
      withPictures = post
      break
    }
  }
  assert.ok(withPictures, 'a demo post with pictures')
  await page.evaluate((id) => (location.hash = `#/pages/recruitment/recruitment-detail/recruitment-detail?id=${id}`), withPictures.id)
  const detail = onScreen(page, DETAIL)
  await detail.locator('.picture').first().click()
  const preview = page.locator('.van-image-preview:visible')
  await preview.waitFor()

  await page.goBack()
  await preview.waitFor({ state: 'hidden' })
  await detail.waitFor()
  assert.equal((await screens(page)).front, DETAIL)
  assert.deepEqual((await screens(page)).drawn, [LIST, DETAIL])

  await page.goBack()
  await list.waitFor()
  assert.deepEqual(await screens(page), { front: LIST, drawn: [LIST], url: '/' + LIST })
  await page.goBack()
  await onScreen(page, HOME).waitFor()
  await context.close()
})

test('pulling home down leaves the tab bar where it is', async () => {
  const context = await phoneWithCity()
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  const home = onScreen(page, HOME)
  await home.locator('.row-card').first().waitFor()
  const bar = page.locator('section.screen-frame.front').getByRole('navigation', { name: '主导航' })
  const before = await bar.boundingBox()
  assert.ok(before)

  // Pull the content down by touch, and look while the finger is still down.
  // (A script text: the test runner's compiler would add helpers the page does not have.)
  const pulled = (await page.evaluate(`(async () => {
    const track = document.querySelector('section.screen-frame.front .van-pull-refresh__track')
    const touch = (y) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
    const fire = (type, y) => track.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
    fire('touchstart', 150)
    for (let y = 160; y <= 330; y += 10) {
      fire('touchmove', y)
      await new Promise((r) => requestAnimationFrame(r))
    }
    const tabbar = document.querySelector('section.screen-frame.front nav.tabbar')
    const result = { transform: track.style.transform, top: tabbar.getBoundingClientRect().top }
    fire('touchend', 330)
    return result
  })()`)) as { transform: string; top: number }
  assert.match(pulled.transform, /translate3d\(0(px)?, [1-9]/, 'the content was pulled down')
  assert.equal(pulled.top, before.y)
  await context.close()
})

test('a screen whose chunk does not load offers a retry that loads it', async () => {
  const context = await phoneWithCity()
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Offline for the blacklist screen's chunk.
  await page.route(/\/assets\/blacklist-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await page.goto(j.server.url + '/pages/home/blacklist/blacklist')
  const notice = front(page)
  await notice.getByText('页面加载失败，请检查网络后重试').waitFor()

  await page.unroute(/\/assets\/blacklist-[^/]*\.js$/)
  await notice.getByRole('button', { name: '重试' }).click()
  await notice.getByText('页面加载失败，请检查网络后重试').waitFor({ state: 'hidden' })
  await notice.locator('.screen-scroll > :not(.screen-failed)').first().waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('at 320 px wide home\'s shortcut cards and the floating share button stay on the screen', async () => {
  const context = await phoneWithCity()
  const page = await context.newPage()
  await page.setViewportSize({ width: 320, height: 568 })
  await page.goto(j.server.url + '/')
  const home = onScreen(page, HOME)
  await home.locator('.shortcut').first().waitFor()
  const overflowing = (selector: string) =>
    page.locator(selector).evaluateAll((all) =>
      all.filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()),
    )
  assert.deepEqual(await overflowing('section.screen-frame.front .shortcut'), [])

  await page.evaluate(() => (location.hash = '#/pages/recruitment/recruitment'))
  await onScreen(page, LIST).locator('.float-button').waitFor()
  assert.deepEqual(await overflowing('section.screen-frame.front .float-button'), [])
  await context.close()
})
