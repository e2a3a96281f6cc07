// Screenshots of every screen of the operators' console for docs/screenshots/console/, at
// 1280×800 against the local server with a fresh database (no demo reviewer, one application
// waiting), signed in as the demo admin.
//
//   npx vite build
//   node --import tsx scripts/console-screenshots.ts
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { demoOperator, desktopContext, firstSignIn } from '../e2e/support/console'

const OUT = resolve(import.meta.dirname, '../docs/screenshots/console')
/**
 * The same bytes stand in for both sides of the identity card and, further down, for the advert's
 * picture.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * One run tells one continuous story: most screens show rows that an earlier step created through
 * the API or the console, so steps can't be reordered freely. Each locator waits for its element,
 * and one that never appears rejects and ends the run.
 */
async function main() {
  mkdirSync(OUT, { recursive: true })
  const server = await startServer({ CORVANA_AUTO_REVIEW: '0' })
  const browser = await launchBrowser()
  try {
    // Returns the parsed body whatever the HTTP status. A refused call therefore surfaces only
    // where a caller reads `data`, or at the screen that expects its result.
    const post = async (path: string, body: unknown) => (await (await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as any
    const login = await post('/api/publics/login', { mobile: '13800000001', password: 'demo1234' })
    const form = new FormData()
    for (const [k, v] of Object.entries({ token: login.data.token, name: '赵样例', mobile: '13800000001', idcard: '11010519491231002X' })) form.set(k, v)
    form.set('just', new Blob([PNG], { type: 'image/png' }), 'front.png')
    form.set('back', new Blob([PNG], { type: 'image/png' }), 'back.png')
    // No content-type header here: fetch derives it from the FormData, including the multipart
    // boundary the server needs to split the fields.
    await fetch(server.url + '/api/mine/auth', { method: 'POST', body: form })
    // A report of one of the demo company's posts.
    const company = await post('/api/publics/login', { mobile: '13800000002', password: 'demo1234' })
    // Takes the first post in the company's own list, so that list must not be empty; its `id` and
    // `uid` tie the complaint to the post and its publisher.
    const own = (await post('/api/mine/recruitworkers', { token: company.data.token, page: 1, channel_id: 14 })).data.list[0]
    await post('/api/message/complaint', { token: login.data.token, info_id: own.id, channel_id: 14, complained_uid: own.uid, reason: '发布内容违规', content: '招工电话是空号' })

    // Orders of the demo user: two cards paid on the sandbox page, one left unpaid.
    const buy = async (cardId: number, pay: boolean) => {
      const order = (await post('/api/Order/payScoreOrder', { token: login.data.token, card_id: cardId, pay_type: 2 })).data.order_no as string
      // The answer has to be an absolute address, or `new URL` throws. Its query carries the
      // ticket that the confirmation sends back with the order number.
      const page = new URL((await post('/api/pay/payOrder', { token: login.data.token, out_trade_no: order })).data.alipay_string)
      if (pay) await fetch(server.url + '/api/pay/sandbox/alipay/confirm', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ out_trade_no: order, ticket: page.searchParams.get('ticket') ?? '' }).toString() })
      return order
    }
    // Only this order's number is kept: the orders screen near the end opens and refunds exactly
    // this one.
    const paid = await buy(1, true)
    await buy(2, true)
    await buy(1, false)

    const context = await desktopContext(browser)
    const page = await context.newPage()
    // Captures the visible viewport, not the whole page, once requests have gone quiet and a
    // further 300 ms have passed for drawing to settle. `name` becomes the file name, so reusing
    // one overwrites the earlier picture.
    const shot = async (name: string) => {
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await page.screenshot({ path: resolve(OUT, `${name}.png`) })
      console.log(`docs/screenshots/console/${name}.png`)
    }
    await firstSignIn(page, server, demoOperator(server), 'ScreenShots2027', shot)

    // No menu click comes first: this relies on sign-in ending on the certifications screen.
    await shot('certifications')
    await page.getByRole('button', { name: /查看申请/ }).first().click()
    // The picture is waited for by its own name, as the dialog can open before the image is there.
    await page.getByRole('dialog', { name: /实名认证申请/ }).getByRole('img', { name: '身份证正面' }).waitFor()
    await shot('certification-detail')
    // Pressed with no reason filled in, to show the dialog insisting on one.
    await page.getByRole('dialog', { name: /实名认证申请/ }).getByRole('button', { name: '驳回' }).click()
    await shot('certification-reason-required')
    // Closes the open dialog; left open, it would cover the controls clicked next.
    await page.keyboard.press('Escape')
    await page.locator('.el-radio-button', { hasText: '企业认证' }).click()
    await page.getByText('没有符合条件的申请').waitFor()
    await shot('certifications-empty')

    await menu(page, '举报处理')
    await shot('complaints')
    await page.getByRole('button', { name: /处理举报/ }).first().click()
    // This is the text of the complaint sent during setup; the two strings must stay the same.
    await page.getByText('招工电话是空号').waitFor()
    await shot('complaint-detail')
    await page.keyboard.press('Escape')

    await menu(page, '敏感词库')
    // One word to a line. Three lines give the "3" in the message awaited below, so a change to
    // the list changes that text too.
    await page.getByLabel('添加敏感词').fill('代开发票\n刷单\n赌博')
    await page.getByRole('button', { name: '添加', exact: true }).click()
    await page.getByText('已添加 3 个敏感词').waitFor()
    await shot('sensitive-words')
    // A post the pre-screen holds.
    const place = { province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园', username: '张工', mobile: '13912345678', work_type: 2, pictures: '', is_top: 0, days: '1' }
    // The content contains 代开发票, one of the words just added, so this call has to follow the word
    // list step. It also precedes opening the review screen, which then loads with the post in its
    // list.
    await post('/api/info/postInfo', { ...place, token: company.data.token, channel_id: 14, title: '招聘兼职文员', content: '日结，可代开发票' })
    await menu(page, '内容审核')
    await page.getByText('招聘兼职文员').waitFor()
    await shot('review')
    await page.getByRole('button', { name: /驳回招工信息/ }).first().click()
    await page.getByRole('button', { name: '确认驳回' }).click()
    await page.getByText('请填写驳回理由').waitFor()
    await shot('review-reject-refused')
    await page.keyboard.press('Escape')

    await menu(page, '信息管理')
    await shot('posts')
    await page.getByRole('button', { name: /^下架招工信息/ }).first().click()
    await page.getByLabel('下架理由（将通知发布者）').fill('信息不实，经核查为虚假招工')
    await shot('post-take-down')
    await page.getByRole('button', { name: '确认下架' }).click()
    await page.getByText('已下架，发布者已收到通知').waitFor()
    // The click goes to the select's wrapper, found through the `#posts-state` element inside it.
    await page.locator('.el-select', { has: page.locator('#posts-state') }).click()
    await page.getByRole('option', { name: '已下架（违规）' }).click()
    // A restore button shows that the filtered list has arrived; the post taken down just above
    // guarantees it a row.
    await page.getByRole('button', { name: /^恢复招工信息/ }).first().waitFor()
    await shot('posts-taken-down')

    await menu(page, '用户管理')
    await shot('users')
    await page.getByLabel('关键字').fill('13800000009')
    await page.getByRole('button', { name: '查询' }).click()
    // Without `first()`, Playwright rejects several matches, so the search must leave a single
    // account that can be enabled.
    await page.getByRole('button', { name: /启用用户/ }).click()
    await shot('user-status')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('请填写理由').waitFor()
    await shot('user-status-refused')
    await page.keyboard.press('Escape')
    await page.getByLabel('关键字').fill('13800000002')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByRole('button', { name: /查看用户/ }).first().click()
    await page.getByRole('tab', { name: '积分明细' }).waitFor()
    await shot('user-profile')
    await page.getByRole('button', { name: '确认调整' }).click()
    await page.getByText(/请输入调整的积分/).waitFor()
    await shot('user-points-refused')
    await page.getByRole('tab', { name: /发布/ }).click()
    await shot('user-profile-posts')
    await page.keyboard.press('Escape')

    await menu(page, '异常账号')
    // Labels match as substrings by default; `exact` keeps longer labels containing the same words
    // from matching too.
    await page.getByLabel('手机号', { exact: true }).fill('13900001111')
    await page.getByLabel('理由', { exact: true }).fill('注销后重新注册领取积分')
    await page.getByRole('button', { name: '加入名单' }).click()
    await page.getByText('已加入名单').waitFor()
    await shot('abnormal-accounts')

    await menu(page, '发送通知')
    await page.getByLabel('用户手机号或UID').fill('13800000001')
    await page.getByLabel('通知内容').fill('您好，您的认证资料已收到，我们会尽快审核。')
    await shot('notice')
    await page.getByRole('button', { name: '发送' }).click()
    await page.getByText('通知已发送').waitFor()
    await shot('notice-sent')

    // Content and settings.
    await menu(page, '文章管理')
    // The message from the previous screen outlives the change of screen; it must be gone before
    // the picture, or it would appear over the article list.
    await page.getByText('通知已发送').waitFor({ state: 'detached' })
    await shot('articles')
    await page.getByRole('button', { name: '新建文章' }).click()
    await page.getByLabel('标题', { exact: true }).fill('住建部发布建筑工人实名制新规')
    await page.getByLabel('摘要').fill('持证上岗，即日施行')
    // The keystrokes below go to whatever has focus, so the editor is clicked first.
    await page.getByRole('textbox', { name: '正文' }).click()
    await page.getByRole('button', { name: '二级标题' }).click()
    await page.keyboard.type('新规要点')
    await page.keyboard.press('Enter')
    await page.keyboard.type('即日起，')
    // A toggle: pressed again after the next phrase, so only 所有工人须持证上岗 is bold.
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('所有工人须持证上岗')
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('，用工单位按月核对考勤。')
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: '无序列表' }).click()
    await page.keyboard.type('木工、钢筋工先行')
    await shot('article-edit')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await shot('article-publish')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: '返回列表' }).click()

    await menu(page, '首页与广告')
    await shot('home-content')
    await page.getByRole('button', { name: '新增广告' }).click()
    await page.getByLabel('选择广告图片文件').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
    await page.getByRole('img', { name: '广告图片预览' }).waitFor()
    await page.getByLabel('链接').fill('https://example.com/spring')
    await shot('advert-edit')
    await page.keyboard.press('Escape')

    await menu(page, '系统公告')
    await page.getByLabel('公告内容').fill('春节期间（2月1日至2月7日）客服热线暂停服务，在线留言将在节后统一回复。')
    await page.getByRole('button', { name: '发送公告' }).click()
    await page.getByText('公告已发送给所有用户').waitFor()
    await shot('broadcasts')

    // Sent before the screen is opened, so the list of applications has this row when it loads.
    await post('/api/training/apply', { token: login.data.token, work_type: '', other: '高处作业证', username: '赵样例', mobile: '13800000001', province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园' })
    await menu(page, '培训课程与报名')
    await page.getByText('公告已发送给所有用户').waitFor({ state: 'detached' })
    await shot('training')

    await menu(page, '价格与设置')
    await shot('settings')
    await page.getByRole('button', { name: '修改建筑招工价格' }).click()
    await page.getByLabel('新的值').fill('9')
    await shot('setting-edit')
    await page.keyboard.press('Escape')

    await menu(page, '充值与会员')
    await shot('offers')
    await page.getByRole('button', { name: '新增会员套餐' }).click()
    await page.getByLabel('名称').fill('年度会员')
    await shot('offer-edit')
    await page.keyboard.press('Escape')

    await menu(page, '协议管理')
    await shot('agreements')
    await page.getByRole('button', { name: '以此为底稿写新版本' }).first().click()
    await shot('agreement-edit')
    await page.getByRole('button', { name: '保存草稿' }).click()
    // Version 2 assumes the first agreement listed has a single version, which holds only on a
    // fresh database.
    await page.getByText('第2版草稿已保存').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await shot('agreement-publish')
    await page.keyboard.press('Escape')

    await menu(page, '运营账号')
    await shot('operators')
    await page.getByRole('button', { name: '新增账号' }).click()
    await page.getByRole('dialog', { name: '新增运营账号' }).getByLabel('账号').fill('reviewer01')
    await shot('operator-add')
    await page.getByRole('button', { name: '创建' }).click()
    await page.getByTestId('one-time-password').waitFor()
    await shot('operator-added')
    await page.keyboard.press('Escape')

    await menu(page, '操作日志')
    await shot('audit')

    await menu(page, '订单与退款')
    await shot('orders')
    await page.getByRole('button', { name: `查看订单${paid}` }).click()
    const drawer = page.getByRole('dialog', { name: `订单 ${paid}` })
    await drawer.getByText('支付成功').waitFor()
    await shot('order-detail')
    await drawer.getByRole('button', { name: '退款' }).click()
    const refund = page.getByRole('dialog', { name: `退款：${paid}` })
    await refund.getByLabel('退款金额').fill('5')
    await refund.getByLabel('退款理由').fill('用户误购，协商退还一半')
    await shot('order-refund')
    await refund.getByRole('button', { name: '确认退款' }).click()
    // The drawer beneath the refund dialog must show the new state before it is pictured.
    await drawer.getByText('退款成功').waitFor()
    await shot('order-refunded')
    await page.keyboard.press('Escape')

    await menu(page, '对账报表')
    // Shifting the clock by eight hours before cutting the UTC date gives the calendar day at
    // UTC+8: at 20:00 UTC the shifted time is 04:00, so the next day is filled in.
    await page.getByLabel('对账日期').fill(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))
    await page.getByRole('button', { name: '生成对账单' }).click()
    await page.getByText('没有发现不一致').waitFor()
    await shot('reconciliation')

    await menu(page, '数据概览')
    await page.locator('canvas').first().waitFor()
    await shot('dashboard')
    // Pictures cover only the viewport, so the lower charts need a scroll and a second one; `menu`
    // scrolls back up afterwards.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await shot('dashboard-lower')

    // The health figures cover finished minutes: wait for this one to end.
    await page.waitForTimeout(60_000 - (Date.now() % 60_000) + 1_000)
    await menu(page, '服务健康')
    await page.locator('.el-table__row').first().waitFor()
    await shot('health')
    await context.close()
  } finally {
    // Reached after a failed step as well, so neither the browser nor the server keeps running;
    // the error still propagates.
    await browser.close()
    await server.stop()
  }
}

/**
 * Relies on a menu item and its screen's heading sharing the same name; waiting for the heading
 * keeps later steps from acting on the previous screen.
 */
async function menu(page: Page, name: string) {
  await page.getByRole('menuitem', { name }).click()
  await page.getByRole('heading', { name }).waitFor()
  // A click low in the long menu scrolls the page: each screen's pictures start at its top.
  await page.evaluate(() => window.scrollTo(0, 0))
}

await main()
