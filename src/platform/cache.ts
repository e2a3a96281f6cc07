// The app's cache: how many bytes it takes and clearing it. In a web build the cache is what the
// browser keeps for the origin in Cache Storage (offline copies of pages, pictures, chunks); the
// key–value store is not cache: it holds the session and the chosen region, and clearing the cache
// never touches it.

export interface CacheService {
  /** Bytes the cache takes now (0 when the browser cannot tell). */
  size(): Promise<number>
  /** Empties the cache. */
  clear(): Promise<void>
}

export interface WebCacheSources {
  storage?: Pick<StorageManager, 'estimate'>
  caches?: Pick<CacheStorage, 'keys' | 'delete'>
}

export function createWebCache(sources: WebCacheSources = { storage: globalThis.navigator?.storage, caches: globalThis.caches }): CacheService {
  return {
    async size() {
      if (!sources.storage?.estimate) return 0
      const { usage } = await sources.storage.estimate()
      return typeof usage === 'number' && Number.isFinite(usage) && usage > 0 ? usage : 0
    },
    async clear() {
      const store = sources.caches
      if (!store) return
      const names = await store.keys()
      await Promise.all(names.map((name) => store.delete(name)))
    },
  }
}
