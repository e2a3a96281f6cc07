// The payment reconciliation as scheduled work (ops/scheduled-jobs.ts): every `everyMs` pending
// orders are queried and settled or closed (services/reconciliation.ts); a run that overlaps
// another's settles nothing twice, as settling is once by its own rules.

import type { AppState } from '../http/context.ts'
import { reconcile } from '../services/reconciliation.ts'
import { startScheduledJob, type ScheduledJob } from './scheduled-jobs.ts'

export { JOB_QUEUE_SCHEMA } from './scheduled-jobs.ts'

export const DEFAULT_RECONCILE_EVERY_MS = 60 * 1000
const QUEUE = 'payments-reconcile'

export type PaymentJobs = ScheduledJob

async function runOnce(state: AppState): Promise<void> {
  const report = await reconcile(state.db, state.payments, state.now(), { log: state.log })
  if (report.settled || report.closed || report.refunds) state.log.info({ reconciliation: report }, 'payments reconciled')
}

export function startPaymentJobs(state: AppState, options: { everyMs?: number; databaseUrl?: string }): Promise<PaymentJobs> {
  return startScheduledJob(state, { queue: QUEUE, everyMs: options.everyMs ?? DEFAULT_RECONCILE_EVERY_MS, databaseUrl: options.databaseUrl, run: () => runOnce(state) })
}
