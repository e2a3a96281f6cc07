/*
 * Drives `useRowSlices` with a plain ref as the row count and hand-released promises as painted
 * frames, so a test decides when the remaining rows may follow. Counts can be read right after
 * `length` changes because the watcher runs synchronously.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useRowSlices } from './row-slices'

/** A list's length and frames that are painted when the test says so (oldest first). */
function slices(first = 3) {
  const length = ref(0)
  const paints: Array<() => void> = []
  const shown = useRowSlices(() => length.value, first, () => new Promise<void>((r) => paints.push(r)))
  // Without an index the latest frame is painted; `nextTick` lets the promise's callback run
  // before the count is read.
  const paint = async (index = paints.length - 1) => {
    paints[index]?.()
    await nextTick()
  }
  return { length, shown, paint }
}

describe('drawing a list\'s first rows first', () => {
  it('draws the rows that fit first and the rest of page 1 once that frame is painted; later pages whole', async () => {
    const s = slices()
    s.length.value = 10
    expect(s.shown.value).toBe(3)
    await s.paint()
    expect(s.shown.value).toBeGreaterThanOrEqual(10)
    s.length.value = 20
    expect(s.shown.value).toBeGreaterThanOrEqual(20)
  })

  it('a short first page is drawn whole at once', () => {
    const s = slices()
    s.length.value = 2
    expect(s.shown.value).toBeGreaterThanOrEqual(2)
  })

  it('a filter change that empties the list starts again; the earlier page\'s paint does not let the new page through', async () => {
    const s = slices()
    s.length.value = 10
    s.length.value = 0
    s.length.value = 10
    expect(s.shown.value).toBe(3)
    // Frame 0 belongs to generation 1, but emptying and refilling have moved the counter to 3, so
    // its callback changes nothing.
    await s.paint(0)
    expect(s.shown.value).toBe(3)
    await s.paint(1)
    expect(s.shown.value).toBeGreaterThanOrEqual(10)
  })
})
