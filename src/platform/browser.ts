// Leaving the app for the system browser, and telephone dialling. Only http(s) addresses from the
// server are opened; anything else (javascript:, file:, intent:) is refused quietly.

export interface SystemBrowser {
  /** Opens the address outside the app; returns false when the address was refused. */
  open(url: string): boolean
}

export interface Dialler {
  call(phoneNumber: string): void
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) return false
      win.open(url.trim(), '_blank', 'noopener,noreferrer')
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
