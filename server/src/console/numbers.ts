// The console's numbers: the dashboard's daily figures over a range of days, and the server's own
// health over the last minutes (answer time p99 and errors per endpoint, every instance together).

import { MAX_RANGE_DAYS, type DashboardDay } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import {
  activeUsersPerDay,
  channelNames,
  dayNumber,
  newUsersPerDay,
  openComplaintsAt,
  pointsSoldPerDay,
  pointsSpentPerDay,
  postsPerDay,
  refundsPerDay,
  revenuePerDay,
  reviewBacklogAt,
  unlocksPerDay,
} from '../repos/dashboard.ts'
import { activityWritten } from '../ops/activity.ts'
import { addBuckets, emptyBuckets, MINUTE_MS, minuteRows, p99Of } from '../ops/request-minutes.ts'
import { WORKER_CARD_CHANNEL } from '../services/channels.ts'
import { chosenRange, dayStart, daysBetween } from '../services/day-range.ts'
import { DAY_MS } from '../services/time.ts'
import { guarded } from './guard.ts'

const DEFAULT_DAYS = 14

/**
 * Buckets are kept instead of a finished p99 because counts can be added across rows and
 * instances, while percentiles cannot be added or averaged.
 */
interface Tally {
  requests: number
  errors: number
  buckets: number[]
}

/**
 * Each new key gets its own bucket array. Sharing one would mix the figures, since `add` changes
 * the array in place.
 */
function tallyOf<K>(map: Map<K, Tally>, key: K): Tally {
  let t = map.get(key)
  if (!t) map.set(key, (t = { requests: 0, errors: 0, buckets: emptyBuckets() }))
  return t
}

function add(t: Tally, row: { requests: number; errors: number; buckets: string }) {
  t.requests += row.requests
  t.errors += row.errors
  addBuckets(t.buckets, row.buckets)
}

export async function dashboardDays(db: Conn, from: string, to: string, now: number): Promise<DashboardDay[]> {
  // Both ends are included, so `before` is the start of the day after `to`.
  const days = daysBetween(from, to)
  const since = dayStart(from)
  const before = dayStart(to) + DAY_MS
  // The queries run side by side, and the names on the left match them by position only, so the
  // two lists must change together. One failing query fails the whole dashboard.
  const [newUsers, active, posts, unlocks, sold, spent, revenue, refunds] = await Promise.all([
    newUsersPerDay(db, since, before),
    activeUsersPerDay(db, days),
    postsPerDay(db, since, before, WORKER_CARD_CHANNEL),
    unlocksPerDay(db, since, before),
    pointsSoldPerDay(db, since, before),
    pointsSpentPerDay(db, since, before),
    revenuePerDay(db, since, before),
    refundsPerDay(db, since, before),
  ])
  const result: DashboardDay[] = []
  for (const day of days) {
    const start = dayStart(day)
    // Most figures are keyed by this day number, but active users are keyed by the day's text, as
    // that query is given the days themselves.
    const n = dayNumber(start)
    // What was waiting at the day's end; for today, now.
    const end = Math.min(start + DAY_MS, now)
    const backlog = await reviewBacklogAt(db, end)
    const byChannel: Record<string, number> = {}
    // `posts` is a flat list covering the whole range, so it is filtered for the day and summed
    // per channel. A day without posts gives an empty object.
    for (const p of posts) if (p.day === n) byChannel[p.channel] = (byChannel[p.channel] ?? 0) + p.n
    // Days without rows count as 0. If it is 10:00 today and the oldest waiting item dates from
    // 07:00, `review_oldest_ms` is 10,800,000. For a day that has not begun, `end` is now, so the
    // three waiting figures are forced to 0 instead of repeating today's.
    result.push({
      day,
      new_users: newUsers.get(n) ?? 0,
      active_users: active.get(day) ?? 0,
      posts: byChannel,
      unlocks: unlocks.get(n) ?? 0,
      points_sold: sold.get(n) ?? 0,
      points_spent: spent.get(n) ?? 0,
      revenue_fen: revenue.get(n) ?? 0,
      refund_fen: refunds.get(n) ?? 0,
      open_complaints: start > now ? 0 : await openComplaintsAt(db, end),
      review_backlog: start > now ? 0 : backlog.waiting,
      review_oldest_ms: start > now || backlog.oldest === null ? 0 : end - backlog.oldest,
    })
  }
  return result
}

export function numberRoutes() {
  return {
    dashboard: guarded('dashboard', async (ctx) => {
      const range = chosenRange(ctx.body.from, ctx.body.to, ctx.now, DEFAULT_DAYS, MAX_RANGE_DAYS)
      if (typeof range === 'string') return refuse(range)
      // Waits for pending activity to be written first, since active users are counted from the
      // database.
      await activityWritten(ctx.state)
      const channels = await channelNames(ctx.db)
      return ok({ ...range, channels, days: await dashboardDays(ctx.db, range.from, range.to, ctx.now) })
    }),

    serverHealth: guarded('serverHealth', async (ctx) => {
      const minutes = ctx.body.minutes ?? 60
      // This process's finished minutes first, so the figures are as fresh as its own rows can be.
      await ctx.state.requestMinutes?.flush()
      // Rounded down to leave out the unfinished minute: at 10:05:30 with 60 minutes the window
      // runs from 09:05 to 10:05.
      const to = Math.floor(ctx.now / MINUTE_MS) * MINUTE_MS
      const from = to - minutes * MINUTE_MS
      const rows = await minuteRows(ctx.db, from, to)
      const byEndpoint = new Map<string, Tally>()
      const byMinute = new Map<number, Tally>()
      // Every row goes into both maps, so totals must be summed over one of them only.
      for (const r of rows) {
        add(tallyOf(byEndpoint, r.endpoint), r)
        add(tallyOf(byMinute, r.minute), r)
      }
      // The p99 is taken from the merged buckets. Slowest endpoints come first, and equal ones are
      // ordered by traffic.
      const endpoints = [...byEndpoint]
        .map(([endpoint, t]) => ({ endpoint, requests: t.requests, errors: t.errors, p99_ms: p99Of(t.buckets) }))
        .sort((a, b) => b.p99_ms - a.p99_ms || b.requests - a.requests)
      const series = []
      // Walks the clock rather than the rows, so a quiet minute still gets a point with zeros and
      // the chart has no gaps. The lookup needs `minute` in the rows to be the minute's start in
      // milliseconds.
      for (let at = from; at < to; at += MINUTE_MS) {
        const t = byMinute.get(at)
        series.push({ at, requests: t?.requests ?? 0, errors: t?.errors ?? 0, p99_ms: t ? p99Of(t.buckets) : 0 })
      }
      return ok({ from, to, requests: endpoints.reduce((s, e) => s + e.requests, 0), errors: endpoints.reduce((s, e) => s + e.errors, 0), endpoints, minutes: series })
    }),
  }
}
