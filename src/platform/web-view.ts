// A web page framed inside the app (the web page screen, the Alipay payment page). Only http(s)
// addresses are shown (checked by ./address); anything else (javascript:, data:, intent:) is
// refused quietly. The page runs in a sandboxed frame: a page of another origin keeps its own
// origin (payment pages need their cookies), while a page served from the app's own origin runs
// without it, so it can never reach the app's storage or the signed-in user's token.
//
// A framed page is not trusted. A screen that does listen to messages takes one only through
// `frameMessage`: sent by that very frame's window, from the origin the frame was opened on.

import { webAddress } from './address'

export interface WebViewFrame {
  src: string
  sandbox: string
  /**
   * The origin the frame's messages carry, or undefined when the page runs without an origin
   * (the app's own pages): such a page's messages say "null" and are never taken.
   */
  messageOrigin: string | undefined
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
  const src = webAddress(url)
  if (src === undefined) return undefined
  const origin = new URL(src).origin
  const own = origin === appOrigin
  const allowed = [...BASE_SANDBOX, ...FRAME_PURPOSE[purpose], ...(own ? [] : ['allow-same-origin'])]
  return { src, sandbox: allowed.join(' '), messageOrigin: own ? undefined : origin }
}

/** The parts of a message event the check reads. */
export interface IncomingMessage {
  origin: string
  source: unknown
  data: unknown
}

/**
 * Whether a message came from the expected frame: its window (`source`, never just any window of
 * the page) and its origin, compared whole. An opaque origin ("null", a sandboxed or data: page)
 * and an empty expected origin never match.
 */
export function isFromFrame(message: IncomingMessage, expected: { origin: string | undefined; frame: unknown }): boolean {
  const origin = expected.origin
  if (!origin || origin === 'null' || message.origin !== origin) return false
  return !!expected.frame && message.source === expected.frame
}

/** The message's data when it came from `frame` shown in `frameWindow`; otherwise undefined. */
export function frameMessage(message: IncomingMessage, frame: WebViewFrame | undefined, frameWindow: unknown): { data: unknown } | undefined {
  if (!frame || !isFromFrame(message, { origin: frame.messageOrigin, frame: frameWindow })) return undefined
  return { data: message.data }
}
