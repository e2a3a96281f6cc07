// The worker tab against the local server with a fresh database: the demo cards, a card's detail,
// and unlocking its number — first with too few points, then with a seeded balance.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front, phoneContext } from './support/browser'
import { journey } from './support/journey'

const j = journey()



/**
 * Starts on home, declines its location question (and, signed in, puts off the certification it
 * asks for), then opens the worker tab from the tab bar.
 */
async function openWorkerTab(page: Page, signedIn: boolean) {
  await page.goto(j.server.url + '/')
  await front(page).and(page.locator('[data-route="pages/home/home"]')).waitFor()
  await page.locator('.van-dialog').getByText('是否开启定位权限？').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  if (signedIn) {
    await front(page).getByText('稍后再去').click()
    await front(page).getByText('稍后再去').waitFor({ state: 'hidden' })
  }
  // The tab's screen is fetched while home is idle, so that the tap sends its first page at once.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/findjob-[\w-]+\.js$/.test(e.name)))
  await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '找活' }).click()
  const list = front(page).and(page.locator('[data-route="pages/findjob/findjob"]'))
  await list.locator('.row-card').first().waitFor()
  return list
}


test('worker tab: demo cards, a card, unlock with too few points and then with a balance', async () => {
  const mobile = '13900001111'
  const context = await j.signedInPhone(await j.newUser(mobile))
  const page = await context.newPage()
  const listBodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/worker/index')) listBodies.push(request.postDataJSON())
  })
  const list = await openWorkerTab(page, true)
  await list.getByText('人员构成').waitFor()
  await list.getByText('默认').first().waitFor()
  const cards = list.locator('.row-card')
  await cards.first().waitFor()
  assert.ok((await cards.count()) > 0, 'the demo cards are listed')
  assert.ok(listBodies.length > 0 && listBodies.every((body) => !('page_size' in body)), 'the list never sends a page size')
  // Sent ahead of the list, the first page is the one the list takes: it is not asked for twice.
  assert.equal(listBodies.filter((body) => body.page === 1).length, 1, 'page 1 is asked for once')
  const name = (await cards.first().locator('.name').innerText()).trim()

  await cards.first().click()
  const detail = front(page).and(page.locator('[data-route="pages/findjob/findjob-detail/findjob-detail"]'))
  await detail.locator('.host-bar').getByText('名片详情').waitFor()
  await detail.locator('.card .name').getByText(name).waitFor()
  for (const label of ['工种:', '工龄:', '人员构成:', '自我介绍', '项目介绍', '技能证书', '收藏', '举报', '分享']) await detail.getByText(label, { exact: true }).first().waitFor()

  // Too few points: the points dialog; "再想想" leaves the number locked.
  await j.server.setScore(mobile, 0)
  await detail.locator('.main-phone').getByText('查看电话').click()
  await page.locator('.van-dialog').getByText(/查看招工电话消耗\d+积分是否继续查看\?/).waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog').getByText('积分不足是否充值').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '再想想' }).click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  assert.equal(await detail.locator('.main-phone').innerText(), '查看电话')

  // A seeded balance: the charge goes through and both buttons turn into calling.
  await j.server.setScore(mobile, 100)
  await detail.locator('.top-phone').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await detail.locator('.main-phone').getByText('拨打电话').waitFor()
  await detail.locator('.top-phone').getByText('拨打电话').waitFor()
  assert.match(await detail.locator('.mobile').innerText(), /^1\d{10}$/, 'the whole number shows once unlocked')

  // Collecting toasts the server's answer.
  await detail.getByText('收藏', { exact: true }).click()
  await page.getByText('收藏成功').waitFor()
  await context.close()
})

test('scrolling pages on; signed out, the ranking button opens the login prompt; signed in, the ranking screen', async () => {
  const anonymous = await phoneContext(j.browser)
  const page = await anonymous.newPage()
  const list = await openWorkerTab(page, false)
  // Scrolling to the foot asks for the next page.
  const nextPage = page.waitForRequest((request) => request.url().endsWith('/api/worker/index') && request.postDataJSON()?.page === 2)
  await list.locator('.screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await nextPage
  await list.getByRole('button', { name: '排名任务' }).click()
  await list.getByText('您还没登录').waitFor()
  await anonymous.close()

  const context = await j.signedInPhone(await j.newUser('13900002222'))
  const signed = await context.newPage()
  await (await openWorkerTab(signed, true)).getByRole('button', { name: '排名任务' }).click()
  const ranking = front(signed).and(signed.locator('[data-route="pages/findjob/rankingtask/rankingtask"]'))
  await ranking.getByText('我的排名点').waitFor()
  await ranking.getByText('排名点越高，排名越靠前。').waitFor()
  await ranking.getByText('邀请好友').waitFor()
  await ranking.getByRole('button', { name: '去邀请' }).click()
  await ranking.getByText('就可以获得积分，可叠加，无上限！').waitFor()
  await context.close()
})
