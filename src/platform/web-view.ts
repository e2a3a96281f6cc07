// The full-screen web view a payment page is shown in. Only http(s) addresses are shown; anything
// else (javascript:, data:, intent:) is refused quietly. The page runs in a sandboxed frame: a page
// of another origin keeps its own origin (payment pages need their cookies), while a page served
// from the app's own origin (the local sandbox provider) runs without it, so it can never reach
// the app's storage or the signed-in user's token.

import { isWebAddress } from './browser'

export interface WebViewFrame {
  src: string
  sandbox: string
}

const BASE_SANDBOX = ['allow-forms', 'allow-scripts', 'allow-popups', 'allow-top-navigation-by-user-activation']

/** The frame for `url`, or undefined when the address may not be shown. */
export function webViewFrame(url: unknown, appOrigin: string = typeof location === 'undefined' ? '' : location.origin): WebViewFrame | undefined {
  if (!isWebAddress(url)) return undefined
  const src = url.trim()
  const own = new URL(src).origin === appOrigin
  return { src, sandbox: (own ? BASE_SANDBOX : [...BASE_SANDBOX, 'allow-same-origin']).join(' ') }
}
