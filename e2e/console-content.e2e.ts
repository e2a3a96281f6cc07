// The console's content and settings against the app, on two server processes over one database:
// an operator publishes an article with a picture and formatted text and the app shows it on the
// news list and detail on both, then withdraws it and it is gone; changes a channel's unlock price
// and the app's next unlock dialog shows and charges it; publishes a new service agreement and the
// app asks the signed-in user to agree again at the next start, once.
import assert from 'node:assert/strict'
import { after, test } from 'node:test'
import type { Page } from 'playwright-core'
import { appErrors } from './support/browser'
import { journey, onScreen } from './support/journey'
import { startServer, type RunningServer } from './support/server'
import { demoOperator, desktopContext, firstSignIn } from './support/console'
import { applyForCertification } from './support/certification'

const j = journey()
/**
 * Undefined until ready() has run, so a test must call menu() before it touches this server.
 */
let second: RunningServer
/**
 * One signed-in console page serves all three tests. It stays on whatever screen the last step
 * left, which is why each test moves with menu() before it uses the console.
 */
let desk: Page

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Doubles as the search key in the API list, the news rows and the article heading, so another
 * article with the same title would break the absence checks.
 */
const TITLE = '住建部发布建筑工人实名制新规'

/**
 * Runs its setup once: the first menu() call pays for the server start and the sign-in, and later
 * calls return at the guard.
 */
async function ready() {
  if (desk) return
  // The second process: the same data folder (database and uploads), its own port.
  second = await startServer({ CORVANA_DATA_DIR: j.server.dataDir })
  const context = await desktopContext(j.browser)
  desk = await context.newPage()
  await firstSignIn(desk, j.server, demoOperator(j.server), 'ContentDesk2027')
}
// The optional call covers a run that ends before ready() started the second server.
after(async () => {
  await second?.stop()
})

/**
 * The menu entry and the heading of the screen it opens carry the same name, so waiting for the
 * heading shows that the screen has changed.
 */
async function menu(name: string) {
  await ready()
  await desk.getByRole('menuitem', { name }).click()
  await desk.getByRole('heading', { name }).waitFor()
}

/**
 * Asks one server's article API directly, without a browser. It reads page 1 of the category that
 * the phones open below (cid 9), so a title further down the list would not be found.
 */
async function newsTitles(server: RunningServer): Promise<string[]> {
  const reply = (await (await fetch(server.url + '/api/article/index', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cid: 9, page: 1 }) })).json()) as {
    data: { list: { name: string }[] }
  }
  return reply.data.list.map((r) => r.name)
}

test('an article with a picture and formatted text is published to the app on both processes, then withdrawn', async () => {
  await menu('文章管理')
  await desk.getByRole('button', { name: '新建文章' }).click()
  await desk.getByLabel('标题', { exact: true }).fill(TITLE)
  await desk.getByLabel('摘要').fill('持证上岗，即日施行')
  const editor = desk.getByRole('textbox', { name: '正文' })
  await editor.click()
  await desk.keyboard.type('即日起，')
  // The button toggles: this click turns bold on for the next typed sentence and the click after
  // it turns bold off. The strong element looked for later therefore holds that sentence without
  // the full stop.
  await desk.getByRole('button', { name: '加粗' }).click()
  await desk.keyboard.type('所有工人须持证上岗')
  await desk.getByRole('button', { name: '加粗' }).click()
  await desk.keyboard.type('。')
  await desk.getByLabel('选择图片文件').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  // The picture has to be in the text before the save, or the draft could be stored without it.
  await editor.locator('img').waitFor()
  // The phone preview shows the same text.
  await desk.getByRole('figure', { name: '手机上显示的样子' }).locator('strong', { hasText: '所有工人须持证上岗' }).waitFor()
  await desk.getByRole('button', { name: '保存', exact: true }).click()
  await desk.getByText('草稿已保存').waitFor()
  assert.ok(!(await newsTitles(j.server)).includes(TITLE), 'a draft is not in the app')

  await desk.getByRole('button', { name: '发布', exact: true }).click()
  // The double click is deliberate: two quick confirmations must give one publication, which the
  // log count at the end of this test verifies.
  await desk.getByRole('dialog', { name: '发布文章' }).getByRole('button', { name: '确定' }).dblclick()
  await desk.getByText('已发布，应用内立即可见').first().waitFor()

  // A new browser context for each server keeps storage and cache from one pass out of the next.
  for (const server of [j.server, second]) {
    const phone = await j.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await phone.newPage()
    await page.goto(server.url + '/pages/home/zx-info/zx-info?cid=9')
    const news = onScreen(page, 'pages/home/zx-info/zx-info')
    // Taking the first row also requires the newly published article to stand at the top of the
    // list.
    const row = news.locator('.news-row').first()
    await row.locator('.name', { hasText: TITLE }).waitFor()
    await row.click()
    const article = onScreen(page, 'pages/home/zx-info-detail/zx-info-detail')
    await article.locator('h1', { hasText: TITLE }).waitFor()
    await article.locator('strong', { hasText: '所有工人须持证上岗' }).waitFor()
    const loaded = await article
      .locator('img')
      .last()
      .evaluate(async (img: HTMLImageElement) => {
        // An image counts as complete even when its loading failed, so completeness only decides
        // whether to wait; a natural width above zero is what proves that the picture was decoded.
        if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }))
        return img.naturalWidth > 0
      })
    assert.ok(loaded, `the picture shows on ${server.url}`)
    await phone.close()
  }

  await desk.getByRole('button', { name: '撤回', exact: true }).click()
  const withdraw = desk.getByRole('dialog', { name: '撤回文章' })
  // Confirming with no reason must leave the dialog open with a message; the same dialog is then
  // filled in and confirmed.
  await withdraw.getByRole('button', { name: '确定' }).click()
  await withdraw.getByText('请填写撤回理由').waitFor()
  await withdraw.getByLabel('撤回理由').fill('内容有误，修改后再发')
  await withdraw.getByRole('button', { name: '确定' }).click()
  await desk.getByText('已撤回，应用内不再显示').first().waitFor()
  assert.ok(!(await newsTitles(second)).includes(TITLE), 'withdrawn on the other process too')
  const phone = await j.browser.newContext({ viewport: { width: 375, height: 667 } })
  const page = await phone.newPage()
  await page.goto(second.url + '/pages/home/zx-info/zx-info?cid=9')
  const news = onScreen(page, 'pages/home/zx-info/zx-info')
  // Another article has to be drawn first, because count() does not wait and an unloaded list
  // would also give 0.
  await news.locator('.news-row').first().waitFor()
  assert.equal(await news.locator('.news-row .name', { hasText: TITLE }).count(), 0)
  await phone.close()

  // The audit log names each step, and a double click on 确定 published once.
  await menu('操作日志')
  // Waiting for the newest entry makes sure the table has loaded before the two counts, which do
  // not wait.
  await desk.locator('.el-table__row', { hasText: '撤回文章' }).waitFor()
  assert.equal(await desk.locator('.el-table__row', { hasText: '发布文章' }).count(), 1)
  assert.equal(await desk.locator('.el-table__row', { hasText: '新建文章' }).count(), 1)
})

test("a changed unlock price is what the app's next unlock dialog shows and charges", async () => {
  await menu('价格与设置')
  await desk.getByRole('button', { name: '修改建筑招工价格' }).click()
  const dialog = desk.getByRole('dialog', { name: /修改/ })
  await dialog.getByLabel('新的值').fill('9')
  await dialog.getByLabel('修改理由').fill('旺季调价')
  await dialog.getByRole('button', { name: '确定' }).click()
  await desk.getByText('查看招工电话消耗9积分是否继续查看?（此后发布的信息）').waitFor()

  // A post of that channel published after the change, on the other process.
  const company = (await (
    await fetch(second.url + '/api/publics/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002', password: 'demo1234' }) })
  ).json()) as any
  // Must be the channel whose price was just changed, since both the new post and the detail
  // address use this id.
  const channel = { id: 14 }
  // The new price applies to posts published from now on, so the post is created after the change;
  // an older one would not show 9.
  const posted = await fetch(second.url + '/api/info/postInfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: company.data.token },
    body: JSON.stringify({
      token: company.data.token,
      auth: true,
      channel_id: channel.id,
      title: '调价后招木工两名',
      content: '长期稳定',
      work_type: 2,
      pictures: '',
      is_top: 0,
      days: '1',
      province_id: '440000',
      city_id: '440300',
      area_id: '440305',
      city: '广东省 深圳市 南山区',
      address: '科技园',
      username: '张工',
      mobile: '13912345678',
    }),
  }).then((r) => r.json() as Promise<any>)
  assert.equal(posted.code, 200, posted.desc)

  const user = await j.newUser('13900031001')
  // Starting from 50 points, one unlock at the new price of 9 leaves the 41 asserted at the end.
  await j.server.setScore('13900031001', 50)
  // Unlocking asks for a certification: the development reviewer approves this one at once.
  await applyForCertification(j.server.url, user.token, { name: '吴调价', mobile: '13900031001' })
  // Polls up to 50 times with 100 ms between tries, about five seconds plus the requests. Running
  // out raises no error here; the unlock steps below would fail instead.
  for (let i = 0; i < 50 && (await j.api('/api/mine/getAuth', { token: user.token })).data?.check !== 1; i++) await new Promise((r) => setTimeout(r, 100))
  const phone = await j.signedInPhone(user)
  const page = await phone.newPage()
  await page.goto(`${j.server.url}/pages/recruitment/recruitment-detail/recruitment-detail?id=${posted.data.id}&channel_id=${channel.id}`)
  const detail = onScreen(page, 'pages/recruitment/recruitment-detail/recruitment-detail')
  await detail.getByRole('button', { name: '查看招工电话' }).click()
  const confirm = page.locator('.van-dialog:visible')
  await confirm.getByText('查看招工电话消耗9积分是否继续查看?').waitFor()
  await confirm.getByRole('button', { name: /确认|确定/ }).click()
  // The number given in the post appears only after the unlock, so the balance is read once the
  // charge has gone through.
  await detail.getByText('13912345678').first().waitFor()
  const info = await j.api('/api/mine/userInfo', { token: user.token, auth: true })
  assert.equal(info.data.score, 41)
  assert.deepEqual(appErrors(phone), [])
  await phone.close()
})

test('a new version of the service agreement is asked again at the next start, and once agreed not again', async () => {
  const user = await j.newUser('13900031002')
  const phone = await j.signedInPhone(user)
  const page = await phone.newPage()
  await page.goto(j.server.url + '/')
  await onScreen(page, 'pages/home/home').waitFor()
  // A dialog that should not appear cannot be waited for, so the app gets a fixed time in which it
  // could have shown one.
  await page.waitForTimeout(500)
  assert.equal(await page.getByRole('dialog', { name: '协议更新' }).count(), 0, 'nothing to agree again yet')

  await menu('协议管理')
  // The first button has to belong to the service agreement, because the publish dialog below is
  // found by that agreement's name.
  await desk.getByRole('button', { name: '以此为底稿写新版本' }).first().click()
  const editor = desk.getByRole('textbox', { name: '正文' })
  await editor.click()
  // Moves the caret to the end, so the new clause becomes a last paragraph and does not split the
  // copied text.
  await desk.keyboard.press('Control+End')
  await desk.keyboard.press('Enter')
  await desk.keyboard.type('六、积分自获得之日起两年内有效。')
  await desk.getByRole('button', { name: '保存草稿' }).click()
  await desk.getByText('第2版草稿已保存').waitFor()
  await desk.getByRole('button', { name: '返回' }).click()
  await desk.getByRole('button', { name: '发布', exact: true }).click()
  await desk
    .getByRole('dialog', { name: /发布用户服务协议第2版/ })
    .getByRole('button', { name: '确定发布' })
    .click()
  await desk.getByText('第2版已生效，用户下次打开应用时将再次确认').waitFor()

  await page.reload()
  const ask = page.getByRole('dialog', { name: '协议更新' })
  await ask.waitFor()
  await ask.getByRole('button', { name: '同意', exact: true }).dblclick()
  await ask.waitFor({ state: 'detached' })
  const versions = await j.api('/api/publics/agreementVersions', { token: user.token, auth: true })
  // Only the service agreement moves to version 2; the other document keeps its accepted version
  // 1.
  assert.deepEqual(versions.data.accepted, { agreement: 2, tiaokuan: 1 })
  // The version was published through the first server, so finding the clause here shows that the
  // second one serves it too.
  const page2 = await fetch(second.url + '/api/publics/about/type/5').then((r) => r.text())
  assert.match(page2, /积分自获得之日起两年内有效/)

  await page.reload()
  await onScreen(page, 'pages/home/home').waitFor()
  await page.waitForTimeout(800)
  assert.equal(await page.getByRole('dialog', { name: '协议更新' }).count(), 0, 'agreed once, not asked again')
  assert.deepEqual(appErrors(phone), [])
  await phone.close()
})
