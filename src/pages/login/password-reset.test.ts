/*
 * Runs one set of tests over both screens that set a new password by SMS code, then covers what
 * the settings screen adds for a signed-in user. The shared cases start with nobody signed in, so
 * an accepted change simply goes back on either screen. The last block signs a user in and
 * compares changing that account's password with changing another number's.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../testing/harness'
import { createRetrieveScreen } from './retrieve'
import { createUpdatePasswordScreen } from '../me/me-setup-updatepassword/me-setup-updatepassword'

const CHANGE = '/api/publics/changePwd'
const SEND = '/api/publics/sendMsg'

// Password recovery (over login) and the settings' password change (over settings) share the form.
const screens = [
  ['password recovery', 'pages/login/retrieve', '/pages/login/login', createRetrieveScreen],
  ['password change', 'pages/me/me-setup-updatepassword/me-setup-updatepassword', '/pages/me/me-setup/me-setup', createUpdatePasswordScreen],
] as const

describe.each(screens)('%s', (_name, route, below, create) => {
  async function open() {
    const app = createTestApp()
    // Puts the screen that normally lies underneath on the stack, so going back has a known place
    // to land for each row of the table.
    app.nav.start(['/pages/home/home', below])
    const { screen: s } = await openScreen(app, route, create)
    return { app, s }
  }

  it('sends the new password with the code and goes back on 200', async () => {
    const { app, s } = await open()
    app.server.on(CHANGE, { code: 200, desc: '密码修改成功，请重新登录' })
    Object.assign(s.state.form, { account: '13812345678', code: '1234', pass: 'new123', determinepass: 'new123' })
    await s.submit()
    expect(app.server.last(CHANGE)!.body).toEqual({ mobile: '13812345678', password: 'new123', code: '1234', type: 2, auth: false })
    expect(app.stackUrls()).toEqual(['/pages/home/home', below])
  })

  it('a refusal says why and keeps the form; no reply keeps it too', async () => {
    const { app, s } = await open()
    // A refusal for the first submit, no reply for the second. The second submit toasts nothing,
    // so the list below holds a single message.
    app.server.on(CHANGE, { code: 400, desc: '验证码错误或已失效' }, { fail: true })
    const form = { account: '13812345678', code: '9999', pass: 'new123', determinepass: 'new123' }
    Object.assign(s.state.form, form)
    await s.submit()
    await s.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['验证码错误或已失效'])
    // The values were copied into the state, so form is an independent record of what was typed
    // and would reveal a field that submit() had cleared.
    expect(s.state.form).toEqual(form)
    expect(app.stackUrls().at(-1)).toBe('/' + route)
  })

  it('different passwords send nothing; two empty ones are sent as typed (the rules only inform)', async () => {
    const { app, s } = await open()
    Object.assign(s.state.form, { account: '138', pass: 'a', determinepass: 'b' })
    await s.submit()
    expect(app.ui.lastToast()).toBe('两次输入的密码不正确')
    expect(app.server.sent(CHANGE)).toHaveLength(0)
    // Two empty strings are equal, which is all submit() checks. The mobile '138' is still in the
    // form and goes out as well, although the field rules would reject it.
    Object.assign(s.state.form, { pass: '', determinepass: '' })
    await s.submit()
    expect(app.server.last(CHANGE)!.body).toMatchObject({ mobile: '138', password: '' })
  })

  it('get code asks for a type-2 code; a bad number says "手机号不正确"', async () => {
    const { app, s } = await open()
    // Ten digits, one short of a mobile number, so the request is not made until the account is
    // corrected below.
    s.state.form.account = '1381234567'
    await s.getCode()
    expect(app.ui.lastToast()).toBe('手机号不正确')
    s.state.form.account = '13812345678'
    app.server.on(SEND, { code: 400, desc: '该手机号未注册，请先注册', data: { code: 400 } })
    await s.getCode()
    expect(app.server.last(SEND)!.body).toEqual({ mobile: '13812345678', type: 2, auth: false })
    expect(app.ui.lastToast()).toBe('该手机号未注册，请先注册')
  })
})

describe('password change of the signed-in account', () => {
  async function open(mobile: string) {
    // The store is seeded with more than the session, so that the full dump after signing out
    // shows which keys are removed and which one stays.
    const app = createTestApp({ store: { province: '湖北省', currentCity: '武汉市', edition: false, isAuthShow: false } })
    app.signIn({ token: 'T', uid: 7, mobile: '13812345678' })
    app.nav.start(['/pages/home/home', '/pages/me/me-setup/me-setup'])
    const { screen: s } = await openScreen(app, 'pages/me/me-setup-updatepassword/me-setup-updatepassword', createUpdatePasswordScreen)
    app.server.on(CHANGE, { code: 200, desc: '密码修改成功，请重新登录' })
    // The signed-in account is 13812345678; the mobile passed to open() decides whether the change
    // concerns that account or a different one.
    Object.assign(s.state.form, { account: mobile, code: '1234', pass: 'new123', determinepass: 'new123' })
    await s.submit()
    return app
  }

  it('signs out (the server has ended the session) and starts again at login', async () => {
    const app = await open('13812345678')
    expect(app.ui.lastToast()).toBe('密码修改成功，请重新登录')
    // toEqual compares the whole store: besides userinfo, the city and both flags must be gone,
    // and just the province survives.
    expect(app.store.dump()).toEqual({ province: '湖北省' })
    // Login is the sole entry left, so going back cannot return to the settings of the ended
    // session.
    expect(app.stackUrls()).toEqual(['/pages/login/login'])
  })

  it("another number's password leaves the user signed in and goes back", async () => {
    const app = await open('13900000000')
    expect(app.store.get('userinfo')).toMatchObject({ token: 'T' })
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/me/me-setup/me-setup'])
  })
})
