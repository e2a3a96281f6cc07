// A post's life in the browser, against the local server: the certified demo company publishes a
// recruitment notice for 7 days with a wage of 350/天, 日结 and 包吃住, sees its chips on the
// recruitment list and filters by them; days later the reminder arrives, leads to my posts, and
// the post is renewed; its public page opens in a fresh browser with its preview tags and without
// the number; marked filled, it leaves the list.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front } from './support/browser'
import { confirmPicker, dialog, toast } from './support/form-controls'
import { journey, onScreen } from './support/journey'

const j = journey()

const COMPANY = '13800000002'
const CONTACT = '13912345678'
const RELEASE = 'pages/release/release'
const MY_POSTS = 'pages/me/me-release/me-release'
const LIST = 'pages/recruitment/recruitment'
const NOTICES = 'pages/home/notice/notice'
/**
 * In milliseconds, the unit moveClock takes: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000
/**
 * The chip looked for later has the text 包吃住 as well, so chip checks go through `.chip` and not
 * through the row's text.
 */
const TITLE = 'E2E包吃住'

/**
 * Passing through about:blank makes the next goto load the app from scratch, so what an earlier
 * screen held in memory is gone while localStorage stays. The query has to bring its own question
 * mark.
 */
async function open(page: Page, route: string, query = '') {
  await page.goto('about:blank')
  await page.goto(j.server.url + '/' + route + query)
  await onScreen(page, route).waitFor()
}

/**
 * Moves the server's time through its test route; the browser's own clock is not touched. No test
 * in this file moves it back, so the tests further down must not count on today's date.
 */
async function moveClock(ms: number) {
  const reply = await fetch(j.server.url + '/__test/clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ms }) })
  assert.equal(reply.status, 200)
}

/** The list's rows with this title, after the list (re)loaded. */
async function rowsTitled(page: Page, title: string) {
  // Waiting for some row first matters because count() on the returned locator does not wait:
  // asked too early, it would give 0 for a list still loading. A list with no rows at all ends in
  // a timeout here.
  const list = onScreen(page, LIST)
  await list.locator('.row-card').first().waitFor()
  return list.locator('.row-card', { hasText: title })
}

/**
 * Picks an option in one of the list's dropdown menus, found by the label it shows now, such as 默认
 * before a sort is chosen. It returns when the list's reply arrives, which can be before the rows
 * are redrawn, so callers still wait for what they expect to see.
 */
async function chooseMenu(page: Page, title: string, option: string) {
  const list = onScreen(page, LIST)
  // Registered before the clicks, since a quick reply could otherwise pass unseen and leave the
  // wait to time out.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/info/index'))
  await list.locator('.van-dropdown-menu__item', { hasText: title }).click()
  await page.locator('.van-dropdown-item__content:visible').getByText(option, { exact: true }).click()
  await reloaded
}

test('lifecycle: publish for 7 days with the job terms, filter by them, be reminded, renew, share the page, mark filled', async () => {
  const login = await j.api('/api/publics/login', { mobile: COMPANY, password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(login.code, 200, login.desc)
  const context = await j.signedInPhone(login.data)
  // An init script runs again on every page load of this context. The check keeps a province the
  // app has stored since from being overwritten by the next open().
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))
  })
  // The share step further down reads the copied link back with navigator.clipboard.readText(),
  // which needs this permission for the server's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.server.url })
  const page = await context.newPage()

  // The form: 7 days, 350 元/天, 日结, 包吃 and 包住.
  await open(page, RELEASE, `?classification=${encodeURIComponent('建筑招工')}&channel_id=14`)
  const form = onScreen(page, RELEASE)
  await form.getByPlaceholder('请输入标题(必填)').fill(TITLE)
  await form.getByPlaceholder('请输入描述').fill('长期用工')
  // No option is named for the trade or the region, so later steps must not depend on which ones
  // the post gets.
  await form.locator('.van-field', { hasText: '所需工种' }).click()
  await confirmPicker(page)
  await form.getByPlaceholder('请选择地址').click()
  await confirmPicker(page)
  await form.getByPlaceholder('请输入详细地址').fill('解放大道1号')
  await form.getByPlaceholder('建议填写，如350').fill('350')
  await form.getByRole('radio', { name: '日结' }).click()
  await form.getByRole('checkbox', { name: '包吃' }).click()
  await form.getByRole('checkbox', { name: '包住' }).click()
  await form.getByPlaceholder('联系人').fill('王经理')
  await form.getByPlaceholder('手机号').fill(CONTACT)
  await form.getByRole('button', { name: '有效期' }).click()
  await page.locator('.van-action-sheet:visible').getByText('7天', { exact: true }).click()
  // Submitting before the choice has reached the form could send another duration. An input's
  // current value is a property, not text in the page, so it is read by a function running in the
  // browser.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('section.front input')].some((input) => input.value === '7天'))
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/info/postInfo'))
  await form.getByRole('button', { name: '提交' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const body = (await sent).postDataJSON()
  // The strict comparison also fixes the types: the wage stays the string '350' while the days are
  // the number 7. The test picks no wage unit, so 'day' is what the form sends by itself; 包吃 and
  // 包住 travel as two separate flags.
  assert.deepEqual([body.valid_days, body.wage_amount, body.wage_unit, body.settlement, body.board, body.lodging], [7, '350', 'day', 'day', 1, 1])
  await toast(page, '发布成功').waitFor()

  // The list: the chips under the title; the wage filter keeps it, another settlement does not.
  await open(page, LIST)
  await chooseMenu(page, '默认', '最新')
  const row = (await rowsTitled(page, TITLE)).first()
  // The two flags board and lodging come back as the single chip 包吃住.
  for (const chip of ['350/天', '日结', '包吃住']) await row.locator('.chip', { hasText: chip }).waitFor()
  // The post's 350 a day lies above the bound of 300, so this filter has to keep it.
  await chooseMenu(page, '工资', '300元/天以上')
  await (await rowsTitled(page, TITLE)).first().waitFor()
  await chooseMenu(page, '结算', '周结')
  // The reply can arrive before the old rows are replaced, so this waits until the first row is no
  // longer the post. With no rows left the title is undefined and the wait ends too. The title is
  // spelled out because the function runs in the browser, where TITLE does not exist.
  await page.waitForFunction(() => !document.querySelector('section.front .row-card .title')?.textContent?.includes('E2E包吃住'))
  assert.equal(await onScreen(page, LIST).locator('.row-card', { hasText: TITLE }).count(), 0)

  // Five days later: the reminder, which opens my posts, where the post is renewed.
  await moveClock(5 * DAY)
  await open(page, NOTICES)
  await onScreen(page, NOTICES).getByText(`您发布的“${TITLE}”将于`).first().click()
  await front(page).getByRole('button', { name: '去查看' }).click()
  const mine = onScreen(page, MY_POSTS)
  const own = mine.locator('.me-release__post', { hasText: TITLE })
  // 7 days of validity less the 5 the clock moved leaves 2.
  await own.getByText('2天后到期').waitFor()
  // The view count may be any number, but the count of phone lookups has to start with 0, as
  // nobody in this test has asked for the number.
  assert.match(await own.innerText(), /浏览\d+ · 查看电话0/)
  await own.getByRole('button', { name: '续期' }).click()
  const renewed = page.waitForResponse((r) => r.url().endsWith('/api/info/renew'))
  await page.locator('.van-action-sheet:visible').getByText('15天', { exact: true }).click()
  assert.equal((await (await renewed).json()).code, 200)
  await toast(page, '续期成功').waitFor()
  // Renewal adds to the time left: 2 + 15 = 17. Counting from the day of renewal would give 15.
  await own.getByText('已发布，17天后到期').waitFor()

  // "分享信息": the link is copied (no share sheet here), and its page opens in a fresh browser.
  await own.getByRole('button', { name: '分享信息' }).click()
  await toast(page, '链接已复制').waitFor()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  assert.match(link, /\/post\/recruitment\/\d+$/)
  // A context made straight from the browser shares no storage or sign-in with the phone, so the
  // page shows what anyone holding the link gets.
  const stranger = await j.browser.newContext()
  const publicPage = await stranger.newPage()
  const reply = await publicPage.goto(link)
  assert.equal(reply?.status(), 200)
  assert.equal(await publicPage.locator('meta[property="og:title"]').getAttribute('content'), TITLE)
  for (const tag of ['og:description', 'og:image', 'og:url']) assert.ok(await publicPage.locator(`meta[property="${tag}"]`).getAttribute('content'), tag)
  assert.ok(await publicPage.locator('meta[itemprop="image"]').getAttribute('content'))
  const html = await publicPage.content()
  // The first seven digits, 1391234, are checked too, so a number with just its last four digits
  // masked fails as well.
  assert.ok(!html.includes(CONTACT) && !html.includes(CONTACT.slice(0, 7)), 'no phone number on the public page')
  await publicPage.getByText('350/天').waitFor()
  assert.match((await publicPage.getByRole('link', { name: '在Corvana中查看' }).getAttribute('href')) ?? '', /\/pages\/recruitment\/recruitment-detail\/recruitment-detail\?id=\d+$/)
  await stranger.close()

  // "已招满": asked first, then the post leaves the list.
  await own.getByRole('button', { name: '已招满' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await own.getByText('已招满', { exact: true }).first().waitFor()
  await open(page, LIST)
  // Sorted as when the post was found earlier, so its absence is not a matter of a different
  // order.
  await chooseMenu(page, '默认', '最新')
  await onScreen(page, LIST).locator('.row-card').first().waitFor()
  assert.equal(await onScreen(page, LIST).locator('.row-card', { hasText: TITLE }).count(), 0)
  await context.close()
})

test('alerts: subscribe to the list\'s filters, another user publishes a match, the notice opens the filtered list', async () => {
  const worker = await j.api('/api/publics/login', { mobile: '13800000001', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(worker.code, 200, worker.desc)
  const context = await j.signedInPhone(worker.data)
  // The region stored here is what the subscription below is expected to carry: city 深圳市 with
  // is_province 0.
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) {
      localStorage.setItem('corvana:province', JSON.stringify({ v: '广东省' }))
      localStorage.setItem('corvana:currentCity', JSON.stringify({ v: '深圳市' }))
      localStorage.setItem('corvana:is_province', JSON.stringify({ v: 0 }))
    }
  })
  const page = await context.newPage()
  await open(page, LIST)
  const list = onScreen(page, LIST)
  await list.getByPlaceholder('搜索关键字').fill('订阅测试')
  await list.getByPlaceholder('搜索关键字').press('Enter')
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/subscription/add'))
  await list.getByRole('button', { name: '订阅这些条件的新信息' }).click()
  // The whole body is compared, so an extra field fails as well. The city comes from the stored
  // region and the keyword from the search box.
  assert.deepEqual((await saved).postDataJSON(), { kind: 'recruitment', city_name: '深圳市', is_province: 0, keywords: '订阅测试', auth: true, uid: worker.data.uid, token: worker.data.token })
  await toast(page, '订阅成功').waitFor()

  // Another user publishes a match.
  const company = await j.api('/api/publics/login', { mobile: COMPANY, password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  // Made to match on both counts: the city is 深圳市, and the title 订阅测试招木工 contains the keyword
  // 订阅测试. The publisher is the company, not the subscriber.
  const published = await j.api('/api/info/postInfo', {
    auth: true, token: company.data.token, province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园',
    username: '王经理', mobile: CONTACT, channel_id: 14, title: '订阅测试招木工', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1',
  })
  assert.equal(published.code, 200, published.desc)

  // The notice, and the list it opens: the region and keyword of the subscription, the new post.
  await open(page, NOTICES)
  // The notice counts its matches, so another post matching this keyword and city would change the
  // text looked for.
  await onScreen(page, NOTICES).getByText('有1条新的招工信息').first().click()
  await front(page).getByRole('button', { name: '去查看' }).click()
  await onScreen(page, LIST).waitFor()
  // Nothing was typed on this visit; the keyword has to come from opening the notice.
  assert.equal(await onScreen(page, LIST).getByPlaceholder('搜索关键字').inputValue(), '订阅测试')
  await (await rowsTitled(page, '订阅测试招木工')).first().waitFor()

  // "我的订阅" lists it.
  await open(page, 'pages/me/me-subscriptions/me-subscriptions')
  const subs = onScreen(page, 'pages/me/me-subscriptions/me-subscriptions')
  await subs.getByText('深圳市招工', { exact: true }).waitFor()
  await subs.getByText('招工 · 深圳市 · “订阅测试”', { exact: true }).waitFor()
  await context.close()
})

test('a worker card set "已找到工作" on its owner\'s card screen leaves the worker list', async () => {
  const WORKERS = 'pages/findjob/findjob'
  const CARD = 'pages/me/me-card/me-card'
  const NAME = 'E2E找活'
  const worker = await j.api('/api/publics/login', { mobile: '13800000001', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(worker.code, 200, worker.desc)
  const shenzhen = { province_id: '440000', city_id: '440300', area_id: '440305' }
  // The card's own region and the wanted one are both Shenzhen, the city the browser is set to
  // below.
  const saved = await j.api('/api/mine/memberbaseHanddle', {
    auth: true, token: worker.data.token, username: NAME, sex: 1, mobile: CONTACT, is_open: 1, ...shenzhen,
    want_work_province_id: shenzhen.province_id, want_work_city_id: shenzhen.city_id, want_work_area_id: shenzhen.area_id,
  })
  assert.equal(saved.code, 200, saved.desc)
  const context = await j.signedInPhone(worker.data)
  // Set without a check on every load, so both visits to the worker list use the same region.
  await context.addInitScript(() => {
    localStorage.setItem('corvana:province', JSON.stringify({ v: '广东省' }))
    localStorage.setItem('corvana:currentCity', JSON.stringify({ v: '深圳市' }))
    localStorage.setItem('corvana:is_province', JSON.stringify({ v: 0 }))
  })
  const page = await context.newPage()
  // Run before and after the card is marked, with the same steps, so only the card's state
  // differs. Other cards must remain in the list, or the wait for a first row times out.
  // chooseMenu does not serve here, being tied to the recruitment list and its endpoint.
  const cardRows = async () => {
    await open(page, WORKERS)
    const list = onScreen(page, WORKERS)
    // Lets the first load finish, so that its reply is not taken for the one the new sort order
    // brings.
    await list.locator('.row-card').first().waitFor()
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/worker/index'))
    await list.locator('.van-dropdown-menu__item', { hasText: '默认' }).click()
    await page.locator('.van-dropdown-item__content:visible').getByText('最新', { exact: true }).click()
    await reloaded
    await list.locator('.row-card').first().waitFor()
    return list.locator('.row-card', { hasText: NAME })
  }
  await (await cardRows()).first().waitFor()

  await open(page, CARD)
  const life = onScreen(page, CARD).locator('.me-card__life')
  // The save above names no duration; 30 days is what the card is expected to get without one.
  await life.getByText('已发布，30天后到期').waitFor()
  await life.getByRole('button', { name: '已找到工作' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '已标记为已找到工作').waitFor()
  await life.getByRole('button', { name: '重新找活' }).waitFor()
  assert.equal(await (await cardRows()).count(), 0)
  await context.close()
})
