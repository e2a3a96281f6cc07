// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { provideApp } from '../../host/context'
import { createTestApp } from '../../testing/harness'

// Inline handlers and scripts run in the test page's window (it runs scripts).
const page = () => (globalThis as unknown as { jsdom: { window: { ran?: number } } }).jsdom.window

/** Does what a page would do with the markup: runs its scripts and fails its pictures. */
function provoke(root: Element) {
  // A script parsed through innerHTML never runs, whereas one made with createElement runs once it
  // is inserted, so each is swapped for a live copy. The list from querySelectorAll is static, so
  // replacing nodes inside the loop skips none.
  for (const old of root.querySelectorAll('script')) {
    const live = document.createElement('script')
    live.textContent = old.textContent
    old.replaceWith(live)
  }
  // The event is sent by hand, so an onerror handler fires without waiting for a picture to load.
  for (const img of root.querySelectorAll('img')) img.dispatchEvent(new Event('error'))
}

/**
 * The context is provided from a parent's setup, because provide reaches descendants and must be
 * called during setup. The app is returned so that a test can read what the device was asked to
 * do.
 */
function mountRichText(html: string) {
  const app = createTestApp()
  const Host = defineComponent({
    setup() {
      provideApp(app.ctx)
      return () => h(RichText, { html })
    },
  })
  return { app, wrapper: mount(Host, { attachTo: document.body }) }
}

afterEach(() => {
  // The mark lives on the shared window and would otherwise carry over into the next test.
  delete page().ran
  document.body.innerHTML = ''
})

describe('rich-text', () => {
  it.each([['<p>公告</p><img src="data:image/gif;base64,AAAA" onerror="window.ran=1">'], ['<p>公告</p><script>window.ran=1</script>']])(
    'runs no code of %s',
    (html) => {
      // The same markup put in unsanitised does run: the check can see it.
      const raw = document.createElement('div')
      raw.innerHTML = html
      // The element must be in the document, since a script in a detached tree does not run.
      document.body.append(raw)
      provoke(raw)
      expect(page().ran).toBe(1)
      // Cleared so that the later check speaks for the component's markup alone.
      delete page().ran

      const { wrapper } = mountRichText(html)
      provoke(wrapper.element)
      expect(page().ran).toBeUndefined()
      expect(wrapper.html()).not.toMatch(/onerror|<script/i)
      // Without this, a component that rendered nothing would pass the checks above.
      expect(wrapper.text()).toContain('公告')
      wrapper.unmount()
    },
  )

  it('a tapped web link opens in the system browser, not in the app; a tel: link dials', async () => {
    const { app, wrapper } = mountRichText('<a href="https://example.com/a">外链</a><a href="tel:400-800-1234">热线</a>')
    const [web, tel] = wrapper.findAll('a')
    await web!.trigger('click')
    await tel!.trigger('click')
    // The two lists are compared whole, so a link that went to both places would fail; the number
    // arrives without its tel: scheme.
    expect(app.device.opened).toEqual(['https://example.com/a'])
    expect(app.device.dialled).toEqual(['400-800-1234'])
    wrapper.unmount()
  })

  it('a hostile fake login form shows as text only: no form, control, style or overlay', () => {
    const { wrapper } = mountRichText(
      '<div style="position:fixed;inset:0;z-index:9999" class="van-overlay"><form action="https://evil.test"><p>请重新登录</p><input name="pass"><button>登录</button></form><iframe src="https://evil.test"></iframe></div>',
    )
    const box = wrapper.find('.rich-text').element
    // querySelector looks at descendants only, so the box's own class does not count as a match.
    expect(box.querySelector('form, input, button, iframe, [style], [class]')).toBeNull()
    expect(box.textContent).toContain('请重新登录')
    wrapper.unmount()
  })
})
