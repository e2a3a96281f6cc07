/*
 * Checks that the ranking screen fills its state from one request made on opening, and that its
 * two tasks lead to the invitation share and the recharge screen. The signed-in uid runs through
 * both the request and the shared link.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, TEST_BASE_URL } from '../../../testing/harness'
import { createRankingtaskScreen } from './rankingtask'

const ROUTE = 'pages/findjob/rankingtask/rankingtask'
const RANKS = '/api/publics/ranks'

describe('ranking screen', () => {
  it('shows the ranking points and both tasks; invites with the stored uid; recharges', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1', uid: 25 })
    app.server.on(RANKS, {
      code: 200,
      data: { rank: 120, inviteFriend: { title: '邀请好友', summary: '每邀请一位加10点' }, recharge: { title: '充值积分', summary: '充值即加排名点' } },
    })
    const { screen } = await openScreen(app, ROUTE, createRankingtaskScreen)
    // The screen passes uid: true, and the body sent must hold the stored 25 in its place.
    expect(app.server.last(RANKS)!.body).toMatchObject({ uid: 25, auth: true, token: 'tok-1' })
    expect(screen.state).toMatchObject({ rank: 120, inviteFriend: { title: '邀请好友' }, recharge: { summary: '充值即加排名点' } })

    screen.openInvite()
    expect(screen.invite.showpup.value).toBe(true)
    // Target 1 shares to the timeline, and the link ends in the same uid, 25.
    await screen.invite.share(1)
    expect(app.device.shared).toEqual([{ title: '邀请有礼', summary: '快去邀请好友来注册吧~~', href: TEST_BASE_URL + 'api/publics/invite?uid=25', scene: 'timeline' }])

    screen.toRecharge()
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-recharge/me-recharge')
  })

  // With no record getRanks returns early, so the initial empty values remain.
  it('a failed request leaves the texts without values', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(RANKS, { fail: true })
    const { screen } = await openScreen(app, ROUTE, createRankingtaskScreen)
    expect(screen.state).toMatchObject({ rank: '', inviteFriend: {}, recharge: {} })
  })
})
