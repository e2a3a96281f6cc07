// The dashboard's counts, each by CST day over a range of days: what was made, spent and paid on
// each day, grouped in the database, and what was still waiting at the end of each day.

import { sql, type RawBuilder } from 'kysely'
import type { Conn } from '../db/tx.ts'

const CST_MS = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000

/**
 * The day number (days since 1970-01-01 CST) of a time column, the same integer on both stores:
 * the constants are written into the query, since a bound number reaches SQLite as a real and the
 * division would not be whole.
 */
const dayOf = (column: string): RawBuilder<number> => sql<number>`cast((${sql.ref(column)} + ${sql.lit(CST_MS)}) / ${sql.lit(DAY)} as integer)`

/** The day number of a CST day's first millisecond. */
export const dayNumber = (ms: number) => Math.floor((ms + CST_MS) / DAY)

type PerDay = Map<number, number>

const toMap = (rows: { d: unknown; n: unknown }[]): PerDay => new Map(rows.map((r) => [Number(r.d), Number(r.n ?? 0)]))

export async function newUsersPerDay(db: Conn, since: number, before: number): Promise<PerDay> {
  const d = dayOf('created_at')
  return toMap(await db.selectFrom('users').select([d.as('d'), (eb) => eb.fn.countAll().as('n')]).where('created_at', '>=', since).where('created_at', '<', before).groupBy(d).execute())
}

export async function activeUsersPerDay(db: Conn, days: string[]): Promise<Map<string, number>> {
  if (!days.length) return new Map()
  const rows = await db.selectFrom('active_days').select(['day', (eb) => eb.fn.countAll().as('n')]).where('day', 'in', days).groupBy('day').execute()
  return new Map(rows.map((r) => [r.day, Number(r.n)]))
}

/** New posts per day and channel; worker cards (their own table) under `cardChannel`. */
export async function postsPerDay(db: Conn, since: number, before: number, cardChannel: number): Promise<{ day: number; channel: number; n: number }[]> {
  const d = dayOf('created_at')
  const posts = await db.selectFrom('posts').select([d.as('d'), 'channel_id', (eb) => eb.fn.countAll().as('n')]).where('created_at', '>=', since).where('created_at', '<', before).groupBy([d, 'channel_id']).execute()
  const cards = await db.selectFrom('worker_cards').select([d.as('d'), (eb) => eb.fn.countAll().as('n')]).where('created_at', '>=', since).where('created_at', '<', before).groupBy(d).execute()
  return [...posts.map((p) => ({ day: Number(p.d), channel: p.channel_id, n: Number(p.n) })), ...cards.map((c) => ({ day: Number(c.d), channel: cardChannel, n: Number(c.n) }))]
}

export async function unlocksPerDay(db: Conn, since: number, before: number): Promise<PerDay> {
  const d = dayOf('created_at')
  return toMap(await db.selectFrom('unlocks').select([d.as('d'), (eb) => eb.fn.countAll().as('n')]).where('created_at', '>=', since).where('created_at', '<', before).groupBy(d).execute())
}

/** Points bought (recharge credits) per day. */
export async function pointsSoldPerDay(db: Conn, since: number, before: number): Promise<PerDay> {
  const d = dayOf('created_at')
  return toMap(await db.selectFrom('ledger').select([d.as('d'), (eb) => eb.fn.sum('amount').as('n')]).where('kind', '=', 'recharge').where('created_at', '>=', since).where('created_at', '<', before).groupBy(d).execute())
}

/** Points spent on what points buy per day: every charge but a refund's take-back and an adjustment. */
export async function pointsSpentPerDay(db: Conn, since: number, before: number): Promise<PerDay> {
  const d = dayOf('created_at')
  const rows = await db
    .selectFrom('ledger')
    .select([d.as('d'), (eb) => eb.fn.sum('amount').as('n')])
    .where('amount', '<', 0)
    .where('kind', 'not in', ['refund', 'adjust'])
    .where('created_at', '>=', since)
    .where('created_at', '<', before)
    .groupBy(d)
    .execute()
  return new Map(rows.map((r) => [Number(r.d), -Number(r.n ?? 0)]))
}

/** Paid orders' amounts per day of payment, in fen. */
export async function revenuePerDay(db: Conn, since: number, before: number): Promise<PerDay> {
  const d = dayOf('paid_at')
  const rows = await db.selectFrom('orders').select([d.as('d'), sql<number>`sum(round(money * 100))`.as('n')]).where('paid_at', '>=', since).where('paid_at', '<', before).groupBy(d).execute()
  return new Map(rows.map((r) => [Number(r.d), Math.round(Number(r.n ?? 0))]))
}

/** Refunds that went through per day, in fen. */
export async function refundsPerDay(db: Conn, since: number, before: number): Promise<PerDay> {
  const d = dayOf('settled_at')
  return toMap(await db.selectFrom('refunds').select([d.as('d'), (eb) => eb.fn.sum('fen').as('n')]).where('status', '=', 'done').where('settled_at', '>=', since).where('settled_at', '<', before).groupBy(d).execute())
}

/** Reports made before `at` and not handled by then. */
export async function openComplaintsAt(db: Conn, at: number): Promise<number> {
  const row = await db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('created_at', '<', at)
    .where((eb) => eb.or([eb('handled_at', 'is', null), eb('handled_at', '>=', at)]))
    .where((eb) => eb.or([eb('status', '=', 0), eb('handled_at', 'is not', null)]))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Certification applications made before `at` and not decided by then, and the oldest one's time. */
export async function reviewBacklogAt(db: Conn, at: number): Promise<{ waiting: number; oldest: number | null }> {
  let waiting = 0
  let oldest: number | null = null
  for (const table of ['personal_auths', 'company_auths'] as const) {
    const row = await db
      .selectFrom(table)
      .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.min('created_at').as('oldest')])
      .where('created_at', '<', at)
      .where((eb) => eb.or([eb.and([eb('reviewed_at', 'is', null), eb('status', '=', 0)]), eb('reviewed_at', '>=', at)]))
      .executeTakeFirst()
    waiting += Number(row?.n ?? 0)
    const o = row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest)
    if (o !== null && (oldest === null || o < oldest)) oldest = o
  }
  return { waiting, oldest }
}

export async function channelNames(db: Conn): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('channels').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
