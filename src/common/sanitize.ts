// Cleans HTML from the server (post contents, articles, agreements, notices) before it is shown
// with v-html. One allow-list for the whole app (rich-text-policy.ts): everything else goes, text
// of removed elements stays, and angle brackets that open no HTML element are shown as written. Links keep only http(s), mailto and tel addresses and never get a
// hold on the app's window; pictures load lazily from web, relative or raster data: addresses.
// Pictures are fitted to the screen by the rich-text component's stylesheet, not by attributes.

import createDOMPurify, { type DOMPurify, type Config } from 'dompurify'
import { ALLOWED_ATTR, ALLOWED_TAGS, isAllowedLink, isAllowedPicture, keepTextBrackets } from '../shared/rich-text-policy'

let purifier: DOMPurify | undefined

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
}

// One instance of our own, so these hooks never touch other users of DOMPurify.
function instance(): DOMPurify {
  if (purifier) return purifier
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const tag = node.nodeName
    if (tag === 'IMG') {
      if (!isAllowedPicture(node.getAttribute('src'))) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    } else if (tag === 'A') {
      const href = node.getAttribute('href')
      if (!isAllowedLink(href)) node.removeAttribute('href')
      else {
        if (/^\s*https?:/i.test(href!)) node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else {
      // Addresses belong on links and pictures only.
      node.removeAttribute('href')
      node.removeAttribute('src')
    }
  })
  purifier = made
  return made
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (html === undefined || html === null || html === '') return ''
  // "<GB50205>" is text, not an unknown element whose removal would take the words with it.
  return instance().sanitize(keepTextBrackets(String(html)), CONFIG)
}
