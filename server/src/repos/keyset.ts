// Pages of a list read from where the page before ended (keyset paging) instead of skipping rows:
// the app still asks by page number, and a process remembers, per list and generation, the order
// key of the row each page it read ended on (services/page-boundaries.ts). A page is then read
// by seeking in the list's index past the nearest remembered key at or before it, so page 500
// costs what page 1 costs once the page before it was read, as when a phone scrolls. A page with
// no remembered key near it walks the index only over the rows between (their keys alone, no
// joins) and remembers where it landed.
//
// A list's order is a tail of columns in one direction (the time, id breaking ties), optionally
// led by one nullable column (a project's amount; a missing one sorts as the smallest). Rows
// "after a key" are read as levels, each an index range in the list's order: the rows with the
// leading value equal and a tail past the key's, then the rows with a leading value past it.

import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'

export type Direction = 'asc' | 'desc'

export interface ListOrder {
  /** A nullable column ordered first, NULL lowest (first ascending, last descending). */
  lead?: { column: string; direction: Direction }
  /** Columns in one direction, the last one unique (the id). */
  tail: readonly string[]
  direction: Direction
}

/** The order values of a row, by column reference (as in the order). */
export type OrderKey = Record<string, unknown>

/** What a process remembers of one list: the key each known page boundary ends on. */
export interface Boundaries {
  /** The largest remembered offset at or before `offset` and the key of the row before it (none at 0). */
  nearest(offset: number): { at: number; key?: OrderKey }
  /** Remembers that the row before `offset` has this key. */
  note(offset: number, key: OrderKey): void
}

// Any select over the list's table: the levels only add conditions to it.
type Query = SelectQueryBuilder<any, any, any>

const alias = (ref: string) => ref.slice(ref.indexOf('.') + 1)

/** The key columns of an order, as they are selected (each under its column's name). */
export function keyColumns(order: ListOrder): string[] {
  return [...(order.lead ? [order.lead.column] : []), ...order.tail]
}

const keyOf = (order: ListOrder, row: Record<string, unknown>): OrderKey => Object.fromEntries(keyColumns(order).map((c) => [c, row[alias(c)]]))

/** The tail past the key's values in the order's direction, as one row-value comparison (an index range on both stores). */
function tailPast(order: ListOrder, key: OrderKey): Expression<SqlBool> {
  const refs = sql.join(order.tail.map((c) => sql.ref(c)))
  const values = sql.join(order.tail.map((c) => key[c]))
  return order.direction === 'desc' ? sql<SqlBool>`(${refs}) < (${values})` : sql<SqlBool>`(${refs}) > (${values})`
}

/** The queries that together read the rows after `key`, in the list's order; the whole list without a key. */
export function afterKeyQueries(q: Query, order: ListOrder, key?: OrderKey): Query[] {
  if (!key) return [q]
  const lead = order.lead
  if (!lead) return [q.where(tailPast(order, key))]
  const col = sql.ref(lead.column)
  const value = key[lead.column]
  const same = q.where(value === null || value === undefined ? sql<SqlBool>`${col} IS NULL` : sql<SqlBool>`${col} = ${value}`).where(tailPast(order, key))
  if (value === null || value === undefined) return lead.direction === 'asc' ? [same, q.where(sql<SqlBool>`${col} IS NOT NULL`)] : [same]
  if (lead.direction === 'asc') return [same, q.where(sql<SqlBool>`${col} > ${value}`)]
  return [same, q.where(sql<SqlBool>`${col} < ${value}`), q.where(sql<SqlBool>`${col} IS NULL`)]
}

/** The key of the `n`-th row (from 1) after `key`, reading only the order's columns; undefined past the end. */
async function keyAfter(light: Query, order: ListOrder, key: OrderKey | undefined, n: number): Promise<OrderKey | undefined> {
  let left = n
  for (const level of afterKeyQueries(light, order, key)) {
    const row = await level.clearSelect().select(keyColumns(order)).limit(1).offset(left - 1).executeTakeFirst()
    if (row) return keyOf(order, row as Record<string, unknown>)
    // The level holds fewer: count them (only a list led by an amount has more than one level).
    const counted = await level.clearSelect().clearOrderBy().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    left -= Number((counted as { n?: unknown } | undefined)?.n ?? 0)
    if (left <= 0) return undefined
  }
  return undefined
}

export interface KeysetPage {
  order: ListOrder
  /** The list's filtered, ordered rows without joins: what skipping reads. */
  light: Query
  /** The same rows with the columns a page shows (the key columns among them). */
  full: Query
  offset: number
  limit: number
  boundaries?: Boundaries
}

/** Rows `offset` to `offset + limit` of a list, sought from the nearest remembered boundary. */
export async function keysetRows<R>(p: KeysetPage): Promise<R[]> {
  if (p.limit <= 0) return []
  const { at, key: known } = p.boundaries?.nearest(p.offset) ?? { at: 0 }
  let key = known
  if (at < p.offset) {
    key = await keyAfter(p.light, p.order, known, p.offset - at)
    if (!key) return []
    p.boundaries?.note(p.offset, key)
  }
  const rows: Record<string, unknown>[] = []
  for (const level of afterKeyQueries(p.full, p.order, key)) {
    rows.push(...((await level.limit(p.limit - rows.length).execute()) as Record<string, unknown>[]))
    if (rows.length === p.limit) break
  }
  if (rows.length === p.limit) p.boundaries?.note(p.offset + p.limit, keyOf(p.order, rows.at(-1)!))
  return rows as R[]
}
