// The one check on every address the app hands on: the system browser, the web-page screen and the
// payment page's frame, file downloads, adverts and banners, the invitation share. Only absolute
// http(s) addresses pass, and what passes is the address as the browser itself reads it, so the
// address checked is the address opened. Everything else is refused: javascript:, data:,
// vbscript:, file:, intent: and app schemes, protocol-relative ("//host") and relative addresses,
// and addresses with control characters inside ("java\tscript:", "https://a.test\n@b.test"),
// which no real link carries and which browsers and shells read in different ways.

/** The schemes the app may open. */
export const WEB_PROTOCOLS: readonly string[] = ['http:', 'https:']

// C0 controls (tab, CR and LF among them), DEL and C1 controls.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/** Longer than any real link: such an address is refused rather than parsed. */
export const MAX_ADDRESS_LENGTH = 8192

/** The address as it will be opened, when it is an absolute http(s) address; otherwise undefined. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  if (!text || text.length > MAX_ADDRESS_LENGTH || CONTROL.test(text)) return undefined
  let parsed: URL
  try {
    // No base: a relative or protocol-relative address does not parse.
    parsed = new URL(text)
  } catch {
    return undefined
  }
  if (!WEB_PROTOCOLS.includes(parsed.protocol) || !parsed.hostname) return undefined
  return parsed.href
}

/** Is it an address the app may open? */
export function isWebAddress(url: unknown): url is string {
  return webAddress(url) !== undefined
}

/** The origin of a web address, or undefined when it is not one. */
export function webOrigin(url: unknown): string | undefined {
  const address = webAddress(url)
  return address === undefined ? undefined : new URL(address).origin
}
