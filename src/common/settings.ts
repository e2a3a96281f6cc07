// Build-time settings (Vite env). Every address is a setting; the defaults point at the origin that
// served the app, which is the local server in development.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export interface Settings {
  /** The server's base URL, ending in "/". */
  BaseUrl: string
  /** Where the attachment uploader posts files. */
  uploadUrl: string
  /** The web address under which the server's pages (agreements, invitation) live, ending in "/". */
  webUrl: string
  /** The customer-service hotline offered when the server does not answer with one (none by default). */
  hotline: string
  /** Shows the first-start privacy consent in every browser, not only on Android. */
  forceConsent: boolean
  /** The map provider's key for reverse geocoding; empty means the local server's stand-in. */
  mapKey: string
}

export function readSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const BaseUrl = withSlash(env.VITE_BASE_URL || origin() + '/')
  return {
    BaseUrl,
    uploadUrl: env.VITE_UPLOAD_URL || BaseUrl + 'api/publics/uploadPicture?dir=file',
    webUrl: withSlash(env.VITE_WEB_URL || BaseUrl),
    hotline: env.VITE_HOTLINE || '',
    forceConsent: env.VITE_FORCE_CONSENT === '1' || env.VITE_FORCE_CONSENT === 'true',
    mapKey: env.VITE_MAP_KEY || '',
  }
}
