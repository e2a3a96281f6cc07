// `$util`: the three moves every screen uses.

import type { Navigation } from '../host/navigator'
import type { ToastOptions, Ui } from '../host/ui'
import { routeUrl, type RouteName, type RouteQuery } from '../host/routes'

export interface Util {
  goBack(): void
  /** Opens `route` on top, with each parameter appended as key=value (values percent-encoded). */
  redirectTo<R extends RouteName>(route: R, params?: RouteQuery<R>): void
  /** A host toast: text only at the bottom unless the options say otherwise. */
  showToast(options: ToastOptions): void
}

export function createUtil(nav: Navigation, ui: Ui): Util {
  return {
    goBack: () => void nav.back(),
    redirectTo: (route, params) => void nav.open(routeUrl(route, params)),
    showToast: (options) => ui.toast({ title: '', icon: 'none', position: 'bottom', ...options }),
  }
}
