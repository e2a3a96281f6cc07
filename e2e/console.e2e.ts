// The operators' console against the local server with no demo reviewer: the demo admin signs in
// (password, authenticator, a new password), refuses a user's personal certification with a
// reason that the user's phone then shows at the certification gate, and approves the next
// application, after which the gate lets the user through to a number's price.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { appErrors } from './support/browser'
import { journey, onScreen } from './support/journey'
import { demoOperator, desktopContext, firstSignIn } from './support/console'
import { applyForCertification as applyForCertificationAs } from './support/certification'

const j = journey({ CORVANA_AUTO_REVIEW: '0' })

const MOBILE = '13900006666'
const REASON = '证件照片不清晰，请重新拍摄上传'

const applyForCertification = (token: string) => applyForCertificationAs(j.server.url, token, { name: '吴审核', mobile: MOBILE })

async function openApplication(console: Page) {
  await console.getByRole('menuitem', { name: '认证审核' }).click()
  await console.getByRole('button', { name: '查询' }).click()
  const row = console.locator('.el-table__row', { hasText: '吴审核' })
  await row.waitFor()
  await row.getByRole('button', { name: /查看申请/ }).click()
  const drawer = console.getByRole('dialog', { name: /实名认证申请/ })
  await drawer.getByRole('img', { name: '身份证正面' }).waitFor()
  return drawer
}

test('an operator refuses a certification with a reason the app shows, then approves the next one', async () => {
  const userinfo = await j.newUser(MOBILE)
  await applyForCertification(userinfo.token)

  const desk = await desktopContext(j.browser)
  const console = await desk.newPage()
  await firstSignIn(console, j.server, demoOperator(j.server), 'ReviewDesk2027')

  // Refusing needs a reason; the refusal keeps the drawer open and says so.
  let drawer = await openApplication(console)
  const picture = await console.evaluate(async () => {
    const img = document.querySelector('.el-drawer img') as HTMLImageElement
    return { src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 }
  })
  assert.match(picture.src ?? '', /^\/console\/files\//)
  assert.ok(picture.loaded, 'the identity photo shows to the reviewer')
  // The same link opens nothing outside the operator's session.
  assert.equal((await fetch(j.server.url + picture.src)).status, 403)
  await drawer.getByRole('button', { name: '驳回' }).click()
  await drawer.getByText('请选择或填写驳回理由').waitFor()
  await drawer.getByLabel('驳回理由').click()
  await console.getByRole('option', { name: REASON }).click()
  await drawer.getByRole('button', { name: '驳回' }).dblclick()
  await drawer.getByText(`已驳回：${REASON}`).waitFor()
  const decisions = await j.api('/api/mine/getAuth', { token: userinfo.token })
  assert.equal(decisions.data.reason, REASON)

  // The user's phone: the certification chooser shows the refusal and its reason.
  const phone = await j.signedInPhone(userinfo)
  const page = await phone.newPage()
  await page.goto(j.server.url + '/pages/home/authentication/authentication')
  const chooser = onScreen(page, 'pages/home/authentication/authentication')
  await chooser.getByText('个人认证').click()
  await page.getByText(REASON).waitFor()

  // A new application, approved: the number unlock goes on to its price, no certification popup.
  await applyForCertification(userinfo.token)
  await console.keyboard.press('Escape')
  drawer = await openApplication(console)
  await drawer.getByRole('button', { name: '通过' }).click()
  await drawer.getByText('已通过', { exact: true }).waitFor()
  assert.equal((await j.api('/api/mine/getAuth', { token: userinfo.token })).data.check, 1)

  await page.goto(j.server.url + '/pages/recruitment/recruitment')
  const list = onScreen(page, 'pages/recruitment/recruitment')
  await list
    .locator('.row-card', { hasText: /招.+\d+名/ })
    .first()
    .click()
  const detail = onScreen(page, 'pages/recruitment/recruitment-detail/recruitment-detail')
  await detail.getByRole('button', { name: '查看招工电话' }).click()
  await page
    .locator('.van-dialog:visible')
    .getByText(/查看招工电话消耗\d+积分是否继续查看\?/)
    .waitFor()
  assert.equal(await page.getByText('前去认证').filter({ visible: true }).count(), 0, 'no certification popup')
  assert.deepEqual(appErrors(phone), [])

  // The audit log names both decisions.
  await console.keyboard.press('Escape')
  await console.getByRole('menuitem', { name: '操作日志' }).click()
  await console.locator('.el-table__row', { hasText: '认证驳回' }).waitFor()
  await console.locator('.el-table__row', { hasText: '认证通过' }).waitFor()
  const rejects = await console.locator('.el-table__row', { hasText: '认证驳回' }).count()
  assert.equal(rejects, 1, 'a double click on 驳回 decides once')
  await phone.close()
  await desk.close()
})
