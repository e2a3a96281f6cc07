// What rich text from the server may contain: post contents, agreements, news and notices. Text and
// its formatting, paragraphs, headings, lists, tables, links and pictures; nothing that can run,
// ask for input, embed another page, or restyle or cover the screen (no forms or controls, no
// frames, no style attributes or <style>, no classes or ids that would borrow the app's own
// styles). The app's sanitiser and the local server's publishing check both read this file, so it
// imports nothing.

export const ALLOWED_TAGS: readonly string[] = [
  // text and its formatting
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small',
  'mark', 'code', 'pre', 'blockquote', 'hr',
  // headings
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
  // links and pictures
  'a', 'img', 'figure', 'figcaption',
]

export const ALLOWED_ATTR: readonly string[] = [
  'href', 'title', // links (and titles anywhere)
  'src', 'alt', 'width', 'height', // pictures
  'colspan', 'rowspan', // tables
  'start', // numbered lists
]

/** Address schemes a link may use. */
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel']

/** Address schemes a picture may use; a relative address (the server's own /uploads) is allowed too. */
export const PICTURE_SCHEMES: readonly string[] = ['http', 'https']

/** Picture types allowed inline as data: addresses (never SVG, which can carry script). */
export const PICTURE_DATA_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

// Browsers ignore ASCII whitespace and control characters inside a scheme ("java\tscript:"), so
// the check does too.
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g

function schemeOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.replace(IGNORED_IN_SCHEME, ''))
  return match ? match[1]!.toLowerCase() : undefined
}

/** May a link lead there? Only absolute http(s), mailto and tel addresses. */
export function isAllowedLink(address: unknown): boolean {
  if (typeof address !== 'string' || !address.trim()) return false
  const scheme = schemeOf(address)
  return scheme !== undefined && LINK_SCHEMES.includes(scheme)
}

/** May a picture load from there? http(s), a relative address, or a data: picture of a raster type. */
export function isAllowedPicture(address: unknown): boolean {
  if (typeof address !== 'string' || !address.trim()) return false
  const scheme = schemeOf(address)
  if (scheme === undefined) return true
  if (scheme === 'data') {
    const type = /^data:([^;,]*)[;,]/i.exec(address.replace(IGNORED_IN_SCHEME, ''))?.[1]?.toLowerCase()
    return type !== undefined && PICTURE_DATA_TYPES.includes(type)
  }
  return PICTURE_SCHEMES.includes(scheme)
}
