// Health endpoints for a load balancer or an orchestrator. `/healthz` says the process is up and
// answering; `/readyz` says it can serve: the database answers a trivial query within a short
// time (and if not, whether the query found no free connection or the database did not answer),
// every migration this server knows is applied, the data folder's disk has room, and the process
// is not shutting down.

import { statfs } from 'node:fs/promises'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { migrationsApplied } from '../db/migrations/index.ts'
import { databaseProblem } from '../db/store.ts'

/** A database that has not answered `select 1` within this time counts as unreachable. */
export const READY_QUERY_TIMEOUT_MS = 2000

/** Why the server is not ready, or undefined when it is. */
export async function notReadyReason(state: AppState, timeoutMs = READY_QUERY_TIMEOUT_MS): Promise<string | undefined> {
  if (state.lifecycle.draining) return 'shutting down'
  try {
    await withTimeout(sql`select 1`.execute(state.db), timeoutMs)
  } catch (err) {
    if (err instanceof ReadyTimeout) return state.store.poolSaturated?.() ? 'no database connection free in time' : 'database did not answer in time'
    return databaseProblem(err) ?? 'database unreachable'
  }
  // A full disk turns every write into a failure: better no traffic than failing writes.
  if (state.minFreeDiskBytes > 0) {
    const free = await freeDiskBytes(state.paths.dataDir)
    if (free !== undefined && free < state.minFreeDiskBytes) return 'low disk space'
  }
  // Applied migrations are not undone under a running server: once all are there, the check is not repeated.
  if (!state.lifecycle.migrated) {
    try {
      state.lifecycle.migrated = await withTimeout(migrationsApplied(state.db), timeoutMs)
    } catch {
      return 'database unreachable'
    }
    if (!state.lifecycle.migrated) return 'migrations pending'
  }
  return undefined
}

/** Bytes free to this process on the disk that holds the folder; undefined when it cannot be read. */
export async function freeDiskBytes(dir: string): Promise<number | undefined> {
  try {
    const s = await statfs(dir)
    return s.bavail * s.bsize
  } catch {
    return undefined
  }
}

/** Below this much free space in the data folder the server reports itself not ready. */
export const DEFAULT_MIN_FREE_DISK_BYTES = 100 * 1024 * 1024

class ReadyTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReadyTimeout()), ms)
  })
  // The query may still end after the time-out; its outcome no longer matters.
  work.catch(() => {})
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function registerHealth(app: FastifyInstance, state: AppState): void {
  app.get('/healthz', async (_request, res) => res.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', async (_request, res) => {
    const reason = await notReadyReason(state)
    res.header('cache-control', 'no-store')
    return reason ? res.code(503).send({ status: 'unavailable', reason }) : res.send({ status: 'ready' })
  })
}
