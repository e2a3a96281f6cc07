// The app's persistent key–value store: synchronous, typed values kept as they were written.
// Values are kept as JSON under a short envelope so that a number stays a number and a boolean a
// boolean. A value that is missing, corrupt or written by something else reads as empty.

export interface KeyValueStore {
  /** The stored value; `unknown` unless the caller names the type it wrote. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Calls `listener` with the key after every write or removal (and, in a browser, a write by another tab); returns the unsubscribe. */
  onChange(listener: (key: string) => void): () => void
}

const PREFIX = 'corvana:'

function changeListeners() {
  const listeners = new Set<(key: string) => void>()
  return {
    notify: (key: string) => listeners.forEach((listener) => listener(key)),
    onChange(listener: (key: string) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export function createKeyValueStore(backing: Storage | undefined, win: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): KeyValueStore {
  const changes = changeListeners()
  // Another tab of the app wrote to the same storage.
  win?.addEventListener('storage', (event: StorageEvent) => {
    if (event.key === null) return
    if (event.key.startsWith(PREFIX)) changes.notify(event.key.slice(PREFIX.length))
  })
  return {
    onChange: changes.onChange,
    get<T>(key: string): T | undefined {
      try {
        const raw = backing?.getItem(PREFIX + key)
        if (raw === null || raw === undefined) return undefined
        const parsed = JSON.parse(raw)
        if (!parsed || typeof parsed !== 'object' || !('v' in parsed)) return undefined
        return parsed.v as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        if (value === undefined) backing?.removeItem(PREFIX + key)
        else backing?.setItem(PREFIX + key, JSON.stringify({ v: value }))
      } catch {
        // A full or blocked store loses the write; the app goes on with what it has in memory.
      }
      changes.notify(key)
    },
    remove(key) {
      try {
        backing?.removeItem(PREFIX + key)
      } catch {
        // nothing to do
      }
      changes.notify(key)
    },
  }
}

/** An in-memory store, for tests and for browsers that refuse storage. */
export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const changes = changeListeners()
  return {
    onChange: changes.onChange,
    get<T>(key: string) {
      const raw = data.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
      changes.notify(key)
    },
    remove(key) {
      data.delete(key)
      changes.notify(key)
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}
