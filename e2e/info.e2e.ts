// News, search, notices and feedback against the local server with a fresh database: a search from
// home opens a result, a notice read loses its unread dot, feedback goes out with a picture, an
// article and a web page open, and a bidding article's files download for a certified company.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { front } from './support/browser'
import { journey, onScreen } from './support/journey'

const j = journey()

// A 1×1 PNG for the picture tile.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Home with the location question declined and the certification put off. */
async function openHome(page: Page) {
  await page.goto(j.server.url + '/')
  const home = onScreen(page, 'pages/home/home')
  await home.waitFor()
  await page.locator('.van-dialog').getByText('是否开启定位权限？').waitFor()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  await front(page).getByText('稍后再去').click()
  await front(page).getByText('稍后再去').waitFor({ state: 'hidden' })
  return home
}

test('search from home, a notice read, feedback with a picture, an article and a web page', async () => {
  const userinfo = await j.newUser('13900001414')
  const found = await j.api('/api/home/doSearchInfoList', { token: userinfo.token, uid: userinfo.uid, keywords: '工', city_name: '', is_province: 0, page: 1, type: 1 })
  assert.ok(found.data.list.length > 0, 'the demo posts match the keyword')
  const context = await j.signedInPhone(userinfo)
  const page = await context.newPage()
  const home = await openHome(page)

  // Search: the keyword from the box, results of the first kind, a result opens its detail.
  await home.locator('button.search').click()
  const search = onScreen(page, 'pages/home/search/search')
  await search.getByText('热门搜索').waitFor()
  await search.getByPlaceholder('请输入招工职位或找活名称').fill('工')
  await search.getByPlaceholder('请输入招工职位或找活名称').press('Enter')
  await search.getByRole('tab', { name: '招工信息', selected: true }).waitFor()
  await search.locator('.row-card').first().waitFor()
  await search.locator('.row-card').first().click()
  await onScreen(page, 'pages/recruitment/recruitment-detail/recruitment-detail').waitFor()
  await page.goBack()
  await search.waitFor()
  // Back to the start view: the search is in the history now.
  await search.getByRole('button', { name: '返回' }).click()
  await search.locator('.history-line', { hasText: '工' }).waitFor()
  // A hot word finds posts, and the rows mark it.
  const hot = (await search.locator('.hot .pill').first().textContent())!.trim()
  await search.locator('.hot .pill').first().click()
  await search.locator('.row-card mark', { hasText: hot }).first().waitFor()
  await search.getByRole('button', { name: '返回' }).click()
  await search.getByText('热门搜索').waitFor()
  await search.getByRole('button', { name: '返回' }).click()
  await home.waitFor()

  // Notices: the first one is unread; read, its dot is gone on return.
  await home.locator('.notice').click()
  const notices = onScreen(page, 'pages/home/notice/notice')
  const first = notices.locator('.card').first()
  await first.locator('.dot').waitFor()
  const text = (await first.locator('.content').innerText()).trim()
  await first.click()
  const detail = onScreen(page, 'pages/home/notice-detail/notice-detail')
  await detail.getByText('平台系统通知').waitFor()
  await detail.getByText(text).waitFor()
  await page.goBack()
  await notices.waitFor()
  await notices.locator('.card').first().locator('.content', { hasText: text }).waitFor()
  await notices.locator('.card').first().locator('.dot').waitFor({ state: 'detached' })
  await page.goBack()
  await home.waitFor()

  // An article from the news icon, then a web page from the first banner.
  await home.getByRole('button', { name: '行业资讯' }).click()
  const news = onScreen(page, 'pages/home/zx-info/zx-info')
  await news.locator('.news-row').first().waitFor()
  const title = (await news.locator('.news-row .name').first().innerText()).trim()
  await news.locator('.news-row').first().click()
  const article = onScreen(page, 'pages/home/zx-info-detail/zx-info-detail')
  await article.locator('h1', { hasText: title }).waitFor()
  await page.goBack()
  await news.waitFor()
  await page.goBack()
  await home.waitFor()
  await home.locator('.banner').first().waitFor()
  await home.getByRole('link', { name: '广告 1' }).click()
  const web = onScreen(page, 'pages/home/web/web')
  await web.locator('iframe').waitFor()
  assert.match((await web.locator('iframe').getAttribute('src')) ?? '', /^https?:\/\//)

  // Feedback with one picture: the server keeps it with the picture's id.
  await page.goto(j.server.url + '/pages/me/me-feedback/me-feedback')
  const feedback = onScreen(page, 'pages/me/me-feedback/me-feedback')
  await feedback.getByText('上传图片').waitFor()
  await feedback.locator('textarea').fill('希望多一些本地招工信息')
  await feedback.locator('input[type=file]').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await feedback.locator('.van-uploader__preview').first().waitFor()
  await feedback.getByText('上传中').waitFor({ state: 'detached' })
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/message/msg'))
  await feedback.getByRole('button', { name: '立即提交' }).click()
  const body = (await sent).postDataJSON()
  assert.equal(body.content, '希望多一些本地招工信息')
  assert.match(body.pictures, /^\d+$/)
  await page.getByText('提交成功').waitFor()
  await context.close()
})

test("a certified company downloads a bidding article's files, one toast each", async () => {
  const login = await j.api('/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  assert.equal(login.code, 200, login.desc)
  let withFiles: { id: number; files: number } | undefined
  for (let p = 1; p <= 3 && !withFiles; p++) {
    const list = await j.api('/api/article/index', { cid: 11, page: p, keywords: '' })
    for (const row of list.data.list) {
      const one = await j.api('/api/article/detail', { id: row.id })
      if (one.data.annex_url?.length) {
        withFiles = { id: row.id, files: one.data.annex_url.length }
        break
      }
    }
  }
  assert.ok(withFiles, 'the demo data has a bidding article with files')
  const context = await j.signedInPhone(login.data)
  const page = await context.newPage()
  await page.goto(`${j.server.url}/pages/home/zx-info-detail/zx-info-detail?id=${withFiles.id}&cid=11`)
  const article = onScreen(page, 'pages/home/zx-info-detail/zx-info-detail')
  await article.locator('.van-tag').first().waitFor()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载' }).click()
  await page.getByText(/^文件保存位置:下载\/.+/).first().waitFor()
  // The browser saved the file under the name the toast gives.
  const name = (await download).suggestedFilename()
  assert.ok(name, 'the file is saved under a name')
  assert.match(await page.getByText(/^文件保存位置:/).first().innerText(), new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'))
  await context.close()
})
