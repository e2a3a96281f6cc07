/*
 * Checks the membership screen from its two pure helpers up to whole payments. `levelBadge` and
 * `savingOf` run as tables of inputs, and the badge pictures are decoded and measured for
 * contrast. The screen tests open the real screen on a fake server: replies are scripted first,
 * the screen's methods and page events are fired, and then its state, the requests sent, the
 * toasts and the page stack are read. Replies must be in place before the call that fetches them.
 * Counting reads of the user's record shows when a payment causes a reload.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/fake-server'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { WECHAT_FAILED_TEXT } from '../../../common/pay-flow'
import { LEVEL_BADGES } from './level-badges'
import { createOpenvipScreen, levelBadge, savingOf } from './me-openvip'

const ROUTE = 'pages/me/me-openvip/me-openvip'
const OFFERS = '/api/publics/getcompanyvipmoney'
const USER = '/api/mine/userInfo'
const ORDER = '/api/Order/payCompanyVipOrder'
const PAY = '/api/pay/payOrder'

/**
 * The ids (1, 2) differ from the positions (0, 1), so an order carrying id 2 after choosing
 * position 1 proves that the position was mapped to an offer.
 */
const offers = [
  { id: 1, title: '月卡', new_price: '30.00', old_price: '50.00', days: 30, level: 2 },
  { id: 2, title: '年卡', new_price: '298.00', old_price: '298.00', days: 365, level: 4 },
]
const profile = { nickname: '张三', mobile: '13800000001', avatar: '', level: 1, company_vip_expire_time: '' }

/**
 * Default replies for a complete purchase. A test scripts a path again to replace its reply, as
 * the level 3 record below does.
 */
function script(app: TestApp, list = offers) {
  app.server.on(OFFERS, { code: 200, data: { vip_list: list, rights: { title: '会员权益', content: '<p>查看电话不限次</p>' } } })
  app.server.on(USER, { code: 200, data: profile })
  app.server.on(ORDER, { code: 200, desc: '下单成功', data: { order_no: 'CV1' } })
  app.server.on(PAY, { code: 200, data: { alipay_string: 'https://pay.example/alipay?o=CV1' } })
}

/**
 * Signing in and scripting come before opening, because the screen requests the offers and the
 * user as it loads.
 */
async function open(list = offers) {
  const app = createTestApp()
  app.signIn()
  script(app, list)
  const opened = await openScreen(app, ROUTE, createOpenvipScreen)
  return { app, ...opened }
}

describe('membership levels and savings', () => {
  // The edges of the level rule: the digit string '3' counts as a level, 5 has a badge but no
  // renewal mode, and 0 and 6 fall outside 1–5 and come back as text. A missing level gives an
  // empty address.
  it.each([
    [1, LEVEL_BADGES[1].src, false],
    [2, LEVEL_BADGES[2].src, true],
    ['3', LEVEL_BADGES[3].src, true],
    [4, LEVEL_BADGES[4].src, true],
    [5, LEVEL_BADGES[5].src, false],
    ['https://cdn.example/badge.png', 'https://cdn.example/badge.png', false],
    [0, '0', false],
    [6, '6', false],
    [undefined, '', false],
  ])('level %j shows badge %#, renewal %j', (level, badge, xufei) => {
    expect(levelBadge(level)).toEqual({ badge, xufei })
  })

  it.each(Object.entries(LEVEL_BADGES))('badge %s: its label reads at 4.5:1 or more on the gradient behind it', (_, { src }) => {
    // A small picture is inlined as a data address, base64 or percent-encoded.
    const [head, body] = [src.slice(0, src.indexOf(',')), src.slice(src.indexOf(',') + 1)]
    const svg = head.endsWith(';base64') ? Buffer.from(body, 'base64').toString('utf8') : decodeURIComponent(body)
    // The first two stop colours are taken as the gradient's ends. The patterns match lower-case
    // six-digit hex, so a badge written with other colour notation fails here.
    const [from, to] = [...svg.matchAll(/stop-color="(#[0-9a-f]{6})"/g)].map((m) => m[1]!)
    const ink = /<text[^>]* fill="(#[0-9a-f]{6})"/.exec(svg)![1]!
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, so black
    // gives 0 and white gives 1.
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    // The label spans the middle of the 50 px badge: check the gradient from a quarter to three quarters.
    for (const t of [0.25, 0.5, 0.75]) {
      // Mixes each channel separately: from 200 to 100 at t = 0.25 gives 200 × 0.75 + 100 × 0.25 =
      // 175.
      const back = rgb(from!).map((v, i) => v * (1 - t) + rgb(to!)[i]! * t)
      // Sorted so that the lighter colour is the numerator, whether the label is lighter or darker
      // than its background.
      const [hi, lo] = [luminance(back), luminance(rgb(ink))].sort((a, b) => b - a)
      expect((hi! + 0.05) / (lo! + 0.05)).toBeGreaterThanOrEqual(4.5)
    }
  })

  // 0.3 − 0.1 is 0.19999999999999998 in floating point; rounding to cents makes it 0.2. A higher
  // current price gives −10 and 'x' gives NaN, and both end as '0'.
  it.each([
    ['50.00', '30.00', '20'],
    ['100', '68.5', '31.5'],
    ['0.3', '0.1', '0.2'],
    ['298.00', '298.00', '0'],
    ['10', '20', '0'],
    ['', 'x', '0'],
  ])('old %s, new %s saves %s', (old_price, new_price, saving) => {
    expect(savingOf({ old_price, new_price })).toBe(saving)
  })
})

describe('membership screen', () => {
  it('loads the offers, rights and the user once; renewal mode from the level; the expiry shows', async () => {
    const app = createTestApp()
    app.signIn()
    script(app)
    app.server.on(USER, { code: 200, data: { ...profile, level: 3, company_vip_expire_time: '2027-01-23' } })
    const { screen, fire } = await openScreen(app, ROUTE, createOpenvipScreen)
    // The screen passes `uid: true`; the request leaves with the signed-in user's id in its place.
    expect(app.server.last(OFFERS)!.body).toMatchObject({ auth: true, uid: 7 })
    expect(screen.state).toMatchObject({ code: 200, xufei: true, badge: LEVEL_BADGES[3].src, rights: { content: '<p>查看电话不限次</p>' } })
    expect(screen.state.userInfo.company_vip_expire_time).toBe('2027-01-23')
    // Hiding and showing without a payment leaves `flow.state.paid` unset, so the record is not
    // read a second time.
    await fire('hide')
    await fire('show')
    expect(app.server.sent(USER)).toHaveLength(1)
  })

  it('signed out: the main button opens the login prompt; the header leads to login and registration', async () => {
    const app = createTestApp()
    script(app)
    // Code 400 ends up in `state.code`, and `openSheet` opens the prompt instead of the sheet for
    // any code but 200.
    app.server.on(USER, { code: 400, desc: '请先登录', data: {} })
    const { screen } = await openScreen(app, ROUTE, createOpenvipScreen)
    screen.openSheet()
    expect(screen.state.show).toBe(false)
    expect(screen.prompt.show.value).toBe(true)
    screen.toLogin()
    expect(app.stackUrls().at(-1)).toBe('/pages/login/login')
  })

  it('the chosen offer is paid and stays chosen when the sheet closes and opens again', async () => {
    const { app, screen } = await open()
    screen.chooseOffer(1)
    screen.openSheet()
    expect(screen.price.value).toBe('298.00')
    screen.closeSheet()
    screen.openSheet()
    expect(screen.state.activeIndex).toBe(1)
    // Method position 1 goes out as `pay_type` 2.
    screen.chooseMethod(1)
    await screen.pay()
    expect(app.server.last(ORDER)!.body).toMatchObject({ id: 2, pay_type: 2 })
  })

  it('no offers: "支付 ¥0", and the order carries id "" and says why it is refused', async () => {
    const { app, screen } = await open([])
    screen.openSheet()
    expect(screen.price.value).toBe('0')
    // The order is still sent without an offer. The refusal's `desc` becomes the toast, and the
    // sequence stops before the payment request.
    app.server.on(ORDER, { code: 400, desc: '请选择会员套餐', data: {} })
    await screen.pay()
    expect(app.server.last(ORDER)!.body.id).toBe('')
    expect(app.ui.lastToast()).toBe('请选择会员套餐')
    expect(app.server.sent(PAY)).toHaveLength(0)
  })

  it('Alipay: the order\'s desc, the page full-screen; closing it reloads the user, so the new expiry shows', async () => {
    const { app, screen } = await open()
    screen.openSheet()
    screen.chooseMethod(1)
    await screen.pay()
    expect(app.ui.lastToast()).toBe('下单成功')
    expect(app.server.last(PAY)!.body).toMatchObject({ out_trade_no: 'CV1' })
    expect(screen.flow.state.payUrl).toBe('https://pay.example/alipay?o=CV1')

    // Scripted before the close, because `closePayPage` starts reading the record at once; it does
    // not wait for the reply, hence the `settle`.
    app.server.on(USER, { code: 200, data: { ...profile, level: 2, company_vip_expire_time: '2027-01-23' } })
    screen.closePayPage()
    await settle()
    expect(screen.state).toMatchObject({ show: false, xufei: true })
    expect(screen.state.userInfo.company_vip_expire_time).toBe('2027-01-23')
    // The screen stays open.
    expect(app.stackUrls().at(-1)).toBe('/' + ROUTE)
  })

  it('Alipay: shown again while the page is still open (back from the Alipay app), closing the page still reads the record again', async () => {
    const { app, screen, fire } = await open()
    screen.openSheet()
    screen.chooseMethod(1)
    await screen.pay()
    await fire('hide')
    await fire('show')
    await settle()
    // One read on load and one on this return, which also clears the paid flag. `closePayPage` has
    // to set the flag again, or the third read below would not happen.
    expect(app.server.sent(USER)).toHaveLength(2)

    // The provider's confirmation may only land after the return: the close reads it.
    app.server.on(USER, { code: 200, data: { ...profile, level: 2, company_vip_expire_time: '2027-01-23' } })
    screen.closePayPage()
    await settle()
    expect(app.server.sent(USER)).toHaveLength(3)
    expect(screen.state.userInfo.company_vip_expire_time).toBe('2027-01-23')
  })

  it('WeChat Pay: success opens the ledger and the record is read again on return; a failure says to take Alipay', async () => {
    const { app, screen, fire } = await open()
    app.server.on(PAY, { code: 200, data: { wxpay_params: 'prepay=1' } })
    screen.openSheet()
    // No method is chosen here: position 0, WeChat Pay, is the initial one.
    await screen.pay()
    expect(app.device.payments).toEqual([{ provider: 'wxpay', orderInfo: 'prepay=1' }])
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-integral/me-integral')
    app.ctx.nav.back()
    await fire('show')
    expect(app.server.sent(USER)).toHaveLength(2)

    // A cancelled payment gets the same words as an unavailable one, because this screen's
    // `wechatFailed` ignores the kind of error. Emptying the toasts keeps each round's list
    // separate.
    for (const outcome of ['cancelled', 'unavailable'] as const) {
      app.ui.toasts.length = 0
      app.device.payOutcome = outcome
      await screen.pay()
      expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['下单成功', undefined], [WECHAT_FAILED_TEXT, 1000]])
      expect(screen.state.show).toBe(true)
    }
  })
})
