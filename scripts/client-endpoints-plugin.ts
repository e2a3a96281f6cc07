// The app's bundle carries the endpoint table without the columns only the server and the typed
// protocol read: a row's `flags` and `fields`. The client builds its calls from `name`, `path` and
// `kind`. src/common/endpoints.ts stays the one table (type checks and unit tests read it whole);
// only the build's copy of the module is cut. A row written in another form fails the build, so a
// change to the table cannot ship half-cut.

import type { Plugin } from 'vite'

export const ENDPOINTS_MODULE = /[\\/]src[\\/]common[\\/]endpoints\.ts$/

const ROW = /^(\s*\{ name: '[^']+', path: '[^']+', kind: '(?:post|upload)'), flags: \[[^\]]*\], fields: \[[^\]]*\] \},$/gm
const ANY_ROW = /^\s*\{ name: /gm

/** The table's source with each row's `flags` and `fields` left out. */
export function clientEndpointSource(source: string): string {
  let cut = 0
  const out = source.replace(ROW, (_row, kept: string) => {
    cut++
    return `${kept} },`
  })
  const rows = source.match(ANY_ROW)?.length ?? 0
  if (rows === 0 || cut !== rows) throw new Error(`endpoints.ts: ${rows - cut} of ${rows} rows are not in the one-line form the client build cuts`)
  return out
}

export function clientEndpoints(): Plugin {
  return {
    name: 'corvana:client-endpoints',
    apply: 'build',
    // Before TypeScript is stripped: the rows are cut in the form they are written in.
    enforce: 'pre',
    transform(code, id) {
      if (!ENDPOINTS_MODULE.test(id.split('?')[0]!)) return null
      return { code: clientEndpointSource(code), map: null }
    },
  }
}
