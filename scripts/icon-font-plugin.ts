// Vant's icon CSS without its inlined font: the @font-face points at the app's subset
// (src/assets/vant-icons.woff2, its own hashed file, which the browser fetches when an icon is first
// drawn, without holding up the first paint; not preloaded, so it never takes bandwidth from the
// first screen's scripts), and the rules of icons outside the subset go.
// Vant's fallback copy on a CDN goes too: it would be fetched from outside (and is refused by the
// app's content-security policy). The build stops when the sources mention an icon the subset
// lacks (run `node scripts/subset-icons.mjs`).

import { readFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import type { Plugin } from 'vite'
import { iconTable, SUBSET_FONT, SUBSET_LIST, usedIconNames } from './icon-font.mjs'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** Vant's icon CSS rewritten for the subset: the font face's source, and only the kept icons' rules. */
export function rewriteIconCss(css: string, kept: ReadonlySet<string>, fontUrl: string): string {
  return css
    .replace(/(@font-face\{[^}]*?)font-display:auto;([^}]*?)src:(?:[^;}(]|\([^)]*\))*/, `$1font-display:block;$2src:url(${JSON.stringify(fontUrl)}) format("woff2")`)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (kept.has(name) ? rule : ''))
}

export function iconFontSubset(): Plugin {
  let kept: Set<string>
  return {
    name: 'corvana:icon-font-subset',
    // Before Vite's CSS handling, which turns the font's address into a built asset.
    enforce: 'pre',
    buildStart() {
      kept = new Set(JSON.parse(readFileSync(SUBSET_LIST, 'utf8')) as string[])
      const missing = usedIconNames(iconTable()).filter((name) => !kept.has(name))
      if (missing.length) this.error(`icons missing from src/assets/vant-icons.woff2: ${missing.join(', ')}; run node scripts/subset-icons.mjs`)
    },
    transform(code, id) {
      const file = id.split('?')[0]!
      if (!ICON_CSS.test(file)) return null
      // Relative to the CSS file, so that Vite emits the font as one of the build's assets.
      return { code: rewriteIconCss(code, kept, relative(dirname(file), SUBSET_FONT).replaceAll('\\', '/')), map: null }
    },
  }
}
