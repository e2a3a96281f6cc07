// Leaving the app for the system browser, and telephone dialling. Only http(s) addresses from the
// server are opened (checked by ./address); anything else (javascript:, file:, intent:) is refused
// quietly.

import { webAddress } from './address'

export { isWebAddress } from './address'

export interface SystemBrowser {
  /** Opens the address outside the app; returns false when the address was refused. */
  open(url: string): boolean
}

export interface Dialler {
  call(phoneNumber: string): void
}

export function createWebBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    open(url) {
      const address = webAddress(url)
      if (address === undefined) return false
      win.open(address, '_blank', 'noopener,noreferrer')
      return true
    },
  }
}

export function createWebDialler(navigateTo: (href: string) => void = (href) => window.location.assign(href)): Dialler {
  return {
    call(phoneNumber) {
      const digits = String(phoneNumber ?? '').replace(/[^\d+*#,-]/g, '')
      if (digits) navigateTo('tel:' + digits)
    },
  }
}
