// Response headers every reply carries, and the content-security policy of the app's pages.

import type { FastifyInstance } from 'fastify'

/** The reverse-geocoding provider the app asks for the city of a position. */
export const GEOCODER_ORIGIN = 'https://restapi.amap.com'

/**
 * The policy of the built app, exactly what it loads and nothing more:
 * - scripts only from this origin (no inline script, no eval, no inline handlers);
 * - styles from this origin plus inline ones: Vant sets style attributes and the page's splash
 *   style sits in the page itself;
 * - pictures from anywhere on http(s), as articles and posts show outside pictures the sanitiser
 *   lets through, plus data: (raster pictures inside rich text) and blob: (picked photos before
 *   upload);
 * - fonts from this origin (the icon font is its own file);
 * - requests to this server and the reverse geocoder only;
 * - frames: the web-page screen and the payment page show any http(s) page, the upload screen
 *   this origin's page; never data:, blob: or javascript: frames;
 * - no plugins, no <base>, no form submission anywhere (every form of the app is sent by script);
 * - only this origin may frame the app.
 * Everything else (workers, the manifest, media) falls back to this origin.
 */
export function appPolicy(serverOrigin: string): string {
  const origins = (extra: string[]) => ["'self'", ...extra.filter((o, i) => o && extra.indexOf(o) === i)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' http: https: data: blob:",
    "font-src 'self'",
    `connect-src ${origins([serverOrigin, GEOCODER_ORIGIN])}`,
    "frame-src 'self' http: https:",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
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
