/*
 * Mounts the my-posts view against a fake server that returns one recruitment post, and checks its
 * owner controls the way a keyboard or screen-reader user meets them: by role, label, tab stop and
 * key press. Sign-in and both replies are set up before mounting, because the view reads them as
 * it loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import MyPostsView from './me-release.vue'

const MENU = [{ id: 14, name: '建筑招工' }]

describe('my posts view', () => {
  it("each row's owner controls are named controls: pin and edit are buttons, the switch is named", async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1', uid: 7 })
    app.server.on('/api/publics/getInfoTopPrice', { code: 200, data: { price: 2 } })
    app.server.on('/api/mine/recruitworkers', { code: 200, data: { list: [{ id: 5, title: '招木工', status: '1' }], menu_list: MENU } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-release/me-release'), MyPostsView)
    await settle()
    // The owner controls are a chunk of their own: on a cold run their import outlasts a settle.
    await vi.waitFor(() => expect(wrapper.find('.owner-bar').exists()).toBe(true))
    const bar = wrapper.find('.owner-bar')
    const buttons = bar.findAll('[role="button"]').map((b) => [b.text(), b.attributes('tabindex')])
    expect(buttons).toEqual([
      ['我要置顶', '0'],
      ['重新编辑', '0'],
    ])
    expect(bar.find('[role="switch"]').attributes('aria-label')).toBe('发布状态')
    // A key press on a control does what a tap does.
    await bar.findAll('[role="button"]')[1]!.trigger('keydown', { key: 'Enter' })
    // The row has no channel of its own, so the expected name and id 14 match the single entry of
    // MENU. Numeric ids appear as strings because they travel in the URL.
    expect(app.stackUrls().at(-1)).toBe(routeUrl('pages/release/release', { classification: '建筑招工', channel_id: '14', id: '5', set_type: 'recruitment' }))
    wrapper.unmount()
  })
})
