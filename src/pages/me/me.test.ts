/*
 * Drives the me screen through its methods against a fake server, first with the network up and
 * then with failing requests. `signedIn` prepares an account with a profile and a sign state, and
 * `open` shows the screen, which requests both; a test changes a reply before the opening, showing
 * or tap that should meet it. Two sources are kept apart throughout: the header and counters
 * follow the profile, while the guard on the entries follows the session in the store.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createMeScreen, ME_MENU } from './me'

const ROUTE = 'pages/me/me'
const USER = '/api/mine/userInfo'
const CHECK = '/api/mine/checkSign'
const SIGN = '/api/mine/sign'

/**
 * `over` replaces single profile fields, so a test names just what matters to it; the code stays
 * 200, and refusals are written out by hand.
 */
const profile = (over: Record<string, unknown> = {}) => ({ code: 200, data: { nickname: '老王', avatar: 'http://x/a.png', score: 30, collect_count: 2, my_info_count: 1, is_auth: 0, is_company_auth: 0, has_noread_msg: 0, level: 1, level_img: 'http://x/b.svg', ...over } })

async function open(app: TestApp) {
  return openScreen(app, ROUTE, createMeScreen)
}

function signedIn() {
  const app = createTestApp()
  app.signIn({ token: 'T', uid: 7 })
  // No reply is registered for signing in, so a test that calls `sign` adds its own.
  app.server.on(USER, profile()).on(CHECK, { code: 200, data: { sign_status: 0 } })
  return app
}

describe('me screen', () => {
  it('signed out: the header shows the sign-in links, counters 0, and every guarded entry opens the login prompt', async () => {
    const app = createTestApp()
    app.server.on(USER, { code: 400, desc: '请先登录', data: {} })
    const { screen: s } = await open(app)
    expect(s.signedInHeader()).toBe(false)
    expect([s.counter('score'), s.counter('collect_count'), s.counter('my_info_count')]).toEqual([0, 0, 0])
    // The menu rows are wrapped so that each can be called without arguments like the other
    // entries. `sign` is in the list too, which is why the request count is checked at the end.
    const taps = [s.toProfile, s.toNotice, s.toIntegral, s.toCollection, s.toRelease, ...ME_MENU.map((row) => () => s.openMenu(row)), s.sign]
    for (const tap of taps) {
      // Closing the prompt first means the `true` below has to come from this tap and not from the
      // one before.
      s.loginPrompt.close()
      await tap()
      expect(s.loginPrompt.show.value).toBe(true)
    }
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/' + ROUTE])
    expect(app.server.sent(SIGN)).toHaveLength(0)
  })

  it('signed in: the header follows UserInfo and the entries open their screens', async () => {
    const app = signedIn()
    const { screen: s } = await open(app)
    expect(s.signedInHeader()).toBe(true)
    expect(s.state.width).toBe(50)
    expect(s.badge()).toBe('http://x/b.svg')
    expect(s.counter('score')).toBe(30)
    s.toCollection()
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-collection/me-collection')
  })

  it('the guard reads the store at the tap, not the last reply', async () => {
    // A token the server no longer takes: the header is signed out, the store still counts as signed in.
    const app = signedIn()
    // Replaces the reply set by `signedIn` before the screen opens, so the header sees a refusal
    // while userinfo stays in the store.
    app.server.on(USER, { code: 400, data: {} })
    const { screen: s } = await open(app)
    expect(s.signedInHeader()).toBe(false)
    s.openMenu(ME_MENU[0]!)
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-card/me-card')
    app.nav.back()
    app.store.remove('userinfo')
    s.openMenu(ME_MENU[0]!)
    expect(s.loginPrompt.show.value).toBe(true)
  })

  it('enterprise certified: only the enterprise mark, and "企业认证" toasts instead of opening', async () => {
    const app = signedIn()
    // Both certifications are set, and the company one decides the mark. An unread value of 2 must
    // not light the dot, so the field cannot be treated as a plain non-zero test.
    app.server.on(USER, profile({ is_auth: 1, is_company_auth: 1, has_noread_msg: 2 }))
    const { screen: s } = await open(app)
    expect(s.certMark()).toBe('company')
    expect(s.unread()).toBe(false)
    s.openMenu(ME_MENU.find((row) => row.label === '企业认证')!)
    expect(app.ui.lastToast()).toBe('您的企业认证已通过')
    expect(app.stackUrls().at(-1)).toBe('/' + ROUTE)
  })

  // A sign state of 1 does not stop the request: the tap still reaches the server, and the refusal
  // comes from there. The points dialog stays closed.
  it('"已签到" still posts minesign and shows the refusal', async () => {
    const app = signedIn()
    app.server.on(CHECK, { code: 200, data: { sign_status: 1 } }).on(SIGN, { code: 400, desc: '今天已经签到过了' })
    const { screen: s } = await open(app)
    expect(s.state.sign_status).toBe(1)
    await s.sign()
    expect(app.server.last(SIGN)!.body).toEqual({ uid: 7, auth: true, token: 'T' })
    expect(app.ui.lastToast()).toBe('今天已经签到过了')
    expect(s.state.showqiandao).toBe(false)
  })

  it('a sign-in shows the points; "好的" asks the sign state again, a tap outside asks the profile again', async () => {
    const app = signedIn()
    app.server.on(SIGN, { code: 200, data: { score: 5 } })
    const opened = await open(app)
    const s = opened.screen
    await s.sign()
    // The 5 comes from the sign-in reply; the profile's own score is 30.
    expect(s.state).toMatchObject({ showqiandao: true, score: 5 })
    app.server.on(CHECK, { code: 200, data: { sign_status: 1 } })
    // Counted after the sign-in and just before the button, so the differences below show what
    // confirming asks for: one more sign state and no profile.
    const [users, checks] = [app.server.sent(USER).length, app.server.sent(CHECK).length]
    s.confirmSign()
    await settle()
    expect(s.state.showqiandao).toBe(false)
    expect(app.server.sent(CHECK)).toHaveLength(checks + 1)
    expect(app.server.sent(USER)).toHaveLength(users)
    expect(s.state.sign_status).toBe(1)

    await s.sign()
    s.dismissSign()
    await settle()
    expect(app.server.sent(USER)).toHaveLength(users + 1)
    // Still one above the starting count, and that one came from "好的": dismissing reads the
    // profile but leaves the sign state alone.
    expect(app.server.sent(CHECK)).toHaveLength(checks + 1)
  })

  it('each showing asks for the profile and the sign state again', async () => {
    const app = signedIn()
    const opened = await open(app)
    // Opening already counts as a showing and sent one request of each kind; this second showing
    // brings both to two.
    await opened.fire('show')
    expect(app.server.sent(USER)).toHaveLength(2)
    expect(app.server.sent(CHECK)).toHaveLength(2)
  })
})

describe('me screen offline', () => {
  it('keeps the last profile of this user with a line saying so; back online it reads again', async () => {
    const app = signedIn()
    const first = await open(app)
    app.nav.back()
    expect(first.screen.state.offline).toBe(false)

    // The network goes; the tab is opened again (a fresh screen).
    app.server.on(USER, { fail: true }).on(CHECK, { fail: true })
    const { screen: s, fire } = await open(app)
    expect(s.state.offline).toBe(true)
    expect(s.signedInHeader()).toBe(true)
    // `signedIn` stores just a token and a uid, so this name can only come from the reply the
    // first screen received. It has to be kept somewhere that outlives a screen.
    expect(s.state.userInfo.nickname).toBe('老王')
    expect(s.counter('score')).toBe(30)

    // The sign state request still fails at this point, so a profile reply is enough to clear the
    // offline line.
    app.server.on(USER, profile({ score: 35 }))
    await fire('show')
    expect(s.state.offline).toBe(false)
    expect(s.counter('score')).toBe(35)
  })

  // Each `before` prepares what the app knows when the network goes. In the first case the uid is
  // 7, the same user for whom earlier tests received 老王, yet 小李 is expected: a kept profile
  // belongs to its app and must not leak into another. In the second, the kept reply is for uid 7
  // while uid 8 is signed in, so the stored 老张 with 3 points has to win over 老王 with 30.
  it.each([
    ['no reply yet in this app’s life: the profile stored at sign-in', async () => {
      const app = createTestApp()
      app.signIn({ token: 'T', uid: 7, nickname: '小李', score: 12 })
      return app
    }, '小李', 12],
    ['another account signed in since the last reply: its own stored profile, never the last user’s', async () => {
      const app = signedIn()
      await open(app)
      app.nav.back()
      app.signIn({ token: 'U', uid: 8, nickname: '老张', score: 3 })
      return app
    }, '老张', 3],
  ] as const)('%s', async (_name, before, nickname, score) => {
    const app = await before()
    // Set after `before` has run, because the second case needs one successful profile reply
    // first.
    app.server.on(USER, { fail: true }).on(CHECK, { fail: true })
    const { screen: s } = await open(app)
    expect([s.signedInHeader(), s.state.userInfo.nickname, s.counter('score')]).toEqual([true, nickname, score])
  })

  // The failed request alone does not raise the offline line; with nobody signed in there is no
  // kept profile for it to describe.
  it('signed out and offline: the signed-out header, no offline line', async () => {
    const app = createTestApp()
    app.server.on(USER, { fail: true })
    const { screen: s } = await open(app)
    expect([s.signedInHeader(), s.state.offline]).toEqual([false, false])
  })

  it('"签到积分" without a reply says the network is away, and a later tap still signs in', async () => {
    const app = signedIn()
    const { screen: s } = await open(app)
    app.server.on(SIGN, { fail: true })
    await s.sign()
    expect(app.ui.lastToast()).toBe('网络未连接，请联网后再试')
    expect(s.state.showqiandao).toBe(false)
    // The same screen is used again, so the failed attempt must not leave signing in blocked.
    app.server.on(SIGN, { code: 200, data: { score: 5 } })
    await s.sign()
    expect(s.state.showqiandao).toBe(true)
  })
})
