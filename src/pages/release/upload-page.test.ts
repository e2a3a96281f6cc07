/*
 * Checks that the frame page's address joins the base path with exactly one slash, and that a
 * message reaches the event bus only when origin and source both match.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from '../../platform/events'
import { acceptFrameMessage, uploadPageUrl } from './upload-page'

describe('upload screen', () => {
  it('serves the local page under the app base', () => {
    expect(uploadPageUrl('/')).toBe('/hybrid/html/index.html')
    expect(uploadPageUrl('/app')).toBe('/app/hybrid/html/index.html')
  })

  it('passes on only messages of its own frame on the app origin, as fileData', () => {
    const events = createEventBus()
    const got: unknown[] = []
    events.on('fileData', (p) => got.push(p))
    const frame = {}
    const expected = { origin: 'http://app.test', frame }
    // Each refused message breaks one condition: first the origin, then the source, where a second
    // empty object is a different identity.
    expect(acceptFrameMessage(events, { origin: 'http://evil.test', source: frame, data: 1 }, expected)).toBe(false)
    expect(acceptFrameMessage(events, { origin: 'http://app.test', source: {}, data: 2 }, expected)).toBe(false)
    expect(acceptFrameMessage(events, { origin: 'http://app.test', source: frame, data: { action: 3 } }, expected)).toBe(true)
    expect(got).toEqual([{ action: 3 }])
  })
})
