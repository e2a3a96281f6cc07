// A form's length limit applies to typing, never to what was loaded: Vant's `maxlength` cuts a
// value loaded into the field, and the next unrelated action saves the cut value. Typing may not
// take a text past its limit; a loaded text already longer stays whole and may only get shorter.

import { textLength } from '../shared/protocol/limits'

/** What a field keeps when `next` is typed over `previous`. */
export function limitTyping(previous: string, next: string, limit: number): string {
  const room = Math.max(limit, textLength(previous))
  return textLength(next) <= room ? next : Array.from(next).slice(0, room).join('')
}

/** The `maxlength` to hand the kit's field: the limit, or the loaded text's length when longer. */
export function typingMaxlength(value: string, limit: number): number {
  return Math.max(limit, textLength(value))
}
