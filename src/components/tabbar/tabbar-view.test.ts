/*
 * Mounts the tab bar without props and follows a tap on its middle item until the lazily loaded
 * chooser shows the channel from the scripted reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { provideApp } from '../../host/context'
import { createTestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import TabBarView from './tabbar.vue'

describe('tab bar view', () => {
  // The test's limit lies above the 20 seconds of the inner wait, so a chooser that never appears
  // fails at that expectation and not as a general timeout.
  it('works without props (as its own route): home current, "发布" opens the chooser with the channels', { timeout: 30000 }, async () => {
    const app = createTestApp()
    app.server.on('/api/home/getPostChannelList', { code: 200, data: { list: [{ id: 14, name: '招工', img: 'http://x.test/a.png' }] } })
    const Host = defineComponent({
      setup() {
        provideApp(app.ctx)
        return () => h(TabBarView)
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    const items = wrapper.findAll('nav.tabbar button')
    expect(items.map((i) => i.text())).toEqual(['首页', '招工', '发布', '找活', '我的'])
    // The first item is current because no prop names another.
    expect(items[0]!.attributes('aria-current')).toBe('page')

    await items[2]!.trigger('click')
    await settle()
    // The chooser is its own chunk, loaded on this first tap.
    // (Its first import is compiled on the spot, which takes a while on a busy machine.)
    await vi.waitFor(() => expect(wrapper.text()).toContain('找好工作，上Corvana'), { timeout: 20000 })
    const img = wrapper.find('.chooser img')
    expect([img.attributes('src'), img.attributes('loading')]).toEqual(['http://x.test/a.png', 'lazy'])
    // Opening the chooser is not a change of screen, so the current mark stays on home.
    expect(items[0]!.attributes('aria-current')).toBe('page')
    wrapper.unmount()
  })
})
