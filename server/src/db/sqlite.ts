// TRANSITIONAL: the synchronous SQLite handle the handlers used before the query builder. It
// shares the store's SQLite connection and goes once no handler uses it.

import Database from 'better-sqlite3'

/**
 * A row of unknown shape: a query whose columns matter names its row type (db/rows.ts or a local
 * interface); one used only for its existence needs none.
 */
export type UnknownRow = Record<string, unknown>

export interface Db {
  readonly raw: Database.Database
  get<T = UnknownRow>(sql: string, ...params: unknown[]): T | undefined
  all<T = UnknownRow>(sql: string, ...params: unknown[]): T[]
  run(sql: string, ...params: unknown[]): { changes: number; id: number }
  /** Runs fn in one IMMEDIATE transaction: all of it commits or none of it does. */
  tx<T>(fn: () => T): T
  close(): void
}

export function wrapLegacy(raw: Database.Database): Db {
  const cache = new Map<string, Database.Statement>()
  const stmt = (sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
  return {
    raw,
    // The caller names the row type of its query; SQLite cannot check it.
    get: <T>(sql: string, ...params: unknown[]) => stmt(sql).get(...params) as T | undefined,
    all: <T>(sql: string, ...params: unknown[]) => stmt(sql).all(...params) as T[],
    run(sql, ...params) {
      const r = stmt(sql).run(...params)
      return { changes: r.changes, id: Number(r.lastInsertRowid) }
    },
    tx<T>(fn: () => T): T {
      if (raw.inTransaction) return fn()
      return raw.transaction(fn).immediate()
    },
    close() {
      if (raw.open) raw.close()
    },
  }
}
