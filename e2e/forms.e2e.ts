// Forms on a phone network, against the local server with a fresh database: a picture still
// uploading when "提交" is tapped goes with the post; a reply lost after the server published is
// answered, on the next tap, with that same post (one post, one charge); what is typed survives a
// closed tab ("继续编辑") and Back on a changed form asks "放弃编辑？" first, from the phone's Back
// and from the screen's back arrow alike.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { confirmPicker, dialog, toast } from './support/form-controls'
import { journey, onScreen } from './support/journey'

const j = journey()

const COMPANY = '13800000002'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const RELEASE = 'pages/release/release'
const FORM_URL = `/${RELEASE}?classification=${encodeURIComponent('建筑招工')}&channel_id=14`


async function fill(page: Page, title: string) {
  const form = onScreen(page, RELEASE)
  await form.getByPlaceholder('请输入标题(必填)').fill(title)
  await form.getByPlaceholder('请输入描述').fill('第一行\n第二行')
  await form.getByPlaceholder('请选择地址').click()
  await confirmPicker(page)
  await form.getByPlaceholder('联系人').fill('王经理')
  await form.getByPlaceholder('手机号').fill('13800000002')
}

async function company() {
  const login = await j.api('/api/publics/login', { mobile: COMPANY, password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(login.code, 200, login.desc)
  const context = await j.signedInPhone(login.data)
  await context.addInitScript(() => {
    if (!localStorage.getItem('corvana:province')) localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))
  })
  const me = { auth: true, token: login.data.token, uid: login.data.uid }
  const balance = async () => (await j.api('/api/mine/userInfo', me)).data.score as number
  const posts = async (title: string) => ((await j.api('/api/mine/recruitworkers', { ...me, page: 1, channel_id: 14 })).data.list ?? []).filter((r: { title: string }) => r.title === title)
  return { context, balance, posts }
}

test('a picture still uploading at "提交" goes with the post; a lost reply, tapped again, is the same post charged once', async () => {
  const { context, balance, posts } = await company()
  const page = await context.newPage()
  await page.goto(j.server.url + FORM_URL)
  const form = onScreen(page, RELEASE)
  await fill(page, 'E2E网络慢')

  // The upload is held on its way until "提交" has been tapped.
  let releaseUpload!: () => void
  const held = new Promise<void>((resolve) => (releaseUpload = resolve))
  await page.route('**/api/publics/uploadPicture', async (route) => {
    await held
    await route.continue()
  })
  await form.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await form.getByText('上传中').waitFor()
  await form.getByRole('button', { name: '提交' }).click()
  await form.locator('.van-button--loading').waitFor()
  assert.equal(await dialog(page).count(), 0, 'the price waits for the upload')
  releaseUpload()

  // The server publishes, but its reply never reaches the phone.
  const before = await balance()
  await page.route('**/api/info/postInfo', async (route) => {
    await route.fetch()
    await route.abort('connectionreset')
  }, { times: 1 })
  const first = page.waitForRequest((r) => r.url().endsWith('/api/info/postInfo'))
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const body = (await first).postDataJSON()
  assert.match(body.pictures, /^\d+$/, 'the picture that was uploading is sent')
  assert.equal(body.content, '第一行<br>第二行')
  await toast(page, '不会重复发布').waitFor()
  assert.equal((await posts('E2E网络慢')).length, 1)
  const charged = before - (await balance())
  assert.ok(charged > 0)

  // Tapped again: the same post, no second charge.
  await form.getByRole('button', { name: '提交' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '发布成功').waitFor()
  assert.equal((await posts('E2E网络慢')).length, 1)
  assert.equal(before - (await balance()), charged)
  await context.close()
})

test('typed work survives a closed tab ("继续编辑"); Back and the back arrow on a changed form ask "放弃编辑？"', async () => {
  const { context } = await company()
  const page = await context.newPage()
  await page.goto(j.server.url + '/')
  await page.goto(j.server.url + FORM_URL)
  const form = onScreen(page, RELEASE)
  await form.getByPlaceholder('请输入标题(必填)').fill('E2E草稿标题')
  await form.getByPlaceholder('请输入描述').fill('草稿描述')

  // The phone's Back asks; staying keeps the form.
  await page.goBack()
  await dialog(page).getByText('放弃编辑？').waitFor()
  await dialog(page).getByRole('button', { name: '继续填写' }).click()
  await form.getByPlaceholder('请输入标题(必填)').waitFor()
  assert.equal(await form.getByPlaceholder('请输入标题(必填)').inputValue(), 'E2E草稿标题')

  // The tab is closed and opened again: the draft is offered and comes back.
  const again = await context.newPage()
  await page.close()
  await again.goto(j.server.url + FORM_URL)
  await dialog(again).getByText('上次有未提交的内容，是否继续编辑？').waitFor()
  await dialog(again).getByRole('button', { name: '继续编辑' }).click()
  const reopened = onScreen(again, RELEASE)
  assert.equal(await reopened.getByPlaceholder('请输入标题(必填)').inputValue(), 'E2E草稿标题')
  assert.equal(await reopened.getByPlaceholder('请输入描述').inputValue(), '草稿描述')

  // The screen's back arrow asks as well; leaving drops the draft.
  await again.locator('section.front').getByRole('button', { name: '返回' }).first().click()
  await dialog(again).getByText('放弃编辑？').waitFor()
  await dialog(again).getByRole('button', { name: '放弃' }).click()
  await onScreen(again, 'pages/home/home').waitFor()
  await again.goto('about:blank')
  await again.goto(j.server.url + FORM_URL)
  await onScreen(again, RELEASE).getByPlaceholder('请输入标题(必填)').waitFor()
  assert.equal(await dialog(again).count(), 0, 'no draft is offered once it was given up')
  assert.equal(await onScreen(again, RELEASE).getByPlaceholder('请输入标题(必填)').inputValue(), '')
  await context.close()
})

test("the description grows with its text, sized by the browser rather than measured by script", async () => {
  const { context } = await company()
  const page = await context.newPage()
  await page.goto(j.server.url + FORM_URL)
  const description = onScreen(page, RELEASE).getByPlaceholder('请输入描述')
  await description.waitFor()
  const height = () => description.evaluate((el) => el.getBoundingClientRect().height)
  const empty = await height()
  const lineHeight = await description.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  // Its three rows at least, while empty.
  assert.ok(empty >= 3 * lineHeight - 1, `empty: ${empty} px for lines of ${lineHeight} px`)
  await description.fill(Array.from({ length: 8 }, (_, i) => `第${i + 1}行`).join('\n'))
  assert.ok((await height()) >= 8 * lineHeight - 1, `eight lines: ${await height()} px`)
  await description.fill('一行')
  assert.equal(await height(), empty)
  // No height was written by script: nothing measured the text (a forced layout each time).
  assert.equal(await description.evaluate((el) => el.style.height), '')
  await context.close()
})
