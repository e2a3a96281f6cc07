// What the list tests share: a list's order worked out from its stored rows, and a query's plan
// on either store.

import { CompiledQuery } from 'kysely'
import { isPostgres } from '../src/db/dialect.ts'
import type { Conn } from '../src/db/tx.ts'

export type StoredPost = { id: number; top_until: number; created_at: number; money: number | null }
type Direction = 'asc' | 'desc'

/** The list's order: running pins (when first), the amount (a missing one lowest), the time (newest unless asked), id. */
export function expectedOrder(rows: StoredPost[], now: number, opts: { pinsFirst: boolean; money?: Direction; time?: Direction }): number[] {
  const money = (r: StoredPost) => r.money ?? -Infinity
  const time = opts.time === 'asc' ? 1 : -1
  return [...rows]
    .sort(
      (a, b) =>
        (opts.pinsFirst ? Number(b.top_until > now) - Number(a.top_until > now) : 0) ||
        (opts.money === 'asc' ? money(a) - money(b) : opts.money === 'desc' ? money(b) - money(a) : 0) ||
        time * (a.created_at - b.created_at) ||
        time * (a.id - b.id),
    )
    .map((r) => r.id)
}

/** The store's plan of a query; on PostgreSQL with sorting and whole-table scans made the last resort, as the tables here are small. */
export async function planOf(db: Conn, q: CompiledQuery): Promise<string> {
  if (!isPostgres(db)) {
    const rows = (await db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))).rows as { detail: string }[]
    return rows.map((r) => r.detail).join('\n')
  }
  return db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'))
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'))
    const rows = (await trx.executeQuery(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]))).rows as { 'QUERY PLAN': string }[]
    return rows.map((r) => r['QUERY PLAN']).join('\n')
  })
}
