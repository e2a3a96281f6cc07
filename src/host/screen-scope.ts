// A screen's own view of the app context. A reply can arrive after the user has left the screen
// that asked for it (gone back, or opened another screen on top). What such a late reply does must
// not land on a screen the user is looking at now: a dialog would ask about a post that is no
// longer shown (and a confirm would charge for it), a "go back" would close the screen the user
// went back to, a replace would swap it out. So while its screen is closed or covered, a screen's
// moves are dropped and its dialogs answer "cancel" without showing. A relaunch (it rebuilds the
// whole stack, as sign-out does) and toasts still go through.

import { createUtil } from '../common/util'
import type { AppContext, ScreenContext } from './context'
import type { Navigation } from './navigator'
import type { ScreenInstance } from './screen-instance'
import type { Ui } from './ui'

/** The navigation stack's top screen, where the context's navigation can tell. */
function topOf(nav: Navigation): ScreenInstance | undefined | null {
  const top = (nav as Partial<{ top(): ScreenInstance | undefined }>).top
  return typeof top === 'function' ? top.call(nav) : null
}

/** The screen is open and nothing covers it. */
export function isInFront(nav: Navigation, page: ScreenInstance): boolean {
  if (page.closed) return false
  const top = topOf(nav)
  // A navigation that cannot name its top (a bare stand-in) leaves every open screen in front.
  return top === null || top === page
}

export function screenContext(app: AppContext, page: ScreenInstance): ScreenContext {
  const inFront = () => isInFront(app.nav, page)
  const nav: Navigation = {
    open: (url, options) => inFront() && app.nav.open(url, options),
    replace: (url) => inFront() && app.nav.replace(url),
    relaunch: (url) => app.nav.relaunch(url),
    back: (delta) => inFront() && app.nav.back(delta),
  }
  const ui: Ui = {
    toast: (options) => app.ui.toast(options),
    modal: (options) => (inFront() ? app.ui.modal(options) : Promise.resolve({ confirm: false, cancel: true })),
    showLoading: (title) => app.ui.showLoading(title),
    hideLoading: () => app.ui.hideLoading(),
  }
  return { ...app, nav, ui, util: createUtil(nav, ui), page }
}
