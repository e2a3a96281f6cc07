// How big and how deep a JSON body may be. Every body the app sends is one flat record of short
// fields; the publish forms carry the longest (a 5,000-character description). A body past its
// endpoint's size is refused before it is parsed, and one nested deeper than any request shape
// reaches is refused before JSON.parse builds it, so no later step (a reviver, a cache key, a log
// line) walks a 50,000-deep structure on the stack.

import type { EndpointName } from '../../../src/shared/endpoints.ts'

/** Bytes of a JSON body for most endpoints: two hundred characters a field leaves ample room. */
export const JSON_BODY_BYTES = 16 * 1024
/** Bytes for the forms that carry a long description (up to 5,000 characters of any script). */
export const LONG_JSON_BODY_BYTES = 96 * 1024
/** Bytes of a body read before the endpoint is known (GET pages' forms, a stray content type). */
export const DEFAULT_BODY_BYTES = 64 * 1024

const LONG_BODIES: ReadonlySet<EndpointName> = new Set<EndpointName>(['postInfo', 'pushProject', 'pushMaterial'])

export function bodyLimitOf(endpoint: EndpointName): number {
  return LONG_BODIES.has(endpoint) ? LONG_JSON_BODY_BYTES : JSON_BODY_BYTES
}

/** Request shapes are one record of scalars; a little room is left for a tool's harmless wrapping. */
export const MAX_JSON_DEPTH = 8

/** Whether the JSON text nests arrays and objects deeper than `max`; strings are skipped, so brackets in text do not count. */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c /* \ */) i++
      else if (c === 0x22 /* " */) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > max) return true
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) depth--
  }
  return false
}
