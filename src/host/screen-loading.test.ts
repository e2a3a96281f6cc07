// Screens other than home load through a chunk of loaders of their own (screen-modules.ts); a
// failed load of that chunk (offline) must not stick, or the frame's retry could never succeed.
import { afterEach, describe, expect, it, vi } from 'vitest'

// screens.ts keeps its loaders promise and its map of loaded screens at module level, so the reset
// gives the next test's import a fresh copy with nothing loaded.
afterEach(() => {
  vi.doUnmock('./screen-modules')
  vi.resetModules()
})

describe('loading a screen', () => {
  it('asks again for the loaders after a failed load, and finds a built screen then', async () => {
    let fail = true
    const screen = { name: 'Me' }
    vi.doMock('./screen-modules', () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module')
      return { modules: { '../pages/me/me.vue': async () => ({ default: screen }) }, placeholder: async () => ({ default: { name: 'Placeholder' } }) }
    })
    const { loadScreen } = await import('./screens')
    await expect(loadScreen('pages/me/me')).rejects.toThrow()
    fail = false
    // The loadScreen held here still belongs to the first copy of screens.ts, with that copy's
    // state. The reset only lets the mocked loaders be evaluated again; a rejected promise kept in
    // that state would still fail the retry.
    vi.resetModules()
    await expect(loadScreen('pages/me/me')).resolves.toBe(screen)
    // The loaders are there by now, but their map has no entry for this route, so the rejection
    // comes from the lookup and not from a failed import.
    await expect(loadScreen('pages/not/built')).rejects.toThrow('no screen for route pages/not/built')
  })

  it('hands a screen loaded before over at once, and nothing for one that failed or was never asked for', async () => {
    const screen = { name: 'Me' }
    let fail = true
    // Here the loaders arrive and the screen's own chunk fails instead. The flag is read at each
    // call, so the retry needs no module reset.
    vi.doMock('./screen-modules', () => ({
      modules: {
        '../pages/me/me.vue': async () => {
          if (fail) throw new Error('Failed to fetch dynamically imported module')
          return { default: screen }
        },
      },
      placeholder: async () => ({ default: { name: 'Placeholder' } }),
    }))
    const { loadScreen, loadedScreen } = await import('./screens')
    await expect(loadScreen('pages/me/me')).rejects.toThrow()
    // A module is stored only after its import resolves, so a failure leaves no entry behind.
    expect(loadedScreen('pages/me/me')).toBeUndefined()
    fail = false
    await loadScreen('pages/me/me')
    expect(loadedScreen('pages/me/me')).toBe(screen)
    expect(loadedScreen('pages/me/me-set/me-set')).toBeUndefined()
  })
})
