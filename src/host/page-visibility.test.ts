// The page hidden and shown again (another app, the payment app, the home screen) reaches the
// front screen's hide and show hooks, and only the front screen's.
import { describe, expect, it } from 'vitest'
import { settle } from '../testing/fake-server'
import { createTestApp, openScreen, type TestApp } from '../testing/harness'
import { createRechargeScreen } from '../pages/me/me-recharge/me-recharge'
import { createOpenvipScreen } from '../pages/me/me-openvip/me-openvip'
import { createMeScreen } from '../pages/me/me'
import { createNoticeScreen } from '../pages/home/notice/notice'
import { bindPageVisibility } from './page-visibility'

/** A document whose page can be hidden and shown as a phone does when the user switches apps. */
function fakeDocument() {
  const target = new EventTarget()
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState })
  // The state is set before the event goes out, so a listener that reads it sees the new value.
  // Settling afterwards lets requests started by the hooks finish before the test looks at the
  // results.
  const to = async (state: DocumentVisibilityState) => {
    doc.visibilityState = state
    doc.dispatchEvent(new Event('visibilitychange'))
    await settle()
  }
  // The two switches run strictly in turn, hidden and settled before visible; `to` is for tests
  // that act in between.
  return { doc: doc as unknown as Document, leaveAndComeBack: async () => (await to('hidden'), await to('visible')), to }
}

const USER = '/api/mine/userInfo'
const ALIPAY = { code: 200, data: { alipay_string: 'https://pay.example/alipay?o=1' } }

/**
 * Answers for both paying screens: each has its own order endpoint, and payOrder then returns the
 * payment address for either. It has to run before the screen opens.
 */
function payByAlipay(app: TestApp) {
  app.server.on('/api/card/index', { code: 200, data: { list: [{ id: 11, name: '100积分', money: '10.00' }], score: 0 } })
  app.server.on('/api/Order/payScoreOrder', { code: 200, data: { order_no: 'CV1' } })
  app.server.on('/api/Order/payCompanyVipOrder', { code: 200, data: { order_no: 'CV2' } })
  app.server.on('/api/pay/payOrder', ALIPAY)
}

describe('visibility: the front screen is hidden and shown with the page', () => {
  it('recharge closes itself when the user comes back from the payment app after opening the payment page', async () => {
    const app = createTestApp()
    app.signIn()
    payByAlipay(app)
    const { screen } = await openScreen(app, 'pages/me/me-recharge/me-recharge', createRechargeScreen)
    const page = fakeDocument()
    bindPageVisibility(app.nav, page.doc)

    // Before paying, switching away and back keeps the screen.
    await page.leaveAndComeBack()
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-recharge/me-recharge')

    screen.openSheet()
    screen.chooseMethod(1)
    // Paying is what makes the difference: the same round trip above left the screen in place.
    await screen.pay()
    await page.leaveAndComeBack()
    // The whole stack is compared, so this also shows that just one screen was closed and home is
    // still under it.
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })

  // The last column says whether the row pays before leaving. The me screen reads its profile
  // again on a plain return.
  it.each([
    ['membership reads the profile again after a payment page was opened', 'pages/me/me-openvip/me-openvip', createOpenvipScreen, true],
    ['the me screen reads the profile again', 'pages/me/me', createMeScreen, false],
  ] as const)('%s', async (_name, route, setup, pays) => {
    const app = createTestApp()
    app.signIn()
    payByAlipay(app)
    app.server.on(USER, { code: 200, data: { nickname: '张三', level: 1 } })
    const { screen } = await openScreen(app, route, setup as (ctx: any) => any)
    const page = fakeDocument()
    bindPageVisibility(app.nav, page.doc)
    if (pays) {
      screen.openSheet()
      screen.chooseMethod(1)
      await screen.pay()
    }
    // Opening the screen, and paying where the row does so, has read the profile just once. The 2
    // below therefore means exactly one more read for one round trip.
    expect(app.server.sent(USER)).toHaveLength(1)
    await page.leaveAndComeBack()
    expect(app.server.sent(USER)).toHaveLength(2)
  })

  it('a "reload on show" list asks again; a covered screen and a closed one are left alone', async () => {
    const app = createTestApp()
    const { page: notice } = await openScreen(app, 'pages/home/notice/notice', createNoticeScreen)
    const page = fakeDocument()
    bindPageVisibility(app.nav, page.doc)
    // Profile reads are left out of the count, so a rise can't come from them.
    const sent = () => app.server.requests.filter((r) => r.path !== USER).length
    const before = sent()
    await page.leaveAndComeBack()
    // Only a rise is required, so the test does not depend on how many requests one reload makes.
    expect(sent()).toBeGreaterThan(before)

    // Hidden in front, closed while away: nothing runs on return.
    const hooks: string[] = []
    // Registered after the first round trip, so the record holds only what happens from here on.
    notice.onShow(() => hooks.push('show'))
    notice.onHide(() => hooks.push('hide'))
    await page.to('hidden')
    // Closes the notice screen while the page is still hidden, between its hide and the return.
    app.nav.back()
    await page.to('visible')
    // A `show` after `hide` here would mean the return had reached the closed screen.
    expect(hooks).toEqual(['hide'])
  })
})
