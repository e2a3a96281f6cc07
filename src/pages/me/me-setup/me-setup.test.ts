/*
 * Exercises the size formatter and the settings screen's logic without rendering it. `open` builds
 * a signed-in app with the settings on top of the page stack; a test then registers the server's
 * reply, calls a screen method, and reads the results from the state, the store, the stack, the
 * toasts and the recorded requests. Replies have to be registered before the call that uses them,
 * and for requests sent on load that means before the screen opens. Sign-out, cancellation and
 * withdrawal are told apart by what they send and say, since they share the same way back to
 * login.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createSetupScreen, formatCacheSize } from './me-setup'

const CANCEL = '/api/publics/cancelAccount'
const EXPORT = '/api/publics/exportMyData'
const EXPORT_STATE = '/api/publics/getMyDataExport'
const WITHDRAW = '/api/publics/withdrawConsent'
const ZIP_URL = 'https://api.test/files/export/0123456789abcdef0123456789abcdef.zip'
/**
 * Two groups sit in here: currentCity and is_province go at sign-out, while the province, both
 * indexes and cityRecord outlive it.
 */
const REGION = { province: '广东省', currentCity: '深圳市', is_province: 0, provinceIndex: 18, cityIndex: 3, cityRecord: ['广州市'] }

/**
 * The options are spread last and shallowly, so a `store` passed by a caller would replace this
 * one whole instead of merging with it. Passing just `device` keeps the region keys.
 */
async function open(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({ store: { ...REGION, isAuthShow: true, edition: false }, ...options })
  app.signIn({ token: 'T', uid: 9 })
  app.nav.start(['/pages/home/home', '/pages/me/me'])
  const { screen: s } = await openScreen(app, 'pages/me/me-setup/me-setup', createSetupScreen)
  return { app, s }
}

/**
 * Spelled out here instead of being read from the session code, so a change to what signOut
 * removes shows up as a failure.
 */
const SIGNED_OUT_KEYS = ['userinfo', 'currentCity', 'is_province', 'isAuthShow', 'edition']

describe('cache size text', () => {
  // The pairs sit on the edges of truncation. 1048575 bytes is 1023.999 KB and must show 1023.99,
  // as rounding would give 1024KB. 1.15M lies at 1205862.4 bytes, so 1205862 still reads 1.14M and
  // one byte more reads 1.15M.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [3 * 1048576, '3M'],
    [1205862, '1.14M'],
    [1205863, '1.15M'],
  ])('%i bytes → %s', (bytes, text) => expect(formatCacheSize(bytes)).toBe(text))
})

describe('settings screen', () => {
  it('shows the cache size, the installed version and the platform; clearing toasts and shows 0B', async () => {
    const { app, s } = await open({ device: { cacheBytes: 1536, platform: 'ios' } })
    expect(s.state).toMatchObject({ cacheSize: '1.5KB', version: '1.0.2', model: 'ios' })
    await s.clearCache()
    expect(app.device.cacheClears).toBe(1)
    // clearCache passes just a title and an icon; the position is added on the way to the UI.
    expect(app.ui.toasts).toEqual([{ title: '清除成功!', icon: 'none', position: 'bottom' }])
    expect(s.state.cacheSize).toBe('0B')
  })

  it('the rows open the password change and the information pages by type', async () => {
    const { app, s } = await open()
    // Each row is tapped on the settings screen, coming back to it in between.
    const opened: string[] = []
    // The taps are wrapped in functions so that each navigates inside the loop, after the previous
    // page was left. Nothing is awaited before the stack is read, so opening a page has to take
    // effect at once.
    for (const tap of [() => s.toUpdatePassword(), ...([3, 2, 1] as const).map((type) => () => s.toInfoPage(type))]) {
      tap()
      opened.push(app.stackUrls().at(-1)!)
      app.nav.back()
    }
    expect(opened).toEqual([
      '/pages/me/me-setup-updatepassword/me-setup-updatepassword',
      '/pages/me/agreement/agreement?type=3',
      '/pages/me/agreement/agreement?type=2',
      '/pages/me/agreement/agreement?type=1',
    ])
  })

  it('sign-out asks first, removes the five keys, keeps the province and positions, and relaunches at login', async () => {
    const { app, s } = await open()
    s.openDialog(1)
    expect(s.state).toMatchObject({ show: true, title: '退出登录', content: '是否退出登录？', index: 1 })
    // Closing hides the dialog but leaves `index` at 1; the session must survive because nothing
    // runs until confirmDialog.
    s.closeDialog()
    expect(app.store.get('userinfo')).toBeDefined()
    s.openDialog(1)
    await s.confirmDialog()
    const kept = app.store.dump()
    for (const key of SIGNED_OUT_KEYS) expect(kept).not.toHaveProperty(key)
    // Comparing the whole store, not just the absent keys, also catches a sign-out that wipes too
    // much, such as the saved province.
    expect(kept).toEqual({ province: '广东省', provinceIndex: 18, cityIndex: 3, cityRecord: ['广州市'] })
    expect(app.stackUrls()).toEqual(['/pages/login/login'])
    expect(app.server.sent(CANCEL)).toHaveLength(0)
  })

  it('cancellation posts with the session and signs out; a refusal is said first', async () => {
    // Both replies end at login. They differ in the toast: the text of a 200 is not shown, while a
    // refusal's is. A new app per case keeps toasts and requests from mixing.
    for (const [reply, toasts] of [
      [{ code: 200, desc: '账号已注销' }, []],
      [{ code: 400, desc: '账号有未完成的订单' }, ['账号有未完成的订单']],
    ] as const) {
      const { app, s } = await open()
      app.server.on(CANCEL, reply)
      s.openDialog(2)
      expect(s.state).toMatchObject({ title: '账号注销', content: '确定要注销账号吗？', index: 2 })
      await s.confirmDialog()
      // The screen passes `uid: true` and `auth: true` as flags; by the time the body is sent, the
      // uid is the real 9 and the token has been added.
      expect(app.server.last(CANCEL)!.body).toEqual({ auth: true, uid: 9, token: 'T' })
      expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
      expect(app.store.get('userinfo')).toBeUndefined()
      expect(app.store.get('province')).toBe('广东省')
      expect(app.stackUrls()).toEqual(['/pages/login/login'])
    }
  })

  // Without a reply, cancelAccount returns before its relaunch, so the session and the page both
  // stay.
  it('cancellation without a reply changes nothing', async () => {
    const { app, s } = await open()
    app.server.on(CANCEL, { fail: true })
    s.openDialog(2)
    await s.confirmDialog()
    expect(app.store.get('userinfo')).toEqual({ token: 'T', uid: 9 })
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-setup/me-setup')
  })

  // The rejection is caught in the load handler before formatCacheSize runs, so cacheSize keeps
  // its initial empty text instead of a misleading 0B.
  it('a cache that cannot be measured leaves the text empty', async () => {
    const app = createTestApp({ services: { cache: { size: () => Promise.reject(new Error('no')), clear: async () => {} } } })
    const { screen: s } = await openScreen(app, 'pages/me/me-setup/me-setup', createSetupScreen)
    expect(s.state.cacheSize).toBe('')
  })

  it('"导出我的数据" asks for an export, says it is being made, and downloads it once ready', async () => {
    const { app, s } = await open()
    expect(app.server.last(EXPORT_STATE)!.body).toEqual({ auth: true, uid: 9, token: 'T' })
    app.server.on(EXPORT, { code: 200, desc: '正在导出，请稍后刷新查看', data: { status: 'making' } })
    // The first call sets its `exporting` flag before it awaits anything, so the second, started
    // in the same tick, returns without a request.
    await Promise.all([s.exportData(), s.exportData()])
    expect(app.server.sent(EXPORT)).toHaveLength(1)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['正在导出，请稍后刷新查看'])
    expect(s.state.exportStatus).toBe('making')
    expect(app.device.downloaded).toEqual([])

    // The state is still "making", so this tap asks again; the reply now says ready, and the same
    // tap goes on to download. That makes two export requests in total, the number that must not
    // grow below.
    app.server.on(EXPORT, { code: 200, desc: '数据已导出，24小时内可下载', data: { status: 'ready', url: ZIP_URL, expires_at: '2026-05-13 10:00' } })
    await s.exportData()
    expect(app.device.downloaded).toEqual([ZIP_URL])
    expect(app.device.saved).toHaveLength(1)
    // Ready: the next tap downloads again without asking for another export.
    await s.exportData()
    expect(app.server.sent(EXPORT)).toHaveLength(2)
    expect(app.device.downloaded).toEqual([ZIP_URL, ZIP_URL])
  })

  // `open` is not used for the first half because the export state is requested on load, so its
  // reply has to be in place before the screen opens.
  it('an export ready from before shows on the row and downloads at the first tap; a refusal is said', async () => {
    const app = createTestApp({ store: REGION })
    app.signIn({ token: 'T', uid: 9 })
    app.server.on(EXPORT_STATE, { code: 200, data: { status: 'ready', url: ZIP_URL } })
    const { screen: s } = await openScreen(app, 'pages/me/me-setup/me-setup', createSetupScreen)
    expect(s.state.exportStatus).toBe('ready')
    await s.exportData()
    expect(app.server.sent(EXPORT)).toHaveLength(0)
    expect(app.device.downloaded).toEqual([ZIP_URL])

    const other = await open()
    // A refusal returns before the reply's data is taken, so the state stays "none" and the
    // download is not reached.
    other.app.server.on(EXPORT, { code: 400, desc: '操作过于频繁，请稍后再试' })
    await other.s.exportData()
    expect(other.app.ui.toasts.map((t) => t.title)).toEqual(['操作过于频繁，请稍后再试'])
    expect(other.app.device.downloaded).toEqual([])
  })

  it('consent withdrawal asks first; recorded, it signs out; refused or unanswered, the account stays', async () => {
    // Unlike cancellation, withdrawal signs out on a 200 alone and shows the text of that 200 too.
    // A failed request leaves both the session and the toasts untouched.
    for (const [reply, signedOut, toasts] of [
      [{ code: 200, desc: '已撤回同意，账号已注销' }, true, ['已撤回同意，账号已注销']],
      [{ code: 400, desc: '服务器繁忙，请稍后再试' }, false, ['服务器繁忙，请稍后再试']],
      [{ fail: true }, false, []],
    ] as const) {
      const { app, s } = await open()
      app.server.on(WITHDRAW, reply)
      s.openDialog(3)
      expect(s.state).toMatchObject({ show: true, title: '撤回隐私政策同意', index: 3 })
      expect(s.state.content).toContain('账号将注销且无法恢复')
      await s.confirmDialog()
      expect(app.server.sent(WITHDRAW)).toHaveLength(1)
      expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
      expect(app.store.get('userinfo') === undefined).toBe(signedOut)
      expect(app.stackUrls().at(-1)).toBe(signedOut ? '/pages/login/login' : '/pages/me/me-setup/me-setup')
    }
  })
})
