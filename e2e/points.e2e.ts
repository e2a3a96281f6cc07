// Points and membership against the local server with a fresh database: a user with too few points
// is sent from a worker card to recharge, buys a card on the sandbox Alipay page, lands back on the
// card and unlocks the number; the ledger shows the purchase and the unlock; a membership bought
// the same way shows its expiry on the membership screen.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { journey, onScreen } from './support/journey'
import { openInApp } from './support/browser'

const j = journey()

const MOBILE = '13900007711'
const DETAIL = 'pages/findjob/findjob-detail/findjob-detail'
const RECHARGE = 'pages/me/me-recharge/me-recharge'
const LEDGER = 'pages/me/me-integral/me-integral'
const OPENVIP = 'pages/me/me-openvip/me-openvip'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page) => page.locator('.pay-sheet:visible')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })

/** The address bar's screen. */
const addressOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.pathname).replace(/^\//, ''))

/**
 * The user leaves the browser for another app (the Alipay app) and comes back. A headless browser
 * never hides its page, so the page's visibility is set as the phone sets it, with its event.
 */
async function leaveAndComeBack(page: Page) {
  // A script text: the test runner's transform would add helpers to named functions here.
  const be = (state: string) => `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' }); document.dispatchEvent(new Event('visibilitychange'))`
  await page.evaluate(be('hidden'))
  await page.evaluate(be('visible') + '; delete document.visibilityState')
}

/** Pays the open sheet's order with Alipay on the sandbox page (its form is posted inside the frame). */
async function paySandboxAlipayPage(page: Page) {
  await sheet(page).getByRole('radio', { name: '支付宝支付' }).click()
  await sheet(page).getByRole('button', { name: '立即充值' }).click()
  const view = page.locator('.pay-web-view:visible')
  const frame = view.frameLocator('iframe')
  await frame.getByText('支付宝（沙箱）').waitFor()
  // The view slides in; a tap inside the page lands once it stands still.
  await view.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  await frame.getByRole('button', { name: '确认支付' }).click()
  await frame.getByText('支付成功').waitFor()
  return view
}

/** Pays on the sandbox page, then leaves the page by its back arrow. */
async function payWithSandboxAlipay(page: Page) {
  const view = await paySandboxAlipayPage(page)
  await view.getByRole('button', { name: '返回' }).click()
  await view.waitFor({ state: 'hidden' })
}

test('points: recharge from a short unlock with sandbox Alipay, unlock, the ledger, then a membership', async () => {
  const context = await j.signedInPhone(await j.newUser(MOBILE))
  await j.server.setScore(MOBILE, 0)
  const card = (await j.api('/api/worker/index', { page: 1 })).data.list[0]
  assert.ok(card?.id, 'the demo data has a worker card')
  const page = await context.newPage()
  await page.goto(`${j.server.url}/${DETAIL}?id=${card.id}`)
  const detail = onScreen(page, DETAIL)

  // Too few points: the price, then "积分不足是否充值", confirmed.
  await detail.locator('.main-phone').getByText('查看电话').click()
  await dialog(page).getByText(/查看招工电话消耗\d+积分是否继续查看\?/).waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await dialog(page).getByText('积分不足是否充值').waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()

  // Recharge: the balance and the cards; the chosen card's price on the sheet.
  const recharge = onScreen(page, RECHARGE)
  await recharge.locator('[data-test="score"]').getByText('0', { exact: true }).waitFor()
  await recharge.getByRole('radio', { name: /320积分/ }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await sheet(page).getByText('支付 ¥30', { exact: true }).waitFor()

  // WeChat Pay has no browser path: the server's refusal is said and the sheet stays.
  await sheet(page).getByRole('button', { name: '立即充值' }).click()
  await toast(page, '微信支付暂未开通，请选择支付宝支付').waitFor()
  await sheet(page).waitFor()

  // Alipay: the sandbox page completes the order; leaving it closes recharge, back on the card.
  await payWithSandboxAlipay(page)
  await detail.waitFor()
  assert.equal(await recharge.count(), 0, 'the recharge screen closed itself')
  // The frame's own history entry (its posted form) is passed over: the address names the card.
  await page.waitForFunction((route) => decodeURIComponent(location.pathname).includes(route), DETAIL)
  assert.equal(await addressOf(page), DETAIL)

  // Now the unlock goes through and the number shows.
  await detail.locator('.main-phone').getByText('查看电话').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await detail.locator('.main-phone').getByText('拨打电话').waitFor()
  assert.match(await detail.locator('.mobile').innerText(), /^1\d{10}$/)

  // The ledger: the purchase among the received points, the unlock among the spent ones.
  await page.goto(`${j.server.url}/${LEDGER}`)
  const ledger = onScreen(page, LEDGER)
  await ledger.locator('.integral__entry', { hasText: '充值：320积分' }).getByText('+320积分').waitFor()
  const spentBalance = Number(await ledger.locator('[data-test="score"]').innerText())
  assert.ok(spentBalance > 0 && spentBalance < 320, `the balance after the unlock: ${spentBalance}`)
  await ledger.getByRole('tab', { name: '消耗记录' }).click()
  const unlock = ledger.locator('.integral__entry', { hasText: '查看电话' })
  await unlock.waitFor()
  assert.equal(await unlock.locator('.is-spent').innerText(), `-${320 - spentBalance}积分`)
  assert.equal(await ledger.locator('.integral__entry', { hasText: '充值' }).count(), 0, 'the spent tab draws spent entries only')

  // Membership: no membership yet (the mobile shows), buy the first offer with Alipay.
  // Opened over the ledger in the same page, so that Back returns to it.
  await openInApp(page, OPENVIP)
  const vip = onScreen(page, OPENVIP)
  await vip.locator('[data-test="user"]').getByText(MOBILE).waitFor()
  const offer = vip.getByRole('radio').first()
  const price = (await offer.locator('.openvip__offer-price').innerText()).trim()
  await vip.getByRole('button', { name: '立即开通' }).click()
  await sheet(page).getByText(`支付 ${price}`, { exact: true }).waitFor()
  // Back from the Alipay app with the page still open: the membership is read again under it.
  const view = await paySandboxAlipayPage(page)
  await leaveAndComeBack(page)
  await vip.locator('[data-test="expiry"]').getByText(/到期$/).waitFor()
  await view.getByRole('button', { name: '返回' }).click()
  await view.waitFor({ state: 'hidden' })
  const expiry = await vip.locator('[data-test="expiry"]').innerText()
  assert.match(expiry, /^\d{4}-\d{2}-\d{2}\s+到期$/)
  const days = (Date.parse(expiry.slice(0, 10)) - Date.now()) / 86400000
  assert.ok(days > 28 && days < 32, `a month's membership ends in about 30 days: ${expiry}`)
  await vip.getByRole('button', { name: '续费会员' }).waitFor()
  // The payment page's entries are given up with it: one Back leaves membership for the ledger.
  await page.goBack()
  await ledger.waitFor()
  assert.equal(await addressOf(page), LEDGER)
  await context.close()
})

test('points: back from the Alipay app after paying, recharge closes and Back goes on from the screen below', async () => {
  const context = await j.signedInPhone(await j.newUser('13900007712'))
  const page = await context.newPage()
  await page.goto(`${j.server.url}/${LEDGER}`)
  const ledger = onScreen(page, LEDGER)
  await ledger.getByRole('button', { name: '去充值' }).click()
  const recharge = onScreen(page, RECHARGE)
  await recharge.getByRole('radio').first().click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await paySandboxAlipayPage(page)
  await leaveAndComeBack(page)
  await ledger.waitFor()
  await page.waitForFunction((route) => decodeURIComponent(location.pathname).includes(route), LEDGER)
  assert.equal(await recharge.count(), 0, 'recharge closed itself')
  // The ledger reloads when shown: the bought points are there.
  await ledger.locator('.integral__entry', { hasText: '充值' }).first().waitFor()
  await page.goBack()
  await onScreen(page, 'pages/home/home').waitFor()
  assert.equal(await addressOf(page), 'pages/home/home')
  await context.close()
})
