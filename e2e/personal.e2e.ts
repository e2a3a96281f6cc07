// The personal centre against the local server with a fresh database: a new user signs in daily,
// fills and publishes the job-seeker card and finds it in the worker list, adds a project experience
// with a picture, collects a post and removes it again, applies for personal certification with
// both card sides and, once the development reviewer has approved it, passes the certification gate.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { appErrors } from './support/browser'
import { journey, onScreen } from './support/journey'

const j = journey()

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const MOBILE = '13900005555'
const NAME = '周测试'
const ME = 'pages/me/me'
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Chooses the first province, city and area of the address picker that is open. */
async function pickRegion(page: Page) {
  const picker = page.locator('.region-picker:visible')
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first().waitFor()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

async function points(me: ReturnType<typeof onScreen>) {
  return Number(await me.locator('.me__counter', { hasText: '我的积分' }).locator('strong').innerText())
}

test('personal centre: sign-in, job-seeker card, project experience, collection, personal certification', async () => {
  await j.newUser(MOBILE)
  const userinfo = (await j.api('/api/publics/login', { mobile: MOBILE, password: 'corvana123', equip_name: 'e2e', equip_num: 'e2e', address: '' })).data
  const context = await j.signedInPhone(userinfo)
  const page = await context.newPage()
  await page.goto(j.server.url + '/' + ME)
  const me = onScreen(page, ME)

  // Daily sign-in: the popup, "好的" turns the button, a second tap shows the server's refusal.
  await me.getByRole('button', { name: '签到积分' }).waitFor()
  const before = await points(me)
  await me.getByRole('button', { name: '签到积分' }).click()
  await page.getByText('签到成功').waitFor()
  await page.getByText(/恭喜您获得签到\d+积分/).waitFor()
  await page.getByRole('button', { name: '好的' }).click()
  await me.getByRole('button', { name: '已签到' }).waitFor()
  await me.getByRole('button', { name: '已签到' }).click()
  await page.getByText('今天已经签到过了，明天再来吧').waitFor()
  // The counter follows the next showing of the screen.
  await me.getByText('我的收藏').click()
  await onScreen(page, 'pages/me/me-collection/me-collection').getByText('返回').click()
  await me.waitFor()
  await page.waitForFunction((n) => {
    const el = [...document.querySelectorAll('.me__counter')].find((e) => e.textContent?.includes('我的积分'))
    return Number(el?.querySelector('strong')?.textContent) > n
  }, before)

  // The job-seeker card: base information, published to the worker list.
  await me.getByRole('button', { name: '我要求职' }).click()
  const card = onScreen(page, 'pages/me/me-card/me-card')
  await card.getByRole('button', { name: '编辑基础信息' }).click()
  const form = onScreen(page, 'pages/me/me-card-information/me-card-information')
  await form.getByPlaceholder('请输入姓名/公司名称').fill(NAME)
  await form.getByText('女', { exact: true }).click()
  await form.getByPlaceholder('请输入工龄').fill('8')
  await form.getByPlaceholder('请选择所在地区').click()
  await pickRegion(page)
  await form.getByPlaceholder('请选择期望工作地').click()
  await pickRegion(page)
  await form.getByPlaceholder('选择工种').click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('主要描述工作中的项目项目情况').fill('认真负责，十年经验')
  await form.getByRole('checkbox', { name: '是否同步发布到找活名片' }).click()
  await form.getByRole('button', { name: '下一步' }).click()
  await page.getByText('修改成功').waitFor()
  await card.locator('.me-card__name', { hasText: NAME }).waitFor()
  await card.getByText(/^女 · \d+岁 · 未知$/).waitFor()

  // A project experience with a picture.
  await card.getByRole('button', { name: '编辑项目经验' }).click()
  const projects = onScreen(page, 'pages/me/me-card-project/me-card-project')
  await projects.getByRole('button', { name: '新增项目经验' }).click()
  const editor = onScreen(page, 'pages/me/me-card-project-curd/me-card-project-curd')
  await editor.getByPlaceholder('请输入项目姓名').fill('光谷广场')
  for (const placeholder of ['请选择开工日期', '请选择完工日期']) {
    await editor.getByPlaceholder(placeholder).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
  }
  await editor.getByPlaceholder('请选择所在地区').click()
  await pickRegion(page)
  await editor.getByPlaceholder('主要描述工作中的项目项目情况').fill('主体结构钢筋绑扎')
  await editor.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  await editor.locator('.van-uploader__preview').first().waitFor()
  await page.waitForFunction(() => !document.querySelector('.van-uploader__mask'))
  await editor.getByRole('button', { name: '保存' }).click()
  await page.getByText('提交成功').waitFor()
  await projects.getByText('光谷广场').waitFor()
  assert.equal(await projects.locator('.entries__thumbs img').count(), 1, 'the picture is listed')
  await page.goBack()
  await card.getByText('光谷广场').waitFor()

  // The card is in the worker list.
  await page.goto(j.server.url + '/pages/findjob/findjob')
  const workers = onScreen(page, 'pages/findjob/findjob')
  await workers.getByPlaceholder('搜索关键字').fill(NAME)
  await workers.getByPlaceholder('搜索关键字').press('Enter')
  await workers.locator('.row-card', { hasText: NAME }).waitFor()

  // Collect a recruitment post, find it in the collection and remove it.
  await page.goto(j.server.url + '/pages/recruitment/recruitment')
  const list = onScreen(page, 'pages/recruitment/recruitment')
  await list.locator('.row-card', { hasText: /招.+\d+名/ }).first().click()
  const detail = onScreen(page, 'pages/recruitment/recruitment-detail/recruitment-detail')
  await detail.getByText('收藏', { exact: true }).click()
  await page.getByText('收藏成功').waitFor()
  await page.goto(j.server.url + '/pages/me/me-collection/me-collection')
  const collection = onScreen(page, 'pages/me/me-collection/me-collection')
  await collection.locator('.row-card').first().waitFor()
  assert.equal(await collection.locator('.row-card').count(), 1)
  await collection.getByText('编辑', { exact: true }).click()
  await collection.getByRole('checkbox', { name: '选择' }).click()
  await page.getByRole('button', { name: '删除' }).click()
  await collection.locator('.empty-state').waitFor()
  assert.equal(await collection.locator('.row-card').count(), 0)

  // Personal certification with both card sides.
  await page.goto(j.server.url + '/pages/me/me-certification-personal/me-certification-personal')
  const auth = onScreen(page, 'pages/me/me-certification-personal/me-certification-personal')
  await auth.getByPlaceholder('请输入姓名').fill('周测试')
  await auth.getByPlaceholder('请输入联系方式').fill(MOBILE)
  await auth.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  const inputs = auth.locator('input[type="file"]')
  await inputs.nth(0).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG })
  await inputs.nth(1).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG })
  await auth.getByRole('img', { name: '身份证正面' }).and(auth.locator('img')).waitFor()
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/mine/auth'))
  await auth.getByRole('button', { name: '提交' }).click()
  assert.equal((await (await sent).json()).code, 200)
  // Nothing private stays in the phone's store.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  assert.ok(!stored.includes('11010519491231002X'), 'the identity number is not stored')

  // Approved: the gate lets the number unlock go on to its price.
  await page.goto(j.server.url + '/pages/recruitment/recruitment')
  await list.locator('.row-card', { hasText: /招.+\d+名/ }).first().click()
  await detail.getByRole('button', { name: '查看招工电话' }).click()
  await dialog(page).getByText(/查看招工电话消耗\d+积分是否继续查看\?/).waitFor()
  assert.equal(await page.getByText('前去认证').filter({ visible: true }).count(), 0, 'no certification popup')
  assert.deepEqual(appErrors(context), [])
  await context.close()
})
