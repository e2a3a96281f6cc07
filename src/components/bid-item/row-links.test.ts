/*
 * Mounts each enterprise row inside a host component and checks that it exposes exactly one
 * focusable link, which opens the same detail address by key and by tap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { provideApp } from '../../host/context'
import { createTestApp } from '../../testing/harness'
import BidItem from './bid-item.vue'
import MaterialSupplierItem from '../material-supplier-item/material-supplier-item.vue'
import ProjectItem from '../project-item/project-item.vue'

// The tappable part of each enterprise row is a link: reachable by keyboard and a screen reader,
// and Enter opens the same screen as a tap.
describe('enterprise rows open their detail as links', () => {
  it.each([
    ['bidding article', BidItem, { id: 3, name: '某工程招标', summary: '甲，乙' }, '/pages/home/zx-info-detail/zx-info-detail?id=3&cid=11'],
    ['project', ProjectItem, { id: 7, title: '外墙保温分包' }, '/pages/home/project-detail/project-detail?id=7'],
    ['material', MaterialSupplierItem, { id: 8, title: '螺纹钢' }, '/pages/home/material-supplier-detail/material-supplier-detail?id=8'],
  ])('%s', async (_label, component: Component, item, url) => {
    const app = createTestApp()
    // The row is rendered as a child of this host because a Vue component's provided values reach
    // its descendants, not the component itself.
    const Host = defineComponent({
      setup() {
        provideApp(app.ctx)
        return () => h(component, { item })
      },
    })
    const wrapper = mount(Host)
    const links = wrapper.findAll('[role="link"]')
    expect(links).toHaveLength(1)
    expect(links[0]!.attributes('tabindex')).toBe('0')
    await links[0]!.trigger('keydown', { key: 'Enter' })
    await links[0]!.trigger('click')
    // No start page was set, so the stack holds just these two openings: one from Enter, one from
    // the click.
    expect(app.stackUrls()).toEqual([url, url])
  })
})
