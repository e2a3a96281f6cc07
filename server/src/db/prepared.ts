// Queries that run on every request of a kind, built by the query builder once instead of each
// time: building and compiling a query with subqueries costs more than the store takes to run it.
// The query is built with a marker for each argument; its compiled text is kept per connection
// pool, and each run binds the arguments where the markers were.

import { CompiledQuery, type Compilable } from 'kysely'
import type { Conn } from './tx.ts'

// Values no caller passes (a number or a text, as the argument is), found again among the
// compiled query's parameters.
const marker = (i: number, like: unknown) => (typeof like === 'string' ? `\u0000argument ${i}` : -7_300_000_000_001 - i)

export function preparedQuery<A extends readonly (number | string)[], R>(build: (db: Conn, ...args: A) => Compilable<R>): (db: Conn, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Conn, { sql: string; parameters: readonly unknown[]; slots: (number | undefined)[] }>()
  return async (db, ...args) => {
    let query = compiled.get(db)
    if (!query) {
      const markers = args.map((a, i) => marker(i, a))
      const { sql, parameters } = build(db, ...(markers as unknown as A)).compile()
      const slots = parameters.map((p) => {
        const i = markers.indexOf(p as number | string)
        return i < 0 ? undefined : i
      })
      if (slots.filter((s) => s !== undefined).length < args.length) throw new Error('a prepared query must bind each of its arguments')
      compiled.set(db, (query = { sql, parameters, slots }))
    }
    const { sql, parameters, slots } = query
    const values = parameters.map((p, i) => (slots[i] === undefined ? p : args[slots[i]!]))
    return (await db.executeQuery<R>(CompiledQuery.raw(sql, values))).rows
  }
}
