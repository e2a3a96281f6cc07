/*
 * Drives the login screen object, without a view, against a fake server, store, device and
 * navigation stack. Most tests go through open(), which loads the screen over home, and fill(),
 * which writes the form and ticks the agreement; they then call login() and inspect the request
 * body, the toasts, the stored session and the stack. Replies have to be registered before the
 * call that needs them, so the service number is set up before the screen opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../testing/harness'
import { createLoginScreen } from './login'

const LOGIN = '/api/publics/login'
const SMS_LOGIN = '/api/publics/mobile_login'
const PLACE = { province: '湖北省', city: '武汉市' }

async function open(options: Parameters<typeof createTestApp>[0] = { device: { place: PLACE, model: 'Pixel 7' } }) {
  const app = createTestApp(options)
  app.server.on('/api/publics/getCustomerServiceTelephone', { code: 200, data: { telephone: '027-8888' } })
  const opened = await openScreen(app, 'pages/login/login', createLoginScreen)
  return { app, s: opened.screen }
}

/**
 * Fields left out of the form argument keep their earlier values. Passing false for tick leaves
 * the box as it is; it does not untick it.
 */
function fill(s: Awaited<ReturnType<typeof open>>['s'], form: Partial<{ mobile: string; pass: string; code: string }>, tick = true) {
  Object.assign(s.state.form, form)
  if (tick) s.agreement.state.xieyiSelect = true
}

describe('login screen', () => {
  it('locates on load and sends the city, the model and the password; no work type leads to the work-type screen', async () => {
    const { app, s } = await open()
    expect(app.store.dump()).toMatchObject({ currentCity: '武汉市', province: '湖北省' })
    expect(s.state.phoneNumber).toBe('027-8888')
    app.server.on(LOGIN, { code: 200, desc: '登录成功', data: { token: 'T', uid: 3, work_type: '' } })
    fill(s, { mobile: '13812345678', pass: 'abc123' })
    await s.login()
    // The device model fills both equip fields, and the address is the city found while the screen
    // loaded, not something the user typed.
    expect(app.server.last(LOGIN)!.body).toEqual({ mobile: '13812345678', password: 'abc123', equip_name: 'Pixel 7', equip_num: 'Pixel 7', address: '武汉市' })
    expect(app.ui.lastToast()).toBe('登录成功')
    expect(app.store.dump()).toMatchObject({ userinfo: { token: 'T', uid: 3, work_type: '' }, isAuthShow: true, edition: true })
    // An empty work_type sends a password login to the work-type screen, which takes the place of
    // login, so going back from it reaches home.
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/login/select_work'])
  })

  it('the session is written before the screen is left: userinfo, then both flags, then the replace', async () => {
    const { app, s } = await open()
    app.server.on(LOGIN, { code: 200, desc: '登录成功', data: { token: 'T', uid: 3, work_type: '3,15' } })
    const moves: string[] = []
    const set = app.store.set.bind(app.store)
    // Both wrappers note the call and then pass it on, so the sign-in still takes full effect.
    // They are installed after open() because locating the device also writes to the store, and
    // those writes would otherwise join the list. The originals are bound since they are called
    // detached from their objects.
    app.store.set = (key, value) => (moves.push(`set ${key}`), set(key, value))
    const replace = app.nav.replace.bind(app.nav)
    app.nav.replace = (url) => (moves.push(`replace ${url}`), replace(url))
    fill(s, { mobile: '13812345678', pass: 'abc123' })
    await s.login()
    expect(moves).toEqual(['set userinfo', 'set isAuthShow', 'set edition', 'replace /pages/home/home'])
  })

  it('a password login with a work type replaces the screen by home', async () => {
    const { app, s } = await open()
    // The code arrives as a string here. The screen compares codeOf(reply) with the number 200, so
    // this case needs codeOf to turn '200' into a number.
    app.server.on(LOGIN, { code: '200', desc: '登录成功', data: { token: 'T', uid: 3, work_type: '3,15' } })
    fill(s, { mobile: '13812345678', pass: 'abc123' })
    await s.login()
    // Replacing swaps just the top entry: home, login becomes home, home.
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/home/home'])
  })

  it('SMS mode ignores the password rules and always goes home', async () => {
    const { app, s } = await open()
    app.server.on(SMS_LOGIN, { code: 200, desc: '登录成功', data: { token: 'T', uid: 3, work_type: '' } })
    s.switchMode()
    // In password mode the empty password would stop the login with the six-character message. The
    // empty work_type in the reply is deliberate too: after a password login it would lead to the
    // work-type screen.
    fill(s, { mobile: '13812345678', pass: '', code: '123456' })
    await s.login()
    expect(app.server.last(SMS_LOGIN)!.body).toEqual({ mobile: '13812345678', code: '123456', equip_name: 'Pixel 7', equip_num: 'Pixel 7', address: '武汉市' })
    expect(app.server.sent(LOGIN)).toHaveLength(0)
    expect(app.store.get('userinfo')).toEqual({ token: 'T', uid: 3, work_type: '' })
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/home/home'])
  })

  it('the unticked box is said first, even on an invalid form; then the first failing rule; nothing is sent', async () => {
    const { app, s } = await open()
    fill(s, { mobile: '', pass: '1' }, false)
    await s.login()
    // An empty form changes no field and just ticks the box, so the same invalid input now gets as
    // far as the rules. In the third attempt the mobile is valid and '1' passes the
    // letters-and-digits rule, but its length of 1 fails the minimum of 6.
    fill(s, {})
    await s.login()
    fill(s, { mobile: '13812345678' })
    await s.login()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请先勾选用户协议', '请输入手机号', '密码最少6位'])
    expect(app.server.sent(LOGIN)).toHaveLength(0)
  })

  it('code 403 opens the customer-service dialog: confirm dials, cancel only closes', async () => {
    const { app, s } = await open()
    app.server.on(LOGIN, { code: 403, desc: '用户已禁用,请联系客服' })
    fill(s, { mobile: '13812345678', pass: 'abc123' })
    await s.login()
    expect(s.state.kefushow).toBe(true)
    expect(app.store.get('userinfo')).toBeUndefined()
    s.kefuCancel()
    // Cancelling must leave the dialled list empty. The number dialled after the confirm below is
    // the one fetched when the screen loaded.
    expect([s.state.kefushow, app.device.dialled]).toEqual([false, []])
    await s.login()
    s.kefuConfirm()
    expect([s.state.kefushow, app.device.dialled]).toEqual([false, ['027-8888']])
  })

  it('other codes toast desc and stay; no reply shows nothing and the next tap sends again', async () => {
    const { app, s } = await open()
    // The refusal answers the first tap and the failure the second. Just the refusal has a desc to
    // show, hence a single toast after two attempts.
    app.server.on(LOGIN, { code: 400, desc: '手机号或密码错误' }, { fail: true })
    fill(s, { mobile: '13812345678', pass: 'abc123' })
    await s.login()
    await s.login()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['手机号或密码错误'])
    await s.login()
    // The third request shows that the in-flight flag is released after a refusal and after a
    // missing reply; if it stayed set, later taps would be dropped silently.
    expect(app.server.sent(LOGIN)).toHaveLength(3)
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/pages/login/login'])
  })

  it('a failed location sends an empty address; a failed number lookup offers the hotline', async () => {
    // open() is not used because it registers a working number lookup. With no place given to the
    // device, no city is found and the address stays at its initial empty string.
    const app = createTestApp({ settings: { hotline: '400-111-2222' } })
    app.server.on('/api/publics/getCustomerServiceTelephone', { fail: true })
    const { screen: s } = await openScreen(app, 'pages/login/login', createLoginScreen)
    fill(s, { mobile: '13812345678', pass: 'abc123' })
    await s.login()
    expect(app.server.last(LOGIN)!.body.address).toBe('')
    expect(app.store.get('currentCity')).toBeUndefined()
    expect(s.state.phoneNumber).toBe('400-111-2222')
  })

  it('the agreement links show the texts; "同意" ticks the box, "拒绝" only closes', async () => {
    const { app, s } = await open()
    app.server.on('/api/publics/config', {
      code: 200,
      data: { agreement: { title: '用户协议', content: '<p>a</p>' }, tiaokuan: { title: '隐私政策', content: '<p>b</p>' } },
    })
    await s.agreement.openText('tiaokuan')
    expect(s.agreement.state).toMatchObject({ show: true, title: '隐私政策', content: '<p>b</p>' })
    s.agreement.refuse()
    // The box was never ticked in this test, so refusing must leave it unticked, while agree()
    // below ticks it without any call to toggle().
    expect(s.agreement.state).toMatchObject({ show: false, xieyiSelect: false })
    await s.agreement.openText('agreement')
    expect(s.agreement.state.title).toBe('用户协议')
    s.agreement.agree()
    expect(s.agreement.state).toMatchObject({ show: false, xieyiSelect: true })
    s.agreement.toggle()
    expect(s.agreement.state.xieyiSelect).toBe(false)
  })

  it('links open registration and password recovery', async () => {
    const { app, s } = await open()
    s.toRegister()
    expect(app.stackUrls().at(-1)).toBe('/pages/login/register')
    // Returns to login first, so that the second link is also opened from there.
    app.nav.back()
    s.toRetrieve()
    expect(app.stackUrls().at(-1)).toBe('/pages/login/retrieve')
  })
})
