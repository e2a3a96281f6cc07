// A list's first rows are drawn before the rest: when a list gets its first page, only the rows a
// phone's screen can show are set up in that task; the others follow once that frame has been
// painted. Pages appended later (below the fold by then) come whole.

import { ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '../../host/idle'

/** Rows that fill a 667 px high screen between the list's header and the tab bar. */
export const FIRST_ROWS = 4

/** How many of the list's rows to draw now. */
export function useRowSlices(count: () => number, first = FIRST_ROWS, nextPaint: () => Promise<void> = afterNextPaint): Ref<number> {
  const shown = ref(Number.POSITIVE_INFINITY)
  let generation = 0
  watch(
    count,
    (now, before) => {
      if (now > first && (before ?? 0) === 0) {
        const mine = ++generation
        shown.value = first
        void nextPaint().then(() => {
          if (mine === generation) shown.value = Number.POSITIVE_INFINITY
        })
      } else if (now === 0) {
        generation++
        shown.value = Number.POSITIVE_INFINITY
      }
    },
    { immediate: true, flush: 'sync' },
  )
  return shown
}
