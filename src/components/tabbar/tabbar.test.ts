/*
 * Exercises the tab bar's model against a scripted server and a recorded navigation stack. Main
 * items are checked by the stack they leave behind, the publish item by the chooser's state and
 * its channel requests. A channel tap is then followed through sign-in and the certification gate,
 * ending at the publish form, the login prompt or the certification box.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { routeUrl } from '../../host/routes'
import { createTabBar, TAB_ITEMS } from './tabbar'

const CHANNELS = '/api/home/getPostChannelList'
const USER_INFO = '/api/mine/userInfo'
const COMPANY_AUTH = '/api/mine/getCompanyAuth'

/**
 * Passes the check for type 3 but not the one for type 2, so the same user is let through or
 * stopped depending on the channel.
 */
const personalOnly = { code: 200, data: { is_auth: 1, is_company_auth: 0 } }

describe('tab bar items', () => {
  it('lists five items in order; each main item replaces the current screen, also itself', () => {
    const app = createTestApp()
    app.nav.start(['/pages/home/home'])
    const bar = createTabBar(app.ctx, 0)
    expect(TAB_ITEMS.map((i) => i.text)).toEqual(['首页', '招工', '发布', '找活', '我的'])

    // "首页" on home replaces it by a fresh home screen.
    const firstHome = app.nav.top()
    bar.switchTab(0)
    // Compared by identity, since the address is the same before and after.
    expect(app.nav.top()).not.toBe(firstHome)
    const seen: string[][] = [app.stackUrls()]
    for (const id of [1, 3, 4]) {
      bar.switchTab(id)
      seen.push(app.stackUrls())
    }
    // Each snapshot holds a single address: switching replaces the screen instead of stacking a
    // new one. Id 2 is left out because it opens the chooser.
    expect(seen).toEqual([['/pages/home/home'], ['/pages/recruitment/recruitment'], ['/pages/findjob/findjob'], ['/pages/me/me']])
  })
})

describe('publish chooser', () => {
  it('asks for the channels on every opening and shows the previous list until the reply arrives or on failure', async () => {
    const app = createTestApp()
    app.server.on(CHANNELS, { code: 200, data: { list: [{ id: 14, name: '招工', img: 'a.png' }] } })
    const bar = createTabBar(app.ctx, 1)
    expect(bar.state.homes).toEqual([])

    bar.switchTab(2)
    expect(bar.state.show).toBe(true)
    await settle()
    expect(bar.state.homes.map((c) => c.id)).toEqual([14])
    bar.closeChooser()

    // The reply is held back so that the list can be read while the request is pending; the
    // opening is not awaited, as its reply is released further down.
    const held = app.server.hold(CHANNELS)
    void bar.openChooser()
    await settle()
    expect(bar.state.homes.map((c) => c.id)).toEqual([14])
    held.release({ code: 200, data: { list: [{ id: 2, name: '专业分包' }, { id: 17, name: '找活' }] } })
    await settle()
    expect(bar.state.homes.map((c) => c.id)).toEqual([2, 17])

    app.server.on(CHANNELS, { fail: true })
    // A failed request does not reject the opening, and the channels from the second reply remain.
    await bar.openChooser()
    expect(bar.state.homes.map((c) => c.id)).toEqual([2, 17])

    // Three openings give three requests, the first of them made through switchTab(2).
    expect(app.server.sent(CHANNELS).map((r) => r.body)).toEqual([{ auth: true }, { auth: true }, { auth: true }])
  })

  it('signed out, a channel tap opens the login prompt, closes the chooser and sends nothing', async () => {
    const app = createTestApp()
    const bar = createTabBar(app.ctx, 0)
    await bar.openChooser()
    // Counted after the opening, which itself asks for the channels, so the comparison covers the
    // tap alone.
    const sentBefore = app.server.requests.length

    await bar.chooseChannel({ id: 17, name: '找活' })
    expect(bar.loginPrompt.show.value).toBe(true)
    expect(bar.state.show).toBe(false)
    expect(app.server.requests.length).toBe(sentBefore)
    expect(app.stackUrls()).toEqual([])
  })

  // Channel 17 runs type 3 whether its id is a number or a string, while 2 and 14 run type 2. The
  // third row is the one that is stopped, so it expects no address.
  it.each([
    { channel: { id: 17, name: '找活' }, user: personalOnly, type: 3, url: routeUrl('pages/release/release', { classification: '找活', channel_id: 17 }) },
    { channel: { id: '17', name: '找活' }, user: personalOnly, type: 3, url: routeUrl('pages/release/release', { classification: '找活', channel_id: 17 }) },
    { channel: { id: 2, name: '专业分包' }, user: personalOnly, type: 2, url: undefined },
    { channel: { id: 14, name: '招工 信息' }, user: { code: 200, data: { is_auth: 0, is_company_auth: 1 } }, type: 2, url: routeUrl('pages/release/release', { classification: '招工 信息', channel_id: 14 }) },
  ])('channel $channel.id runs the gate with type $type', async ({ channel, user, type, url }) => {
    const app = createTestApp()
    app.signIn()
    app.server.on(USER_INFO, user).on(COMPANY_AUTH, { code: 200, data: { company_auth_apply: 0 } })
    // The spy still calls the real open, so the query of the opened screen can be read afterwards.
    const open = vi.spyOn(app.nav, 'open')
    const bar = createTabBar(app.ctx, 0)
    // Set directly, so the chooser counts as open without a channel request, and the later false
    // shows that the tap closed it.
    bar.state.show = true

    await bar.chooseChannel(channel)
    expect(bar.state.show).toBe(false)
    expect(bar.userAuthBox.state.checkType).toBe(type)
    if (url) {
      expect(open).toHaveBeenCalledExactlyOnceWith(url)
      // The name travels percent-encoded and the publish form reads it back as it stands.
      expect(app.nav.top()?.query).toEqual({ classification: channel.name, channel_id: String(channel.id) })
    } else {
      expect(open).not.toHaveBeenCalled()
      // A stopped user stays on the current screen and sees the certification box instead.
      expect(bar.userAuthBox.state.show).toBe(true)
    }
  })
})
