/*
 * Mounts Placeholder under a small host component and checks its text, once for each registry
 * route without a title, then for one titled route and one made-up route.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../testing/harness'
import { provideApp, provideScreen } from './context'
import Placeholder from './Placeholder.vue'
import { findRoute, routes, type RouteDef } from './registry'
import { createScreenInstance } from './screen-instance'

function mountPlaceholder(def: RouteDef) {
  const app = createTestApp()
  const instance = createScreenInstance(def, def.route, {})
  // The function is the component's setup, so both provide calls are done before the returned
  // render function creates Placeholder.
  const Host = defineComponent(() => {
    provideApp(app.ctx)
    provideScreen(instance)
    return () => h(Placeholder)
  })
  return { wrapper: mount(Host), instance }
}

describe('the placeholder of a screen not built yet', () => {
  const untitled = routes.filter((r) => !r.title && r.route !== 'components/tabbar/tabbar')

  // Each pair puts the route first because %s takes the first value for the test name.
  it.each(untitled.map((r) => [r.route, r as RouteDef]))('%s is named, never shown by its route', (route, def) => {
    const { wrapper, instance } = mountPlaceholder(def)
    expect(wrapper.text()).not.toContain(route)
    expect(wrapper.text()).not.toMatch(/pages\//)
    // Either some name stands before the colon, or the text for unnamed screens appears.
    expect(wrapper.text()).toMatch(/\S+：即将上线|敬请期待/)
    // A host bar gets the name as its title.
    if (def.bar === 'host') expect(instance.view.title).not.toBe('')
    wrapper.unmount()
  })

  it('a route with a title keeps it; an unnamed one says "敬请期待" with a back arrow', () => {
    const titled = mountPlaceholder(findRoute('pages/me/me-recharge/me-recharge')!)
    expect(titled.wrapper.text()).toContain('充值：即将上线')
    // Written by hand, so the unnamed case does not depend on what the registry holds.
    const unnamed = mountPlaceholder({ route: 'pages/new/new', title: '', bar: 'custom', pullDown: false, root: false, query: [] })
    expect(unnamed.wrapper.text()).toContain('敬请期待')
    expect(unnamed.wrapper.find('.van-nav-bar__left').exists()).toBe(true)
  })
})
