// A list tab prepared while the user is on home is set up out of sight and started only by the
// tap to it: the frame the tap shows is the very one set up before (no second set-up), and the
// screen's load runs then, not before.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '../testing/harness'
import { provideApp, useScreen } from './context'
import type { Navigator } from './navigator'
import { routeUrl } from './routes'
import ScreenHost from './ScreenHost.vue'

const log: string[] = []
const Probe = defineComponent(() => {
  const ctx = useScreen()
  const name = ctx.page.route.split('/').pop()
  log.push(`${name} set up`)
  ctx.page.onLoad(() => log.push(`${name} load`))
  ctx.page.onShow(() => log.push(`${name} show`))
  return () => h('p', { class: 'probe' }, name)
})

vi.mock('./screens', async (original) => ({
  ...(await original<typeof import('./screens')>()),
  loadScreen: async () => Probe,
  loadedScreen: () => Probe,
  requestsAheadOf: () => undefined,
}))
// The prefetcher is driven by hand here.
vi.mock('./prefetch', () => ({ appPrefetcher: () => ({ shown: () => {} }) }))

afterEach(() => {
  log.length = 0
  document.body.innerHTML = ''
})

/** Idle periods and frames of the test's page have passed. */
const later = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 120))
    await flushPromises()
  }
}

describe('a prepared list tab', () => {
  it('is set up hidden with no hook run; the tap shows that same frame and then starts it', async () => {
    const app = createTestApp()
    const nav = app.nav as Navigator
    nav.start([routeUrl('pages/home/home')])
    const Host = defineComponent(() => {
      provideApp(app.ctx)
      return () => h(ScreenHost, { navigator: nav })
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await later()
    expect(log).toEqual(['home set up', 'home load', 'home show'])

    nav.prepare(routeUrl('pages/recruitment/recruitment'))
    await later()
    const tab = wrapper.find('[data-route="pages/recruitment/recruitment"]')
    expect(tab.attributes()).toMatchObject({ 'data-prepared': 'true', 'aria-hidden': 'true' })
    expect(tab.classes()).not.toContain('front')
    expect(log.slice(3)).toEqual(['recruitment set up'])

    nav.replace(routeUrl('pages/recruitment/recruitment'))
    await later()
    const shown = wrapper.find('section.front')
    expect(shown.element).toBe(tab.element)
    expect(shown.attributes('data-prepared')).toBeUndefined()
    expect(log.slice(4)).toEqual(['recruitment load', 'recruitment show'])
    wrapper.unmount()
  })
})
