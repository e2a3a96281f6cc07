/*
 * Opens screens on the test app's stack, takes the user away from them, and then lets them act.
 * The first test calls a screen context's moves and dialog directly, while the later ones hold a
 * server reply or a timer, go back, and release it. What counts is what is left afterwards: the
 * stack's addresses, the dialogs shown and the requests sent. The order matters, since the back
 * has to come while the screen's work is still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../testing/harness'
import { settle } from '../testing/fake-server'
import { createLoginScreen } from '../pages/login/login'
import { createRecruitmentDetailScreen } from '../pages/recruitment/recruitment-detail/recruitment-detail'
import { createReportScreen } from '../pages/recruitment/report/report'
import { screenUrlOf } from './routes'

/** A registered screen's address, as the browser's address bar would give it. */
const screen = (address: string) => screenUrlOf(address)!

const DETAIL_ROUTE = 'pages/recruitment/recruitment-detail/recruitment-detail'
const DETAIL = '/api/info/detail'
const USER = '/api/mine/userInfo'
const CHARGE = '/api/info/infoSearchMobile'
const post = { id: 12, channel_id: 14, uid: 30, title: '招钢筋工', is_buy: 1, score: 5 }

afterEach(() => vi.useRealTimers())

function signedInApp() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', uid: 7 })
  app.server.on(DETAIL, { code: 200, data: { info: post, list: [] } })
  return app
}

describe("a screen's moves and dialogs after the user has left it", () => {
  it('a closed or covered screen neither navigates nor asks; a relaunch still goes through', async () => {
    const app = createTestApp()
    // A factory that returns nothing is enough here, as the test uses only the screen's context.
    const below = await openScreen(app, 'pages/home/blacklist/blacklist', () => undefined)
    await openScreen(app, 'pages/home/authentication/authentication', () => undefined)
    // Covered by the screen on top.
    expect(below.ctx.nav.open(screen('/pages/login/register'))).toBe(false)
    // The answer comes without a tap: a covered screen's dialog resolves to cancel, and the empty
    // `modals` list below confirms that nothing was shown.
    expect(await below.ctx.ui.modal({ title: '?' })).toEqual({ confirm: false, cancel: true })
    app.nav.back()
    // In front again.
    expect(below.ctx.nav.open(screen('/pages/login/register'))).toBe(true)
    // Two steps back: the first closes the register screen opened just above, the second closes
    // `below` itself, which leaves only home.
    app.nav.back()
    app.nav.back()
    // Closed.
    below.ctx.util.goBack()
    below.ctx.nav.replace(screen('/pages/login/login'))
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
    expect(app.ui.modals).toEqual([])
    // Relaunch has no in-front check, so it works even from a closed screen, and the login screen
    // takes the place of the whole stack, home included.
    below.ctx.nav.relaunch(screen('/pages/login/login'))
    expect(app.stackUrls()).toEqual(['/pages/login/login'])
  })

  it('the unlock price is not asked, nor charged, when the gate answers after the user went back', async () => {
    const app = signedInApp()
    const held = app.server.hold(USER)
    const { screen } = await openScreen(app, DETAIL_ROUTE, createRecruitmentDetailScreen, { id: '12' })
    const unlocking = screen.unlockPhone()
    // Lets the unlock get as far as the held request, so that the back falls between the question
    // and its answer.
    await settle()
    app.nav.back()
    held.release({ code: 200, data: { is_auth: 1, is_company_auth: 0 } })
    await unlocking
    await settle()
    // The late price question is answered with cancel and not shown, so the flow ends before the
    // charge request.
    expect(app.ui.modals).toEqual([])
    expect(app.server.sent(CHARGE)).toEqual([])
  })

  it('the report goes back once: a back of its own during the thank-you toast is not doubled', async () => {
    const app = signedInApp()
    await openScreen(app, DETAIL_ROUTE, createRecruitmentDetailScreen, { id: '12' })
    const { screen } = await openScreen(app, 'pages/recruitment/report/report', createReportScreen, { info_id: '12', channel_id: '14', complained_uid: '30' })
    // The clock is faked only once both screens are open, so the test decides when the report's
    // delayed back fires.
    vi.useFakeTimers()
    await screen.submit()
    app.nav.back()
    vi.advanceTimersByTime(1000)
    // The user's back has already closed the report. A second one would have closed the detail
    // screen as well and left only home.
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/' + DETAIL_ROUTE + '?id=12'])
  })

  it('a login answered after the user went back signs in but leaves the screen below in place', async () => {
    const app = createTestApp()
    await openScreen(app, DETAIL_ROUTE, createRecruitmentDetailScreen, { id: '12' })
    const { screen } = await openScreen(app, 'pages/login/login', createLoginScreen)
    const held = app.server.hold('/api/publics/login')
    Object.assign(screen.state.form, { mobile: '13812345678', pass: 'abc123' })
    screen.agreement.state.xieyiSelect = true
    const signingIn = screen.login()
    await settle()
    app.nav.back()
    held.release({ code: 200, desc: '登录成功', data: { token: 'T', uid: 3, work_type: '3,15' } })
    await signingIn
    // A screen's context replaces the navigation and dialogs but passes the app's store through,
    // so the sign-in is kept while the move after it is dropped.
    expect(app.store.get('userinfo')).toMatchObject({ token: 'T' })
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/' + DETAIL_ROUTE + '?id=12'])
  })
})
