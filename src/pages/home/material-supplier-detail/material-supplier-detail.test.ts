/*
 * Drives the material post screen against a fake server and device, once through the mounted view
 * and otherwise through the screen object its factory returns. Each case registers its replies
 * first, because opening the screen already loads the post, then calls an action and reads what
 * was recorded: request bodies, modals, toasts, page stack and dialled numbers. The builders
 * supply a locked post by uid 2 and a signed-in user with uid 1, so a case spells out only the
 * fields its outcome depends on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createMaterialSupplierDetailScreen } from './material-supplier-detail'
import MaterialDetailView from './material-supplier-detail.vue'

const ROUTE = 'pages/home/material-supplier-detail/material-supplier-detail'
const DETAIL = '/api/material/detail'
const CHARGE = '/api/material/infosearchmobile'
const COLLECT = '/api/material/addcollectcart'
const USER = '/api/mine/userInfo'

// The reply's data is the post itself.
const post = (over: Record<string, unknown> = {}) => ({ code: 200, data: { id: 31, uid: 2, channel_id: 21, pictures: [], title: '螺纹钢HRB400', price: 4100, avatar: '', username: '陈经理', create_time: '2024-05-03', address: '浙江省 杭州市', sale_unit: '5吨', total_num: 800, content: '<p>现货</p>', is_collect: 0, is_buy: 1, score: 6, mobile: '138****0002', ...over } })

/**
 * The default user holds only the personal certification. That is enough for the unlock, which
 * accepts either kind, but not for the supplier's company, so cases about the company pass or rely
 * on this difference.
 */
function userApp(certified = { is_auth: 1, is_company_auth: 0 }) {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', uid: 1 })
  app.server.on(USER, { code: 200, data: certified })
  return app
}

async function open(app: TestApp, id = '31') {
  return (await openScreen(app, ROUTE, createMaterialSupplierDetailScreen, { id })).screen
}

describe('material detail', () => {
  it('shows the post the reply carries as its data, with no related rows', async () => {
    const app = userApp()
    app.server.on(DETAIL, post())
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE, { id: '31' }), MaterialDetailView)
    // The id stays the string from the route here, while later actions send the number 31 taken
    // from the loaded post. The screen passes only `auth: true`; the token is added below it.
    expect(app.server.last(DETAIL)!.body).toEqual({ id: '31', uid: 1, auth: true, token: 'tok-1' })
    const text = wrapper.text()
    for (const shown of ['螺纹钢HRB400', '¥4100', '材料商', '材料发货地浙江省 杭州市', '起订量5吨起订', '总可供货数量800以上', '联系我时请说明在"Corvana"上看到的', '材料描述', '现货', '查看电话']) expect(text).toContain(shown)
    expect(wrapper.find('.post-detail__related-heading').exists()).toBe(false)
    // The picture area stands without pictures, with no counter.
    expect(wrapper.find('.pictures').exists()).toBe(true)
    expect(wrapper.find('.counter').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    [6, '查看电话消耗6积分是否继续查看?'],
    [15, '查看电话消耗15积分是否继续查看?'],
  ])('the unlock confirmation names the post\'s own price (%s), then the reload shows "拨打电话" and dials', async (score, text) => {
    const app = userApp()
    // Replies are served in order: the first answers the opening, the second the reload after the
    // charge. An `is_buy` of 1 means still locked and 0 means unlocked, so the second post turns
    // the button into a call.
    app.server.on(DETAIL, post({ score }), post({ score, is_buy: 0, mobile: '13800000002' }))
    const s = await open(app)
    await s.contact()
    expect(app.ui.modals[0]).toMatchObject({ title: '查看电话', content: text, cancelText: '再想想' })
    expect(app.server.last(CHARGE)!.body).toEqual({ id: 31, uid: 1, channel_id: 21, auth: true, token: 'tok-1' })
    // The label is computed from the reloaded post, so pending requests must finish before it is
    // read.
    await settle()
    expect(s.mainLabel.value).toBe('拨打电话')
    s.contact()
    expect(app.device.dialled).toEqual(['13800000002'])
    // Two contacts but one charge: the second found the post unlocked and went to the dialler.
    expect(app.server.sent(CHARGE)).toHaveLength(1)
  })

  it.each([
    [401, { content: '积分不足是否充值' }, routeUrl('pages/me/me-recharge/me-recharge'), []],
    [402, { title: '不是会员是否充值' }, routeUrl('pages/me/me-openvip/me-openvip'), []],
    [400, undefined, undefined, ['材料信息不存在或已下架']],
  ])('a refused unlock (%s) leads on or says why', async (code, dialog, opened, toasts) => {
    const app = userApp()
    app.server.on(DETAIL, post())
    // The same desc goes out with each code, so the empty toast lists for 401 and 402 show that a
    // code in `leadsOn` brings its dialog in place of the desc.
    app.server.on(CHARGE, { code, desc: '材料信息不存在或已下架' })
    const s = await open(app)
    await s.unlock()
    // The first modal is the price confirmation, so a follow-up dialog is the second; for 400 the
    // count stays at one.
    if (dialog) expect(app.ui.modals[1]).toMatchObject(dialog)
    else expect(app.ui.modals).toHaveLength(1)
    if (opened) expect(app.stackUrls().at(-1)).toBe(opened)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // Only a refusal without a dialog reloads the post, which still shows "查看电话".
    expect(app.server.sent(DETAIL)).toHaveLength(dialog ? 1 : 2)
    expect(s.mainLabel.value).toBe('查看电话')
  })

  it('the gate: the unlock needs either certification, the supplier\'s company an enterprise one', async () => {
    const none = userApp({ is_auth: 0, is_company_auth: 0 })
    none.server.on(DETAIL, post())
    const a = await open(none)
    await a.unlock()
    expect(a.gate.state.show).toBe(true)
    // No modal at all: the gate comes before the price question, so an uncertified user is never
    // asked to spend points.
    expect(none.ui.modals).toHaveLength(0)

    const personal = userApp()
    personal.server.on('/api/mine/getCompanyAuth', { code: 200, data: { company_auth_apply: 0 } })
    personal.server.on(DETAIL, post())
    const b = await open(personal)
    await b.openCompany()
    expect(b.gate.state.show).toBe(true)
    expect(personal.stackUrls()).toHaveLength(2)

    const company = userApp({ is_auth: 1, is_company_auth: 1 })
    company.server.on(DETAIL, post())
    const c = await open(company)
    await c.openCompany()
    // The uid is the post's own, 2, not the 1 of the signed-in user.
    expect(company.stackUrls().at(-1)).toBe(routeUrl('pages/home/company-detail/company-detail', { uid: 2 }))

    // Signed out, `openCompany` returns at the login prompt before it reaches the gate, so no user
    // reply is needed.
    const out = createTestApp()
    out.server.on(DETAIL, post())
    const d = await open(out)
    await d.openCompany()
    expect(d.prompt.show.value).toBe(true)
  })

  it('collect asks the server without a sign-in test of its own and shows its desc; the icon follows the reload', async () => {
    const app = userApp()
    app.server.on(DETAIL, post(), post({ is_collect: 1 }))
    app.server.on(COLLECT, { code: 200, desc: '收藏成功' })
    const s = await open(app)
    await s.collect()
    expect(app.server.last(COLLECT)!.body).toEqual({ id: 31, uid: 1, channel_id: 21, auth: true, token: 'tok-1' })
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['收藏成功'])
    // There is no settle before this line: the reloaded `is_collect` must already be in place when
    // `collect` resolves.
    expect(s.collected.value).toBe(true)

    const out = createTestApp()
    out.server.on(DETAIL, post())
    out.server.on(COLLECT, { code: 500, desc: '请先登录' })
    const o = await open(out)
    await o.collect()
    // One request sent proves that the prompt below comes from the server's 500 and not from a
    // check made before sending.
    expect(out.server.sent(COLLECT)).toHaveLength(1)
    expect(o.prompt.show.value).toBe(true)
  })
})
