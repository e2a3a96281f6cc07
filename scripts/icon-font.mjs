// Vant's icon font, cut down to the icons this app can draw. The full font (259 icons, 25 KB gzip)
// comes inlined as base64 in Vant's icon CSS, which sits in the render-blocking stylesheet; the app
// draws about 30 of them. `npm run build` serves a subset from its own file instead
// (src/assets/vant-icons.woff2, made by scripts/subset-icons.mjs), which the browser fetches
// without holding up the first paint.
//
// Which icons: every quoted string in the app's sources and in Vant's components that is an icon
// name, every icon class written out (`van-icon-location-o`), and every icon a name template
// (`arrow-${direction}`) could build. Generous on purpose (a word like "success" keeps its icon even where it is not one): an
// icon left out would be drawn as nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
export const ICON_CSS = join(root, 'node_modules/vant/es/icon/index.css')
export const SUBSET_FONT = join(root, 'src/assets/vant-icons.woff2')
export const SUBSET_LIST = join(root, 'src/assets/vant-icons.json')

/** Every icon of Vant's font: name → code point. */
export function iconTable(css = readFileSync(ICON_CSS, 'utf8')) {
  const table = new Map()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) table.set(m[1], parseInt(m[2], 16))
  return table
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    // The operators' console's shared table is not the app's: its words name no icon of the app.
    if (path === join(root, 'src/shared/console')) continue
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(vue|ts|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

/** The icon names the app's sources and Vant's components mention, sorted. */
export function usedIconNames(table = iconTable()) {
  const used = new Set()
  for (const file of [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'node_modules/vant/es'))]) {
    const text = readFileSync(file, 'utf8')
    // A quoted name (`name="bell"`, `icon: 'plus'`) or an icon class (`van-icon-location-o`).
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]|\bvan-icon-([a-z0-9-]+)/g)) {
      const name = m[1] ?? m[2]
      if (table.has(name)) used.add(name)
    }
    // A name built in a template (`arrow-${direction}`): every icon it could name.
    for (const m of text.matchAll(/`([a-z][a-z0-9-]*-)\$\{/g)) for (const name of table.keys()) if (name.startsWith(m[1])) used.add(name)
  }
  return [...used].sort()
}

/** Vant's inlined woff2, as bytes. */
export function fullFont(css = readFileSync(ICON_CSS, 'utf8')) {
  const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!m) throw new Error('no inlined woff2 in ' + ICON_CSS)
  return Buffer.from(m[1], 'base64')
}
