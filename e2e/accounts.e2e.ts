// Accounts against the local server with a fresh database: a new number registers with the code
// the development SMS provider sent, picks a work type and arrives at home; signs out from the
// settings; signs in again by password; and a second account signs in by SMS code.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/src/db/demo.ts'
import { front, phoneContext, stackScreens } from './support/browser'
import { journey } from './support/journey'

const j = journey()

const WUHAN = { latitude: 30.5928, longitude: 114.3055 }

/** A phone whose region was chosen before, so home does not stop the journey with its location question. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(j.browser, { geolocation: WUHAN })
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))
  })
  return { context, page: await context.newPage() }
}

const onScreen = (page: Page, route: string) => front(page).and(page.locator(`[data-route="${route}"]`))
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('corvana:' + k) ?? 'null')?.v ?? null, key)

/** Taps get-code, waits until the server accepted and the app said so, and reads the code from the j.server. */
async function askForCode(page: Page, mobile: string): Promise<string> {
  await front(page).getByRole('button', { name: '获取验证码' }).click()
  await page.locator('.van-toast').getByText('验证码已发送').waitFor()
  await front(page).getByRole('button', { name: /秒后重新获取/ }).waitFor()
  return j.server.smsCode(mobile)
}

test('register, pick a work type, sign out from the settings, sign in again by password', async () => {
  const phoneAndPage = await phone()
  const context = phoneAndPage.context
  let page = phoneAndPage.page
  const mobile = '13912340001'
  const password = 'Build2024'
  const bodies: Record<string, any> = {}
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/publics/')) bodies[path] = request.postDataJSON()
  })

  await page.goto(j.server.url + '/pages/login/register')
  const register = onScreen(page, 'pages/login/register')
  await register.waitFor()
  await register.getByPlaceholder('请输入手机号').fill(mobile)
  const code = await askForCode(page, mobile)
  await register.getByPlaceholder('短信验证码').fill(code)
  await register.getByPlaceholder('请输入密码').fill(password)
  await register.getByPlaceholder('请输再次入密码').fill(password)
  await register.getByText('我已阅读并同意').click()
  await register.getByRole('button', { name: '同意协议并注册' }).click()

  // A new account has no work type yet: the work-type screen replaces registration.
  const selectWork = onScreen(page, 'pages/login/select_work')
  await selectWork.getByText('请选择一个最符合您的身份').waitFor()
  assert.deepEqual(bodies['/api/publics/register'], { mobile, code, password, equip_name: 'Pixel 7', equip_num: 'Pixel 7' })
  assert.equal(bodies['/api/publics/login'].password, password)
  const tags = selectWork.getByRole('radio')
  await tags.first().and(page.locator('[aria-checked="true"]')).waitFor()
  await tags.nth(1).click()
  await tags.nth(1).and(page.locator('[aria-checked="true"]')).waitFor()
  assert.equal(await selectWork.locator('[role="radio"][aria-checked="true"]').count(), 1, 'exactly one work type is chosen')
  await selectWork.getByRole('button', { name: '选好了' }).click()
  await onScreen(page, 'pages/home/home').waitFor()
  assert.ok((await stored(page, 'userinfo'))?.token, 'the session is stored')

  // Settings (opened in a fresh tab of the same phone, which shares the store): sign out, after confirming.
  await page.close()
  page = await context.newPage()
  await page.goto(j.server.url + '/pages/me/me-setup/me-setup')
  const setup = onScreen(page, 'pages/me/me-setup/me-setup')
  await setup.getByText('版本检测更新').waitFor()
  await setup.getByText('1.0.2').waitFor()
  await setup.getByText('退出登录').click()
  await page.locator('.van-dialog').getByText('是否退出登录？').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  const login = onScreen(page, 'pages/login/login')
  await login.waitFor()
  assert.equal(await stackScreens(page).count(), 1, 'sign-out relaunches at login')
  assert.equal(await stored(page, 'userinfo'), null)
  assert.equal(await stored(page, 'province'), '湖北省', 'the province stays')

  // Password login: the account has a work type now, so home follows.
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '立即登录' }).click()
  await page.locator('.van-toast').getByText('请先勾选用户协议').waitFor()
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await onScreen(page, 'pages/home/home').waitFor()
  assert.ok((await stored(page, 'userinfo'))?.work_type, 'the chosen work type came back with the login')
  await context.close()
})

test('sign in by SMS code; a disabled account is sent to customer service', async () => {
  const { context, page } = await phone()
  const [member, , disabled] = DEMO_ACCOUNTS
  await page.goto(j.server.url + '/pages/login/login')
  const login = onScreen(page, 'pages/login/login')
  await login.waitFor()
  await login.getByText('我已阅读并同意').click()

  await login.getByPlaceholder('请输入手机号').fill(disabled!.mobile)
  await login.getByPlaceholder('请输入密码').fill(disabled!.password)
  await login.getByRole('button', { name: '立即登录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '用户已禁用,请联系客服' })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })

  await login.getByText('短信登录').click()
  await login.getByText('密码登录').waitFor()
  await login.getByPlaceholder('请输入手机号').fill(member!.mobile)
  const code = await askForCode(page, member!.mobile)
  await login.getByPlaceholder('请填写验证码').fill(code)
  await login.getByRole('button', { name: '立即登录' }).click()
  await onScreen(page, 'pages/home/home').waitFor()
  assert.ok((await stored(page, 'userinfo'))?.token)
  await context.close()
})
