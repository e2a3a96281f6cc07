// The early script: sends the first screen's first requests the moment the page has it
// (host/early-requests.ts, pages/first-requests.ts).
// Bundled on its own into a classic script (scripts/early-script-plugin.ts).

import { readSettings } from './common/settings'
import { EARLY_REPLIES_KEY, sendEarlyRequests } from './host/early-requests'
import { pageAddress } from './host/url'
import { FIRST_REQUESTS } from './pages/first-requests'

try {
  const requests = sendEarlyRequests({ storage: window.localStorage, address: pageAddress(location), userAgent: navigator.userAgent, settings: readSettings(), fetch: (url, init) => fetch(url, init) }, FIRST_REQUESTS)
  ;(window as unknown as Record<string, unknown>)[EARLY_REPLIES_KEY] = requests
} catch {
  // Storage may be blocked, or anything else may go wrong here: the app sends its own requests.
}
