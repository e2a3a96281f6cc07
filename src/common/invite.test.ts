/*
 * Checks the invitation link and what reaches the share service, using a test app whose device
 * lists the shares it was handed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_BASE_URL } from '../testing/harness'
import { inviteLink, shareInvitation } from './invite'

describe('invitation share', () => {
  it('links to the invitation page with the inviter uid', () => {
    // `inviteLink` appends its path without adding a slash, so the base URL has to end in one;
    // number and string uids give the same link.
    expect(inviteLink('https://api.example.com/', 25)).toBe('https://api.example.com/api/publics/invite?uid=25')
    expect(inviteLink('https://api.example.com/', '25')).toBe('https://api.example.com/api/publics/invite?uid=25')
  })

  it('shares title, summary and link to a chat (0) or the timeline (1); other indexes share nothing', async () => {
    const app = createTestApp()
    // Index 2 has no entry in `SCENES`, so `shareInvitation` returns before calling the service
    // and two shares are recorded.
    for (const index of [0, 1, 2]) await shareInvitation(app.ctx, 25, index)
    const href = TEST_BASE_URL + 'api/publics/invite?uid=25'
    expect(app.device.shared).toEqual([
      { title: '邀请有礼', summary: '快去邀请好友来注册吧~~', href, scene: 'session' },
      { title: '邀请有礼', summary: '快去邀请好友来注册吧~~', href, scene: 'timeline' },
    ])
  })

  it('a failed or cancelled share is ignored', async () => {
    const app = createTestApp({ services: { share: { shareWebPage: () => Promise.reject(new Error('cancelled')) } } })
    await expect(shareInvitation(app.ctx, 25, 0)).resolves.toBeUndefined()
    expect(app.ui.toasts).toEqual([])
  })
})
