// Cleans HTML from the server (post contents, articles, agreements) before it is shown with
// v-html: no scripts, no event handlers, no javascript: or other non-web links. Pictures load
// lazily and never overflow the screen; links lead only to http(s) pages.

import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isWebAddress } from '../platform/browser'

const IMAGE_FIT = 'max-width:100%;height:auto'

let purifier: DOMPurify | undefined

// One instance of our own, so these hooks never touch other users of DOMPurify.
function instance(): DOMPurify {
  if (purifier) return purifier
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName
    if (tag === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
      const style = (node.getAttribute('style') ?? '').trim()
      node.setAttribute('style', style ? `${style.replace(/;?$/, ';')}${IMAGE_FIT}` : IMAGE_FIT)
    } else if (tag === 'A') {
      const href = node.getAttribute('href')
      if (!isWebAddress(href)) node.removeAttribute('href')
      else {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = made
  return made
}

export function sanitizeHtml(html: string): string {
  if (html === undefined || html === null || html === '') return ''
  return instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    // A <style> element in a post would restyle the whole app, not just the post.
    FORBID_TAGS: ['style'],
    ADD_ATTR: ['target'],
  })
}
