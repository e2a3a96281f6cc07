// In a phone browser the app's own hide and show are the Page Visibility API: switching to another
// app (the payment app, WeChat), to the home screen or locking the phone hides the page, coming
// back shows it. The screen in front gets its hide and show hooks then, as when a screen is covered
// and uncovered, so "reload when shown" screens refresh and recharge notices the return from a
// payment.

import type { Navigator } from './navigator'
import type { ScreenInstance } from './screen-instance'

type VisibilityTarget = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>

export function bindPageVisibility(nav: Pick<Navigator, 'top'>, doc: VisibilityTarget = document): () => void {
  /** The screen that was in front when the page was hidden. */
  let hidden: ScreenInstance | undefined
  const onChange = () => {
    if (doc.visibilityState === 'hidden') {
      const top = nav.top()
      if (!top?.loaded || top.closed || hidden === top) return
      hidden = top
      top.fire('hide')
      return
    }
    const was = hidden
    hidden = undefined
    // A screen that was closed or covered meanwhile got its hooks from the navigator already.
    if (was && !was.closed && nav.top() === was) was.fire('show')
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
