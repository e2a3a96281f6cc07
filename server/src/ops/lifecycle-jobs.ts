// The posts' daily run as scheduled work (ops/scheduled-jobs.ts): reminders before expiry and
// notices of expiry (services/lifecycle.ts), each sent once by its own claim however many
// instances run it.

import type { AppState } from '../http/context.ts'
import { runLifecycle } from '../services/lifecycle.ts'
import { DAY_MS } from '../services/time.ts'
import { startScheduledJob, type ScheduledJob } from './scheduled-jobs.ts'

// Hourly: cheap (an index walk of what is due), and a server restarted daily still runs it.
export const DEFAULT_LIFECYCLE_EVERY_MS = DAY_MS / 24
const QUEUE = 'posts-lifecycle'

export function startLifecycleJobs(state: AppState, options: { everyMs?: number; databaseUrl?: string }): Promise<ScheduledJob> {
  const run = async () => {
    const report = await runLifecycle(state.db, state.now())
    if (report.reminded || report.expired || report.alerts) state.log.info({ lifecycle: report }, 'posts reminded and expired')
  }
  return startScheduledJob(state, { queue: QUEUE, everyMs: options.everyMs ?? DEFAULT_LIFECYCLE_EVERY_MS, databaseUrl: options.databaseUrl, run })
}
