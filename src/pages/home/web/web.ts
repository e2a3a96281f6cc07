// A web page inside the app. Only http(s) addresses are shown; anything else (javascript:, data:,
// file:) leaves the view empty. The framed page is never trusted: the screen listens to no
// message from it, and a page of the app's own origin runs without that origin, so it cannot reach
// the app's store or screens.

import { reactive } from 'vue'
import type { ScreenContext } from '../../../host/context'
import { isWebAddress } from '../../../platform/browser'

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The frame's sandbox: a page from another origin keeps its own origin; one from the app's does not. */
export function frameSandbox(src: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(src).origin
  } catch {
    origin = ''
  }
  return origin && origin !== appOrigin ? SANDBOX + ' allow-same-origin' : SANDBOX
}

export function createWebScreen(ctx: ScreenContext, appOrigin: string = globalThis.location?.origin ?? '') {
  const state = reactive({ src: '', sandbox: SANDBOX })

  ctx.page.onLoad((query) => {
    const src = (query.src ?? '').trim()
    if (!isWebAddress(src)) return
    state.src = src
    state.sandbox = frameSandbox(src, appOrigin)
  })

  return { state, goBack: () => ctx.util.goBack() }
}
