// Advertisements under a list row. Their links leave the app for the system browser, and only
// web addresses are followed: anything else (javascript:, intent:, an empty link) does nothing.

import type { SystemBrowser } from '../../platform/browser'
import { isWebAddress } from '../../platform/browser'

export interface Advert {
  pic?: string
  url?: string
}

export function openAdvert(browser: SystemBrowser, advert: Advert): boolean {
  return isWebAddress(advert.url) ? browser.open(advert.url.trim()) : false
}

/** The adverts worth drawing: those with a picture. */
export function shownAdverts(adlist: unknown): Advert[] {
  return Array.isArray(adlist) ? adlist.filter((ad): ad is Advert => !!ad && typeof ad === 'object' && !!(ad as Advert).pic) : []
}
