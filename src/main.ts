// Start-up: read the settings, configure the HTTP client (inside the app context), lay out the
// first stack (home, and the screen in the address if any), then mount.

import { createApp } from 'vue'
import App from './App.vue'
import { reportError } from './common/report-error'
import { resumePublish } from './common/publish-pending'
import { readSettings } from './common/settings'
import { bindBrowserHistory } from './host/browser-history'
import { needsConsent } from './host/consent'
import { bindPageVisibility } from './host/page-visibility'
import { layers, trackVantPopups } from './host/layers'
import { createAppContext } from './host/create-app-context'
import { takeEarlyReply } from './host/early-requests'
import { createNavigator } from './host/navigator'
import { HOME_ROUTE } from './host/routes'
import { createLazyUi } from './host/lazy-ui'
import { dropSplash, setSplashRemover, whenSplashMayGo } from './host/splash'
import { FIRST_PAGE_WAIT_MS, settledWithin, startFirstPage } from './pages/home/home-first-page'
import { createWebDeviceInfo } from './platform/device'
import { createEventBus } from './platform/events'
import { createKeyValueStore } from './platform/storage'
import { registerServiceWorker } from './platform/service-worker'

function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

const settings = readSettings()
const store = createKeyValueStore(safeLocalStorage())
// Dialogs and toasts come with their own chunk, fetched once the first screen is drawn.
const ui = createLazyUi()
// The keyboard for the kit's pickers, menus and switches (Escape is Back for the top layer): its
// own chunk, fetched once the first screen is drawn, or at the first key pressed before that.
let keyboard: Promise<void> | undefined
const loadKeyboard = () => void (keyboard ??= import('./host/keyboard').then((m) => void m.installKeyboard({ layers, back: () => history.back() })))
addEventListener('keydown', loadKeyboard, { once: true, capture: true })
setSplashRemover(() => {
  document.getElementById('splash')?.remove()
  performance.mark('first-screen')
  setTimeout(() => {
    ui.warm()
    loadKeyboard()
  }, 0)
})
// The splash screen stays until the first screen has been drawn (home: with its first rows).
const navigator = createNavigator({
  // Home holds the splash until its first rows are drawn (splash.ts).
  onFirstScreen: () => whenSplashMayGo(dropSplash),
})
const info = createWebDeviceInfo()
// Home's first requests may already have been sent by the early script: the client takes those replies.
const fetchOrEarly = (url: string, init: RequestInit) => takeEarlyReply(url, init) ?? fetch(url, init)
const ctx = createAppContext({ settings, store, events: createEventBus(), nav: navigator, ui, device: { info }, fetch: fetchOrEarly, watchUploads: true })
const askConsent = needsConsent(store, info.platform(), settings.forceConsent)

// Dialogs, popups, pickers and picture previews are layers: Back closes the top one only.
trackVantPopups()
bindBrowserHistory(navigator)
// The page hidden and shown again (another app, the payment app, the home screen) is the front
// screen's hide and show.
bindPageVisibility(navigator)
// Home first (and no consent to ask before anything is sent): its first list page goes out now,
// while home's chunk loads.
const firstPage = !askConsent && navigator.stack.length === 1 && navigator.stack[0]!.route === HOME_ROUTE ? startFirstPage(ctx) : undefined
const app = createApp(App, { ctx, navigator, askConsent })
// A fault in a component (render, watcher, event handler) goes to the one reporter.
app.config.errorHandler = (error, _instance, info) => reportError(error, `component ${info}`)
// Under the splash, home is set up once its first page has come (or after FIRST_PAGE_WAIT_MS), so
// that it is laid out once, with its rows, rather than empty first and again with the rows.
settledWithin(firstPage, FIRST_PAGE_WAIT_MS).then(() => {
  app.mount('#app')
  if (askConsent) dropSplash()
  // A post whose reply was lost last time: sent again once the first screen's requests are out.
  setTimeout(() => void resumePublish(ctx), 0)
})
// The app shell kept for starts without the network (built apps only: not in dev or unit tests).
if (import.meta.env.PROD) registerServiceWorker()
