// Start-up: read the settings, configure the HTTP client (inside the app context), lay out the
// first stack (home, and the screen in the address if any), then mount.

import { createApp } from 'vue'
import App from './App.vue'
import { readSettings } from './common/settings'
import { bindBrowserHistory } from './host/browser-history'
import { needsConsent } from './host/consent'
import { createAppContext } from './host/create-app-context'
import { createNavigator } from './host/navigator'
import { createVantUi } from './host/ui'
import { createWebDeviceInfo } from './platform/device'
import { createEventBus } from './platform/events'
import { createKeyValueStore } from './platform/storage'

function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

const settings = readSettings()
const store = createKeyValueStore(safeLocalStorage())
// The splash screen stays until the first screen has been drawn.
const navigator = createNavigator({
  onFirstScreen: () => {
    document.getElementById('splash')?.remove()
    performance.mark('first-screen')
  },
})
const info = createWebDeviceInfo()
const ctx = createAppContext({ settings, store, events: createEventBus(), nav: navigator, ui: createVantUi(), device: { info } })
const askConsent = needsConsent(store, info.platform(), settings.forceConsent)

bindBrowserHistory(navigator)
createApp(App, { ctx, navigator, askConsent }).mount('#app')
if (askConsent) document.getElementById('splash')?.remove()
