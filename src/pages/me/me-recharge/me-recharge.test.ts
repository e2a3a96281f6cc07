/*
 * Drives the recharge controller from choosing a card to the end of a payment, with a fake server
 * and a fake device behind it. `open` signs in, registers the replies and opens the route, and its
 * argument replaces the payOrder data, so one helper serves both WeChat Pay and Alipay. The groups
 * follow the course of a recharge: what is chosen, how the order and payment run and where the
 * user ends up, and what is said when a step is refused or fails.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { createRechargeScreen } from './me-recharge'
import { WECHAT_FAILED_TEXT } from '../../../common/pay-flow'

const ROUTE = 'pages/me/me-recharge/me-recharge'
const LEDGER = '/pages/me/me-integral/me-integral'
const CARDS = '/api/card/index'
const ORDER = '/api/Order/payScoreOrder'
const PAY = '/api/pay/payOrder'

/**
 * Ids 11 to 13 cannot be mistaken for positions 0 to 2, so `card_id` in an order proves which card
 * was taken.
 */
const cards = [
  { id: 11, name: '100积分', money: '10.00', score: 100 },
  { id: 12, name: '550积分', money: '50.00', score: 550 },
  { id: 13, name: '1200积分', money: '100.00', score: 1200 },
]
const WX_PARAMS = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 's' }

/**
 * Shared by the whole module and not reset between tests. Expected order numbers are therefore
 * built from its current value, not written out.
 */
let orders = 0
function script(app: TestApp, pay: Record<string, unknown> = { wxpay_params: WX_PARAMS }) {
  app.server.on(CARDS, { code: 200, data: { list: cards, score: 30 } })
  // A function as reply runs for each request, so every order gets a number of its own.
  app.server.on(ORDER, () => ({ code: 200, desc: '下单成功', data: { order_no: `CV${++orders}` } }))
  app.server.on(PAY, { code: 200, data: pay })
}

async function open(pay?: Record<string, unknown>) {
  const app = createTestApp()
  app.signIn()
  script(app, pay)
  const opened = await openScreen(app, ROUTE, createRechargeScreen)
  return { app, ...opened }
}

describe('recharge: cards and the payment sheet', () => {
  it('loads the cards and balance once; "立即充值" without a choice pays the first card, unhighlighted', async () => {
    const { app, screen, fire } = await open()
    // The screen passes `uid: true` and `auth: true`; what reaches the server is the signed-in
    // user's real uid, with the token added.
    expect(app.server.last(CARDS)!.body).toMatchObject({ page_size: 10, auth: true, uid: 7, token: 'tok-1' })
    expect(screen.state).toMatchObject({ score: 30, moneyList: cards })

    screen.openSheet()
    // Opening the sheet fills id and price from the first card but leaves `dex` at -1, so no tile
    // looks tapped.
    expect(screen.state).toMatchObject({ show: true, id: 11, money: '10.00', dex: -1 })
    await screen.pay()
    expect(app.server.last(ORDER)!.body).toMatchObject({ card_id: 11, pay_type: 1 })
    expect(app.server.last(PAY)!.body).toMatchObject({ out_trade_no: `CV${orders}`, auth: true })

    // The cards are requested on load only, so being shown again must not fetch them a second
    // time.
    await fire('show')
    expect(app.server.sent(CARDS)).toHaveLength(1)
  })

  it('the last card tapped wins for id, price and highlight; the header\'s "去充值" keeps it', async () => {
    const { app, screen } = await open()
    screen.chooseCard(0)
    screen.chooseCard(2)
    expect(screen.state).toMatchObject({ dex: 2, id: 13, money: '100.00' })

    // The first card is a fallback for an empty id only. Card 13 is already chosen, so it
    // survives.
    screen.toRecharge()
    expect(screen.state).toMatchObject({ show: true, dex: 2, id: 13, money: '100.00' })
    screen.chooseMethod(1)
    await screen.pay()
    expect(app.server.last(ORDER)!.body).toMatchObject({ card_id: 13, pay_type: 2 })
  })

  it('the header\'s "去充值" with no card chosen takes the first card', async () => {
    const { app, screen } = await open()
    screen.toRecharge()
    await screen.pay()
    expect(app.server.last(ORDER)!.body).toMatchObject({ card_id: 11 })
  })

  it('without cards "立即充值" does nothing', async () => {
    const app = createTestApp()
    app.signIn()
    // The reply has data despite its code, so the list is read and is empty. `openSheet` then
    // returns before it touches `show`.
    app.server.on(CARDS, { code: 300, desc: '暂无相关信息', data: { list: [], score: 0 } })
    const { screen } = await openScreen(app, ROUTE, createRechargeScreen)
    screen.openSheet()
    expect(screen.state.show).toBe(false)
  })
})

describe('recharge: the payment sequence', () => {
  it('each tap on the sheet makes a new order; a second tap while one is in flight makes none', async () => {
    const { app, screen } = await open()
    screen.openSheet()
    await screen.pay()
    await screen.pay()
    expect(app.server.sent(ORDER)).toHaveLength(2)
    // The two payments ran one after the other and raised the counter by two, so the earlier order
    // is `orders - 1` and the later one `orders`.
    expect(app.server.sent(PAY).map((r) => r.body.out_trade_no)).toEqual([`CV${orders - 1}`, `CV${orders}`])

    // Holding the reply keeps the first payment in flight while the second tap arrives.
    const held = app.server.hold(ORDER)
    const first = screen.pay()
    const second = screen.pay()
    // A zero timer lets the pending promise callbacks run before `busy` is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.flow.state.busy).toBe(true)
    held.release({ code: 200, data: { order_no: 'CV-held' } })
    await Promise.all([first, second])
    // Two orders from before plus the held one; the second tap added none.
    expect(app.server.sent(ORDER)).toHaveLength(3)
    expect(screen.flow.state.busy).toBe(false)
  })

  it('WeChat Pay: the order parameters go to the platform unchanged; success opens the ledger and the screen stays', async () => {
    const { app, screen, fire } = await open()
    screen.openSheet()
    await screen.pay()
    expect(app.device.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_PARAMS }])
    expect(app.stackUrls().at(-1)).toBe(LEDGER)
    expect(screen.state.show).toBe(true)

    // The screen closes itself on show only after an Alipay page was opened, so coming back from
    // the ledger leaves it in place.
    app.ctx.nav.back()
    await fire('show')
    expect(app.stackUrls().at(-1)).toBe('/' + ROUTE)
  })

  it('Alipay: the page is shown full-screen; coming back from it closes the screen', async () => {
    const { app, screen, fire } = await open({ alipay_string: 'https://pay.example/alipay?o=1' })
    screen.openSheet()
    screen.chooseMethod(1)
    await screen.pay()
    expect(screen.flow.state.payUrl).toBe('https://pay.example/alipay?o=1')
    expect(app.device.payments).toEqual([])

    // Left for the Alipay app and back.
    await fire('hide')
    await fire('show')
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })

  it('Alipay: closing the payment page closes the screen', async () => {
    const { app, screen } = await open({ alipay_string: 'https://pay.example/alipay?o=1' })
    screen.openSheet()
    screen.chooseMethod(1)
    await screen.pay()
    // Closing the page goes back directly, without waiting for a hide and show.
    screen.closePayPage()
    expect(screen.flow.state.payUrl).toBe('')
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
  })

  // Each row gives a step to run before the screen is hidden: one does nothing, the other opens
  // the sheet and pays.
  it.each([
    ['before any payment', async () => {}],
    ['after a WeChat Pay', async (s: ReturnType<typeof createRechargeScreen>) => (s.openSheet(), await s.pay())],
  ])('hidden and shown again %s, the screen stays', async (_, before) => {
    const { app, screen, fire } = await open()
    await before(screen)
    await fire('hide')
    await fire('show')
    // After a WeChat Pay the ledger lies on top, so the test asks whether the screen is still
    // somewhere on the stack.
    expect(app.stackUrls()).toContain('/' + ROUTE)
  })

  // The view uses `payUrl` as the address of an iframe, where a javascript: address could run as
  // script. It has to stay empty for such a scheme.
  it('an Alipay address that is not http(s) opens nothing', async () => {
    const { screen } = await open({ alipay_string: 'javascript:alert(1)' })
    screen.openSheet()
    screen.chooseMethod(1)
    await screen.pay()
    expect(screen.flow.state.payUrl).toBe('')
  })
})

describe('recharge: refusals and failures say why', () => {
  it('a refused order toasts its desc and asks for no payment; code 500 leaves it to the login prompt', async () => {
    const { app, screen } = await open()
    screen.openSheet()
    app.server.on(ORDER, { code: 400, desc: '充值卡不存在', data: {} })
    await screen.pay()
    expect(app.ui.lastToast()).toBe('充值卡不存在')
    expect(app.server.sent(PAY)).toHaveLength(0)

    // Clears the toast of the first refusal, so the empty list below speaks for code 500 alone.
    app.ui.toasts.length = 0
    app.server.on(ORDER, { code: 500, desc: '请先登录', data: {} })
    await screen.pay()
    expect(app.ui.toasts).toEqual([])
  })

  it('a refused payOrder toasts its desc and starts no payment; a reply without parameters starts nothing', async () => {
    const { app, screen } = await open()
    screen.openSheet()
    // The order itself succeeds here; the refusal comes one step later, from payOrder.
    app.server.on(PAY, { code: 400, desc: '微信支付暂未开通，请选择支付宝支付', data: {} })
    await screen.pay()
    expect(app.ui.lastToast()).toBe('微信支付暂未开通，请选择支付宝支付')

    app.ui.toasts.length = 0
    // A success code with neither WeChat parameters nor an Alipay address: there is nothing to
    // start, and no message is shown.
    app.server.on(PAY, { code: 200, data: {} })
    await screen.pay()
    expect(app.device.payments).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  // The handler stays silent only for a cancelled payment. The successful order's own desc is
  // missing from these lists because this screen announces refusals only.
  it.each([
    ['failed', [WECHAT_FAILED_TEXT]],
    ['unavailable', [WECHAT_FAILED_TEXT]],
    ['cancelled', []],
  ] as const)('a WeChat Pay %s: the sheet stays, no ledger; toasts %j', async (outcome, toasts) => {
    const { app, screen } = await open()
    app.device.payOutcome = outcome
    screen.openSheet()
    await screen.pay()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(screen.state.show).toBe(true)
    expect(app.stackUrls().at(-1)).toBe('/' + ROUTE)
  })
})
