// Leaving the app for the system browser (or, for a payment, for a provider's page), and telephone dialling. Only http(s) addresses from the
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

/** Leaves the app's page for a web address in the same tab (a provider's cashier page); false when refused. */
export function leavePageFor(url: string, navigateTo: (href: string) => void = (href) => window.location.assign(href)): boolean {
  const address = webAddress(url)
  if (address === undefined) return false
  navigateTo(address)
  return true
}

export function createWebDialler(navigateTo: (href: string) => void = (href) => window.location.assign(href)): Dialler {
  return {
    call(phoneNumber) {
      const digits = String(phoneNumber ?? '').replace(/[^\d+*#,-]/g, '')
      if (digits) navigateTo('tel:' + digits)
    },
  }
}
