// What rich text from the server may contain: post contents, agreements, news and notices. Text and
// its formatting, paragraphs, headings, lists, tables, links and pictures; nothing that can run,
// ask for input, embed another page, or restyle or cover the screen (no forms or controls, no
// frames, no style attributes or <style>, no classes or ids that would borrow the app's own
// styles). The app's sanitiser and the local server's publishing check both read this file, so it
// imports nothing.

// Grouped by kind, a line per group (kept as written by the formatter).
// prettier-ignore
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

// Grouped by kind, a line per group (kept as written by the formatter).
// prettier-ignore
export const ALLOWED_ATTR: readonly string[] = [
  'href', 'title', // links (and titles anywhere)
  'src', 'alt', 'width', 'height', // pictures
  'colspan', 'rowspan', // tables
  'start', // numbered lists
]

/** Address schemes a link may use. */
// Grouped by kind, a line per group (kept as written by the formatter).
// prettier-ignore
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel']

/** Address schemes a picture may use; a relative address (the server's own /uploads) is allowed too. */
// Grouped by kind, a line per group (kept as written by the formatter).
// prettier-ignore
export const PICTURE_SCHEMES: readonly string[] = ['http', 'https']

/** Picture types allowed inline as data: addresses (never SVG, which can carry script). */
// Grouped by kind, a line per group (kept as written by the formatter).
// prettier-ignore
export const PICTURE_DATA_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']

// Browsers ignore ASCII whitespace and control characters inside a scheme ("java\tscript:"), so
// the check does too.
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

// The names the HTML parser makes elements of: the standard's elements, the obsolete ones browsers
// still parse, and the two foreign roots (svg, math). A "<" before any other name ("<GB50205>", a
// standard's number in a project description) opens no markup that anyone meant: it is text.
// One text, split: a list of quoted names would read to the icon-font scan as icon names.
const HTML_ELEMENTS = new Set([
  ...ALLOWED_TAGS,
  ...`html head body title base link meta style script noscript template slot article section nav
    aside header footer address main hgroup search q cite dfn abbr ruby rt rp rb rtc data time
    var samp kbd bdi bdo wbr picture source iframe embed object param video audio track map
    area canvas form label input button select datalist optgroup option textarea output
    progress meter fieldset legend details summary dialog menu menuitem svg math acronym applet
    basefont bgsound big blink center dir font frame frameset image isindex keygen listing
    marquee multicol nextid nobr noembed noframes plaintext spacer strike tt xmp`.split(/\s+/),
])

/**
 * The HTML with every "<" that opens no HTML element written as "&lt;", so that it stays text: the
 * publishing check takes it, the sanitiser shows it, a list row keeps it. Real markup is left for
 * those to judge.
 */
export function keepTextBrackets(html: string): string {
  return html.replace(/<(?=\/?([A-Za-z][^\s/>]*))/g, (lt, name: string) => (HTML_ELEMENTS.has(name.toLowerCase()) ? lt : '&lt;'))
}
