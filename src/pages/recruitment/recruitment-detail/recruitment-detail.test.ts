/*
 * Drives the recruitment detail screen against a scripted server, checking request bodies,
 * dialogs, dialled numbers and the page stack. `open` shows post 12 through the screen's own
 * factory, so a test scripts the detail reply first and then acts on the returned screen.
 * Unlocking runs in a fixed order: user info for the certification gate, the price dialog, the
 * charge, then a second detail request that brings the full number. Tests about timing hold one
 * endpoint and release it by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createRecruitmentDetailScreen } from './recruitment-detail'

const ROUTE = 'pages/recruitment/recruitment-detail/recruitment-detail'
const DETAIL = '/api/info/detail'
const CHARGE = '/api/info/infoSearchMobile'
const USER = '/api/mine/userInfo'
const COLLECT = '/api/info/addcollectcart'

/**
 * Locked by default: `is_buy: 1` means the number still has to be bought, `is_buy: 0` is the
 * unlocked post. `over` is spread last, so its fields win.
 */
const post = (over: Record<string, unknown> = {}) => ({ id: 12, channel_id: 14, uid: 30, title: '招钢筋工', mobile: '138****5678', is_buy: 1, score: 5, is_collect: 0, pictures: [], ...over })
const detail = (info: Record<string, unknown>, list: unknown[] = []) => ({ code: 200, data: { info, list } })

async function open(app: TestApp, id = '12') {
  return (await openScreen(app, ROUTE, createRecruitmentDetailScreen, { id })).screen
}

/**
 * Personal certification alone (`is_auth: 1`) passes the gate, so tests built on this app reach
 * the price dialog unless they script `USER` again.
 */
function signedInApp() {
  const app = createTestApp({ store: { currentCity: '襄阳市', is_province: 0 } })
  app.signIn({ token: 'tok-1', uid: 7 })
  app.server.on(USER, { code: 200, data: { is_auth: 1, is_company_auth: 0 } })
  return app
}

describe('recruitment detail', () => {
  it('loads the post with the stored region and the uid', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detail(post(), [{ id: 13, title: '招木工' }]))
    const screen = await open(app)
    expect(app.server.last(DETAIL)!.body).toEqual({ id: '12', city_name: '襄阳市', is_province: 0, uid: 7, auth: true, token: 'tok-1' })
    expect(screen.state.info.title).toBe('招钢筋工')
    expect(screen.state.listinfo).toHaveLength(1)
  })

  it('unlocks after the gate and the price (score 5), reloads, then calls the number', async () => {
    const app = signedInApp()
    // Replies are used in order: the locked post for the opening load, the unlocked one for the
    // reload after the charge.
    app.server.on(DETAIL, detail(post()), detail(post({ is_buy: 0, mobile: '13812345678' })))
    const screen = await open(app)
    expect(screen.labels.value).toEqual({ poster: '查看招工电话', main: '查看电话' })
    await screen.unlockPhone()
    expect(app.server.sent(USER)).toHaveLength(1)
    expect(screen.state.content).toBe('查看招工电话消耗5积分是否继续查看?')
    expect(app.ui.modals[0]).toMatchObject({ title: '查看电话', content: '查看招工电话消耗5积分是否继续查看?', cancelText: '再想想' })
    expect(app.server.last(CHARGE)!.body).toEqual({ id: 12, uid: 7, channel_id: 14, auth: true, token: 'tok-1' })
    await settle()
    expect(app.server.sent(DETAIL)).toHaveLength(2)
    // The reload takes the id from the loaded post, hence the number 12, while the opening request
    // carried the route's string '12'.
    expect(app.server.last(DETAIL)!.body.id).toBe(12)
    expect(screen.labels.value).toEqual({ poster: '拨打招工电话', main: '拨打电话' })
    screen.contact()
    expect(app.device.dialled).toEqual(['13812345678'])
  })

  it('401 then "再想想" leaves the number locked and opens nothing', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detail(post()))
    app.server.on(CHARGE, { code: 401, desc: '积分不足' })
    const screen = await open(app)
    // Answers are queued in dialog order: yes to the price, then no to the recharge offer that the
    // 401 brings.
    app.ui.answer(true, false)
    await screen.unlockPhone()
    expect(app.ui.modals[1]).toMatchObject({ content: '积分不足是否充值', cancelText: '再想想' })
    expect(app.stackUrls()).toEqual(['/pages/home/home', '/' + ROUTE + '?id=12'])
    expect(app.server.sent(DETAIL)).toHaveLength(1)
    expect(screen.state.info.is_buy).toBe(1)
  })

  it('without certification the gate stops the unlock before any price or charge', async () => {
    const app = signedInApp()
    // The screen asks for certification 3, which either kind satisfies, so both flags have to be 0
    // for the gate to stop the unlock.
    app.server.on(USER, { code: 200, data: { is_auth: 0, is_company_auth: 0 } })
    app.server.on(DETAIL, detail(post()))
    const screen = await open(app)
    await screen.unlockPhone()
    expect(screen.gate.state.show).toBe(true)
    expect(app.ui.modals).toHaveLength(0)
    expect(app.server.sent(CHARGE)).toHaveLength(0)
  })

  it('a double tap on unlock sends one charge', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detail(post()))
    const held = app.server.hold(CHARGE)
    const screen = await open(app)
    // Not awaited: the charge reply is held, so this promise cannot settle before `release`. The
    // `settle` that follows carries the first tap up to the pending charge before the other two
    // arrive.
    const first = screen.unlockPhone()
    await settle()
    await screen.unlockPhone()
    await screen.unlockPhone()
    held.release({ code: 200 })
    await first
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    expect(app.ui.modals).toHaveLength(1)
  })

  it('a tap while the unlocked post is still on its way asks for nothing and charges nothing', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detail(post()))
    const screen = await open(app)
    const reloading = app.server.hold(DETAIL)
    const first = screen.unlockPhone()
    await settle()
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    // The charge has gone through but the state still says `is_buy: 1`, so the lock flag alone
    // would let this tap pay a second time.
    await screen.unlockPhone()
    expect(app.server.sent(USER)).toHaveLength(1)
    expect(app.ui.modals).toHaveLength(1)
    reloading.release(detail(post({ is_buy: 0, mobile: '13812345678' })))
    await first
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    expect(screen.labels.value.main).toBe('拨打电话')
  })

  it('signed out, unlock, collect, report and share open the login prompt and send nothing', async () => {
    const app = createTestApp()
    app.server.on(DETAIL, detail(post()))
    const screen = await open(app)
    // `uid` is undefined here and `toEqual` ignores undefined fields; the region falls back to
    // empty strings.
    expect(app.server.last(DETAIL)!.body).toEqual({ id: '12', city_name: '', is_province: '', auth: true })
    const before = app.server.requests.length
    for (const action of [screen.unlockPhone, screen.collect, screen.report, screen.share]) {
      // Closed before each action, otherwise a prompt left open by the previous one would satisfy
      // the check.
      screen.prompt.close()
      await action()
      expect(screen.prompt.show.value).toBe(true)
    }
    expect(app.server.requests.length).toBe(before)
    expect(screen.shareBox.value.showpup.value).toBe(false)
    expect(app.stackUrls()).toHaveLength(2)
  })

  it('collect toasts the reply and reloads; report opens the complaint with the post and poster', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detail(post()), detail(post({ is_collect: 1 })))
    app.server.on(COLLECT, { code: 200, desc: '收藏成功' })
    const screen = await open(app)
    await screen.collect()
    await settle()
    expect(app.server.last(COLLECT)!.body).toEqual({ id: 12, uid: 7, channel_id: 14, auth: true, token: 'tok-1' })
    expect(app.ui.lastToast()).toBe('收藏成功')
    expect(screen.state.info.is_collect).toBe(1)
    screen.report()
    expect(app.stackUrls().at(-1)).toBe('/pages/recruitment/report/report?info_id=12&channel_id=14&complained_uid=30')
  })

  it('a related post shows on the same screen; a late answer for an earlier one does not land', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detail(post()))
    const screen = await open(app)
    const slow = app.server.hold(DETAIL)
    screen.openRelated({ id: 13 })
    // The request for 13 is already pending, so this reply serves the load of 14, which finishes
    // first. Releasing 13 afterwards must leave 14's title in place.
    app.server.on(DETAIL, detail(post({ id: 14, title: '招瓦工' })))
    await screen.getDetail(14)
    slow.release(detail(post({ id: 13, title: '招木工' })))
    await settle()
    expect(screen.state.info.title).toBe('招瓦工')
    expect(app.stackUrls()).toHaveLength(2)
  })
})
