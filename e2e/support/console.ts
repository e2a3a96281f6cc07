// The operators' console in a desktop-sized browser: the demo admin's one-time password from the
// server's output, and the whole sign-in (password, authenticator enrolment, new password).

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { generate } from 'otplib'
import type { RunningServer } from './server'

export const DESKTOP = { width: 1280, height: 800 }

/** The demo operator's name and the password printed at the server's first start. */
export function demoOperator(server: RunningServer): { name: string; password: string } {
  const m = /Console operator \(\/console\/\): (\S+) \/ (\S+)/.exec(server.log())
  if (!m) throw new Error('the server printed no console operator:\n' + server.log())
  return { name: m[1]!, password: m[2]! }
}

export async function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

export const totp = (secret: string) => generate({ secret })

export interface SignedInOperator {
  page: Page
  secret: string
  password: string
}

/** Signs the operator in for the first time; `pause` runs at each step (screenshots). */
export async function firstSignIn(page: Page, server: RunningServer, op: { name: string; password: string }, newPassword: string, pause: (step: string) => Promise<void> = async () => {}): Promise<SignedInOperator> {
  await page.goto(server.url + '/console/')
  await page.getByLabel('账号').fill(op.name)
  await page.getByLabel('密码', { exact: true }).fill(op.password)
  await pause('login')
  await page.getByRole('button', { name: '登录' }).click()
  const secret = (await page.getByTestId('totp-secret').innerText()).trim()
  await pause('enrol')
  await page.getByLabel('验证码').fill(await totp(secret))
  await page.getByRole('button', { name: '验证' }).click()
  await page.getByLabel('新密码', { exact: true }).fill(newPassword)
  await page.getByLabel('再次输入新密码').fill(newPassword)
  await pause('password')
  await page.getByRole('button', { name: '保存并进入' }).click()
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  return { page, secret, password: newPassword }
}
