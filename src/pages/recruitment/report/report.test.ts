/*
 * Checks what the complaint form sends and when it blocks a send: the joined reasons, the
 * description, the ids from the route, and the return to the previous page after success. `open`
 * signs in before opening, because the screen reads the user once on load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createReportScreen } from './report'

const ROUTE = 'pages/recruitment/report/report'
const COMPLAINT = '/api/message/complaint'
const query = { info_id: '12', channel_id: '14', complained_uid: '30' }

async function open() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', uid: 7 })
  const opened = await openScreen(app, ROUTE, createReportScreen, query)
  return { app, ...opened.screen }
}

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('complaint report', () => {
  it('submitting at once sends the first reason, an empty description and the post; then goes back', async () => {
    const { app, submit } = await open()
    // Switched on after opening, so opening runs on real timers and the 1000 ms before `goBack`
    // can be stepped by hand.
    vi.useFakeTimers()
    await submit()
    expect(app.server.last(COMPLAINT)!.body).toEqual({ uid: 7, complained_uid: '30', info_id: '12', channel_id: '14', reason: '发布内容违规', content: '', auth: true, token: 'tok-1' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已举报', icon: 'success', duration: 1000 })
    expect(app.stackUrls()).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })

  it('joins the chosen reasons in list order, and a second try after a refusal sends the same text', async () => {
    const { app, state, toggleReason, submit } = await open()
    app.server.on(COMPLAINT, { code: 400, desc: '今天已举报过' }, { code: 400, desc: '今天已举报过' })
    // Reason 0 is selected from the start, so this tap deselects it.
    toggleReason(0)
    toggleReason(4) // "其他" first, then "欺诈欺骗": the order sent is still the list's
    toggleReason(2)
    state.textinfo = '电话打不通'
    await submit()
    await submit()
    expect(app.server.sent(COMPLAINT).map((r) => r.body.reason)).toEqual(['欺诈欺骗|其他', '欺诈欺骗|其他'])
    expect(app.server.last(COMPLAINT)!.body.content).toBe('电话打不通')
    expect(app.ui.lastToast()).toBe('今天已举报过')
    expect(app.stackUrls()).toHaveLength(2)
  })

  it('with no reason chosen it toasts and sends nothing', async () => {
    const { app, toggleReason, submit } = await open()
    toggleReason(0)
    await submit()
    expect(app.ui.lastToast()).toBe('至少选择一条举报理由')
    expect(app.server.sent(COMPLAINT)).toHaveLength(0)
  })

  it('a double tap sends one report', async () => {
    const { app, submit } = await open()
    const held = app.server.hold(COMPLAINT)
    const first = submit()
    // `submitting` is set before the first await inside `submit`, so this second call returns at
    // once even without a `settle`.
    await submit()
    held.release({ code: 200, desc: 'ok' })
    await first
    // After acceptance the form stays shut: `accepted` stops this third call.
    await submit()
    expect(app.server.sent(COMPLAINT)).toHaveLength(1)
  })
})
