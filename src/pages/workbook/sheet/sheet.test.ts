/*
 * Drives the employer's wage sheet screen against a scripted server: unlocking by SMS code,
 * disputing days, cancelling a confirmation, and the worker's and refused views. The cases open
 * the screen through one helper that sets the first reply, then act through the screen's methods.
 * They check both the screen's state and the request bodies the test server recorded.
 */
import { describe, expect, it } from 'vitest'
import type { SheetView } from '../../../shared/protocol'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createSheetScreen } from './sheet'

const ROUTE = 'pages/workbook/sheet/sheet'
const SHEET = '/api/workbook/sheet'
const CONFIRM = '/api/workbook/confirm'
/**
 * Query values arrive as strings; the screen turns id and e into numbers, so the request is
 * expected to carry 9 and 1800000000000.
 */
const LINK = { id: '9', e: '1800000000000', sig: 'abc' }

/**
 * The figures agree with each other: two full days are 4 half days, and 2 × 35000 gives 70000
 * earned, with nothing received and so 70000 owed. Fields passed in replace top-level ones whole,
 * content included.
 */
const sheet = (fields: Partial<SheetView> = {}): SheetView => ({
  id: 9,
  job_id: 'j',
  version: 1,
  month: '2026-12',
  status: 'sent',
  hash: 'ab'.repeat(32),
  sent_time: '2026-12-31 18:00',
  confirmed_time: '',
  confirmed_mobile: '',
  disputes: [],
  note: '',
  content: {
    worker: { name: '张师傅', mobile: '13900000001' },
    employer: { name: '王老板', mobile: '13900000099' },
    project: '光谷二期',
    pay_kind: 'day',
    wage: 35000,
    unit: '',
    overtime_wage: 0,
    month: '2026-12',
    entries: ['2026-12-01', '2026-12-02'].map((date) => ({ date, kind: 'work' as const, day: 'full' as const, overtime_minutes: 0, quantity: 0, amount: 0, note: '' })),
    totals: { halfDays: 4, overtimeMinutes: 0, quantity: 0, earned: 70000, received: 0, owed: 70000 },
  },
  ...fields,
})

/**
 * The reply is registered before the screen opens, because the screen asks for the sheet as soon
 * as it loads.
 */
async function open(reply: object) {
  const app = createTestApp()
  app.server.on(SHEET, reply)
  const opened = await openScreen(app, ROUTE, createSheetScreen, LINK)
  return { app, ...opened }
}

describe('the employer’s wage sheet', () => {
  it('a link holder who proved nothing is asked for the number; the code proves it and the sheet shows', async () => {
    // With locked set and no sheet in the data, the screen fills the teaser and leaves the sheet
    // undefined.
    const { app, screen } = await open({ code: 200, data: { locked: true, worker_name: '张师傅', project: '光谷二期', month: '2026-12', employer_mobile: '139****0099' } })
    expect(app.server.last(SHEET)!.body).toMatchObject({ id: 9, e: 1800000000000, sig: 'abc', grant: '' })
    expect(screen.state.teaser).toMatchObject({ worker_name: '张师傅', employer_mobile: '139****0099' })
    expect(screen.state.sheet).toBeUndefined()

    app.server.on('/api/workbook/sheetVerify', { code: 200, data: { sheet: sheet(), grant: 'G1', reader: 'employer' } })
    Object.assign(screen.state, { mobile: '13900000099', code: '123456' })
    await screen.verify()
    // Verification goes out with auth false: the code, not a session, proves the number.
    expect(app.server.last('/api/workbook/sheetVerify')!.body).toMatchObject({ mobile: '13900000099', code: '123456', auth: false })
    expect(screen.state).toMatchObject({ grant: 'G1', employer: true, teaser: undefined })
  })

  it('disputed days need a note; the note stays while refused, and the dispute goes with the grant', async () => {
    const { app, screen } = await open({ code: 200, data: { sheet: sheet(), grant: 'G1', reader: 'employer' } })
    // Marking a day stores an empty note, which answer() refuses before it asks or sends anything.
    screen.toggleDispute('2026-12-02')
    await screen.answer()
    expect(app.ui.lastToast()).toBe('请写明有异议的原因')
    expect(app.server.sent(CONFIRM)).toHaveLength(0)

    // The spaces around the note check trimming: the request below must carry it without them.
    screen.state.disputed['2026-12-02'] = ' 下雨没来 '
    app.server.on(CONFIRM, { code: 200, desc: '已提交异议', data: { sheet: sheet({ status: 'disputed', disputes: [{ date: '2026-12-02', note: '下雨没来' }] }) } })
    // Two taps at once: a dispute skips the confirmation dialog, so the first call sets the
    // answering flag before it waits, and the second returns at once. One request is the proof.
    await Promise.all([screen.answer(), screen.answer()])
    expect(app.server.sent(CONFIRM)).toHaveLength(1)
    expect(app.server.last(CONFIRM)!.body).toMatchObject({ grant: 'G1', disputes: [{ date: '2026-12-02', note: '下雨没来' }] })
    expect(screen.state.sheet?.status).toBe('disputed')
  })

  it('confirming asks first; cancelled, nothing is sent', async () => {
    const { app, screen } = await open({ code: 200, data: { sheet: sheet(), grant: 'G1', reader: 'employer' } })
    // With no day disputed, answer() opens the dialog first; a refusal there returns before the
    // request is made.
    app.ui.answer(false)
    await screen.answer()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '确认工资单' })
    expect(app.server.sent(CONFIRM)).toHaveLength(0)
  })

  it.each([
    ['the worker opening his own link only looks', { code: 200, data: { sheet: sheet(), grant: '', reader: 'worker' } }, { employer: false }],
    ['a refused link says why', { code: 400, desc: '链接无效或已过期，请让工人重新发送', data: {} }, { refused: '链接无效或已过期，请让工人重新发送', sheet: undefined }],
  ])('%s', async (_label, reply, expected) => {
    const { screen } = await open(reply)
    expect(screen.state).toMatchObject(expected)
  })
})
