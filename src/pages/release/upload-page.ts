// The upload screen hosts the local web page `hybrid/html/index.html` in a frame. What the page
// posts is passed on as the app event `fileData`, but only when it comes from that frame on the
// app's own origin: any other window's message is dropped.

import type { EventBus } from '../../platform/events'
import { isFromFrame } from '../../platform/web-view'

export const UPLOAD_PAGE_PATH = 'hybrid/html/index.html'

/** The local page's address under the app's base path. */
export function uploadPageUrl(base: string): string {
  return (base.endsWith('/') ? base : base + '/') + UPLOAD_PAGE_PATH
}

export interface FrameMessage {
  origin: string
  source: unknown
  data: unknown
}

/** Passes a message of the hosted page on as `fileData`; true when it was accepted. */
export function acceptFrameMessage(events: Pick<EventBus, 'emit'>, message: FrameMessage, expected: { origin: string; frame: unknown }): boolean {
  if (!isFromFrame(message, expected)) return false
  events.emit('fileData', message.data)
  return true
}
