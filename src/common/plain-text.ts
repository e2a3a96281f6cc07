// The publish form's description is plain text while posts are shown as rich text: what the user
// types goes out escaped, its line breaks as <br>, so the detail shows it as typed; a post's
// content loaded for editing comes in as plain text (paragraphs and breaks as line breaks, the
// other markup dropped), so no raw tags appear in the field or go back to the server.

import { keepTextBrackets } from '../shared/rich-text-policy'

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** A post's HTML content as the plain text of the description field. */
export function htmlToPlain(html: string): string {
  if (!/[<&]/.test(html)) return html
  // A "<" that opens no element ("<GB50205>") is text, as everywhere else.
  return keepTextBrackets(html)
    .replace(/\r\n?/g, '\n')
    // Line breaks in the markup itself are only layout.
    .replace(/\n/g, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '')
}

/** The description field's plain text as the content sent: escaped, line breaks as <br>. */
export function plainToHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, '<br>')
}
