// The payment reconciliation as scheduled work: every `everyMs` pending orders are queried and
// settled or closed (services/reconciliation.ts). On PostgreSQL it is a job of pg-boss's queue in
// the same database, in a queue that holds at most one waiting and one running job: each instance
// offers the job on its own timer, and whichever instance's worker takes it runs it, one at a time
// across all instances. On SQLite (one machine) each process runs it on an in-process timer; a run
// that overlaps another's settles nothing twice, as settling is once by its own rules.

import PgBoss from 'pg-boss'
import type { AppState } from '../http/context.ts'
import { reconcile } from '../services/reconciliation.ts'
import { repeatEvery } from '../services/repeat.ts'

export const DEFAULT_RECONCILE_EVERY_MS = 60 * 1000
/** pg-boss's tables live in their own schema of the server's database. */
export const JOB_QUEUE_SCHEMA = 'pgboss'
const QUEUE = 'payments-reconcile'

export interface PaymentJobs {
  stop(): Promise<void>
}

async function runOnce(state: AppState): Promise<void> {
  const report = await reconcile(state.db, state.payments, state.now(), { log: state.log })
  if (report.settled || report.closed || report.refunds) state.log.info({ reconciliation: report }, 'payments reconciled')
}

function inProcess(state: AppState, everyMs: number): PaymentJobs {
  return repeatEvery(everyMs, () => runOnce(state), (err) => state.log.error({ err: { message: (err as Error).message } }, 'reconciliation failed'))
}

async function onQueue(state: AppState, databaseUrl: string, everyMs: number): Promise<PaymentJobs> {
  const boss = new PgBoss({ connectionString: databaseUrl, schema: JOB_QUEUE_SCHEMA, max: 2, schedule: false, supervise: true, application_name: 'corvana-jobs' })
  boss.on('error', (err) => state.log.error({ err: { message: err.message } }, 'job queue failed'))
  await boss.start()
  // Stately: a job waiting and a job running at most, whichever instances offered them.
  await boss.createQueue(QUEUE, { name: QUEUE, policy: 'stately', retryLimit: 0, expireInSeconds: Math.max(60, Math.ceil((everyMs * 5) / 1000)) })
  await boss.work(QUEUE, { pollingIntervalSeconds: Math.max(0.5, everyMs / 2000) }, async () => runOnce(state))
  const offer = () => boss.send(QUEUE, {}).catch((err) => state.log.error({ err: { message: (err as Error).message } }, 'job queue failed'))
  const timer = setInterval(offer, everyMs)
  timer.unref()
  void offer()
  return {
    async stop() {
      clearInterval(timer)
      await boss.stop({ graceful: true, wait: true, timeout: 10_000 })
    },
  }
}

export async function startPaymentJobs(state: AppState, options: { everyMs?: number; databaseUrl?: string }): Promise<PaymentJobs> {
  const everyMs = options.everyMs ?? DEFAULT_RECONCILE_EVERY_MS
  return options.databaseUrl ? onQueue(state, options.databaseUrl, everyMs) : inProcess(state, everyMs)
}
