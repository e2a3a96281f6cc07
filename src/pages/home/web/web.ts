// A web page inside the app. Only http(s) addresses are shown; anything else (javascript:, data:,
// file:) leaves the view empty. The framed page is never trusted: the screen listens to no
// message from it, and a page of the app's own origin runs without that origin, so it cannot reach
// the app's store or screens.

import { reactive } from 'vue'
import type { ScreenContext } from '../../../host/context'
import { webViewFrame } from '../../../platform/web-view'

/** The frame's sandbox: a page from another origin keeps its own origin; one from the app's does not. */
export function frameSandbox(src: string, appOrigin: string): string {
  return webViewFrame(src, appOrigin, 'page')?.sandbox ?? ''
}

export function createWebScreen(ctx: ScreenContext, appOrigin: string = globalThis.location?.origin ?? '') {
  const state = reactive({ src: '', sandbox: '' })

  ctx.page.onLoad((query) => {
    const frame = webViewFrame(query.src, appOrigin, 'page')
    if (!frame) return
    state.src = frame.src
    state.sandbox = frame.sandbox
  })

  return { state, goBack: () => ctx.util.goBack() }
}
