/*
 * Drives the worker card screen by calling its methods as taps, against a fake server and a test
 * app that records dialogs, toasts, dialled numbers and the stack. Opening the screen already
 * sends the first detail request, so replies are registered before `open` and request counts
 * include that load. Replies held back place a second tap, or a newer load, in the middle of a
 * running one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createFindjobDetailScreen } from './findjob-detail'

const ROUTE = 'pages/findjob/findjob-detail/findjob-detail'
const DETAIL = '/api/worker/detail'
const CHARGE = '/api/info/infoSearchMobile'
const COLLECT = '/api/info/addcollectcart'

/**
 * A card whose number is still locked: is_buy 1 goes with the masked mobile and the label 查看电话,
 * and score is the price in points. Tests pass is_buy 0 for the unlocked state.
 */
const card = (over: Record<string, unknown> = {}) => ({
  id: 5,
  channel_id: 7,
  uid: 30,
  username: '王师傅',
  mobile: '138****0000',
  is_buy: 1,
  score: 5,
  is_collect: 0,
  ...over,
})
const detailReply = (info: Record<string, unknown>, list: unknown[] = []) => ({ code: 200, desc: '获取成功', data: { info, list, project_list: [], certificate_list: [] } })

async function open(app: TestApp, id = '5') {
  return openScreen(app, ROUTE, createFindjobDetailScreen, { id })
}

function signedInApp(store: Record<string, unknown> = {}) {
  const app = createTestApp({ store })
  app.signIn({ token: 'tok-1', uid: 7 })
  return app
}

describe('worker card detail', () => {
  it('asks for the card with the fixed region, whatever region the user chose', async () => {
    // The store holds another city and is_province 1, so a request built from the user's choice
    // would differ from the expected body in both fields.
    const app = signedInApp({ currentCity: '武汉市', is_province: 1, province: '湖北省' })
    app.server.on(DETAIL, detailReply(card({ sex: '男', age: 30, nation: '汉族' })))
    const { screen } = await open(app)
    expect(app.server.last(DETAIL)!.body).toEqual({ id: '5', city_name: '襄阳市', is_province: '0', uid: 7, auth: true, token: 'tok-1' })
    expect(screen.person.value).toBe('男 · 30 · 汉族')
  })

  it('unlocks without a certification check, then reloads and offers the call', async () => {
    const app = signedInApp()
    // The replies are used in turn: the locked card for the opening, the unlocked one for the
    // reload after the charge.
    app.server.on(DETAIL, detailReply(card()), detailReply(card({ is_buy: 0, mobile: '13800000000' })))
    const { screen } = await open(app)
    expect(screen.phoneLabel.value).toBe('查看电话')

    // No dialog answer is set up, yet the charge follows, so the test app's dialog confirms by
    // default.
    await screen.phoneAction()
    await settle()
    expect(app.server.sent('/api/mine/userInfo')).toHaveLength(0)
    expect(app.ui.modals[0]).toMatchObject({ title: '查看电话', content: '查看招工电话消耗5积分是否继续查看?', cancelText: '再想想' })
    expect(app.server.last(CHARGE)!.body).toMatchObject({ id: 5, uid: 7, channel_id: 7, auth: true })
    expect(app.server.sent(DETAIL)).toHaveLength(2)
    // The first load sent the query's string '5'; the reload sends the card's own numeric id, and
    // `toBe` tells the two apart.
    expect(app.server.last(DETAIL)!.body.id).toBe(5)
    expect(screen.phoneLabel.value).toBe('拨打电话')

    // The same button now dials, because the reloaded card has is_buy 0.
    screen.phoneAction()
    expect(app.device.dialled).toEqual(['13800000000'])
  })

  it('a second tap, while the charge or the unlocked card is on its way, sends no second charge', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detailReply(card()))
    const { screen } = await open(app)
    // Both holds are placed after `open`, so the first load is answered at once and only the
    // charge and the reload wait.
    const charging = app.server.hold(CHARGE)
    const reloading = app.server.hold(DETAIL)
    const first = screen.getMobile()
    await settle()
    // This tap can be awaited although the charge is still held: it returns without a dialog or a
    // request of its own.
    await screen.getMobile()
    charging.release({ code: 200, desc: '' })
    await settle()
    // The charge has been answered, but the card on the screen is still the locked one until the
    // reload arrives. A guard lifted as soon as the charge ends would let the user pay twice here.
    await screen.getMobile()
    reloading.release(detailReply(card({ is_buy: 0, mobile: '13800000000' })))
    await first
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    expect(app.ui.modals).toHaveLength(1)
    expect(screen.phoneLabel.value).toBe('拨打电话')
  })

  it.each([
    [401, { content: '积分不足是否充值' }, '/pages/me/me-recharge/me-recharge'],
    [402, { title: '不是会员是否充值' }, '/pages/me/me-openvip/me-openvip'],
  ])('a %i reply opens its dialog, reloads nothing and leads on when confirmed', async (code, dialog, url) => {
    const app = signedInApp()
    app.server.on(DETAIL, detailReply(card()))
    app.server.on(CHARGE, { code, desc: '' })
    const { screen } = await open(app)
    await screen.getMobile()
    // Index 0 is the price question; the refusal's dialog comes second. The single detail request
    // checked next is the one from opening.
    expect(app.ui.modals[1]).toMatchObject({ ...dialog, cancelText: '再想想' })
    expect(app.server.sent(DETAIL)).toHaveLength(1)
    expect(app.stackUrls().at(-1)).toBe(url)
    expect(screen.phoneLabel.value).toBe('查看电话')
  })

  it('signed out, unlock, report and share open the login prompt and send nothing', async () => {
    const app = createTestApp()
    app.server.on(DETAIL, detailReply(card()))
    const { screen } = await open(app)
    expect(app.server.last(DETAIL)!.body).not.toHaveProperty('uid')
    for (const tap of [screen.getMobile, screen.report, screen.share]) {
      // Closes the prompt left by the previous tap, so that each check proves its own tap opened
      // it.
      screen.loginPrompt.close()
      await tap()
      expect(screen.loginPrompt.show.value).toBe(true)
    }
    // The card itself loads without signing in, so its detail request is the only one expected.
    expect(app.server.requests.map((r) => r.path)).toEqual([DETAIL])
    expect(app.ui.modals).toHaveLength(0)
    expect(screen.invite.value.showpup.value).toBe(false)
  })

  it('collect is left to the server: code 500 opens the prompt; signed in, it reloads and toasts', async () => {
    const signedOut = createTestApp()
    signedOut.server.on(DETAIL, detailReply(card()))
    signedOut.server.on(COLLECT, { code: 500, desc: '请先登录' })
    const out = await open(signedOut)
    // Unlike the unlock, this sends its request even when signed out; the prompt comes from the
    // server's code 500.
    await out.screen.collect()
    expect(out.screen.loginPrompt.show.value).toBe(true)

    const app = signedInApp()
    app.server.on(DETAIL, detailReply(card()), detailReply(card({ is_collect: 1 })))
    app.server.on(COLLECT, { code: 200, desc: '收藏成功' })
    const { screen } = await open(app)
    const held = app.server.hold(COLLECT)
    const first = screen.collect()
    // The first request is still held, so this second tap has to return without sending another.
    await screen.collect()
    held.release({ code: 200, desc: '收藏成功' })
    await first
    expect(app.server.sent(COLLECT)).toHaveLength(1)
    expect(app.server.last(COLLECT)!.body).toMatchObject({ id: 5, uid: 7, channel_id: 7, auth: true })
    expect(app.ui.lastToast()).toBe('收藏成功')
    // The second detail reply carries is_collect 1, so the reload shows the card as collected.
    expect(screen.collected.value).toBe(true)
  })

  it('report opens the complaint with the card, its channel and its owner; share opens the invitation', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detailReply(card()))
    const { screen } = await open(app)
    screen.share()
    expect(screen.invite.value.showpup.value).toBe(true)
    screen.close()
    expect(screen.invite.value.showpup.value).toBe(false)
    screen.report()
    // The three values come from the card as loaded: id 5, channel_id 7 and uid 30.
    expect(app.stackUrls().at(-1)).toBe('/pages/recruitment/report/report?info_id=5&channel_id=7&complained_uid=30')
  })

  it('a related card shows on the same screen; a slower earlier load does not overwrite it', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, detailReply(card(), [{ id: 9 }]))
    const { screen } = await open(app)
    // Taken before the related card is opened, to show later that it replaced the content and
    // added no screen.
    const depth = app.nav.stack.length
    let answerSlow!: () => void
    const slowReply = new Promise<void>((resolve) => (answerSlow = resolve))
    app.server.on(DETAIL, async (request) => {
      // Replies by the id asked for: card 9 at once, card 5 only after `answerSlow` is called.
      if (request.body.id !== 5) return detailReply(card({ id: 9, username: '李师傅' }))
      await slowReply
      return detailReply(card())
    })
    // Not awaited, as it cannot finish before `answerSlow`. Card 9 is asked for later but arrives
    // first, so the reply for 5 is out of date when it comes and has to be dropped.
    void screen.getinfo(5)
    await screen.jobinfo({ id: 9 })
    await settle()
    answerSlow()
    await settle()
    expect(screen.state.info).toMatchObject({ id: 9, username: '李师傅' })
    expect(app.nav.stack).toHaveLength(depth)
  })

  it('a refused load keeps the screen and says why', async () => {
    const app = signedInApp()
    app.server.on(DETAIL, { code: 400, desc: '名片不存在或已关闭', data: {} })
    const { screen } = await open(app)
    expect(app.ui.lastToast()).toBe('名片不存在或已关闭')
    expect(screen.state.info).toEqual({})
    // Nothing to show: the reason stays on the screen in place of the loading skeleton.
    expect(screen.state.error).toBe('名片不存在或已关闭')
  })

  it('a related card that is gone leaves the card shown, with the reason as a toast only', async () => {
    const app = signedInApp()
    // Card 5 loads first; the refusal then answers the request for card 6.
    app.server.on(DETAIL, detailReply(card()), { code: 400, desc: '名片不存在或已关闭', data: {} })
    const { screen } = await open(app)
    await screen.jobinfo({ id: 6 })
    expect(app.ui.lastToast()).toBe('名片不存在或已关闭')
    expect(screen.state.info.id).toBe(5)
    // The lasting error is for a screen with no card to show. Here card 5 is still up, so it stays
    // empty.
    expect(screen.state.error).toBe('')
  })
})
