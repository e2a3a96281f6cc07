// The one place that builds screen addresses. A route name comes from the registry and the query
// from that route's own keys, so a misspelt route or query key is a type error; the navigator
// only takes addresses built here (or checked here, for addresses that arrive from the server).

import { findRoute, type RouteName, type RouteQueryKey } from './registry'
import { buildUrl, parseUrl } from './url'

export type { RouteName } from './registry'

declare const screenUrlBrand: unique symbol
/** "/route?key=value", with the values percent-encoded. */
export type ScreenUrl = string & { readonly [screenUrlBrand]: true }

export type QueryValue = string | number | null | undefined

/** The query a route's screen reads; a route without query keys takes none. */
export type RouteQuery<R extends RouteName> = [RouteQueryKey<R>] extends [never]
  ? Record<string, never>
  : { readonly [K in RouteQueryKey<R>]?: QueryValue }

export const HOME_ROUTE = 'pages/home/home' satisfies RouteName
export const LOGIN_ROUTE = 'pages/login/login' satisfies RouteName

/** The address of `route` with `query` appended in the order given (absent values travel as ""). */
export function routeUrl<R extends RouteName>(route: R, query?: RouteQuery<R>): ScreenUrl {
  const params = query && Object.keys(query).length ? (query as Record<string, unknown>) : undefined
  return buildUrl('/' + route, params) as ScreenUrl
}

/**
 * An address that did not come from `routeUrl` (a menu entry or banner from the server, the
 * browser's address bar): accepted only when it names a registered route.
 */
export function screenUrlOf(address: unknown): ScreenUrl | undefined {
  if (typeof address !== 'string' || !address.trim()) return undefined
  const { route } = parseUrl(address.trim())
  if (!findRoute(route)) return undefined
  const text = address.trim()
  return (text.startsWith('/') ? text : '/' + text.replace(/^#/, '')) as ScreenUrl
}
