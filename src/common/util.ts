// `$util`: the three moves every screen uses.

import type { Navigation } from '../host/navigator'
import type { ToastOptions, Ui } from '../host/ui'
import { buildUrl } from '../host/url'

export interface Util {
  goBack(): void
  /** Opens `url` on top, with each parameter appended as key=value (values percent-encoded). */
  redirectTo(url: string, params?: Record<string, unknown>): void
  /** A host toast: text only at the bottom unless the options say otherwise. */
  showToast(options: ToastOptions): void
}

export function createUtil(nav: Navigation, ui: Ui): Util {
  return {
    goBack: () => void nav.back(),
    redirectTo: (url, params) => void nav.open(buildUrl(url, params)),
    showToast: (options) => ui.toast({ title: '', icon: 'none', position: 'bottom', ...options }),
  }
}
