// Start-up: read the settings, configure the HTTP client (inside the app context), lay out the
// first stack (home, and the screen in the address if any), then mount.

import { createApp } from 'vue'
import App from './App.vue'
import { reportError } from './common/report-error'
import { readSettings } from './common/settings'
import { bindBrowserHistory } from './host/browser-history'
import { needsConsent } from './host/consent'
import { trackVantPopups } from './host/layers'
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

// Dialogs, popups, pickers and picture previews are layers: Back closes the top one only.
trackVantPopups()
bindBrowserHistory(navigator)
const app = createApp(App, { ctx, navigator, askConsent })
// A fault in a component (render, watcher, event handler) goes to the one reporter.
app.config.errorHandler = (error, _instance, info) => reportError(error, `component ${info}`)
app.mount('#app')
if (askConsent) document.getElementById('splash')?.remove()
