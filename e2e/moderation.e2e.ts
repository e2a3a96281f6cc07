// Moderation across both clients, on two server instances sharing one database: an operator
// refunds a fake post's reporter (the refund shows in the reporter's ledger exactly once, though
// the button is clicked twice), takes a reported post down from the complaint queue (it leaves the
// app's list and detail on both instances, and reporter and poster each find a notice), and
// disables the reporter, whose next request is refused.
import assert from 'node:assert/strict'
import { after, test } from 'node:test'
import type { Page } from 'playwright-core'
import { journey, onScreen } from './support/journey'
import { startServer, type RunningServer } from './support/server'
import { demoOperator, desktopContext, firstSignIn } from './support/console'

const j = journey({ CORVANA_AUTO_REVIEW: '0' })
let second: RunningServer
let consolePage: Page

const REPORTER = '13900007777'
const place = { province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园', username: '张工', mobile: '13912345678', work_type: 2, pictures: '', is_top: 0, days: '1', channel_id: 14 }
let reporter: { token: string; uid: number }
let company: { token: string; uid: number }

/** The second instance, the reporter, the company and the signed-in console, made once for the file. */
let made: Promise<void> | undefined
const ready = () => (made ??= setUp())
async function setUp() {
  second = await startServer({ CORVANA_AUTO_REVIEW: '0', CORVANA_DATA_DIR: j.server.dataDir })
  reporter = await j.newUser(REPORTER)
  await j.server.setScore(REPORTER, 100)
  company = (await j.api('/api/publics/login', { mobile: '13800000002', password: 'demo1234' })).data
  const desk = await desktopContext(j.browser)
  consolePage = await desk.newPage()
  await firstSignIn(consolePage, j.server, demoOperator(j.server), 'Moderation2027')
}
after(async () => {
  await second?.stop()
})

/** A new post of the demo company that the reporter reports, having paid for its number. */
async function reportedPost(title: string, pinned = false): Promise<number> {
  // Pinned, it heads the list's first page (pins first, newest first).
  const made = await j.api('/api/info/postInfo', { ...place, token: company.token, title, content: '长期招工', ...(pinned ? { is_top: 1 } : {}) })
  assert.equal(made.code, 200, made.desc)
  const unlocked = await j.api('/api/info/infoSearchMobile', { token: reporter.token, id: made.data.id })
  assert.equal(unlocked.code, 200, unlocked.desc)
  const reported = await j.api('/api/message/complaint', { token: reporter.token, info_id: made.data.id, channel_id: 14, reason: '欺诈欺骗', content: '电话打不通' })
  assert.equal(reported.desc, '已举报')
  return made.data.id
}

async function decide(title: string, outcome: string, reason: string, click: 'click' | 'dblclick' = 'click') {
  // Opened afresh (from another screen), the queue holds the newest reports.
  await consolePage.getByRole('menuitem', { name: '认证审核' }).click()
  await consolePage.getByRole('heading', { name: '认证审核' }).waitFor()
  await consolePage.getByRole('menuitem', { name: '举报处理' }).click()
  await consolePage.getByRole('heading', { name: '举报处理' }).waitFor()
  const row = consolePage.locator('.el-table__row', { hasText: title })
  await row.getByRole('button', { name: /处理举报/ }).click()
  const drawer = consolePage.getByRole('dialog', { name: `举报：${title}` })
  await drawer.getByText('电话打不通').waitFor()
  await drawer.locator('.el-radio', { hasText: outcome }).click()
  assert.ok(await drawer.getByRole('radio', { name: outcome }).isChecked(), `${outcome} chosen`)
  await drawer.getByLabel('处理理由').fill(reason)
  await drawer.getByRole('button', { name: '确认处理' })[click]()
  await consolePage.getByText(/已处理 1 条举报/).first().waitFor()
  await consolePage.keyboard.press('Escape')
}

async function openRoute(page: Page, server: RunningServer, route: string, query = '') {
  await page.goto(`${server.url}/#/${route}${query}`)
  await page.reload()
  const screen = onScreen(page, route)
  await screen.waitFor()
  return screen
}

test('a refund for a fake post appears in the reporter’s ledger exactly once', async () => {
  await ready()
  await reportedPost('核实退款木工班组')
  await decide('核实退款木工班组', '核实虚假，退还举报人积分', '核实为虚假招工信息', 'dblclick')
  const phone = await j.signedInPhone(reporter)
  const page = await phone.newPage()
  const ledger = await openRoute(page, j.server, 'pages/me/me-integral/me-integral')
  await ledger.getByText('举报核实退还：核实退款木工班组').waitFor()
  assert.equal(await ledger.getByText('举报核实退还：核实退款木工班组').count(), 1)
  await phone.close()
})

test('a reported post taken down leaves the app’s list and detail on both instances, and both users find a notice', async () => {
  await ready()
  const title = '下架验证钢筋班组'
  const id = await reportedPost(title, true)
  const phone = await j.signedInPhone(reporter)
  const page = await phone.newPage()
  const listed = async (server: RunningServer) => {
    const list = await openRoute(page, server, 'pages/recruitment/recruitment')
    await list.locator('.row-card').first().waitFor()
    return list.locator('.row-card', { hasText: title }).count()
  }
  // Seen on both instances (their list pages cached) before the decision.
  assert.equal(await listed(j.server), 1)
  assert.equal(await listed(second), 1)

  await decide(title, '下架信息', '核实为虚假招工信息')

  assert.equal(await listed(j.server), 0)
  assert.equal(await listed(second), 0)
  for (const server of [j.server, second]) {
    await page.goto(`${server.url}/#/pages/recruitment/recruitment-detail/recruitment-detail?id=${id}`)
    await page.reload()
    await page.getByText('信息不存在或已下架').first().waitFor()
  }
  const notices = await openRoute(page, second, 'pages/home/notice/notice')
  await notices.getByText(/已被下架，感谢您的反馈/).first().waitFor()
  await phone.close()

  const posterPhone = await j.signedInPhone(company)
  const posterPage = await posterPhone.newPage()
  const posterNotices = await openRoute(posterPage, j.server, 'pages/home/notice/notice')
  await posterNotices.getByText(new RegExp(`“${title}”因违反平台规则已被下架`)).first().waitFor()
  await posterPhone.close()
})

test('a disabled user’s next request is refused', async () => {
  await ready()
  const phone = await j.signedInPhone(reporter)
  const page = await phone.newPage()
  const ledger = await openRoute(page, second, 'pages/me/me-integral/me-integral')
  await ledger.getByText(/举报核实退还/).waitFor()

  await consolePage.getByRole('menuitem', { name: '用户管理' }).click()
  await consolePage.getByLabel('关键字').fill(REPORTER)
  await consolePage.getByRole('button', { name: '查询' }).click()
  await consolePage.locator('.el-table__row', { hasText: REPORTER }).getByRole('button', { name: /^停用用户/ }).click()
  await consolePage.getByLabel('理由').fill('恶意举报')
  await consolePage.getByRole('button', { name: '确定' }).dblclick()
  await consolePage.getByText('已停用该用户').first().waitFor()

  // The next request, on the other instance, is refused and the app asks to sign in again.
  const post = (await j.api('/api/info/index', { page: 1 })).data.list[0]
  const detail = await openRoute(page, second, 'pages/recruitment/recruitment-detail/recruitment-detail', `?id=${post.id}`)
  await detail.getByRole('button', { name: '查看招工电话' }).click()
  await page.getByText('您还没登录').waitFor()
  const refused = await j.api('/api/mine/myScore', { token: reporter.token, page: 1 })
  assert.notEqual(refused.code, 200)
  assert.equal((await j.api('/api/publics/login', { mobile: REPORTER, password: 'corvana123' })).code, 403)
  await phone.close()
})
