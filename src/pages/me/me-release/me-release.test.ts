/*
 * Checks the user's own posts screen: paging by tab, the publication switch, paid pinning, renewal
 * and marking a post as filled. Each test builds its own app on a fake server, scripts the replies
 * and opens the screen; showing it sends the first list request. The tests then call the screen's
 * methods and compare the rows, popups and toasts with the requests that went out. Work the screen
 * starts without awaiting, such as a reload, needs a `settle` before it is checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { CLOSE_PINNED_TEXT, CLOSE_TEXT, createMyPostsScreen, rowKindAt } from './me-release'

const ROUTE = 'pages/me/me-release/me-release'
const MY_POSTS = '/api/mine/recruitworkers'
const TOP_PRICE = '/api/publics/getInfoTopPrice'
/**
 * The ids are deliberately out of order, so position and channel id cannot be confused: position 5
 * is channel 2 and position 6 is channel 21.
 */
const MENU = ['建筑招工', '装修招工', '机械租赁', '班组招工', '劳务保险', '专业分包', '材料供应'].map((name, i) => ({ id: [14, 18, 9, 17, 8, 2, 21][i]!, name }))
/**
 * Rows with consecutive ids, all switched on: `rows(10, 11)` gives ids 11 to 20, a second page
 * that does not overlap the first.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `post ${from + i}`, status: '1' }))
const page = (list: unknown[]) => ({ code: 200, data: { list, menu_list: MENU } })

/**
 * The fixed token and uid let the tests compare whole request bodies. The price of 2 feeds
 * `topCost`.
 */
function signedInApp() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', uid: 7 })
  app.server.on(TOP_PRICE, { code: 200, data: { price: 2 } })
  return app
}

async function open(app: TestApp) {
  return openScreen(app, ROUTE, createMyPostsScreen)
}

describe('my posts', () => {
  it('asks for channel 14 first, then takes the tabs; tab changes ask for that tab from page 1', async () => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(3)))
    const { screen } = await open(app)
    // No tab is known before the first reply, so the channel falls back to 14. Comparing the whole
    // list also proves that exactly one request was sent.
    expect(app.server.sent(MY_POSTS).map((r) => r.body)).toEqual([{ page: 1, channel_id: 14, auth: true, uid: 7, token: 'tok-1' }])
    expect(screen.state.tabs.map((t) => t.name)).toEqual(MENU.map((t) => t.name))
    expect(screen.state.tabIndex).toBe(0)
    expect(screen.pager.list).toHaveLength(3)
    screen.changeTab(5)
    // `changeTab` starts the reload without returning its promise, so the request is checked after
    // settling.
    await settle()
    expect(app.server.last(MY_POSTS)!.body).toMatchObject({ page: 1, channel_id: 2 })
    expect(screen.rowKind()).toBe('project')
  })

  it('row kinds follow the tab position, whatever the names', () => {
    // Position 7 lies beyond the seven tabs and falls back to recruitment like any position other
    // than 5 and 6.
    expect([0, 1, 4, 5, 6, 7].map(rowKindAt)).toEqual(['recruitment', 'recruitment', 'recruitment', 'project', 'material', 'recruitment'])
  })

  it('reloads from page 1 every time it is shown', async () => {
    const app = signedInApp()
    // The three replies are served in turn: the first showing, the bottom of the list, then the
    // second showing, whose two rows replace all twenty.
    app.server.on(MY_POSTS, page(rows(10)), page(rows(10, 11)), page(rows(2)))
    const { screen, fire } = await open(app)
    await fire('reachBottom')
    expect(screen.pager.list).toHaveLength(20)
    await fire('show')
    expect(app.server.last(MY_POSTS)!.body.page).toBe(1)
    expect(screen.pager.list.map((r) => r.id)).toEqual([1, 2])
  })

  // Both sides of the threshold: 10 rows are more than 9, so page 2 is asked for; 9 rows are not.
  it.each([
    [10, [1, 2]],
    [9, [1]],
  ])('a list of %i rows asks for pages %j at the bottom', async (count, pages) => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(count)), page([]))
    const { fire } = await open(app)
    await fire('reachBottom')
    expect(app.server.sent(MY_POSTS).map((r) => r.body.page)).toEqual(pages)
  })

  // Recruitment posts send the new value as `info_status`, the other two kinds as `status`.
  it.each([
    ['recruitment', '/api/info/infoStatus', { id: 3, info_status: 0 }],
    ['project', '/api/project/infostatus', { id: 3, status: 0 }],
    ['material', '/api/material/infostatus', { id: 3, status: 0 }],
  ])('the %s switch posts its own status endpoint', async (setType, path, fields) => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(3)))
    const { screen } = await open(app)
    // Neither the question nor the status reply is scripted here. The row keeps '0', so the
    // harness confirms the dialog and the fake server answers 200 by default.
    await screen.setStatus({ id: 3, status: '0', set_type: setType })
    expect(app.server.last(path)!.body).toEqual({ ...fields, auth: true, uid: 7, token: 'tok-1' })
    expect(screen.pager.list[2]!.status).toBe('0')
    // Still one list request: the switch changes the row in place and does not reload.
    expect(app.server.sent(MY_POSTS)).toHaveLength(1)
  })

  it('a refused switch goes back to what it was and says why', async () => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(2)))
    app.server.on('/api/info/infoStatus', { code: 400, desc: '只能修改自己发布的信息' })
    const { screen } = await open(app)
    await screen.setStatus({ id: 2, status: '0', set_type: 'recruitment' })
    // The row had already been set to '0' before the reply came; the refusal restores the
    // remembered '1'.
    expect(screen.pager.list[1]!.status).toBe('1')
    expect(app.ui.lastToast()).toBe('只能修改自己发布的信息')
  })

  it('top placement: price 2 × 3 days shows 6; success toasts, closes and reloads', async () => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(2)))
    app.server.on('/api/project/infotop', { code: 200, desc: '置顶成功' })
    const { screen } = await open(app)
    // `setTop` keeps the payload, and its `set_type` later decides which endpoint `submitTop`
    // calls.
    screen.setTop({ id: 2, title: 'x', set_type: 'project' })
    expect(screen.state.show).toBe(true)
    screen.state.days = '3'
    expect(screen.topCost()).toBe(6)
    await screen.submitTop()
    // The days go out as the string from the input; the conversion to a number is made for the
    // cost shown, not for the request.
    expect(app.server.last('/api/project/infotop')!.body).toEqual({ id: 2, days: '3', auth: true, uid: 7, token: 'tok-1' })
    expect(app.ui.lastToast()).toBe('置顶成功')
    expect(screen.state.show).toBe(false)
    await settle()
    expect(app.server.sent(MY_POSTS)).toHaveLength(2)
  })

  it('top placement 401: the points dialog; "再想想" closes the popup too, confirm opens recharge', async () => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(2)))
    app.server.on('/api/info/infoTop', { code: 401, desc: '积分不足' })
    const { screen } = await open(app)
    screen.setTop({ id: 1, set_type: 'recruitment' })
    // This answer serves one dialog. The second submission below has none scripted, is confirmed
    // by default, and so reaches the recharge screen.
    app.ui.answer(false)
    await screen.submitTop()
    expect(app.ui.modals[0]).toMatchObject({ content: '积分不足是否充值', cancelText: '再想想' })
    expect([screen.state.show, screen.state.showjifen]).toEqual([false, false])
    screen.setTop({ id: 1, set_type: 'recruitment' })
    await screen.submitTop()
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-recharge/me-recharge')
  })

  it('another refusal keeps the popup open and says why', async () => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(1)))
    app.server.on('/api/material/infotop', { code: 400, desc: '已下架的信息不能置顶' })
    const { screen } = await open(app)
    screen.setTop({ id: 1, set_type: 'material' })
    await screen.submitTop()
    // Unlike a 401, which can end with the popup closed, other refusals leave it open so the user
    // can try again.
    expect(screen.state.show).toBe(true)
    expect(app.ui.lastToast()).toBe('已下架的信息不能置顶')
  })
})

describe('my posts: switching a post off asks first', () => {
  it.each([
    ['a pinned post: the pin is named, and the corner goes', 1, CLOSE_PINNED_TEXT],
    ['a post without a pin', 0, CLOSE_TEXT],
  ])('%s', async (_name, isTop, text) => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page(rows(2).map((r) => ({ ...r, is_top: isTop }))))
    const { screen } = await open(app)

    app.ui.answer(false)
    // A double tap asks once.
    await Promise.all([screen.setStatus({ id: 2, status: '0', set_type: 'recruitment', is_top: isTop }), screen.setStatus({ id: 2, status: '0', set_type: 'recruitment', is_top: isTop })])
    // The first call sets `askingClose` before it waits for the answer, so the second returns at
    // once.
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, confirmText: '关闭' })
    // Declining returns before the row or the server is touched.
    expect(app.server.sent('/api/info/infoStatus')).toHaveLength(0)
    expect(screen.pager.list[1]).toMatchObject({ status: '1', is_top: isTop })

    // Asks again and is confirmed by default. This works because the flag is cleared once the
    // first question is answered; otherwise the call would return silently.
    await screen.setStatus({ id: 2, status: '0', set_type: 'recruitment', is_top: isTop })
    expect(app.server.last('/api/info/infoStatus')!.body).toMatchObject({ id: 2, info_status: 0 })
    expect(screen.pager.list[1]).toMatchObject({ status: '0', is_top: 0 })

    // Switched on again: no question, and the pin shows again.
    const asked = app.ui.modals.length
    // The payload carries no `is_top`, so the pin that comes back is the one remembered when the
    // post was closed.
    await screen.setStatus({ id: 2, status: '1', set_type: 'recruitment' })
    expect(app.ui.modals).toHaveLength(asked)
    expect(screen.pager.list[1]).toMatchObject({ status: '1', is_top: isTop })
  })
})

describe('my posts: renewal and filled', () => {
  const RENEW = '/api/info/renew'
  const FILLED = '/api/info/filled'
  // One row that may be both renewed and filled, so it serves both tests below.
  const expired = { id: 5, title: '招木工', status: '1', state: 'expired', state_text: '已过期', can_renew: 1, can_fill: 1, filled: 0 }

  it('renews for the chosen days once however often it is tapped, and reloads; a short balance offers a recharge', async () => {
    const app = signedInApp()
    app.server.on('/api/publics/getPostInfoPrice', { code: 200, data: { validity: [7, 30], renew_price: 0 } })
    app.server.on(MY_POSTS, page([expired]))
    // Two replies in turn: the first renewal succeeds, the later one runs short of points.
    app.server.on(RENEW, { code: 200, desc: '续期成功', data: { expire_time: '2026-06-11' } }, { code: 401, desc: '积分不足' })
    const { screen } = await open(app)
    await settle()
    expect(screen.life.state.validity).toEqual([7, 30])
    screen.life.askRenew(screen.pager.list[0]!, 'recruitment')
    expect(screen.life.state.showRenew).toBe(true)
    // Both calls start before either reply arrives, yet a single request may go out.
    await Promise.all([screen.life.renew(30), screen.life.renew(30)])
    await settle()
    expect(app.server.sent(RENEW).map((r) => r.body)).toEqual([{ id: 5, set_type: 'recruitment', valid_days: 30, auth: true, uid: 7, token: 'tok-1' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '续期成功' })
    // The reload after the renewal adds a list request to the one made on opening.
    expect(app.server.sent(MY_POSTS).length).toBeGreaterThan(1)

    app.ui.answer(true)
    screen.life.askRenew(screen.pager.list[0]!, 'recruitment')
    await screen.life.renew(7)
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '积分不足是否充值' })
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-recharge/me-recharge')
  })

  it('"已招满" is asked about first; cancelled, nothing is sent', async () => {
    const app = signedInApp()
    app.server.on(MY_POSTS, page([expired]))
    app.server.on(FILLED, { code: 200, desc: '已标记为已招满', data: { filled: 1 } })
    const { screen } = await open(app)
    app.ui.answer(false)
    await screen.life.toggleFilled(screen.pager.list[0]!)
    expect(app.server.sent(FILLED)).toHaveLength(0)
    app.ui.answer(true)
    // The row's `filled` is 0, so the confirmed call sends the opposite value, 1.
    await screen.life.toggleFilled(screen.pager.list[0]!)
    expect(app.server.last(FILLED)!.body).toMatchObject({ id: 5, set_type: 'recruitment', filled: 1 })
  })
})
