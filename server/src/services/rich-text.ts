// User-written fields that the app shows as rich text (post contents, a company's description,
// consulting messages) are checked when they are written: markup outside the app's allow-list
// (src/shared/rich-text-policy.ts, the same list the app's sanitiser uses) is refused with a
// message naming what is not allowed. The text is parsed with parse5, the HTML standard's own
// parsing algorithm, in the same place the app puts it (inside a div), so what is checked is what
// a browser would build. Plain text, the app's own forms' content, passes unchanged, angle
// brackets that open no HTML element ("<GB50205>") included: those are text, here and in the app.

import { parseFragment, type DefaultTreeAdapterMap } from 'parse5'
import { ALLOWED_ATTR, ALLOWED_TAGS, isAllowedLink, isAllowedPicture, keepTextBrackets } from '../../../src/shared/rich-text-policy.ts'
import { refuse } from '../http/envelope.ts'

type Node = DefaultTreeAdapterMap['childNode']
type Element = DefaultTreeAdapterMap['element']

const HTML_NS = 'http://www.w3.org/1999/xhtml'
const TAGS = new Set(ALLOWED_TAGS)
const ATTRS = new Set(ALLOWED_ATTR)
const DIV = parseFragment('<div></div>').childNodes[0] as Element

const isElement = (node: Node): node is Element => 'tagName' in node

/** What in this HTML is outside the allow-list (the first thing found), or undefined when all of it is allowed. */
export function richTextProblem(html: string): string | undefined {
  if (!html.includes('<') && !html.includes('&')) return undefined
  const pending: Node[] = [...parseFragment(DIV, keepTextBrackets(html), {}).childNodes]
  while (pending.length) {
    const node = pending.shift()!
    if (node.nodeName === '#text') continue
    if (!isElement(node)) return node.nodeName === '#comment' ? '注释' : node.nodeName
    const tag = node.tagName
    if (node.namespaceURI !== HTML_NS || !TAGS.has(tag)) return `<${tag}>`
    for (const attr of node.attrs) {
      const name = attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name
      if (!ATTRS.has(name)) return `${name}属性`
      if (name === 'href' && (tag !== 'a' || !isAllowedLink(attr.value))) return `链接地址 ${attr.value}`
      if (name === 'src' && (tag !== 'img' || !isAllowedPicture(attr.value))) return `图片地址 ${attr.value}`
    }
    pending.unshift(...node.childNodes)
  }
  return undefined
}

/** A text field shown as rich text (`label` names it): refused when it holds markup the app would not show. */
export function richText(value: string, label: string): string {
  const problem = richTextProblem(value)
  if (problem) return refuse(`${label}含有不允许的内容：${[...problem].slice(0, 60).join('')}`)
  return value
}

/**
 * What a list row shows of a rich text: the markup removed, entities read, white space folded,
 * at most `max` characters. Posts keep it in a column written with the content.
 */
export function plainText(html: string, max = 120): string {
  const s = keepTextBrackets(html)
    // A line break or a block's end parts words, as it does on the detail.
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr|blockquote)\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return [...s].slice(0, max).join('')
}
