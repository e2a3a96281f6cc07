// A job of the work book: the employer (name and phone, who later confirms the month's sheet),
// the project, how it is paid and from when. A job may start from a recruitment notice whose
// number the worker unlocked: the notice's poster, number and title fill the form. Saving writes
// the phone's store first and syncs after.

import { reactive } from 'vue'
import { quietly } from '../../../common/quietly'
import { sameId } from '../../../common/envelope'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { parseYuan, yuan } from '../../../shared/workbook/money'
import type { PayKind, WorkJob } from '../../../shared/workbook/records'
import { newRecordId } from '../book-store'
import { useBook } from '../book'

/**
 * Eleven digits starting with 1, with nothing before or after; callers trim typed input first.
 */
const MOBILE = /^1\d{10}$/

export interface JobForm {
  employer_name: string
  employer_mobile: string
  project: string
  pay_kind: PayKind
  wage: string
  unit: string
  overtime_wage: string
  start_date: string
}

/**
 * The local calendar day rather than the UTC one, zero-padded so that plain string comparison
 * follows date order, as in `2026-09-30` before `2026-10-01`.
 */
export const today = (now = new Date()) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`

/** The form checked in order; the first problem is what the worker is told. */
export function checkJob(form: JobForm): { desc: string } | { job: Omit<WorkJob, 'id' | 'info_id' | 'updated_at' | 'deleted'> } {
  const employer_name = form.employer_name.trim()
  const project = form.project.trim()
  if (!project) return { desc: '请填写工程名称' }
  if (!employer_name) return { desc: '请填写老板姓名' }
  if (!MOBILE.test(form.employer_mobile.trim())) return { desc: '请填写正确的老板电话' }
  // Typed yuan become whole fen: `12.5` gives 1250. Unreadable text such as `12.345` gives
  // undefined, and zero is refused along with it.
  const wage = parseYuan(form.wage)
  if (wage === undefined || wage === 0) return { desc: form.pay_kind === 'day' ? '请填写正确的日工资' : '请填写正确的单价' }
  // A unit left over from switching the form from piece to day pay is dropped here, so a day job
  // is stored with an empty unit.
  const unit = form.pay_kind === 'piece' ? form.unit.trim() : ''
  if (form.pay_kind === 'piece' && !unit) return { desc: '请填写计件单位' }
  // Overtime pay is optional: a blank field counts as 0, while text that cannot be read, such as
  // `五十`, is refused below.
  const overtime_wage = form.overtime_wage.trim() ? parseYuan(form.overtime_wage) : 0
  if (overtime_wage === undefined) return { desc: '请填写正确的加班工资' }
  return { job: { employer_name, employer_mobile: form.employer_mobile.trim(), project, pay_kind: form.pay_kind, wage, unit, overtime_wage, start_date: form.start_date } }
}

export function createJobEditScreen(ctx: ScreenContext) {
  const query = ctx.page.query
  const state = reactive({
    form: { employer_name: '', employer_mobile: '', project: '', pay_kind: 'day', wage: '', unit: '', overtime_wage: '', start_date: today() } as JobForm,
    existing: undefined as WorkJob | undefined,
    dateShow: false,
    saving: false,
  })
  const book = useBook(ctx, () => {})
  // A missing, non-numeric or zero `info_id` becomes null, which is also what a job without a
  // notice stores.
  const infoId = Number(query.info_id) || null

  ctx.page.onLoad(async () => {
    const id = String(query.id ?? '')
    const job = id ? await book.store.job(id) : undefined
    if (job) {
      state.existing = job
      // The spread also brings the record's other fields into the form; they do no harm, because
      // `checkJob` builds its result from named fields. Fen go back to yuan text, and an overtime
      // wage of 0 shows as blank.
      state.form = { ...job, wage: yuan(job.wage), overtime_wage: job.overtime_wage ? yuan(job.overtime_wage) : '' }
    } else if (infoId) await fillFromNotice(infoId)
  })

  /** The notice's poster, number (once unlocked) and title. */
  async function fillFromNotice(id: number) {
    const reply = await quietly(ctx.api.infodetail({ id, auth: true }), 'infodetail')
    const info = reply?.data?.info
    if (!info) return
    // `||=` fills only empty fields, so what the worker typed while the notice was loading is
    // kept.
    state.form.employer_name ||= String(info.username ?? '').slice(0, 30)
    // An `is_buy` of 1 marks a notice that is still locked; its number is left out even when the
    // reply carries one.
    if (!sameId(info.is_buy, 1) && MOBILE.test(String(info.mobile ?? ''))) state.form.employer_mobile ||= String(info.mobile)
    state.form.project ||= String(info.title ?? '').slice(0, 60)
  }

  return {
    state,
    setPayKind(kind: PayKind) {
      state.form.pay_kind = kind
    },
    openDate: () => void (state.dateShow = true),
    closeDate: () => void (state.dateShow = false),
    confirmDate(date: string) {
      state.form.start_date = date
      state.dateShow = false
    },
    async save() {
      if (state.saving) return
      const checked = checkJob(state.form)
      if ('desc' in checked) return ctx.util.showToast({ title: checked.desc })
      // Set before the first await, so a second tap in the meantime returns at the top instead of
      // making another job under a new id.
      state.saving = true
      try {
        const id = state.existing?.id ?? newRecordId()
        // An edit keeps the job's id and its notice, so it replaces the stored record. The new
        // `updated_at` lets a sync already under way see that the record changed after it was
        // sent, and `dirty: 1` puts it into the next one.
        await book.store.putJob({ ...checked.job, id, info_id: state.existing?.info_id ?? infoId, updated_at: Date.now(), deleted: 0, dirty: 1 })
        // Not awaited: the job is already on the phone, so saving ends without waiting for the
        // network.
        void book.sync()
        ctx.util.showToast({ title: '已保存' })
        // An edit returns to the screen it came from; a new job takes the form's place in the page
        // stack.
        if (state.existing) ctx.nav.back()
        else ctx.nav.replace(routeUrl('pages/workbook/job/job', { id }))
      } finally {
        state.saving = false
      }
    },
  }
}
