// The projects journey against the local server with a fresh database: a certified company declares
// a project through the publish form reached from the project list's banner; a newly registered
// company, certified meanwhile, signs up for it with points; the publisher picks it as partner and
// sees "已合作". Then that company unlocks a material supplier's number and opens the supplier's
// company.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front } from './support/browser'
import { journey, onScreen } from './support/journey'

/**
 * Both tests go through this one handle, so they talk to the same server, and the second may meet
 * data the first one left behind.
 */
const j = journey()

const PROJECT_LIST = 'pages/home/project-list/project-list'
const PROJECT_DETAIL = 'pages/home/project-detail/project-detail'
const RELEASE = 'pages/release/release'
const MATERIAL_LIST = 'pages/home/material-supplier-list/material-supplier-list'
const MATERIAL_DETAIL = 'pages/home/material-supplier-detail/material-supplier-detail'
const COMPANY_DETAIL = 'pages/home/company-detail/company-detail'

const APPLICANT = '13700005678'
/**
 * Also the key by which the published project is found again in the publisher's list, so it must
 * differ from the titles of that company's other projects.
 */
const TITLE = 'E2E幕墙分包'
// The smallest valid PNG: the server checks the picture's signature.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * A locator is resolved afresh at each use, so the same call finds whichever dialog is showing at
 * that moment; `:visible` skips closed ones still in the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Passing through about:blank forces a full load, so nothing the app held in memory carries over,
 * while the context's storage, and with it the sign-in, stays. `query` must bring its own leading
 * "?".
 */
async function open(page: Page, route: string, query = '') {
  await page.goto('about:blank')
  await page.goto(j.server.url + '/' + route + query)
  await onScreen(page, route).waitFor()
}

/**
 * Accepts whatever entry the picker opens on.
 */
async function confirmPicker(page: Page) {
  await page.locator('.van-popup:visible .van-picker').waitFor()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  // Without this wait, a second picker opened straight away could be confused with the one still
  // closing.
  await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
}

/** Registers a new number and passes enterprise certification (the local reviewer approves at once). */
async function newCertifiedCompany(mobile: string) {
  const login = await j.newUser(mobile)
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'licence.png')
  // No Content-Type header is set: fetch writes the multipart one itself, including the boundary
  // the server needs to split the body.
  const uploaded = (await (await fetch(j.server.url + '/api/publics/uploadPicture', { method: 'POST', body: form })).json()) as { code: number; data: { list: { picture_id: number }[] } }
  assert.equal(uploaded.code, 200)
  const auth = await j.api('/api/mine/companyAuth', {
    uid: login.uid,
    token: login.token,
    auth: true,
    company_name: 'E2E幕墙工程有限公司',
    company_desc: '',
    company_logo: '',
    company_photo: '',
    province_id: '420000',
    city_id: '420600',
    district_id: '420606',
    address: '樊城区',
    identity: 1,
    client_name: '',
    real_name: '赵工',
    mobile,
    pictures: String(uploaded.data.list[0]!.picture_id),
    client_book: '',
  })
  assert.equal(auth.code, 200, auth.desc)
  // The 200 above only says the request was accepted. Reading the status back makes an unapproved
  // company fail here, not later as a puzzling sign-up error.
  const state = await j.api('/api/mine/getCompanyAuth', { uid: login.uid, token: login.token, auth: true })
  assert.equal(state.data.company_auth_data.status, 1, 'approved')
  return login
}

test('projects: declare a project, a certified company signs up with points, the publisher picks it; a material number unlocked', async () => {
  // The publisher: the demo certified company, through the project list's banner and the form.
  const publisherLogin = await j.api('/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(publisherLogin.code, 200)
  // Publisher and applicant each get their own browser context, so both stay signed in at once and
  // the test can switch between `p` and `a`.
  const publisherPhone = await j.signedInPhone(publisherLogin.data)
  const p = await publisherPhone.newPage()
  await open(p, PROJECT_LIST)
  const list = onScreen(p, PROJECT_LIST)
  await list.locator('.row-card').first().waitFor()
  await list.getByRole('button', { name: /发布项目/ }).click()
  const form = onScreen(p, RELEASE)
  // The project fields belong to the project variant of the form, so this wait also shows that the
  // banner opened the right variant.
  await form.getByText('项目工期').waitFor()
  await form.getByPlaceholder('请输入标题(必填)').fill(TITLE)
  await form.getByPlaceholder('请输入描述').fill('玻璃幕墙安装，需资质')
  await form.locator('.van-field', { hasText: /所需工种|分类/ }).first().click()
  await confirmPicker(p)
  await form.getByPlaceholder('请选择地址').click()
  await confirmPicker(p)
  await form.getByPlaceholder('请输入详细地址').fill('东津新区')
  await form.getByPlaceholder('联系人').fill('陈经理')
  await form.getByPlaceholder('手机号').fill('13800000002')
  await form.locator('.van-field', { hasText: '项目工期' }).locator('input').fill('60')
  await form.locator('.van-field', { hasText: '项目金额' }).locator('input').fill('300000')
  await form.getByRole('button', { name: '提交' }).click()
  await dialog(p).getByRole('button', { name: '确定' }).click()
  // Waiting for the toast keeps the list request below from running before the project is stored.
  await toast(p, '发布成功').waitFor()
  // The id needed to open the detail page is taken from the API. Just page 1 is read, so the new
  // project has to appear there.
  const mine = (await j.api('/api/mine/recruitworkers', { page: 1, channel_id: 2, auth: true, token: publisherLogin.data.token, uid: publisherLogin.data.uid })).data.list
  const project = mine.find((r: { title: string }) => r.title === TITLE)
  assert.ok(project, 'the project is published')

  // Another company, registered and certified now, signs up with points.
  const applicant = await newCertifiedCompany(APPLICANT)
  // Sets a known starting balance, which the check after the sign-up compares against.
  await j.server.setScore(APPLICANT, 200)
  const applicantPhone = await j.signedInPhone(applicant)
  const a = await applicantPhone.newPage()
  await open(a, PROJECT_DETAIL, `?id=${project.id}`)
  const detail = onScreen(a, PROJECT_DETAIL)
  await detail.getByText(TITLE).waitFor()
  // Starting from 0 shows that the count of 1 seen later comes from this sign-up.
  await detail.getByText('已报名公司列表(0)').waitFor()
  await detail.getByRole('button', { name: '提交报名信息' }).click()
  // The price is matched as any number, so changing it on the server does not break the test.
  await dialog(a).getByText(/报名需消耗\d+积分是否继续\?/).waitFor()
  await dialog(a).getByRole('button', { name: '确定' }).click()
  // Other popups may be visible too; the one holding the name field is the sign-up sheet.
  const sheet = a.locator('.van-popup:visible', { has: a.getByPlaceholder('请输入姓名') })
  await sheet.getByPlaceholder('请输入姓名').fill('赵工')
  await sheet.getByPlaceholder('请输入手机号').fill(APPLICANT)
  await sheet.getByPlaceholder('请填写您所在的城市').fill('襄阳')
  await sheet.getByRole('button', { name: '提交' }).click()
  await detail.getByRole('button', { name: '您已报名' }).waitFor()
  await detail.getByText('已报名公司列表(1)').waitFor()
  await detail.getByText('E2E幕墙工程有限公司').waitFor()
  // `count()` does not wait, so it is read after the company's row has appeared; earlier, a 0
  // would prove nothing. The name matches as a substring, so any button containing "合作" would be
  // counted.
  assert.equal(await detail.getByRole('button', { name: '合作' }).count(), 0, 'only the publisher chooses')
  const balance = (await j.api('/api/mine/userInfo', { uid: applicant.uid, token: applicant.token, auth: true })).data.score
  // Strictly less than the 200 set above: a price of 10 would leave 190 and pass, while a free
  // sign-up would leave 200 and fail.
  assert.ok(balance < 200, 'the sign-up cost points')

  // The publisher picks the company: "已合作" on its row, no "合作" left.
  await open(p, PROJECT_DETAIL, `?id=${project.id}`)
  const own = onScreen(p, PROJECT_DETAIL)
  await own.getByText('E2E幕墙工程有限公司').waitFor()
  // A click fails when its locator matches several elements, so this relies on a single applicant
  // being listed.
  await own.getByRole('button', { name: '合作' }).click()
  // The choice is for good: it is asked first.
  const ask = p.locator('.van-dialog:visible')
  await ask.getByText('确定选择“E2E幕墙工程有限公司”为合作公司吗？选定后不能更改。').waitFor()
  await ask.getByRole('button', { name: '确定合作' }).click()
  await own.getByText('已合作').waitFor()
  // Since names match by substring, this also requires "已合作" to be shown as something other than a
  // button.
  assert.equal(await own.getByRole('button', { name: '合作' }).count(), 0)
  assert.equal(await own.getByText('已合作').count(), 1)
  assert.equal(await own.getByRole('button', { name: '提交报名信息' }).count(), 0, 'the publisher never signs up to their own project')
  await publisherPhone.close()

  // Once the partner is chosen the project shows as awarded, with no sign-up offered.
  await open(a, PROJECT_DETAIL, `?id=${project.id}`)
  await onScreen(a, PROJECT_DETAIL).getByRole('button', { name: '已选定合作公司' }).waitFor()
  assert.equal(await onScreen(a, PROJECT_DETAIL).getByRole('button', { name: '提交报名信息' }).count(), 0)

  // The same company unlocks a material supplier's number and opens the supplier's company.
  await open(a, MATERIAL_LIST)
  const materials = onScreen(a, MATERIAL_LIST)
  await materials.locator('.row-card').first().waitFor()
  await materials.locator('.row-card .upper').first().click()
  const material = onScreen(a, MATERIAL_DETAIL)
  await material.getByText('材料描述').waitFor()
  // Paid from what the sign-up left of the 200 points; the button's change to "拨打电话" is the sign
  // that the unlock went through.
  await material.getByRole('button', { name: '查看电话' }).click()
  await dialog(a).getByText(/查看电话消耗\d+积分是否继续查看\?/).waitFor()
  await dialog(a).getByRole('button', { name: '确定' }).click()
  await material.getByRole('button', { name: '拨打电话' }).waitFor()
  await material.locator('.supplier').click()
  // `and` needs one element to satisfy both locators, so the company page must be the front
  // screen, not merely present in the DOM.
  await front(a).and(a.locator(`[data-route="${COMPANY_DETAIL}"]`)).waitFor()
  await applicantPhone.close()
})

test("a project's attachment downloads under the name it was uploaded with", async () => {
  const login = await j.api('/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(login.code, 200, login.desc)
  const token = login.data.token
  const form = new FormData()
  // The third argument is the upload's file name, the one the download has to carry at the end.
  form.append('file', new Blob(['%PDF-1.4 e2e']), 'plan.pdf')
  form.append('token', token)
  // The token travels both as a form field and as a header, and `dir=file` marks this upload apart
  // from the picture upload above.
  const uploaded = await (await fetch(`${j.server.url}/api/publics/uploadPicture?dir=file`, { method: 'POST', headers: { token }, body: form })).json()
  assert.equal(uploaded.code, 200, uploaded.desc)
  const place = { province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园', username: '张工', mobile: '13912345678', is_top: 0, days: 1 }
  // `annex_id` ties the uploaded file to the project; the upload returns a numeric id, sent here
  // as a string.
  const project = await j.api('/api/project/postInfo', { ...place, token, title: 'E2E附件项目', content: '见附件', work_type: '', duration: 30, money: 1000, images: '', annex_id: String(uploaded.data.list[0].picture_id) })
  assert.equal(project.code, 200, project.desc)

  const context = await j.signedInPhone(login.data)
  const page = await context.newPage()
  await open(page, PROJECT_DETAIL, `?id=${project.data.id}`)
  // Listening starts before the click and is awaited after it; a download that began before the
  // listener existed would be missed and the wait would time out.
  const download = page.waitForEvent('download')
  await onScreen(page, PROJECT_DETAIL).getByRole('button', { name: '下载附件' }).click()
  assert.equal((await download).suggestedFilename(), 'plan.pdf')
  await page.getByText('文件保存位置:下载/plan.pdf').waitFor()
  await context.close()
})
