/*
 * Checks which addresses the web screen accepts and which sandbox their frame gets. The screen and
 * `frameSandbox` are tested directly with a fixed app origin, then the mounted view is checked for
 * the frame itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createWebScreen, frameSandbox } from './web'
import WebView from './web.vue'

/**
 * Handed in as the app's origin, so these cases do not depend on the location of the test
 * environment.
 */
const APP = 'http://app.test'

describe('web page', () => {
  it('an address with its own query and fragment arrives whole through the route', async () => {
    const app = createTestApp()
    // The address has its own `&` and `#`. Unless the whole value is encoded, `y` would become a
    // parameter of the route and `#part` would be cut off.
    const src = 'https://news.test/a?x=1&y=%E4%B8%AD#part'
    const { screen } = await openScreen(app, 'pages/home/web/web', (ctx) => createWebScreen(ctx, APP), { src })
    expect(app.stackUrls().at(-1)).toBe('/pages/home/web/web?src=' + encodeURIComponent(src))
    expect(screen.state.src).toBe(src)
    expect(screen.state.sandbox).toContain('allow-same-origin')
  })

  // A blank and an app route are refused like the script, data and file addresses: no frame comes
  // back, so `src` keeps its initial empty string.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/hosts', ' ', 'pages/home/home'])('%s is not shown', async (src) => {
    const app = createTestApp()
    const { screen } = await openScreen(app, 'pages/home/web/web', (ctx) => createWebScreen(ctx, APP), { src })
    expect(screen.state.src).toBe('')
  })

  it("a page of the app's own origin runs without that origin", () => {
    // The path makes no difference here; only a match with the app's origin takes
    // `allow-same-origin` away.
    expect(frameSandbox(APP + '/api/publics/invite?uid=1', APP)).not.toContain('allow-same-origin')
    expect(frameSandbox('https://other.test/', APP)).toContain('allow-same-origin')
  })

  it('draws the frame only for a web address', async () => {
    const app = createTestApp()
    const { wrapper } = await mountScreenView(app, routeUrl('pages/home/web/web', { src: 'javascript:alert(1)' }), WebView)
    expect(wrapper.find('iframe').exists()).toBe(false)
    wrapper.unmount()
    // A fresh app and mount, so nothing of the refused address carries over.
    const ok = createTestApp()
    const shown = await mountScreenView(ok, routeUrl('pages/home/web/web', { src: 'https://news.test/a' }), WebView)
    const frame = shown.wrapper.find('iframe')
    expect(frame.attributes()).toMatchObject({ src: 'https://news.test/a', referrerpolicy: 'no-referrer' })
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    shown.wrapper.unmount()
  })
})
