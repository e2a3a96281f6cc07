/*
 * Drives the job screen from opening a day to the records arriving at the fake server, on an
 * in-memory IndexedDB installed by this import. `open` writes a job straight into the user's
 * store, then signs in and opens the screen on it, returning once the job has loaded. The tests
 * fill the reactive forms as the page would and call the save methods. They then look at the
 * screen's state, the store's dirty records and the request bodies.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/fake-server'
import { createTestApp, openScreen } from '../../../testing/harness'
import { openBookStore } from '../book-store'
import { today } from '../job-edit/job-edit'
import { createJobScreen } from './job'

const ROUTE = 'pages/workbook/job/job'
const SYNC = '/api/workbook/sync'
const JOB_ID = '33333333-3333-4333-8333-333333333333'
/**
 * Every test uses the same `JOB_ID`, so a new uid, and with it a database of its own, keeps their
 * entries apart.
 */
let users = 100

async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 100 && !(await check()); i++) await settle(2)
  expect(await check()).toBe(true)
}

async function open(pay_kind: 'day' | 'piece' = 'day') {
  const uid = ++users
  const store = openBookStore(uid)
  // Stored with `dirty: 0`, so the job itself is not among the records a sync sends. Wages are in
  // fen: 35000 is 350 yuan a day, 1250 is 12.5 yuan a piece.
  await store.putJob({ id: JOB_ID, employer_name: '王老板', employer_mobile: '13900090099', project: '光谷二期', pay_kind, wage: pay_kind === 'day' ? 35000 : 1250, unit: pay_kind === 'day' ? '' : '平方', overtime_wage: 5000, start_date: '2026-12-01', info_id: null, updated_at: 1, deleted: 0, dirty: 0 })
  const app = createTestApp()
  app.signIn({ token: 'tok-1', uid })
  // The reply carries no records back, so the sync lets what it sent stand and clears the dirty
  // marks; the cursor stays at 0.
  app.server.on(SYNC, { code: 200, data: { jobs: [], entries: [], cursor: 0 } })
  const opened = await openScreen(app, ROUTE, createJobScreen, { id: JOB_ID })
  await until(() => !!opened.screen.state.job)
  return { app, store, ...opened }
}

/**
 * Dates are built in the current month because the screen opens on it and `monthTotals` counts
 * only the month shown.
 */
const day = (n: number) => `${today().slice(0, 8)}${String(n).padStart(2, '0')}`

describe('a job in the work book', () => {
  it('days written on the phone make the month’s totals and each goes to the server', async () => {
    const { app, screen, store } = await open()
    for (const [date, kind, hours] of [[day(1), 'full', 2], [day(2), 'half', 0]] as const) {
      screen.openDay(date)
      Object.assign(screen.state.dayForm, { day: kind, overtime_hours: hours })
      await screen.saveDay()
    }
    screen.openMoney()
    Object.assign(screen.state.moneyForm, { kind: 'advance', date: day(2), amount: '200' })
    await screen.saveMoney()
    await until(() => screen.state.entries.length === 3)
    // The full day is 2 half days and the half day 1. Pay is 35000 + 17500, plus 2 hours at 5000,
    // which makes 62500; less the 20000 advance, 42500 is owed.
    expect(screen.monthTotals.value).toMatchObject({ halfDays: 3, overtimeMinutes: 120, earned: 35000 + 17500 + 10000, received: 20000, owed: 42500 })
    expect(screen.dayLabel(day(1))).toBe('全天 +2h')
    // The server took them: nothing is left pending on the phone, and every entry was sent.
    await until(async () => (await store.dirty()).entries.length === 0)
    // An entry may go out in more than one sync, so the ids are gathered in a set before they are
    // compared.
    const sent = new Set(app.server.sent(SYNC).flatMap((r) => (r.body.entries as { id: string }[]).map((e) => e.id)))
    expect([...sent].sort()).toEqual(screen.state.entries.map((e) => e.id).sort())
    expect(app.server.last(SYNC)!.body).toMatchObject({ auth: true, token: 'tok-1', since: 0 })
  })

  it('a day opened again edits its one entry, and a double tap on save writes it once', async () => {
    const { screen } = await open()
    screen.openDay(day(3))
    // The second call finds `saving` already set and returns without writing.
    await Promise.all([screen.saveDay(), screen.saveDay()])
    screen.openDay(day(3))
    expect(screen.state.dayForm).toMatchObject({ day: 'full' })
    screen.state.dayForm.day = 'half'
    await screen.saveDay()
    // Waits for the edited value and then counts: a second entry for the date would show up in the
    // length.
    await until(() => screen.state.entries[0]?.day === 'half')
    expect(screen.state.entries).toHaveLength(1)
  })

  // Both inputs are stopped by `checkDay`, before anything is written or the sheet is closed.
  it.each([
    ['a piece quantity of three decimals', 'piece', { quantity: '1.234' }, '请填写正确的数量，最多两位小数'],
    ['a day with no work, overtime or pieces', 'day', { day: 'none' }, '请选择出工情况'],
  ] as const)('refuses %s with a toast and keeps the sheet and its input', async (_label, kind, form, desc) => {
    const { app, screen } = await open(kind)
    screen.openDay(day(4))
    Object.assign(screen.state.dayForm, form)
    await screen.saveDay()
    expect(app.ui.lastToast()).toBe(desc)
    expect(screen.state.dayShow).toBe(true)
    expect(screen.state.dayForm).toMatchObject(form)
    expect(screen.state.entries).toEqual([])
  })

  it('a day saved while its photo is still uploading waits for it and keeps it', async () => {
    const { app, screen } = await open()
    screen.openDay(day(1))
    app.server.on('/api/publics/uploadPicture', { code: 200, data: { list: [{ picture_id: 31, picture_url: 'http://test.local/uploads/a.png' }], data: 'http://test.local/uploads/a.png' } })
    screen.photos.addFiles([new File(['x'], 'a.png', { type: 'image/png' })])
    // Deliberately not awaited, so the state can be seen while the save waits for the upload;
    // `saving` is set before that wait begins.
    const saving = screen.saveDay()
    expect(screen.state.saving).toBe(true)
    await saving
    await until(() => screen.state.entries.length === 1)
    expect(screen.state.entries[0]).toMatchObject({ photos: '31', photo_urls: ['http://test.local/uploads/a.png'] })
    // Opened again, the day shows its photo.
    screen.openDay(day(1))
    // The tile is rebuilt from the entry's stored id and URL, not left over from the upload.
    expect(screen.photos.tiles).toMatchObject([{ status: 'done', picture_id: '31', url: 'http://test.local/uploads/a.png' }])
  })
})
