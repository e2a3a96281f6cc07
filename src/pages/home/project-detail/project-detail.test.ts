/*
 * Exercises the project detail screen against a scripted server, in two ways: some cases mount the
 * view and read its text and buttons, others open the screen alone and call its actions. The
 * shared fixtures describe project 5, published by uid 2, with companies 7, 8 and 9 signed up.
 * Each case signs a viewer in or leaves them out, scripts the detail reply, acts, then checks the
 * requests, dialogs, toasts and state that result. Request counts matter as much as values, since
 * they show whether an action stopped early or reloaded the detail.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createProjectDetailScreen } from './project-detail'
import ProjectDetailView from './project-detail.vue'

const ROUTE = 'pages/home/project-detail/project-detail'
const DETAIL = '/api/project/detail'
const APPLY = '/api/project/apply'
const COOP = '/api/project/setpartner'
const USER = '/api/mine/userInfo'

const company = (uid: number) => ({ uid, company_logo: '', company_name: `公司${uid}`, company_mobile: '138****0000', create_time: '2024-06-01 10:00' })
/**
 * Owner uid 2 makes viewer 2 the publisher, and partner_id 0 counts as no partner. There is no
 * status here, which the screen treats as published. The score of 8 is the price quoted in the
 * sign-up dialog.
 */
const info = (over: Record<string, unknown> = {}) => ({ id: 5, uid: 2, title: '厂房主体分包', duration: 90, content: '需要资质', images: [], work_type: '土建', views: 3, address: '湖北省 襄阳市 高新区', create_time: '2024-05-01', money: 500000, partner_id: 0, annex_url: '', has_info: false, score: 8, ...over })
/**
 * Company 7 is in this list even while has_info is false. The sign-up offer follows has_info and
 * not the list, so viewer 7 can still be offered the sign-up.
 */
const reply = (over: Record<string, unknown> = {}, list = [company(7), company(8), company(9)]) => ({ code: 200, data: { info: info(over), list } })

/**
 * is_company_auth 1 lets the level 2 gate run its callback, so signing up and downloading get past
 * it without a certification box.
 */
function companyApp(uid = 7) {
  const app = createTestApp()
  app.signIn({ token: `tok-${uid}`, uid })
  app.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 1 } })
  return app
}

async function open(app: TestApp) {
  return (await openScreen(app, ROUTE, createProjectDetailScreen, { id: '5' })).screen
}

async function mountDetail(app: TestApp) {
  return (await mountScreenView(app, routeUrl(ROUTE, { id: '5' }), ProjectDetailView)).wrapper
}

describe('project detail', () => {
  // The columns are viewer uid, partner_id, expected "合作" buttons, expected "已合作" tags and an
  // optional status. Viewer 2 with partner 0 gets 3 buttons, one per company; status '0' makes
  // published false, so the same publisher gets none.
  it.each([
    ['the publisher before choosing', 2, 0, 3, 0],
    ['the publisher of a withdrawn project', 2, 0, 0, 0, '0'],
    ['a company that signed up', 7, 0, 0, 0],
    ['a signed-out viewer', undefined, 0, 0, 0],
    ['the publisher once a partner is chosen', 2, 8, 0, 1],
    ['another viewer once a partner is chosen', 7, 8, 0, 1],
  ])('%s: "合作" and "已合作" buttons', async (_who, viewer, partnerId, coop, partnered, status = '1') => {
    // A signed-out viewer has the uid "-1" on the screen, which does not match owner 2, so no row
    // offers a choice.
    const app = viewer === undefined ? createTestApp() : companyApp(viewer)
    app.server.on(DETAIL, reply({ partner_id: partnerId, status }))
    const wrapper = await mountDetail(app)
    expect(wrapper.text()).toContain('已报名公司列表(3)')
    expect(wrapper.findAll('.choose').length).toBe(coop)
    const tags = wrapper.findAll('.partner-tag')
    expect(tags.length).toBe(partnered)
    if (partnered) expect(tags[0]!.element.closest('.company')!.getAttribute('data-uid')).toBe(String(partnerId))
    wrapper.unmount()
  })

  // The bar offers "提交报名信息" only where the server would take the sign-up: never to the
  // publisher, never once a partner is chosen.
  it.each([
    ['the publisher', 2, {}, []],
    ['the publisher, with an attachment', 2, { annex_url: 'http://x/a.pdf' }, ['下载附件']],
    ['another company once a partner is chosen', 7, { partner_id: 8 }, ['已选定合作公司']],
    ['the chosen company', 8, { partner_id: 8, has_info: true }, ['已选定合作公司']],
    ['a company that signed up, before the choice', 7, { has_info: true }, ['您已报名']],
    ['a company that has not signed up', 7, {}, ['提交报名信息']],
    ['a signed-out viewer', undefined, {}, ['提交报名信息']],
  ])('%s: the bar holds only what is offered', async (_who, viewer, over, buttons) => {
    const app = viewer === undefined ? createTestApp() : companyApp(viewer)
    app.server.on(DETAIL, reply(over))
    const wrapper = await mountDetail(app)
    expect(wrapper.findAll('.bar .van-button').map((b) => b.text())).toEqual(buttons)
    // Compares two booleans: a main button must be enabled exactly when it reads "提交报名信息". "您已报名"
    // and "已选定合作公司" therefore have to be disabled.
    for (const b of wrapper.findAll('.bar .van-button.main')) expect(b.attributes('disabled') === undefined).toBe(b.text() === '提交报名信息')
    wrapper.unmount()
  })

  // The last two rows send the same expired reply and differ only in the viewer, so the renewal
  // hint must depend on being the publisher.
  it.each([
    ['a running project', 7, { expire_time: '2027-02-01', expired: 0 }, '有效期至2027-02-01'],
    ['an expired project, to others', 7, { expire_time: '2027-01-01', expired: 1 }, '该信息已过期'],
    ['an expired project, to its publisher', 2, { expire_time: '2027-01-01', expired: 1 }, '已过期，可在“我的发布”中续期'],
  ])('%s: the validity line reads %s', async (_what, viewer, over, line) => {
    const app = companyApp(viewer)
    app.server.on(DETAIL, reply(over))
    const wrapper = await mountDetail(app)
    expect(wrapper.find('.validity').text()).toBe(line)
    wrapper.unmount()
  })

  // The offer is 'own' for viewer 2 and 'awarded' for viewer 7 with partner 8. signUp returns on
  // either before the gate, hence not even a certification request.
  it.each([
    ['the publisher', 2, {}],
    ['a company once a partner is chosen', 7, { partner_id: 8 }],
  ])('signing up as %s asks nothing and sends nothing', async (_who, viewer, over) => {
    const app = companyApp(viewer)
    app.server.on(DETAIL, reply(over))
    const s = await open(app)
    await s.signUp()
    expect(app.server.sent(USER)).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)
    expect(s.form.show).toBe(false)
  })

  it('asks with the token; without pictures and attachment: no carousel, only the sign-up button', async () => {
    const app = companyApp()
    app.server.on(DETAIL, reply())
    const wrapper = await mountDetail(app)
    // The id is the string '5' because it comes from the route query; the sign-up below sends the
    // number 5, taken from the loaded post.
    expect(app.server.last(DETAIL)!.body).toEqual({ id: '5', auth: true, token: 'tok-7' })
    expect(wrapper.text()).toContain('工期：90天')
    expect(wrapper.text()).toContain('¥500000元')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('.bar .van-button').map((b) => b.text())).toEqual(['提交报名信息'])
    wrapper.unmount()

    const full = companyApp()
    full.server.on(DETAIL, reply({ images: ['http://x/1.png', 'http://x/2.png'], annex_url: 'http://x/a.pdf', has_info: true }))
    const other = await mountDetail(full)
    expect(other.find('.van-swipe').exists()).toBe(true)
    expect(other.find('.counter').text()).toBe('1/2')
    const buttons = other.findAll('.bar .van-button')
    expect(buttons.map((b) => b.text())).toEqual(['下载附件', '您已报名'])
    expect(buttons[1]!.attributes('disabled')).toBeDefined()
    other.unmount()
  })

  it('signs up: gate, the price, the sheet, the request, then the reload shows "您已报名"', async () => {
    const app = companyApp()
    // The first reply serves the opening of the screen, the second the reload after a successful
    // sign-up.
    app.server.on(DETAIL, reply(), reply({ has_info: true }))
    const s = await open(app)
    // signUp also waits for the price dialog started inside the gate's callback, so the sheet's
    // state can be checked as soon as this resolves.
    await s.signUp()
    expect(app.server.sent(USER)).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({ content: '报名需消耗8积分是否继续?', cancelText: '再想想' })
    expect(app.ui.modals[0]!.title).toBeUndefined()
    expect(s.form.show).toBe(true)
    s.form.model1 = { username: '王经理', mobile: '13900000001', city: '襄阳' }
    await s.submit()
    expect(s.form.show).toBe(false)
    expect(app.server.last(APPLY)!.body).toEqual({ uid: 7, auth: true, token: 'tok-7', project_id: 5, username: '王经理', mobile: '13900000001', city: '襄阳' })
    expect(app.server.sent(DETAIL)).toHaveLength(2)
    expect(s.state.info.has_info).toBe(true)
  })

  it('401: "积分不足是否充值" opens recharge and the sheet keeps what was typed; "再想想" empties it', async () => {
    const app = companyApp()
    app.server.on(DETAIL, reply())
    app.server.on(APPLY, { code: 401, desc: '积分不足' })
    const s = await open(app)
    await s.signUp()
    s.form.model1 = { username: '王经理', mobile: '13900000001', city: '襄阳' }
    await s.submit()
    expect(app.ui.modals[1]).toMatchObject({ content: '积分不足是否充值', cancelText: '再想想' })
    expect(app.stackUrls().at(-1)).toBe(routeUrl('pages/me/me-recharge/me-recharge'))
    // The 401 branch returns before the reload, so the detail has been requested just once, on
    // opening.
    expect(app.server.sent(DETAIL)).toHaveLength(1)
    app.nav.back()
    // submit merely hid the sheet, and confirming the recharge did not run cancel, so model1
    // survives the trip and the second confirmation shows it again.
    await s.signUp()
    expect(s.form.show).toBe(true)
    expect(s.form.model1).toEqual({ username: '王经理', mobile: '13900000001', city: '襄阳' })

    // Set after signUp has had its own dialog answered, so the refusal goes to the points dialog
    // that the next submit raises. There it leads to cancel, which empties the fields.
    app.ui.answer(false)
    await s.submit()
    expect(s.form.model1).toEqual({ username: '', mobile: '', city: '' })
    expect(s.form.show).toBe(false)
  })

  it('"再想想" on the price confirmation closes everything and empties the fields', async () => {
    const app = companyApp()
    app.server.on(DETAIL, reply())
    const s = await open(app)
    // Typed before the sheet opens, because the fields start empty and clearing them would
    // otherwise leave nothing to observe.
    s.form.model1.username = '王'
    app.ui.answer(false)
    await s.signUp()
    expect(s.form.show).toBe(false)
    expect(s.form.model1.username).toBe('')
    expect(app.server.sent(APPLY)).toHaveLength(0)
  })

  it('400 on sign-up says why and keeps the detail; a viewer without enterprise certification is stopped first', async () => {
    const app = companyApp()
    app.server.on(DETAIL, reply())
    app.server.on(APPLY, { code: 400, desc: '您已报名该项目' })
    const s = await open(app)
    await s.signUp()
    // The fields are still empty here; submit sends them as they are, and the scripted 400 decides
    // the outcome.
    await s.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['您已报名该项目'])
    expect(app.server.sent(DETAIL)).toHaveLength(1)

    // Personal certification alone does not satisfy level 2: the gate shows its own box and skips
    // the callback, so the price dialog is not reached.
    const plain = createTestApp()
    plain.signIn({ token: 'tok-1', uid: 1 })
    plain.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
    plain.server.on('/api/mine/getCompanyAuth', { code: 200, data: { company_auth_apply: 0 } })
    plain.server.on(DETAIL, reply())
    const p = await open(plain)
    await p.signUp()
    expect(p.gate.state.show).toBe(true)
    expect(plain.ui.modals).toHaveLength(0)

    // With nobody signed in, signUp stops one step earlier and opens the login prompt before
    // asking the gate.
    const out = createTestApp()
    out.server.on(DETAIL, reply())
    const o = await open(out)
    await o.signUp()
    expect(o.prompt.show.value).toBe(true)
  })

  it('the publisher picks a partner: one request, the reload shows "已合作"; a refusal says why and keeps the detail', async () => {
    const app = companyApp(2)
    app.server.on(DETAIL, reply(), reply({ partner_id: 8 }))
    const s = await open(app)
    expect(s.canChoose.value).toBe(true)
    await s.choosePartner(company(8))
    // The screen passes uid: true, and the request body carries the signed-in uid in its place.
    expect(app.server.last(COOP)!.body).toEqual({ uid: 2, auth: true, token: 'tok-2', id: 5, partner_id: 8 })
    expect(s.canChoose.value).toBe(false)
    expect(s.companies.value.filter((c) => s.isPartner(c)).map((c) => c.uid)).toEqual([8])
    // The reload brought partner 8, so canChoose is false and this call returns before any dialog;
    // the request count stays at 1.
    await s.choosePartner(company(9))
    expect(app.server.sent(COOP)).toHaveLength(1)

    const refused = companyApp(2)
    refused.server.on(DETAIL, reply())
    refused.server.on(COOP, { code: 400, desc: '该公司未报名此项目' })
    const r = await open(refused)
    await r.choosePartner(company(8))
    expect(refused.ui.toasts.map((t) => t.title)).toEqual(['该公司未报名此项目'])
    expect(refused.server.sent(DETAIL)).toHaveLength(1)
    // A 400 skips the reload, so partner_id is still 0 and the publisher can choose again.
    expect(r.canChoose.value).toBe(true)
  })

  it('the partner choice asks first, naming the company; "再想想" sends nothing and a tap while asking does nothing more', async () => {
    const app = companyApp(2)
    app.server.on(DETAIL, reply())
    const s = await open(app)
    app.ui.answer(false)
    // The first call sets its choosing flag before it first waits, so the second, made in the same
    // turn, returns at once. One dialog appears, and it names company 8.
    await Promise.all([s.choosePartner(company(8)), s.choosePartner(company(9))])
    expect(app.ui.modals.map((m) => m.content)).toEqual(['确定选择“公司8”为合作公司吗？选定后不能更改。'])
    expect(app.server.sent(COOP)).toHaveLength(0)
    expect(s.canChoose.value).toBe(true)
    // The refusal above covered one dialog only; this one is confirmed by default. It also shows
    // that the choosing flag is released after a refusal.
    await s.choosePartner(company(8))
    expect(app.server.sent(COOP)).toHaveLength(1)
  })

  it('a partner choice answered with another code says why and reloads the detail', async () => {
    const app = companyApp(2)
    // The reload reports partner 9 although 8 was asked for. Code 300 is not 400, so the detail is
    // fetched again and the row marked is the server's partner, not the one tapped.
    app.server.on(DETAIL, reply(), reply({ partner_id: 9 }))
    app.server.on(COOP, { code: 300, desc: '该项目已选定合作公司' })
    const s = await open(app)
    await s.choosePartner(company(8))
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['该项目已选定合作公司'])
    expect(app.server.sent(DETAIL)).toHaveLength(2)
    expect(s.companies.value.filter((c) => s.isPartner(c)).map((c) => c.uid)).toEqual([9])
  })

  it('"下载附件" saves the file after the gate; a failed download says so', async () => {
    const app = companyApp()
    app.server.on(DETAIL, reply({ annex_url: 'http://x/a.pdf' }))
    const s = await open(app)
    // download waits for the saving started in the gate's callback, so the file and the toast can
    // be checked right after it.
    await s.download()
    expect(app.device.downloaded).toEqual(['http://x/a.pdf'])
    expect(app.ui.toasts.at(-1)!.title).toBe(`文件保存位置:${app.device.saved[0]}`)

    // Built by hand because companyApp takes no device options. The 404 for this address must
    // leave nothing saved and produce the failure toast.
    const failing = createTestApp({ device: { fileStatus: { 'http://x/a.pdf': 404 } } })
    failing.signIn({ token: 'tok-7', uid: 7 })
    failing.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 1 } })
    failing.server.on(DETAIL, reply({ annex_url: 'http://x/a.pdf' }))
    const f = await open(failing)
    await f.download()
    expect(failing.device.saved).toEqual([])
    expect(failing.ui.toasts.at(-1)!.title).toBe('文件下载失败')
  })
})
