/*
 * Drives the share sheet's model without mounting a view. Sign-ins placed before and after its
 * creation show which uid ends up in the invitation link, and the test device records each share.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_BASE_URL } from '../../testing/harness'
import { createShareBox } from './share-box'

describe('share sheet', () => {
  it('with checkUser and no token, open shows the login prompt and not the sheet', () => {
    const app = createTestApp()
    const box = createShareBox(app.ctx, { checkUser: true })
    box.open()
    expect(box.loginPrompt.show.value).toBe(true)
    expect(box.showpup.value).toBe(false)
  })

  it('without checkUser it opens for anybody; close hides it', () => {
    const app = createTestApp()
    const box = createShareBox(app.ctx)
    box.open()
    expect([box.showpup.value, box.loginPrompt.show.value]).toEqual([true, false])
    box.close()
    expect(box.showpup.value).toBe(false)
  })

  it('shares with the uid read at creation and stays open', async () => {
    const app = createTestApp()
    app.signIn({ token: 't', uid: 25 })
    const box = createShareBox(app.ctx, { checkUser: true })
    // This second sign-in follows the creation, so uid 25 in the link, not 99, shows that the
    // earlier value was kept.
    app.signIn({ token: 't2', uid: 99 })
    box.open()
    expect(box.list.map((t) => t.name)).toEqual(['微信', '朋友圈'])

    await box.share(1)
    // Index 1 is the timeline scene.
    expect(app.device.shared.map((s) => [s.href, s.scene])).toEqual([[TEST_BASE_URL + 'api/publics/invite?uid=25', 'timeline']])
    expect(box.showpup.value).toBe(true)
  })

  it('created before its user signed in, it shares with the uid stored since', async () => {
    const app = createTestApp()
    const box = createShareBox(app.ctx, { checkUser: true })
    // The uid was still missing at creation, so the share falls back to the store and finds 31.
    app.signIn({ token: 't', uid: 31 })
    box.open()
    await box.share(0)
    expect(app.device.shared.map((s) => [s.href, s.scene])).toEqual([[TEST_BASE_URL + 'api/publics/invite?uid=31', 'session']])
  })
})
