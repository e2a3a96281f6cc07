// An operator gives a user's money back: the user bought points with the sandbox Alipay page, the
// demo admin finds the order in the console, refunds it with a reason (a double click on the
// confirmation refunds once), the order's history shows the refund, and the user's points ledger
// in the app shows the points taken back, once.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { appErrors } from './support/browser'
import { journey, onScreen } from './support/journey'
import { demoOperator, desktopContext, firstSignIn } from './support/console'

const j = journey()
const MOBILE = '13900008811'
const LEDGER = 'pages/me/me-integral/me-integral'

/** Buys the first recharge card on the sandbox page, as the app's payment sequence does. */
async function buyPoints(token: string) {
  const card = (await j.api('/api/card/index', { token, page_size: 10 })).data.list[0]
  const order = (await j.api('/api/Order/payScoreOrder', { token, card_id: card.id, pay_type: 2 })).data.order_no as string
  const page = new URL((await j.api('/api/pay/payOrder', { token, out_trade_no: order })).data.alipay_string)
  const confirm = await fetch(j.server.url + '/api/pay/sandbox/alipay/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ out_trade_no: order, ticket: page.searchParams.get('ticket') ?? '' }).toString(),
  })
  assert.match(await confirm.text(), /支付成功/)
  return { order, card }
}

test('an operator refunds an order and the user’s ledger shows the points taken back once', async () => {
  const userinfo = await j.newUser(MOBILE)
  const { order, card } = await buyPoints(userinfo.token)
  const scoreBefore = (await j.api('/api/mine/userInfo', { token: userinfo.token })).data.score as number

  const desk = await desktopContext(j.browser)
  const console = await desk.newPage()
  await firstSignIn(console, j.server, demoOperator(j.server), 'MoneyDesk2027')
  await console.getByRole('menuitem', { name: '订单与退款' }).click()
  await console.getByLabel('关键字').fill(MOBILE)
  await console.getByRole('button', { name: '查询' }).click()
  await console.locator('.el-table__row', { hasText: order }).getByRole('button', { name: `查看订单${order}` }).click()
  const drawer = console.getByRole('dialog', { name: `订单 ${order}` })
  await drawer.getByText('支付成功').waitFor()

  // Refusing without a reason keeps the form as typed.
  await drawer.getByRole('button', { name: '退款' }).click()
  const form = console.getByRole('dialog', { name: `退款：${order}` })
  await form.getByRole('button', { name: '确认退款' }).click()
  await form.getByText('请填写退款理由').waitFor()
  await form.getByLabel('退款理由').fill('用户误购，申请退款')
  await form.getByRole('button', { name: '确认退款' }).dblclick()
  await console.getByText(`已退款 ¥${card.money.toFixed(2)}`).waitFor()
  await drawer.getByText('退款成功').waitFor()
  await drawer.locator('.el-descriptions', { hasText: '已全额退款' }).waitFor()
  assert.equal(await drawer.getByRole('table').last().locator('.el-table__row').count(), 1, 'a double click refunds once')
  assert.equal(await drawer.locator('.el-timeline-item').getByText('申请退款', { exact: true }).count(), 1)

  // The user's phone: the spent history shows the points taken back, once.
  const phone = await j.signedInPhone(userinfo)
  const page = await phone.newPage()
  await page.goto(`${j.server.url}/${LEDGER}`)
  const ledger = onScreen(page, LEDGER)
  await ledger.locator('[data-test="score"]').getByText(String(scoreBefore - card.score), { exact: true }).waitFor()
  await ledger.getByRole('tab', { name: '消耗记录' }).click()
  const reversal = ledger.locator('.integral__entry', { hasText: `退款：${card.name}` })
  await reversal.waitFor()
  assert.equal(await reversal.count(), 1, 'the reversal shows once')
  assert.equal(await reversal.locator('.is-spent').innerText(), `-${card.score}积分`)
  assert.deepEqual(appErrors(phone), [])

  // The audit log names the refund.
  await console.keyboard.press('Escape')
  await console.getByRole('menuitem', { name: '操作日志' }).click()
  await console.locator('.el-table__row', { hasText: '订单退款' }).waitFor()
  assert.equal(await console.locator('.el-table__row', { hasText: '订单退款' }).count(), 1)
  await phone.close()
  await desk.close()
})
