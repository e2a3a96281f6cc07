// The publishing journey against the local server with a fresh database: the certified demo
// company publishes a recruitment post with two pictures and two days of top placement from the
// publish chooser, is charged for it, finds it pinned at the top of the recruitment list, edits its
// title from my posts, switches it off and sees it leave the list; then publishes a project with an
// attachment.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front } from './support/browser'
import { confirmPicker, dialog, toast } from './support/form-controls'
import { journey, onScreen } from './support/journey'

const j = journey()

const COMPANY = '13800000002'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const RELEASE = 'pages/release/release'
const MY_POSTS = 'pages/me/me-release/me-release'
const LIST = 'pages/recruitment/recruitment'


/** The shared fields: work type and region (first entries), street, contact. */
async function fillForm(page: Page, title: string) {
  const form = onScreen(page, RELEASE)
  await form.getByPlaceholder('请输入标题(必填)').fill(title)
  await form.getByPlaceholder('请输入描述').fill('长期用工，包吃住')
  await form.locator('.van-field', { hasText: /所需工种|分类/ }).first().click()
  await confirmPicker(page)
  assert.notEqual(await form.locator('.van-field', { hasText: /所需工种|分类/ }).first().locator('input').inputValue(), '选择分类')
  await form.getByPlaceholder('请选择地址').click()
  await confirmPicker(page)
  assert.match(await form.getByPlaceholder('请选择地址').inputValue(), /\S+ \S+ \S+/)
  await form.getByPlaceholder('请输入详细地址').fill('解放大道1号')
  await form.getByPlaceholder('联系人').fill('王经理')
  await form.getByPlaceholder('手机号').fill('13800000002')
}

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(j.server.url + '/' + route)
  await onScreen(page, route).waitFor()
}

test('publish: a pinned recruitment post with pictures, edited and switched off from my posts; a project with an attachment', async () => {
  const login = await j.api('/api/publics/login', { mobile: COMPANY, password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(login.code, 200, login.desc)
  const context = await j.signedInPhone(login.data)
  // A province is stored (home does not ask about location) and no city: the lists show every city.
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))
  })
  const balance = async () => (await j.api('/api/mine/userInfo', { auth: true, token: login.data.token, uid: login.data.uid })).data.score as number
  const before = await balance()
  const postPrice = Number((await j.api('/api/publics/getPostInfoPrice')).data.price)
  const topPrice = Number((await j.api('/api/publics/getInfoTopPrice')).data.price)
  const page = await context.newPage()
  await page.goto(j.server.url + '/')

  // The publish chooser, channel "建筑招工": the certified company passes the gate.
  await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click()
  await page.locator('.van-popup:visible').getByText('建筑招工', { exact: true }).first().click()
  const form = onScreen(page, RELEASE)
  await form.getByText('发布信息请遵守').waitFor()
  await fillForm(page, 'E2E置顶招木工')

  // Two pictures at once: both tiles complete.
  const uploads = Promise.all([0, 1].map(() => page.waitForResponse((r) => r.url().includes('/api/publics/uploadPicture'))))
  await form.locator('.picture-tiles input[type="file"]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await uploads
  await page.waitForFunction(() => document.querySelectorAll('section.front .picture-tiles .van-uploader__preview').length === 2 && !document.querySelector('section.front .picture-tiles .van-uploader__mask'))

  // Two days on top: the line shows the top part, the dialog the whole cost.
  await form.getByRole('switch', { name: '是否置顶' }).click()
  await form.getByPlaceholder('请输入置顶天数').fill('2')
  await form.getByText(`${2 * topPrice}积分`).waitFor()
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/info/postInfo'))
  await form.getByRole('button', { name: '提交' }).click()
  await dialog(page).getByText(`置顶发布信息消耗${2 * topPrice + postPrice}积分，是否支付积分？`).waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const body = (await sent).postDataJSON()
  assert.equal(body.pictures.split(',').length, 2)
  assert.deepEqual([body.is_top, body.days, body.channel_id], [1, '2', '14'])
  await toast(page, '发布成功').waitFor()
  await onScreen(page, 'pages/home/home').waitFor()
  assert.equal(await balance(), before - postPrice - 2 * topPrice, 'charged for publishing and two days on top')

  // Pinned at the top of the recruitment list.
  await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '招工' }).click()
  const list = onScreen(page, LIST)
  await list.locator('.row-card').first().waitFor()
  const first = list.locator('.row-card').first()
  assert.equal(await first.locator('.title').innerText(), 'E2E置顶招木工')

  // My posts: edit the title.
  await open(page, MY_POSTS)
  const mine = onScreen(page, MY_POSTS)
  const row = mine.locator('.row-card', { hasText: 'E2E置顶招木工' })
  await row.getByText('重新编辑').click()
  await form.getByPlaceholder('请输入标题(必填)').waitFor()
  await page.waitForFunction(() => (document.querySelector('section.front input[placeholder="请输入标题(必填)"]') as HTMLInputElement | null)?.value === 'E2E置顶招木工')
  assert.equal(await form.getByText('是否置顶').count(), 0, 'no top placement in an edit')
  await form.getByPlaceholder('请输入标题(必填)').fill('E2E改过标题')
  await form.getByRole('button', { name: '提交' }).click()
  await toast(page, '修改成功').waitFor()
  const edited = mine.locator('.row-card', { hasText: 'E2E改过标题' })
  await edited.waitFor()

  // Switched off: asked first (it is pinned), then the status request goes through, the pin
  // corner goes, and the post leaves the list.
  await edited.locator('.pin-corner').waitFor()
  const switched = page.waitForResponse((r) => r.url().endsWith('/api/info/infoStatus'))
  await edited.getByRole('switch').click()
  const ask = page.locator('.van-dialog:visible')
  await ask.getByText('这条信息正在置顶。关闭后不再对外展示，置顶天数照常计算，确定关闭吗？').waitFor()
  await ask.getByRole('button', { name: '关闭' }).click()
  assert.equal((await (await switched).json()).code, 200)
  await edited.locator('.van-switch:not(.van-switch--on)').waitFor()
  assert.equal(await edited.locator('.pin-corner').count(), 0, 'a post switched off shows no pin')
  await open(page, LIST)
  await list.locator('.row-card').first().waitFor()
  assert.equal(await list.locator('.row-card', { hasText: 'E2E改过标题' }).count(), 0)

  // A project with an attachment.
  await page.goto('about:blank')
  await page.goto(`${j.server.url}/${RELEASE}?classification=${encodeURIComponent('专业分包')}&channel_id=2`)
  await form.getByText('项目工期').waitFor()
  await fillForm(page, 'E2E分包项目')
  await form.locator('.van-field', { hasText: '项目工期' }).locator('input').fill('30')
  await form.locator('.van-field', { hasText: '项目金额' }).locator('input').fill('80000')
  await form.locator('.file-upload input[type="file"]').setInputFiles({ name: '图纸说明.txt', mimeType: 'text/plain', buffer: Buffer.from('施工图纸说明') })
  await form.getByRole('button', { name: '删除 图纸说明.txt' }).waitFor()
  await page.waitForFunction(() => !document.querySelector('section.front .file-upload__state'))
  const project = page.waitForRequest((r) => r.url().endsWith('/api/project/postInfo'))
  await form.getByRole('button', { name: '提交' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const projectBody = (await project).postDataJSON()
  assert.match(projectBody.annex_id, /^\d+$/)
  assert.equal(projectBody.channel_id, undefined)
  await toast(page, '发布成功').waitFor()
  const mineProjects = (await j.api('/api/mine/recruitworkers', { page: 1, channel_id: 2, auth: true, token: login.data.token, uid: login.data.uid })).data.list
  assert.equal(mineProjects[0].title, 'E2E分包项目')
  const detail = (await j.api('/api/project/detail', { id: mineProjects[0].id })).data.info
  assert.match(detail.annex_url, /^http/)
  await context.close()
})
