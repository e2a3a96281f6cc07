/*
 * Runs the web cache service on hand-made sources passed as an argument, with a plain set standing
 * in for Cache Storage.
 */
import { describe, expect, it } from 'vitest'
import { createWebCache } from './cache'

describe('web cache', () => {
  it('reports the origin usage and clears every Cache Storage entry', async () => {
    // The fake `delete` shrinks this set while `clear` runs; `keys` returns an array copy, so no
    // name is skipped.
    const names = new Set(['pages', 'pictures'])
    const cache = createWebCache({
      storage: { estimate: async () => ({ usage: 5000, quota: 1e9 }) },
      caches: { keys: async () => [...names], delete: async (name: string) => names.delete(name) },
    })
    expect(await cache.size()).toBe(5000)
    await cache.clear()
    expect(names.size).toBe(0)
  })

  it('a browser without the storage APIs reports 0 and clears nothing', async () => {
    // An explicit empty object replaces the default sources, so both methods take their early
    // exit.
    const cache = createWebCache({})
    expect(await cache.size()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
  })

  it('leaves the key–value store alone', async () => {
    localStorage.setItem('corvana:userinfo', JSON.stringify({ v: { token: 'T' } }))
    await createWebCache({ caches: { keys: async () => ['a'], delete: async () => true } }).clear()
    expect(localStorage.getItem('corvana:userinfo')).not.toBeNull()
  })
})
