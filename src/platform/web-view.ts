// A web page framed inside the app (the web page screen, the Alipay payment page). Only http(s)
// addresses are shown; anything else (javascript:, data:, intent:) is refused quietly. The page
// runs in a sandboxed frame: a page of another origin keeps its own origin (payment pages need
// their cookies), while a page served from the app's own origin runs without it, so it can never
// reach the app's storage or the signed-in user's token.

import { isWebAddress } from './browser'

export interface WebViewFrame {
  src: string
  sandbox: string
}

const BASE_SANDBOX = ['allow-forms', 'allow-scripts', 'allow-popups']

/**
 * What a frame may do besides the base: a payment page may return to the merchant by a tap
 * (top navigation on user activation); a web page's links may open outside the sandbox.
 */
export const FRAME_PURPOSE = {
  payment: ['allow-top-navigation-by-user-activation'],
  page: ['allow-popups-to-escape-sandbox'],
} as const

/** The frame for `url`, or undefined when the address may not be shown. */
export function webViewFrame(
  url: unknown,
  appOrigin: string = typeof location === 'undefined' ? '' : location.origin,
  purpose: keyof typeof FRAME_PURPOSE = 'payment',
): WebViewFrame | undefined {
  if (!isWebAddress(url)) return undefined
  const src = url.trim()
  const own = new URL(src).origin === appOrigin
  const allowed = [...BASE_SANDBOX, ...FRAME_PURPOSE[purpose], ...(own ? [] : ['allow-same-origin'])]
  return { src, sandbox: allowed.join(' ') }
}
