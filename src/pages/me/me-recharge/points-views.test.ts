/*
 * Mounts the real recharge, ledger and membership views on the fake server and checks what the
 * user gets to see: texts, roles, ARIA states and addresses. Each test signs in, registers its
 * replies, mounts the view under its route and unmounts it at the end. Clicks go through the
 * rendered elements, so the wiring between template and controller is covered too. `settle` runs
 * after the clicks whose effect has to wait for replies or rendering.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../../host/routes'
import { settle } from '../../../testing/fake-server'
import { createTestApp } from '../../../testing/harness'
import { mountScreenView } from '../../../testing/mount-view'
import IntegralView from '../me-integral/me-integral.vue'
import OpenvipView from '../me-openvip/me-openvip.vue'
import RechargeView from './me-recharge.vue'

describe('points and membership views', () => {
  it('recharge: cards as radios, the sheet with its price and the two methods; Alipay fills the screen', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on('/api/card/index', { code: 200, data: { list: [{ id: 1, name: '100积分', money: 10, score: 100 }, { id: 2, name: '320积分', money: 30, score: 320 }], score: 30 } })
    app.server.on('/api/pay/payOrder', { code: 200, data: { alipay_string: 'https://pay.example/a?o=1' } })
    app.server.on('/api/Order/payScoreOrder', { code: 200, data: { order_no: 'CV1' } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-recharge/me-recharge'), RechargeView)
    // The payment methods are radios as well, so the class is needed to pick out the cards.
    const cards = wrapper.findAll('[role="radio"].recharge__card')
    expect(cards.map((c) => c.text())).toEqual(['100积分10元', '320积分30元'])
    // The second card is tapped because the first is also the fallback; a price of 30 in the sheet
    // can only come from this tap.
    await cards[1]!.trigger('click')
    expect(cards[1]!.attributes('aria-checked')).toBe('true')
    await wrapper.find('.recharge__pay').trigger('click')
    await settle()
    // Looked up in the document and not in the wrapper, so it is found wherever in the page the
    // sheet is rendered. Its elements are plain DOM nodes, whose `click()` gives nothing to await.
    const sheet = document.querySelector('.pay-sheet')!
    expect(sheet.querySelector('.pay-sheet__title')!.textContent).toBe('支付 ¥30')
    const methods = [...sheet.querySelectorAll<HTMLElement>('[role="radio"]')]
    // WeChat Pay is marked at first because the chosen position starts at 0.
    expect(methods.map((m) => [m.textContent!.trim(), m.getAttribute('aria-checked')])).toEqual([['微信支付', 'true'], ['支付宝支付', 'false']])
    methods[1]!.click()
    await settle()
    sheet.querySelector<HTMLElement>('.pay-sheet__pay')!.click()
    await settle()
    const frame = document.querySelector<HTMLIFrameElement>('.pay-web-view iframe')!
    expect(frame.getAttribute('src')).toBe('https://pay.example/a?o=1')
    // A sandboxed iframe blocks form submission without this flag, and a payment page may depend
    // on it.
    expect(frame.getAttribute('sandbox')).toContain('allow-forms')
    wrapper.unmount()
  })

  it('ledger: spent entries in red with "-", received with "+"; an empty tab shows the empty state', async () => {
    const app = createTestApp()
    app.signIn()
    // The two replies are served in turn: the first to the opening load, the second to the tab
    // change.
    app.server.on('/api/mine/myScore', { code: 200, data: { score: 88, list: [{ id: 1, name: '充值：100积分', create_time: '2026-12-01 10:00', score: 100, status: 1 }] } }, { code: 300, desc: '暂无相关信息', data: { score: 88, list: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-integral/me-integral'), IntegralView)
    expect(wrapper.find('[data-test="score"]').text()).toBe('88')
    expect(wrapper.find('.integral__entry').text()).toContain('+100积分')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    // The second reply's empty list must replace the earlier entry, not merely add the empty state
    // beside it.
    expect(wrapper.find('.integral__entry').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    wrapper.unmount()
  })

  it('membership: the expiry with two spaces before "到期", the badge, renewal mode and the savings tags', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on('/api/publics/getcompanyvipmoney', { code: 200, data: { vip_list: [{ id: 1, title: '月度会员', new_price: 30, old_price: 49 }, { id: 2, title: '特价', new_price: 9, old_price: 9 }], rights: { title: '会员权益', content: '<p>不限次查看电话</p>' } } })
    app.server.on('/api/mine/userInfo', { code: 200, data: { nickname: '张三', mobile: '13800000002', level: 2, company_vip_expire_time: '2027-01-23' } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-openvip/me-openvip'), OpenvipView)
    // These are no-break spaces, since HTML would show two ordinary spaces as one. The raw text
    // content is compared, so the exact characters count.
    expect(wrapper.find('[data-test="expiry"]').element.textContent).toBe('2027-01-23\u00a0\u00a0到期')
    expect(wrapper.find('.openvip__badge').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    // Level 2 lies in the renewal range 2–4, which changes the button's label.
    expect(wrapper.find('.openvip__open').text()).toBe('续费会员')
    // 49 − 30 = 19. Equal prices still get a tag, reading 0.
    expect(wrapper.findAll('.openvip__saving').map((t) => t.text())).toEqual(['立省19元', '立省0元'])
    expect(wrapper.find('.openvip__rights').text()).toContain('不限次查看电话')
    wrapper.unmount()
  })
})
