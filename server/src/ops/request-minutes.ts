// The server's own health, from the requests it answers: per minute and endpoint, how many, how
// many failed (an HTTP 5xx, or a handler's unexpected fault answered as "服务器繁忙"), and how long
// they took, as counts per time bucket. Each process adds up its current minute in memory and
// writes each finished minute once, as its own rows, to `request_minutes`; a reader adds the rows
// of every instance, so the figures cover all processes behind the port. Rows older than a day
// are deleted, and endpoint keys are the endpoint tables' names (the console's with 'console:'
// before them; every other request is 'pages'), so the table stays bounded.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Conn } from '../db/tx.ts'
import { noteOf } from './request-log.ts'

export const MINUTE_MS = 60_000
/** How long minutes are kept. */
export const KEEP_MS = 24 * 3600_000
/** Upper bounds of the time buckets (ms); a slower answer falls in the last, open-ended one. */
export const BUCKET_BOUNDS = [1, 2, 3, 5, 7, 10, 15, 20, 30, 50, 75, 100, 150, 200, 300, 500, 750, 1000, 1500, 2000, 3000, 5000, 10000, 30000, 60000]
const OPEN_BUCKET_MS = 120000

interface Tally {
  requests: number
  errors: number
  buckets: number[]
}

export const emptyBuckets = () => new Array<number>(BUCKET_BOUNDS.length + 1).fill(0)

export function bucketOf(ms: number): number {
  const i = BUCKET_BOUNDS.findIndex((b) => ms <= b)
  return i === -1 ? BUCKET_BOUNDS.length : i
}

/** The 99th percentile of bucketed times: the upper bound of the bucket the 99th percent falls in. */
export function p99Of(buckets: number[]): number {
  const total = buckets.reduce((a, b) => a + b, 0)
  if (!total) return 0
  const rank = Math.ceil(total * 0.99)
  let seen = 0
  for (let i = 0; i < buckets.length; i++) {
    seen += buckets[i]!
    if (seen >= rank) return BUCKET_BOUNDS[i] ?? OPEN_BUCKET_MS
  }
  return OPEN_BUCKET_MS
}

export class RequestMinutes {
  readonly instance = randomBytes(8).toString('hex')
  private readonly minutes = new Map<number, Map<string, Tally>>()
  private lastPrune = 0

  constructor(
    private readonly db: Conn,
    private readonly now: () => number,
  ) {}

  count(endpoint: string, ms: number, failed: boolean): void {
    const minute = Math.floor(this.now() / MINUTE_MS) * MINUTE_MS
    let byEndpoint = this.minutes.get(minute)
    if (!byEndpoint) this.minutes.set(minute, (byEndpoint = new Map()))
    let t = byEndpoint.get(endpoint)
    if (!t) byEndpoint.set(endpoint, (t = { requests: 0, errors: 0, buckets: emptyBuckets() }))
    t.requests++
    if (failed) t.errors++
    t.buckets[bucketOf(ms)]!++
  }

  /** Writes the finished minutes (every minute when `all`, as the process stops) and deletes old rows. */
  async flush(all = false): Promise<void> {
    const current = Math.floor(this.now() / MINUTE_MS) * MINUTE_MS
    const done = [...this.minutes.keys()].filter((m) => all || m < current)
    for (const minute of done) {
      const byEndpoint = this.minutes.get(minute)!
      this.minutes.delete(minute)
      const rows = [...byEndpoint].map(([endpoint, t]) => ({ instance: this.instance, minute, endpoint, requests: t.requests, errors: t.errors, buckets: t.buckets.join(',') }))
      if (rows.length) await this.db.insertInto('request_minutes').values(rows).onConflict((oc) => oc.doNothing()).execute()
    }
    if (current - this.lastPrune >= 10 * MINUTE_MS) {
      this.lastPrune = current
      await this.db.deleteFrom('request_minutes').where('minute', '<', current - KEEP_MS).execute()
    }
  }
}

/** Counts every answered request (registered before the routes). */
export function countRequests(app: FastifyInstance, minutes: RequestMinutes): void {
  app.addHook('onResponse', (request, res, done) => {
    const n = noteOf(request)
    // The console's rows are named apart from the app's (both tables have a 'login').
    const endpoint = n?.endpoint ? (request.url.startsWith('/console/') ? `console:${n.endpoint}` : n.endpoint) : 'pages'
    minutes.count(endpoint, res.elapsedTime, res.statusCode >= 500 || !!n?.fault)
    done()
  })
}

/**
 * Writes finished minutes every 15 s and the rest when the server stops. Registered after the
 * store's own close hook: close hooks run last-added first, so the last minutes are written
 * before the store closes.
 */
export function writeRequestMinutes(app: FastifyInstance, minutes: RequestMinutes, log: { warn(obj: object, msg: string): void }): void {
  const flush = (all = false) => minutes.flush(all).catch((err) => log.warn({ err: String(err) }, 'request minutes not written'))
  const timer = setInterval(() => void flush(), 15_000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await flush(true)
  })
}

export interface MinuteRow {
  minute: number
  endpoint: string
  requests: number
  errors: number
  buckets: string
}

/** Every instance's rows of the minutes from `since` up to (not including) `before`. */
export async function minuteRows(db: Conn, since: number, before: number): Promise<MinuteRow[]> {
  const rows = await db.selectFrom('request_minutes').select(['minute', 'endpoint', 'requests', 'errors', 'buckets']).where('minute', '>=', since).where('minute', '<', before).execute()
  return rows.map((r) => ({ ...r, minute: Number(r.minute), requests: Number(r.requests), errors: Number(r.errors) }))
}

/** Adds bucket counts written as text into `into`. */
export function addBuckets(into: number[], text: string): void {
  text.split(',').forEach((n, i) => {
    if (i < into.length) into[i]! += Number(n) || 0
  })
}
