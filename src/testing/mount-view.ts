// Mounts a screen's view the way the screen frame does: over a home screen, with the app and the
// screen provided, and the screen's hooks run once its logic has registered them.

import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { provideApp, provideScreen } from '../host/context'
import { HOME_ROUTE, type ScreenUrl } from '../host/routes'
import { settle } from './fake-server'
import type { TestApp } from './harness'

export async function mountScreenView(app: TestApp, url: ScreenUrl, view: Component) {
  app.nav.start(['/' + HOME_ROUTE])
  app.nav.open(url)
  const page = app.nav.top()!
  const Host = defineComponent({
    setup() {
      provideApp(app.ctx)
      provideScreen(page)
      return () => h(view)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  app.nav.screenReady(page)
  await settle()
  return { wrapper, page }
}

