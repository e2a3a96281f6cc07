// Enterprise services against the local server with a fresh database: a certified company opens the
// hub and a company's page and asks the service desk; a worker signs up for a training course and
// finds the sign-up under "我的报名".
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { front } from './support/browser'
import { journey, onScreen } from './support/journey'

/**
 * Both tests share this handle: its server's address, its API helper and its browser. Each test
 * opens a context of its own and closes it at the end.
 */
const j = journey()

/**
 * Each route serves twice: after "/#/" in an address, and as the key onScreen takes to find the
 * screen that address opened.
 */
const HUB = 'pages/home/enterprise-sharing/enterprise-sharing'
const COMPANY = 'pages/home/company-detail/company-detail'
const ASK = 'pages/home/company-ask/company-ask'
const TRAIN = 'pages/home/train-page/train-page'
const FORM = 'pages/home/train-form/train-form'
const SIGNUPS = 'pages/me/me-signup/me-signup'

/**
 * Signs in through the API instead of the login screen. The server's own desc becomes the failure
 * message, and the returned data is what signedInPhone needs to open a context as that user; the
 * first test also takes the company's uid from it.
 */
async function login(mobile: string) {
  const reply = await j.api('/api/publics/login', { mobile, password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(reply.code, 200, reply.desc)
  return reply.data
}

test('a certified company: the hub, a company page and a consulting message', async () => {
  const company = await login('13800000002')
  const context = await j.signedInPhone(company)
  const page = await context.newPage()

  await page.goto(j.server.url + '/' + HUB)
  const hub = onScreen(page, HUB)
  await hub.locator('.host-bar').getByText('企业共享').waitFor()
  for (const title of ['新闻资讯', '合作项目案例', '合作公司']) await hub.locator('.card__title', { hasText: title }).waitFor()
  await hub.getByRole('button', { name: '申报项目' }).waitFor()
  await hub.getByRole('button', { name: '合作公司查看更多' }).click()
  const companies = onScreen(page, 'pages/home/company-list/company-list')
  await companies.locator('.company-row').first().waitFor()
  await page.goBack()
  await hub.waitFor()

  // The company's own page, as the material detail opens it.
  await page.goto(j.server.url + `/${COMPANY}?uid=${company.uid}`)
  const detail = onScreen(page, COMPANY)
  await detail.getByText('材料商').waitFor()
  await detail.getByText(/^地址：/).waitFor()
  const postsTab = detail.getByRole('tab', { name: /^发布信息\(\d+\)$/ })
  await postsTab.waitFor()
  assert.equal((await postsTab.innerText()).match(/\(/g)?.length, 1, 'one bracketed total')
  await postsTab.click()
  await detail.locator('.posts .row-card').first().waitFor()

  await page.goto(j.server.url + '/' + ASK)
  const ask = onScreen(page, ASK)
  await ask.locator('.host-bar').getByText('企业咨询').waitFor()
  const input = ask.getByPlaceholder('对TA发送消息')
  // Nothing typed: the send icon sends nothing.
  const sends: unknown[] = []
  page.on('request', (request) => void (request.url().endsWith('/api/mine/consult') && sends.push(request.postDataJSON())))
  await ask.getByRole('button', { name: '发送' }).click()
  await input.fill('请问如何发布材料信息？')
  await input.press('Enter')
  await page.getByText('发送成功').waitFor()
  await ask.locator('.row.own .bubble', { hasText: '请问如何发布材料信息？' }).waitFor()
  assert.equal(await input.inputValue(), '')
  assert.equal(sends.length, 1)
  await ask.getByRole('button', { name: '猜你想问' }).click()
  await ask.locator('.row:not(.own)').last().waitFor()
  await context.close()
})

test('a worker signs up for a training course and finds it under "我的报名"', async () => {
  const worker = await login('13800000001')
  const context = await j.signedInPhone(worker)
  const page = await context.newPage()

  await page.goto(j.server.url + `/${TRAIN}?channel_id=19`)
  const train = onScreen(page, TRAIN)
  await train.getByText('工友微信拉你进群').waitFor()
  await train.getByText('立即点击，获取报考详情').waitFor()
  await train.getByRole('button', { name: '培训报名' }).click()

  const form = onScreen(page, FORM)
  await form.getByText('选择证书分类').waitFor()
  const classTags = form.getByRole('radiogroup', { name: '选择证书分类' }).getByRole('radio')
  await classTags.first().waitFor()
  const certs = form.getByRole('radiogroup', { name: '选择证书' }).getByRole('radio')
  await certs.first().waitFor()
  const cert = (await certs.first().innerText()).trim()
  assert.equal(await certs.first().getAttribute('aria-checked'), 'true')

  // A refusal says why and keeps what was typed.
  await form.getByPlaceholder('请输入', { exact: true }).nth(1).fill('1234')
  await form.getByRole('button', { name: '提交' }).click()
  await page.getByText('请输入联系人').waitFor()
  assert.equal(await form.getByPlaceholder('请输入', { exact: true }).nth(1).inputValue(), '1234')

  await form.getByPlaceholder('请输入', { exact: true }).nth(0).fill('王师傅')
  await form.getByPlaceholder('请输入', { exact: true }).nth(1).fill('13800000001')
  await form.getByPlaceholder('请选择').click()
  await page.locator('.van-picker__confirm').click()
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
  assert.match(await form.getByPlaceholder('请选择').inputValue(), /^\S+ \S+ \S+$/)
  await form.getByPlaceholder('请输入详细地址').fill('建设大道1号')
  await form.getByRole('button', { name: '提交' }).click()
  await page.getByText('提交成功').waitFor()
  // The form closes itself and the training page is in front again.
  await train.waitFor()
  await form.waitFor({ state: 'detached' })

  await page.goto(j.server.url + '/' + SIGNUPS)
  const signups = onScreen(page, SIGNUPS)
  await signups.locator('.host-bar').getByText('我的报名').waitFor()
  const row = signups.locator('.row-card').first()
  await row.getByText(/^报名时间：/).waitFor()
  await row.getByText(cert).waitFor()
  await row.getByText('王师傅 13800000001').waitFor()
  await signups.getByRole('tab', { name: '项目报名' }).click()
  await front(page).locator('.empty-state, .row-card').first().waitFor()
  await context.close()
})
