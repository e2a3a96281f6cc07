// WeChat Pay in a phone browser: the server runs with WeChat Pay (wechatpay-axios-plugin) against a
// stand-in of WeChat Pay's API on 127.0.0.1, with keys made for this run. The recharge sheet's
// "微信支付" takes the browser to the H5 cashier page; paying there notifies the server, which
// credits the card, and the payer lands on the points ledger with the new balance.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, test } from 'node:test'
import type { Page } from 'playwright-core'
import { WechatPayStandIn } from '../server/test/stand-ins/wechat.ts'
import { freePort } from './support/server'
import { journey, onScreen } from './support/journey'

const wechat = new WechatPayStandIn()
const keys = mkdtempSync(join(tmpdir(), 'corvana-wechat-keys-'))
const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const file = (name: string, content: string) => {
  const path = join(keys, name)
  writeFileSync(path, content, { mode: 0o600 })
  return path
}

// The stand-in first: the server is started with its address.
await wechat.start()
after(async () => {
  await wechat.stop()
  rmSync(keys, { recursive: true, force: true })
})

const s = wechat.settings(origin)
// The keys reach the server as files, as a deployment mounts them.
const j = journey({
  PORT: String(port),
  CORVANA_PUBLIC_URL: origin,
  CORVANA_PAYMENT: 'wechat',
  CORVANA_WECHAT_MCHID: s.mchid,
  CORVANA_WECHAT_APPID: s.appid,
  CORVANA_WECHAT_SERIAL: s.serial,
  CORVANA_WECHAT_PRIVATE_KEY_FILE: file('apiclient_key.pem', s.privateKey),
  CORVANA_WECHAT_PUBLIC_KEY_ID: s.publicKeyId,
  CORVANA_WECHAT_PUBLIC_KEY_FILE: file('pub_key.pem', s.publicKey),
  CORVANA_WECHAT_APIV3_KEY_FILE: file('apiv3.key', s.apiV3Key),
  CORVANA_WECHAT_BASE_URL: s.baseURL,
})

const RECHARGE = 'pages/me/me-recharge/me-recharge'
const LEDGER = 'pages/me/me-integral/me-integral'
const sheet = (page: Page) => page.locator('.pay-sheet:visible')

test('WeChat Pay in a phone browser: the H5 cashier page pays, the server credits once, the ledger shows it', async () => {
  const mobile = '13900007721'
  const context = await j.signedInPhone(await j.newUser(mobile))
  const page = await context.newPage()
  await page.goto(`${j.server.url}/${RECHARGE}`)
  const recharge = onScreen(page, RECHARGE)
  await recharge.locator('[data-test="score"]').getByText('10', { exact: true }).waitFor()
  await recharge.getByRole('radio', { name: /320积分/ }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await sheet(page).getByText('支付 ¥30', { exact: true }).waitFor()
  // WeChat Pay is the sheet's default.
  await sheet(page).getByRole('button', { name: '立即充值' }).click()

  await page.waitForURL((url) => url.origin === wechat.origin)
  await page.getByText('微信支付（测试）').waitFor()
  await page.getByText('¥30.00').waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()

  // Back in the app, on the points ledger, with the card's points.
  await page.waitForURL((url) => url.origin === origin)
  const ledger = onScreen(page, LEDGER)
  await ledger.locator('[data-test="score"]').getByText('330', { exact: true }).waitFor()
  await ledger.locator('.integral__entry', { hasText: '充值：320积分' }).getByText('+320积分').waitFor()
  const trade = [...wechat.trades.values()][0]!
  assert.equal(trade.kind, 'h5')
  assert.equal(trade.state, 'SUCCESS')
  assert.deepEqual(wechat.badSignatures, [])
  // The server's log names the notification and holds no key or signature.
  const log = j.server.log()
  assert.match(log, /payment notice/)
  for (const secret of [wechat.apiV3Key, wechat.merchant.privateKey.split('\n')[2]!]) assert.ok(!log.includes(secret), 'a secret reached the log')
  await context.close()
})
