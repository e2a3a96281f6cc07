// Response headers every reply carries, and the content-security policy of the app's pages.

import type { FastifyInstance } from 'fastify'

/** The reverse-geocoding provider the app asks for the city of a position. */
export const GEOCODER_ORIGIN = 'https://restapi.amap.com'

/**
 * The policy of the built app: its scripts and styles come from this origin (Vant sets inline
 * style attributes, hence 'unsafe-inline' for styles only); pictures from anywhere on http(s), as
 * articles and posts may show outside pictures the sanitiser lets through, plus data: and blob:
 * (picked photos before upload); requests to this
 * server and the geocoder; the web-page screen frames outside http(s) pages; only this origin may
 * frame the app.
 */
export function appPolicy(serverOrigin: string): string {
  const origins = (extra: string[]) => ["'self'", ...extra.filter((o, i) => o && extra.indexOf(o) === i)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' http: https: data: blob:",
    "font-src 'self' data:",
    `connect-src ${origins([serverOrigin, GEOCODER_ORIGIN])}`,
    "frame-src 'self' http: https:",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * nosniff and same-origin framing on every reply; the app's pages (HTML outside /api/) also get
 * the app's policy. A reply that set its own policy (stored SVG pictures) keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance, serverOrigin: () => string): void {
  // A plain (not async) hook: it runs on every reply, and an async one costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'SAMEORIGIN')
    if (!request.url.startsWith('/api/') && /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? '')) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPolicy(serverOrigin()))
    }
    done(null, payload)
  })
}
