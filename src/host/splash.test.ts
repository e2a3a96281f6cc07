/*
 * Checks when the splash may go and that it goes only once. The holds, the released flag and the
 * remover are module state shared by the tests, so a reset follows each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropSplash, holdSplash, resetSplash, setSplashRemover, whenSplashMayGo } from './splash'

afterEach(() => {
  resetSplash()
  vi.useRealTimers()
})

describe('the splash screen', () => {
  it('goes at once when no screen holds it', () => {
    const remove = vi.fn()
    whenSplashMayGo(remove)
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('waits for the holding screen to draw its content, once', () => {
    vi.useFakeTimers()
    const remove = vi.fn()
    const hold = holdSplash()
    whenSplashMayGo(remove, 1000)
    expect(remove).not.toHaveBeenCalled()
    hold.drawn()
    // One hold was taken, so the first call brings the count to 0; the handle ignores the repeat,
    // which would otherwise take it to -1.
    hold.drawn()
    vi.advanceTimersByTime(2000)
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('never stays longer than its limit', () => {
    vi.useFakeTimers()
    const remove = vi.fn()
    const hold = holdSplash()
    whenSplashMayGo(remove, 1000)
    vi.advanceTimersByTime(999)
    expect(remove).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(remove).toHaveBeenCalledTimes(1)
    hold.drawn()
    expect(remove).toHaveBeenCalledTimes(1)
  })
})

describe('taking the splash away', () => {
  it('runs the remover once, however often it is asked (first screen drawn, a chunk failed)', () => {
    const remove = vi.fn()
    setSplashRemover(remove)
    dropSplash()
    // With no holds this calls `dropSplash` synchronously, a second request that the remover's own
    // flag stops.
    whenSplashMayGo(dropSplash)
    expect(remove).toHaveBeenCalledTimes(1)
  })
})
