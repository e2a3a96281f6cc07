// Building and reading screen addresses ("/pages/x/x?key=value").
// Values are percent-encoded when an address is built and decoded when a screen reads its query,
// so a value holding "?" or "&" (a web address, say) reaches the screen whole.

export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

/** Appends each parameter as key=value, joined with "?" or "&" as the url already has a "?" or not. */
export function buildUrl(url: string, params?: Record<string, unknown>): string {
  if (!params) return url
  let out = url
  for (const [key, value] of Object.entries(params)) {
    out += (out.includes('?') ? '&' : '?') + encodeURIComponent(key) + '=' + encodeURIComponent(value === undefined || value === null ? '' : String(value))
  }
  return out
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A value put into an address unencoded ("50%") is read as it stands.
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const cut = url.indexOf('?')
  const path = (cut < 0 ? url : url.slice(0, cut)).replace(/^[#/]+/, '')
  const query: Query = {}
  if (cut >= 0) {
    for (const pair of url.slice(cut + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (!(key in query)) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route: path, query }
}

/** The address of a screen as the address bar shows it. */
export function formatUrl(route: string, query: Query): string {
  return buildUrl('/' + route.replace(/^\/+/, ''), Object.keys(query).length ? query : undefined)
}

/** Where the page is: the parts of the page's location an address is read from. */
export interface PageLocation {
  readonly pathname: string
  readonly search: string
  readonly hash: string
}

/** Screens' routes start with one of these folders (the tab bar's route lives under components/). */
const SCREEN_ADDRESS = /^\/?(?:pages|components)\//

/**
 * The screen address the page's location names ("/pages/x/x?key=value"), or "" for none (home).
 * Screens live in the path; an address of the earlier kind, in the hash ("#/pages/x/x"), still
 * names its screen (links shared before keep working) and is written back into the path.
 */
export function pageAddress(location: PageLocation): string {
  const hash = location.hash.replace(/^#/, '')
  if (SCREEN_ADDRESS.test(hash)) return hash.startsWith('/') ? hash : '/' + hash
  return SCREEN_ADDRESS.test(location.pathname) ? location.pathname + location.search : ''
}
