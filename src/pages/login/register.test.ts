/*
 * Drives the registration screen against the fake server. A submit passes through fixed stages:
 * the agreement box, the field rules, the comparison of the two passwords, the registration
 * request and then an automatic login, whose reply decides whether the screen is left. The tests
 * stop it at different stages and read the toasts and requests to see how far it came. Two of them
 * hold the registration reply back to act while it is pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createRegisterScreen } from './register'

const REGISTER = '/api/publics/register'
const LOGIN = '/api/publics/login'
const SEND = '/api/publics/sendMsg'

/**
 * The default app has a stored city and no device place, so the address sent at login can come
 * just from the store.
 */
async function open(options: Parameters<typeof createTestApp>[0] = { store: { currentCity: '深圳市' }, device: { model: 'Pixel 7' } }) {
  const app = createTestApp(options)
  const { screen: s } = await openScreen(app, 'pages/login/register', createRegisterScreen)
  return { app, s }
}

const filled = { account: '13812345678', code: '246810', pass: 'abc123', determinepass: 'abc123' }

describe('registration', () => {
  it('registers and signs in with the repeated password, even when the registration was refused', async () => {
    const { app, s } = await open()
    // The refusal is shown but does not end the submit: the login follows anyway, so someone who
    // already has an account is signed in if the password fits.
    app.server.on(REGISTER, { code: 400, desc: '该手机号已注册，请直接登录' })
    app.server.on(LOGIN, { code: 200, desc: '登录成功', data: { token: 'T', uid: 9, work_type: '' } })
    Object.assign(s.state.form, filled)
    s.agreement.agree()
    await s.submit()
    expect(app.server.last(REGISTER)!.body).toEqual({ mobile: '13812345678', code: '246810', password: 'abc123', equip_name: 'Pixel 7', equip_num: 'Pixel 7' })
    expect(app.server.last(LOGIN)!.body).toEqual({ mobile: '13812345678', password: 'abc123', equip_name: 'Pixel 7', equip_num: 'Pixel 7', address: '深圳市' })
    // One toast per stage, in order: the form passed its checks, the registration's desc, the
    // login's desc.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['校验通过', '该手机号已注册，请直接登录', '登录成功'])
    expect(app.store.dump()).toMatchObject({ userinfo: { token: 'T', uid: 9 }, isAuthShow: true, edition: true })
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/login/select_work'])
  })

  it('the automatic login sends the repeated password, even if the first one was edited meanwhile', async () => {
    const { app, s } = await open()
    const held = app.server.hold(REGISTER)
    app.server.on(LOGIN, { code: 200, desc: '', data: { token: 'T', work_type: '1,2' } })
    Object.assign(s.state.form, filled)
    s.agreement.agree()
    const submitted = s.submit()
    // Lets submit() run until it waits on the held registration, so the edit below comes after
    // that request was built and before the login is sent.
    await settle()
    s.state.form.pass = 'other1'
    held.release({ code: 200, desc: '注册成功' })
    await submitted
    expect(app.server.last(REGISTER)!.body.password).toBe('abc123')
    // By now pass is 'other1' while determinepass is still 'abc123', so this value can only have
    // come from the repeated field.
    expect(app.server.last(LOGIN)!.body.password).toBe('abc123')
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/home/home'])
  })

  it('different passwords stop after "校验通过" and nothing is sent', async () => {
    const { app, s } = await open()
    // 'abc123' and 'abc124' each satisfy the password rules, so the comparison alone stops the
    // submit, and it runs after the success toast.
    Object.assign(s.state.form, filled, { determinepass: 'abc124' })
    s.agreement.agree()
    await s.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['校验通过', '两次输入的密码不正确'])
    expect(app.server.requests.filter((r) => r.path === REGISTER || r.path === LOGIN)).toHaveLength(0)
  })

  it('the unticked box comes first, then the rules; the code and the repeat have none', async () => {
    const { app, s } = await open()
    // The code and the repeated password stay empty throughout, yet no message mentions them. The
    // attempts stop in turn at the unticked box, at '138' as a mobile, and at the underscore in
    // 'abc_123'.
    Object.assign(s.state.form, { account: '138', pass: 'abc123' })
    await s.submit()
    s.agreement.agree()
    await s.submit()
    s.state.form.account = '13812345678'
    s.state.form.pass = 'abc_123'
    await s.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请先勾选用户协议', '手机号码不正确', '只能包含字母或数字'])
    expect(app.server.sent(REGISTER)).toHaveLength(0)
  })

  it('a refused automatic login toasts its desc and leaves the screen open', async () => {
    const { app, s } = await open()
    app.server.on(REGISTER, { code: 400, desc: '验证码错误或已失效' })
    app.server.on(LOGIN, { code: 400, desc: '手机号或密码错误' })
    Object.assign(s.state.form, filled)
    s.agreement.agree()
    await s.submit()
    // Both requests are refused; the last toast belongs to the login, which shows that it was
    // tried after the failed registration.
    expect(app.ui.lastToast()).toBe('手机号或密码错误')
    expect(app.store.get('userinfo')).toBeUndefined()
    expect(app.stackUrls().at(-1)).toBe('/pages/login/register')
  })

  it('a double tap registers once', async () => {
    const { app, s } = await open()
    const held = app.server.hold(REGISTER)
    Object.assign(s.state.form, filled)
    s.agreement.agree()
    const first = s.submit()
    await settle()
    // This second tap is awaited while the first is still held, so it has to return without a
    // request of its own. Once the reply is released, the first submit goes on to its single
    // login.
    await s.submit()
    held.release({ code: 200, desc: '注册成功' })
    await first
    expect(app.server.sent(REGISTER)).toHaveLength(1)
    expect(app.server.sent(LOGIN)).toHaveLength(1)
  })

  it('get code: an invalid number shows the field rule\'s message; a valid one asks for a registration code', async () => {
    const { app, s } = await open()
    // The account is still empty here, and '1381234' is too short, so the two calls give the two
    // different messages of the mobile rules.
    await s.getCode()
    s.state.form.account = '1381234'
    await s.getCode()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请输入手机号', '手机号码不正确'])
    s.state.form.account = '13812345678'
    // The outer code is 200 while the inner one is 400. The assertion concerns the request:
    // registration asks for type 1, where the password forms ask for type 2.
    app.server.on(SEND, { code: 200, data: { code: 400 }, desc: '验证码发送太频繁' })
    await s.getCode()
    expect(app.server.last(SEND)!.body).toEqual({ mobile: '13812345678', type: 1, auth: false })
  })

  it('locates only when no city is stored', async () => {
    // The device could report 武汉市, but the stored 深圳市 must win both on the screen and in the
    // store. The second app has no stored city, so there the located one is used and saved.
    const stored = await open({ store: { currentCity: '深圳市' }, device: { place: { province: '湖北省', city: '武汉市' } } })
    expect([stored.s.state.currentCity, stored.app.store.get('currentCity')]).toEqual(['深圳市', '深圳市'])
    const fresh = await open({ device: { place: { province: '湖北省', city: '武汉市' } } })
    expect(fresh.s.state.currentCity).toBe('武汉市')
    expect(fresh.app.store.dump()).toMatchObject({ currentCity: '武汉市', province: '湖北省' })
  })
})
