// The work book against the local server: a worker records a week with the network off, comes back
// online and finds it synced; sends the month to the employer, who opens the link in another
// browser, proves the number by SMS code and confirms; the worker then sees the confirmation and
// exports the sheet as a PDF made on the server, whose text holds the totals and the answer.
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { extractText, getDocumentProxy } from 'unpdf'
import { phoneContext } from './support/browser'
import { journey, onScreen } from './support/journey'

const j = journey()

const WORKER = '13900007801'
const BOSS = '13900007899'
const BOOK = 'pages/workbook/workbook/workbook'
const JOB = 'pages/workbook/job/job'
const MONTH = 'pages/workbook/month/month'
const SHEET = 'pages/workbook/sheet/sheet'

const popup = (page: Page) => page.locator('.van-popup--bottom:visible')

/** The previous month as "yyyy-mm" and its days 21 to 27, a week any month has. */
function lastMonthWeek() {
  const now = new Date()
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  const month = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`
  return { month, days: [21, 22, 23, 24, 25, 26, 27] }
}

test('a week recorded offline syncs when online; the month is sent, confirmed by the employer in another browser, and exported as PDF', async () => {
  const worker = await j.newUser(WORKER)
  const context = await j.signedInPhone(worker)
  const page = await context.newPage()
  await page.goto(`${j.server.url}/pages/me/me`)
  await onScreen(page, 'pages/me/me').getByRole('button', { name: '记工本' }).click()
  const book = onScreen(page, BOOK)
  await book.getByText('还没有工程').waitFor()
  await book.getByRole('button', { name: '新建工程' }).click()

  const form = onScreen(page, 'pages/workbook/job-edit/job-edit')
  await form.getByLabel('工程名称').fill('光谷二期3号楼')
  await form.getByLabel('老板姓名').fill('王老板')
  await form.getByLabel('老板电话').fill(BOSS)
  await form.getByLabel('日工资(元)').fill('350')
  await form.getByLabel('加班(元/小时)').fill('50')
  await form.getByRole('button', { name: '保存' }).click()

  const job = onScreen(page, JOB)
  await job.getByRole('heading', { name: '光谷二期3号楼' }).waitFor()
  await job.getByRole('button', { name: '上个月' }).click()
  const { month, days } = lastMonthWeek()
  await job.getByRole('heading', { name: month.replace('-', '年') + '月', exact: true }).waitFor()

  // The network goes away; the week is written all the same.
  await context.setOffline(true)
  for (const day of days) {
    await job.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}`) }).click()
    const sheet = popup(page)
    await sheet.getByText(`${month}-${day} 记工`).waitFor()
    if (day === 26) await sheet.getByRole('radio', { name: '半天' }).click()
    if (day === 27) for (let i = 0; i < 4; i++) await sheet.locator('.van-stepper__plus').click()
    await sheet.getByRole('button', { name: '保存' }).click()
    await sheet.waitFor({ state: 'hidden' })
  }
  await job.getByText(/网络未连接，\d+条记录已存在手机上/).waitFor()
  const totals = job.getByRole('region', { name: '本月合计' })
  await totals.getByText('6.5天', { exact: true }).waitFor()
  await totals.getByText('¥2375.00').first().waitFor()

  // Back online: the phone syncs by itself.
  await context.setOffline(false)
  await job.getByText('已全部同步').waitFor()
  const pulled = await j.api('/api/workbook/sync', { since: 0, auth: true, token: worker.token })
  assert.equal(pulled.data.entries.length, 7)
  assert.deepEqual(pulled.data.entries.map((e: { date: string }) => e.date).sort(), days.map((d) => `${month}-${d}`))

  // The month goes to the employer.
  await job.getByRole('button', { name: '本月工资单' }).click()
  const monthScreen = onScreen(page, MONTH)
  await monthScreen.getByRole('button', { name: '发送给老板确认' }).click()
  await monthScreen.getByRole('img', { name: '工资单确认二维码' }).waitFor()
  const link = (await monthScreen.locator('.month__url').textContent())!.trim()
  assert.match(link, /\/pages\/workbook\/sheet\/sheet\?id=\d+&e=\d+&sig=/)
  await monthScreen.getByText('待老板确认').waitFor()

  // The employer, signed out in a browser of his own, proves the number and confirms.
  const boss = await phoneContext(j.browser)
  const bossPage = await boss.newPage()
  await bossPage.goto(link)
  const open = onScreen(bossPage, SHEET)
  await open.getByText(/发来的工资单/).waitFor()
  await open.getByLabel('手机号').fill(BOSS)
  await open.getByRole('button', { name: '获取验证码' }).click()
  await open.getByText(/秒后重新获取/).waitFor()
  await open.getByLabel('验证码').fill(await j.server.smsCode(BOSS))
  await open.getByRole('button', { name: '验证并查看' }).click()
  await open.getByText('¥2375.00').first().waitFor()
  await open.getByRole('button', { name: '确认无误' }).click()
  await bossPage.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await open.getByText('老板已确认').waitFor()
  await open.getByText(new RegExp(`由 ${BOSS} 确认`)).waitFor()
  await boss.close()

  // The worker sees the answer on the month's sheet.
  await page.reload()
  const confirmed = onScreen(page, MONTH)
  await confirmed.getByText('老板已确认').waitFor()

  const [download] = await Promise.all([page.waitForEvent('download'), confirmed.getByRole('button', { name: '导出PDF' }).click()])
  assert.match(download.suggestedFilename(), /\.pdf$/)
  const pdf = await getDocumentProxy(new Uint8Array(await readFile((await download.path())!)))
  const { text } = await extractText(pdf, { mergePages: true })
  for (const words of ['光谷二期3号楼', '王老板', '出工 6.5天', '加班 2小时', '应得 ¥2375.00', '还欠 ¥2375.00', '老板已确认']) assert.ok(text.includes(words), `the PDF says ${words}`)
  await context.close()
})
