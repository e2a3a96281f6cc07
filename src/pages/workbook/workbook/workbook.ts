// "记工本": the worker's jobs, each with what it has earned and what is still owed. The list is
// drawn from the phone's store at once and again after a sync brings changes from another phone.

import { reactive } from 'vue'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { totalsOf, type Totals } from '../../../shared/workbook/totals'
import type { WorkJob } from '../../../shared/workbook/records'
import { statusText, useBook } from '../book'

export interface JobRow {
  job: WorkJob
  totals: Totals
}

export function createWorkbookScreen(ctx: ScreenContext) {
  const state = reactive({ rows: [] as JobRow[], loading: true })
  const book = useBook(ctx, () => void load())

  async function load() {
    const jobs = (await book.store.jobs()).filter((job) => !job.deleted).sort((a, b) => b.start_date.localeCompare(a.start_date) || b.updated_at - a.updated_at)
    state.rows = await Promise.all(jobs.map(async (job) => ({ job, totals: totalsOf(job, await book.store.entriesOf(job.id)) })))
    state.loading = false
  }

  ctx.page.onShow(() => {
    void load()
    void book.sync()
  })

  return {
    state,
    status: book.status,
    statusText: () => statusText(book.status),
    openJob: (row: JobRow) => ctx.nav.open(routeUrl('pages/workbook/job/job', { id: row.job.id })),
    newJob: () => ctx.nav.open(routeUrl('pages/workbook/job-edit/job-edit')),
    help: () => ctx.nav.open(routeUrl('pages/workbook/wage-help/wage-help')),
  }
}
