// Wage sheets: a sent month is frozen with a hash that verifies; its link opens it only as signed,
// for the sheet it names and until it expires; the employer proves the number (SMS code, or signed
// in with it) before seeing or answering; an answered sheet never changes and a later edit is a
// new version.
import { createHash } from 'node:crypto'
import { extractText, getDocumentProxy } from 'unpdf'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, register, startServer, type TestServer } from './helpers'
import { TEST_JOB_ID, workDay, workJob } from './workbook-records'

/**
 * Exercises the wage-sheet routes against a server that is started before each test and closed
 * after it. A worker syncs a job with its days and sends the month, which yields a sheet and a
 * link made of id, expiry and signature. The employer presents that link with a grant earned by an
 * SMS code, or signed in with the sheet's number, to read and answer it. The helpers below carry
 * out sending and proving, so most tests start from a sheet already sent. Expiry is tested by
 * moving the server's clock by hand, and frozen content is checked in the database rows
 * themselves.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => s.close())

/**
 * One number is written into the job, receives the code and registers as the employer; if these
 * differed, the sheet could not be opened.
 */
const BOSS = '13900071111'
const JOB_ID = TEST_JOB_ID
const job = workJob({ employer_mobile: BOSS, updated_at: 1 })
/**
 * The spread comes last so that an edit can carry its own time, as the one with updated_at 20 does
 * to replace the value stored at 10.
 */
const entry = (day: number, fields: Record<string, unknown> = {}) => workDay(day, { updated_at: 10, ...fields })
/**
 * Hashes the text exactly as stored; parsing and serialising it again first could change the bytes
 * and so the hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Registers a worker, syncs a job with six entries and sends December. The sync has to come first,
 * because the sheet is made from what the server holds. It returns the signed-in caller, so that a
 * test can go on editing and sending the same book.
 */
async function workerWithMonth(mobile = '13900071001') {
  const worker = as(s, (await register(s, mobile)).token)
  // Days 1 to 4 are full and day 5 is a half day with an hour of overtime: 4 × 2 + 1 = 9 half
  // days.
  const week = [1, 2, 3, 4, 5].map((d) => entry(d, d === 5 ? { day: 'half', overtime_minutes: 60 } : {}))
  // The advance is an entry with day 'none', so it adds 50000 fen to what was received and nothing
  // to the days worked.
  await worker('/api/workbook/sync', { jobs: [job], entries: [...week, entry(6, { kind: 'advance', day: 'none', amount: 50000 })], since: 0 })
  const sent = await worker('/api/workbook/send', { job_id: JOB_ID, month: '2026-12' })
  expect(sent.code).toBe(200)
  return { worker, sent: sent.data }
}

/**
 * Keeps just the three fields a link carries, so that requests built from it bring no other part
 * of the send reply.
 */
const linkOf = (data: { id: number; e: number; sig: string }) => ({ id: data.id, e: data.e, sig: data.sig })

async function employerGrant(link: object) {
  expect((await s.post('/api/workbook/sheetCode', { ...link, mobile: BOSS, auth: false })).code).toBe(200)
  const verified = await s.post('/api/workbook/sheetVerify', { ...link, mobile: BOSS, code: s.sms.codes.get(BOSS), auth: false })
  expect(verified.code).toBe(200)
  return verified.data.grant as string
}

describe('wage sheets', () => {
  it('a sent month is frozen with its totals, its hash verifies, and sending it unchanged is the same sheet', async () => {
    const { worker, sent } = await workerWithMonth()
    expect(sent.sheet).toMatchObject({ version: 1, status: 'sent', month: '2026-12' })
    // In fen: 4.5 days × 35000 is 157500, plus 5000 for the overtime hour makes 162500 earned;
    // less the 50000 advance, 112500 is owed.
    expect(sent.sheet.content.totals).toEqual({ halfDays: 9, overtimeMinutes: 60, quantity: 0, earned: 4.5 * 35000 + 5000, received: 50000, owed: 4.5 * 35000 + 5000 - 50000 })
    const row = await s.db.selectFrom('work_sheets').select(['content', 'hash']).executeTakeFirstOrThrow()
    expect(sha256(row.content)).toBe(row.hash)
    expect(sent.sheet.hash).toBe(row.hash)
    expect(sent.link).toContain(`/pages/workbook/sheet/sheet?id=${sent.id}&e=${sent.e}&sig=`)

    const again = await worker('/api/workbook/send', { job_id: JOB_ID, month: '2026-12' })
    expect(again.data.id).toBe(sent.id)
  })

  // Each case changes one field and keeps the other two. The expiry is moved later, not earlier,
  // so the refusal there comes from the signature and not from the time. The reply is the same for
  // all three and does not tell which field was wrong.
  it.each([
    ['no signature', (l: any) => ({ ...l, sig: '' })],
    ['a signature of another expiry', (l: any) => ({ ...l, e: l.e + 1 })],
    ['another sheet’s number', (l: any) => ({ ...l, id: l.id + 1 })],
  ])('a link with %s opens nothing', async (_label, tamper) => {
    const { sent } = await workerWithMonth()
    expect(await s.post('/api/workbook/sheet', tamper(linkOf(sent)))).toMatchObject({ code: 400, desc: '链接无效或已过期，请让工人重新发送' })
  })

  it('a link past its time opens nothing', async () => {
    const { sent } = await workerWithMonth()
    // Expiry is judged by the server's clock, so one step past e is enough and no real waiting is
    // needed.
    s.clock.now = sent.e + 1
    expect((await s.post('/api/workbook/sheet', linkOf(sent))).code).toBe(400)
  })

  it('a link holder sees only what the sheet is until the employer’s number is proven by its code', async () => {
    const { sent } = await workerWithMonth()
    const link = linkOf(sent)
    const teaser = await s.post('/api/workbook/sheet', link)
    // toEqual fails on an additional field with a value, so pay or entries added to the locked
    // reply would break this test. The number keeps its first three and last four digits.
    expect(teaser.data).toEqual({ locked: true, worker_name: expect.any(String), project: '光谷二期', month: '2026-12', employer_mobile: '139****1111' })
    expect(JSON.stringify(teaser.data)).not.toContain('35000')

    expect(await s.post('/api/workbook/sheetCode', { ...link, mobile: '13900079999', auth: false })).toMatchObject({ code: 400, desc: '请输入工资单上的老板手机号' })
    // The refusal must come before the sending: no code may go to a number that is not on the
    // sheet.
    expect(s.sms.codes.has('13900079999')).toBe(false)
    await s.post('/api/workbook/sheetCode', { ...link, mobile: BOSS, auth: false })
    expect((await s.post('/api/workbook/sheetVerify', { ...link, mobile: BOSS, code: '000000', auth: false })).code).toBe(400)
    // Without a grant the sheet cannot be answered.
    expect(await s.post('/api/workbook/confirm', { ...link, grant: `${s.clock.now + 1000}.${'x'.repeat(43)}` })).toMatchObject({ code: 400, desc: '请先验证老板手机号' })
  })

  it('the employer confirms once; the answered sheet never changes and a later edit is sent as version 2', async () => {
    const { worker, sent } = await workerWithMonth()
    const link = linkOf(sent)
    const grant = await employerGrant(link)
    const opened = await s.post('/api/workbook/sheet', { ...link, grant })
    // Five worked days and the advance: money received is an entry of the sheet too.
    expect(opened.data.sheet.content.entries).toHaveLength(6)

    s.clock.now += 60_000
    const confirmed = await s.post('/api/workbook/confirm', { ...link, grant })
    // The confirm request names no number; the one recorded has to come from the grant or the
    // sheet.
    expect(confirmed.data.sheet).toMatchObject({ status: 'confirmed', confirmed_mobile: BOSS, confirmed_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
    // The same grant was accepted just before, so it is the sheet's answered state that refuses
    // the second answer, even one that now disputes a day.
    expect(await s.post('/api/workbook/confirm', { ...link, grant, disputes: [{ date: '2026-12-01', note: '没来' }] })).toMatchObject({ code: 400, desc: '这份工资单已确认，不能再修改' })

    // The worker edits a day afterwards and sends the month again.
    await worker('/api/workbook/sync', { entries: [entry(2, { day: 'half', updated_at: 20 })], since: 0 })
    // Day 2 is now a half day, which lowers the earned sum from 162500 to 145000. The content
    // differs from the confirmed sheet, so a new version is made instead of the first being
    // returned.
    const second = await worker('/api/workbook/send', { job_id: JOB_ID, month: '2026-12' })
    expect(second.data.sheet).toMatchObject({ version: 2, status: 'sent' })
    expect(second.data.sheet.hash).not.toBe(sent.sheet.hash)

    const rows = await s.db.selectFrom('work_sheets').select(['version', 'content', 'hash', 'status']).orderBy('version').execute()
    expect(rows.map((r) => [Number(r.version), r.status])).toEqual([[1, 'confirmed'], [2, 'sent']])
    for (const r of rows) expect(sha256(r.content)).toBe(r.hash)
    // The first hash is still the one given at sending, so confirming left the hashed content
    // alone; the answer is kept outside it.
    expect(rows[0]!.hash).toBe(sent.sheet.hash)
    const list = await worker('/api/workbook/sheets', { job_id: JOB_ID })
    // The worker's list puts the newest version first, the reverse of the ordered query above.
    expect(list.data.list.map((v: any) => [v.version, v.status])).toEqual([[2, 'sent'], [1, 'confirmed']])
  })

  it('an employer signed in with the sheet’s number opens it at once and disputes single days with a note', async () => {
    const { sent } = await workerWithMonth()
    const boss = as(s, (await register(s, BOSS)).token)
    const link = linkOf(sent)
    // No grant is passed: the login's own number matches the sheet's and takes its place.
    const opened = await boss('/api/workbook/sheet', link)
    expect(opened.data.sheet.status).toBe('sent')

    expect(await boss('/api/workbook/confirm', { ...link, disputes: [{ date: '2026-12-20', note: '不对' }] })).toMatchObject({ code: 400, desc: '有异议的日期不在这份工资单上' })
    // A note of spaces counts as empty. Neither this refusal nor the one before it answers the
    // sheet, so the valid dispute below still goes through.
    expect(await boss('/api/workbook/confirm', { ...link, disputes: [{ date: '2026-12-03', note: ' ' }] })).toMatchObject({ code: 400, desc: '请写明有异议的原因' })
    const disputed = await boss('/api/workbook/confirm', { ...link, disputes: [{ date: '2026-12-03', note: '那天下雨停工' }], note: '其余无误' })
    expect(disputed.data.sheet).toMatchObject({ status: 'disputed', disputes: [{ date: '2026-12-03', note: '那天下雨停工' }], note: '其余无误' })
  })

  it('another worker cannot send or list a book that is not theirs', async () => {
    await workerWithMonth()
    const other = as(s, (await register(s, '13900071002')).token)
    expect(await other('/api/workbook/send', { job_id: JOB_ID, month: '2026-12' })).toMatchObject({ code: 400, desc: '工程不存在' })
    // The list is empty rather than an error, so it does not reveal that the job id exists in
    // another book.
    expect((await other('/api/workbook/sheets', { job_id: JOB_ID })).data.list).toEqual([])
  })

  it('the sheet’s PDF, for its worker or the proven employer, holds the entries, totals, both parties and the answer as text', async () => {
    const { worker, sent } = await workerWithMonth()
    const link = linkOf(sent)
    expect(await s.post('/api/workbook/pdfLink', link)).toMatchObject({ code: 400, desc: '请先验证老板手机号' })
    const grant = await employerGrant(link)
    // Answered before the PDF is fetched, because the text checked below includes the confirmation
    // and the number that gave it.
    await s.post('/api/workbook/confirm', { ...link, grant })

    const asked = await worker('/api/workbook/pdfLink', link)
    expect(asked.code).toBe(200)
    // Drops the host, since inject hands the request to the app in process and needs just path and
    // query.
    const path = new URL(asked.data.url).pathname + new URL(asked.data.url).search
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // Copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
    const pdf = await getDocumentProxy(new Uint8Array(res.rawPayload))
    const { text } = await extractText(pdf, { mergePages: true })
    // The totals appear in yuan: 162500 fen is printed as ¥1625.00.
    for (const words of ['光谷二期', '王老板', BOSS, '13900071001', '2026-12-05', '应得 ¥1625.00', '已收 ¥500.00', '还欠 ¥1125.00', '老板已确认', `由 ${BOSS} 确认`]) expect(text).toContain(words)
    // The 64-character hash may be broken over lines in the page, so white space is removed before
    // searching.
    expect(text.replace(/\s/g, '')).toContain(sent.sheet.hash)

    // The address is the sheet's alone and short-lived.
    const other = path.replace(/id=\d+/, `id=${sent.id + 1}`)
    expect((await s.app.inject({ method: 'GET', url: other })).statusCode).toBe(404)
    // Eleven minutes outlast the PDF address, though the path is the one that answered 200 above.
    s.clock.now += 11 * 60 * 1000
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })

  it('欠薪求助 gives the official channel as the operators set it, defaults until then', async () => {
    const shown = await s.post('/api/workbook/help', {})
    expect(shown.data).toMatchObject({ hotline: '12333', url: expect.stringMatching(/^https:\/\//), text: expect.stringContaining('根治欠薪') })
    // Only two keys are stored, so the hotline must still come from its default; the new values
    // have to show without a restart.
    await s.db.insertInto('settings').values([{ key: 'wage_help_url', value: 'https://example.gov.cn/wages' }, { key: 'wage_help_text', value: '请到本市劳动监察大队反映' }]).execute()
    expect((await s.post('/api/workbook/help', {})).data).toMatchObject({ url: 'https://example.gov.cn/wages', text: '请到本市劳动监察大队反映', hotline: '12333' })
  })
})
