// The rich-text editor's schema: only what the app's rich-text allow-list shows
// (src/shared/rich-text-policy.ts). The editor keeps nothing its schema does not know, so pasted
// or typed markup outside it (styles, classes, scripts, frames, forms) is dropped as it comes in,
// links keep only the allowed schemes and no target or rel, and pictures only allowed addresses.
// The server checks the saved text again.

import type { Extensions } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import { isAllowedLink, isAllowedPicture } from '../../src/shared/rich-text-policy'

/** A picture whose address the app would not load keeps no address. */
const AllowedImage = Image.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      src: {
        default: null,
        parseHTML: (el: HTMLElement) => {
          const src = el.getAttribute('src')
          return isAllowedPicture(src) ? src : null
        },
      },
    }
  },
}).configure({ inline: false, allowBase64: false })

export function editorExtensions(): Extensions {
  return [
    StarterKit.configure({
      // A code block writes its language as a class, which the app does not keep.
      codeBlock: false,
      link: {
        openOnClick: false,
        autolink: true,
        HTMLAttributes: { target: null, rel: null, class: null },
        protocols: [],
        isAllowedUri: (url) => isAllowedLink(url),
      },
    }),
    AllowedImage,
  ]
}
