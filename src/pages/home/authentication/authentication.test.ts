/*
 * Drives the certification chooser through the states an application can be in and checks the one
 * outcome each should have: a form opened, a rejection dialog, a toast or nothing. Entry 0 asks
 * for the personal state and entry 1 for the company's, and the two replies are shaped
 * differently. Further tests cover the dialog's two buttons and a repeated tap during a pending
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle, type ScriptedReply } from '../../../testing/fake-server'
import { createAuthenticationScreen, PERSONAL_AUTH_ROUTE } from './authentication'

const ROUTE = 'pages/home/authentication/authentication'
const MINE_AUTH = '/api/mine/getAuth'
const COMPANY_AUTH = '/api/mine/getCompanyAuth'
const COMPANY_FORM = '/pages/me/me-certification/me-certification'
const CHOOSER = '/pages/home/authentication/authentication'

/**
 * An outcome left out is asserted as absent: no opens means the chooser stays on top, no dialog
 * means it stays hidden, and no toast means none was shown.
 */
interface Case {
  name: string
  entry: number
  reply: ScriptedReply
  opens?: string
  dialog?: string
  toast?: string
}

/**
 * Personal replies carry the state in check, company ones in company_auth_data.status; in both, 2
 * is rejected and 0 is waiting. One row sends '400' and '2' as strings, so the screen must accept
 * either type.
 */
const cases: Case[] = [
  { name: 'personal, never applied', entry: 0, reply: { code: 200, data: {} }, opens: PERSONAL_AUTH_ROUTE },
  { name: 'personal, rejected without a reason (shown empty)', entry: 0, reply: { code: 400, desc: '', data: { check: 2, reason: '' } }, dialog: '' },
  { name: 'personal, rejected', entry: 0, reply: { code: '400', desc: '', data: { check: '2', reason: '照片模糊' } }, dialog: '照片模糊' },
  { name: 'personal, waiting', entry: 0, reply: { code: 400, desc: '认证审核中', data: { check: 0 } }, toast: '认证审核中' },
  { name: 'enterprise, never applied', entry: 1, reply: { code: 200, data: { company_auth_apply: 0 } }, opens: COMPANY_FORM },
  { name: 'enterprise, rejected', entry: 1, reply: { code: 400, data: { company_auth_apply: 1, company_auth_data: { status: 2, reason: '执照过期' } } }, dialog: '执照过期' },
  { name: 'enterprise, waiting', entry: 1, reply: { code: 400, desc: '企业认证审核中', data: { company_auth_apply: 1, company_auth_data: { status: 0 } } }, toast: '企业认证审核中' },
  { name: 'personal, request fails', entry: 0, reply: { fail: true } },
  // No login prompt on this screen: a refused token says why instead of doing nothing, and opens no form.
  { name: 'personal, token refused', entry: 0, reply: { code: 500, desc: '请先登录' }, toast: '请先登录' },
  { name: 'enterprise, token refused', entry: 1, reply: { code: 500, desc: '请先登录' }, toast: '请先登录' },
]

describe('certification chooser', () => {
  it.each(cases)('$name', async (c) => {
    const app = createTestApp()
    app.signIn()
    app.server.on(c.entry === 1 ? COMPANY_AUTH : MINE_AUTH, c.reply)
    const { screen } = await openScreen(app, ROUTE, createAuthenticationScreen)
    await screen.chooseEntry(c.entry)

    const sent = app.server.last(c.entry === 1 ? COMPANY_AUTH : MINE_AUTH)
    expect(sent?.body).toMatchObject({ auth: true, uid: 7 })
    expect(app.stackUrls().at(-1)).toBe(c.opens ?? CHOOSER)
    // Compared with undefined rather than by truthiness, because a rejection without a reason
    // expects the dialog to be shown with an empty text.
    expect(screen.state.renzhen_show).toBe(c.dialog !== undefined)
    if (c.dialog !== undefined) expect(screen.state.content).toBe(c.dialog)
    expect(app.ui.lastToast()).toBe(c.toast)
    expect(screen.state.pageIndex).toBe(c.entry)
  })

  // Only a company rejection is scripted, so confirming must lead to the company form; landing on
  // the personal one would mean the dialog had lost its entry.
  it('confirming the dialog opens the form of the entry that produced it; "关闭" only closes', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(COMPANY_AUTH, { code: 400, data: { company_auth_apply: 1, company_auth_data: { status: 2, reason: 'x' } } })
    const { screen } = await openScreen(app, ROUTE, createAuthenticationScreen)
    await screen.chooseEntry(1)
    screen.closeDialog()
    expect(screen.state.renzhen_show).toBe(false)
    expect(app.stackUrls().at(-1)).toBe(CHOOSER)

    // The entry is chosen again to bring back the dialog just closed, this time to confirm it.
    await screen.chooseEntry(1)
    screen.confirmDialog()
    expect(screen.state.renzhen_show).toBe(false)
    expect(app.stackUrls().at(-1)).toBe(COMPANY_FORM)
  })

  // The reply is held so that both taps fall before any answer. The second must send no request of
  // its own, which leaves a single form on the stack to go back from.
  it('a second tap while the first is answered opens the form once', async () => {
    const app = createTestApp()
    app.signIn()
    const held = app.server.hold(MINE_AUTH)
    const { screen } = await openScreen(app, ROUTE, createAuthenticationScreen)
    const first = screen.chooseEntry(0)
    void screen.chooseEntry(0)
    // Gives a request from the second tap time to go out, so that the count of one below means
    // something.
    await settle()
    held.release({ code: 200, data: {} })
    await first
    expect(app.server.sent(MINE_AUTH)).toHaveLength(1)
    expect(app.stackUrls().filter((u) => u === PERSONAL_AUTH_ROUTE)).toHaveLength(1)
  })
})
