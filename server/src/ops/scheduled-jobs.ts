// Work that runs every so often, once at a time across instances. On PostgreSQL it is a job of
// pg-boss's queue in the same database, in a queue that holds at most one waiting and one running
// job: each instance offers the job on its own timer (and once at start), and whichever instance's
// worker takes it runs it. On SQLite (one machine) each process runs it on an in-process timer, so
// the work itself must do nothing twice when two runs overlap (each job's own rules see to that).

import PgBoss from 'pg-boss'
import type { AppState } from '../http/context.ts'
import { repeatEvery } from '../services/repeat.ts'

/** pg-boss's tables live in their own schema of the server's database. */
export const JOB_QUEUE_SCHEMA = 'pgboss'

export interface ScheduledJob {
  stop(): Promise<void>
}

export interface JobOptions {
  /** The queue's name on PostgreSQL, and the name failures are logged under. */
  queue: string
  everyMs: number
  databaseUrl?: string
  run: () => Promise<void>
}

function inProcess(state: AppState, o: JobOptions): ScheduledJob {
  return repeatEvery(o.everyMs, o.run, (err) => state.log.error({ err: { message: (err as Error).message }, job: o.queue }, 'scheduled job failed'))
}

async function onQueue(state: AppState, databaseUrl: string, o: JobOptions): Promise<ScheduledJob> {
  const boss = new PgBoss({ connectionString: databaseUrl, schema: JOB_QUEUE_SCHEMA, max: 2, schedule: false, supervise: true, application_name: 'corvana-jobs' })
  boss.on('error', (err) => state.log.error({ err: { message: err.message } }, 'job queue failed'))
  await boss.start()
  // Stately: a job waiting and a job running at most, whichever instances offered them.
  await boss.createQueue(o.queue, { name: o.queue, policy: 'stately', retryLimit: 0, expireInSeconds: Math.max(60, Math.ceil((o.everyMs * 5) / 1000)) })
  await boss.work(o.queue, { pollingIntervalSeconds: Math.max(0.5, Math.min(60, o.everyMs / 2000)) }, o.run)
  const offer = () => boss.send(o.queue, {}).catch((err) => state.log.error({ err: { message: (err as Error).message } }, 'job queue failed'))
  const timer = setInterval(offer, o.everyMs)
  timer.unref()
  void offer()
  return {
    async stop() {
      clearInterval(timer)
      await boss.stop({ graceful: true, wait: true, timeout: 10_000 })
    },
  }
}

export async function startScheduledJob(state: AppState, options: JobOptions): Promise<ScheduledJob> {
  return options.databaseUrl ? onQueue(state, options.databaseUrl, options) : inProcess(state, options)
}
