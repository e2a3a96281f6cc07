// One job of the work book: a month calendar showing each day's work, the month's and the job's
// totals, and the money received. A tap on a day opens its entry (full day, half day, overtime,
// pieces, a note); advances and payments are entries of their own with a date and an amount.
// Every save goes to the phone's store first, then a sync is asked for.

import { computed, reactive } from 'vue'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { parseQuantity, parseYuan, quantityText, yuan } from '../../../shared/workbook/money'
import { isWorkEntry, type DayKind, type EntryKind, type WorkEntry, type WorkJob } from '../../../shared/workbook/records'
import { entriesOfMonth, totalsOf } from '../../../shared/workbook/totals'
import type { EntryVersion } from '../../../shared/protocol'
import { createPictureTiles } from '../../../components/picture-tiles/picture-tiles'
import { uploadsReady } from '../../../common/uploads-in-flight'
import { newRecordId, type Local } from '../book-store'
import { statusText, useBook } from '../book'
import { today } from '../job-edit/job-edit'

/**
 * The first seven characters of a date, so `2026-12-05` gives `2026-12`.
 */
export const monthOf = (date: string) => date.slice(0, 7)

/**
 * The day sheet as it is edited: overtime in hours and the quantity as typed text. The stored
 * entry has minutes and a parsed number, and `checkDay` converts between them.
 */
export interface DayForm {
  date: string
  day: DayKind
  overtime_hours: number
  quantity: string
  note: string
}

export interface MoneyForm {
  kind: Exclude<EntryKind, 'work'>
  date: string
  amount: string
  note: string
}

/** A day's entry from its form, or what is wrong with the form. */
export function checkDay(job: WorkJob, form: DayForm): { desc: string } | { fields: Pick<WorkEntry, 'day' | 'overtime_minutes' | 'quantity' | 'note'> } {
  // Only a piece job reads the quantity, and a blank one counts as 0. Undefined therefore means
  // text that could not be read, such as `1.234` with its three decimals.
  const quantity = job.pay_kind === 'piece' && form.quantity.trim() ? parseQuantity(form.quantity) : 0
  if (quantity === undefined) return { desc: '请填写正确的数量，最多两位小数' }
  // Rounded to whole minutes, since hours may be fractions: 1.5 gives 90.
  const overtime_minutes = Math.round(form.overtime_hours * 60)
  // No attendance is still a valid entry when there is overtime or a quantity, as for a day paid
  // purely by the piece.
  if (form.day === 'none' && !overtime_minutes && !quantity) return { desc: '请选择出工情况' }
  return { fields: { day: form.day, overtime_minutes, quantity, note: form.note.trim().slice(0, 200) } }
}

export function checkMoney(form: MoneyForm): { desc: string } | { amount: number } {
  const amount = parseYuan(form.amount)
  // Refuses both unreadable text and an amount of zero.
  if (!amount) return { desc: '请填写正确的金额' }
  return { amount }
}

export function createJobScreen(ctx: ScreenContext) {
  const id = String(ctx.page.query.id ?? '')
  const state = reactive({
    job: undefined as Local<WorkJob> | undefined,
    entries: [] as Local<WorkEntry>[],
    month: monthOf(today()),
    loading: true,
    dayShow: false,
    dayForm: { date: today(), day: 'full', overtime_hours: 0, quantity: '', note: '' } as DayForm,
    history: [] as EntryVersion[],
    moneyShow: false,
    moneyForm: { kind: 'advance', date: today(), amount: '', note: '' } as MoneyForm,
    saving: false,
  })
  // Called after a sync that brought records, so the screen rereads the store and shows changes
  // made elsewhere.
  const book = useBook(ctx, () => void load())
  /** The open day's photos (uploaded while online; the entry keeps their ids). */
  const photos = createPictureTiles(ctx, { max: 3 })

  async function load() {
    const [job, entries] = await Promise.all([book.store.job(id), book.store.entriesOf(id)])
    state.job = job
    // Deleted entries stay in the store as marked records so that the sync can pass the deletion
    // on; here they are kept off the screen and out of the totals.
    state.entries = entries.filter((entry) => !entry.deleted).sort((a, b) => a.date.localeCompare(b.date))
    state.loading = false
  }

  // The phone's copy is shown without waiting for the server; if the sync then pulls records,
  // `load` runs once more.
  ctx.page.onShow(() => {
    void load()
    void book.sync()
  })

  const live = computed(() => state.entries)
  /** Each date's work entry (one per day). */
  const workByDate = computed(() => new Map(live.value.filter((e) => e.kind === 'work').map((e) => [e.date, e])))
  const monthEntries = computed(() => entriesOfMonth(live.value, state.month))
  // Undefined until the job has loaded, because the wages needed for the sum are on the job.
  const monthTotals = computed(() => (state.job ? totalsOf(state.job, monthEntries.value) : undefined))
  const jobTotals = computed(() => (state.job ? totalsOf(state.job, live.value) : undefined))
  const monthMoney = computed(() => monthEntries.value.filter((e) => e.kind !== 'work'))

  /** What the calendar writes under a day: its work, overtime and pieces. */
  function dayLabel(date: string): string {
    const entry = workByDate.value.get(date)
    if (!entry) return ''
    // A day of `none` leaves an empty part that the final filter drops. A full day with 120
    // overtime minutes reads `全天 +2h`.
    const parts = [entry.day === 'full' ? '全天' : entry.day === 'half' ? '半天' : '']
    if (entry.overtime_minutes) parts.push(`+${entry.overtime_minutes / 60}h`)
    if (entry.quantity) parts.push(quantityText(entry.quantity))
    return parts.filter(Boolean).join(' ')
  }

  // The order matters: the entry must be stored before `load` can read it and before a sync can
  // find it dirty. Callers await the reload, so by the time `saving` clears, `workByDate` knows
  // the entry and the next save of that day edits it. The sync is left to run on its own.
  async function write(entry: Local<WorkEntry>) {
    await book.store.putEntry(entry)
    await load()
    void book.sync()
  }

  async function loadHistory(entryId: string) {
    state.history = []
    const reply = await quietly(ctx.api.workbookHistory({ entry_id: entryId, auth: true, uid: true }), 'workbookHistory')
    const list: unknown = reply?.data?.list
    // A reply without a list, or one that arrives when the day sheet is closed, leaves the history
    // empty.
    if (!Array.isArray(list) || !state.dayShow) return
    state.history = list.filter((v): v is EntryVersion => isWorkEntry(v) && typeof (v as EntryVersion).replaced_at === 'string')
  }

  return {
    state,
    photos,
    status: book.status,
    statusText: () => statusText(book.status),
    monthTotals,
    jobTotals,
    monthMoney,
    dayLabel,
    dayKind: (date: string) => workByDate.value.get(date)?.day,
    yuan,
    /** The month shown moves by `step` months, never past the current one. */
    moveMonth(step: number) {
      const [y, m] = state.month.split('-').map(Number) as [number, number]
      // Built on day 1, so a short month cannot spill into the next; Date carries the year over.
      // From `2026-01` a step of -1 gives month index -1, which is December 2025.
      const next = new Date(y, m - 1 + step, 1)
      const month = monthOf(today(next))
      // Zero-padded year and month compare correctly as text; a step into the future leaves the
      // month as it is.
      if (month <= monthOf(today())) state.month = month
    },
    isCurrentMonth: () => state.month === monthOf(today()),
    openDay(date: string) {
      // An existing entry fills the sheet for editing. Otherwise a day job starts at a full day
      // and can be saved untouched, while a piece job starts at `none`, which `checkDay` refuses
      // until work, overtime or a quantity is entered.
      const entry = workByDate.value.get(date)
      state.dayForm = entry
        ? { date, day: entry.day, overtime_hours: entry.overtime_minutes / 60, quantity: entry.quantity ? quantityText(entry.quantity) : '', note: entry.note }
        : { date, day: state.job?.pay_kind === 'piece' ? 'none' : 'full', overtime_hours: 0, quantity: '', note: '' }
      // Ids are stored as one comma-separated string and matched to `photo_urls` by position. The
      // filter matters for an entry without photos, since splitting an empty string yields one
      // empty id.
      const ids = (entry?.photos ?? '').split(',').filter(Boolean)
      photos.fill(ids.map((picture_id, i) => ({ picture_id, url: entry?.photo_urls?.[i] ?? '' })))
      state.history = []
      state.dayShow = true
      if (entry) void loadHistory(entry.id)
    },
    closeDay: () => void (state.dayShow = false),
    hasDayEntry: () => workByDate.value.has(state.dayForm.date),
    async saveDay() {
      if (!state.job || state.saving) return
      const checked = checkDay(state.job, state.dayForm)
      if ('desc' in checked) return ctx.util.showToast({ title: checked.desc })
      // Raised before the wait for uploads, so a second tap during that wait cannot write the day
      // twice.
      state.saving = true
      try {
        // When the photos are not ready the save ends here: the sheet stays open with its input,
        // and the finally block lets the worker try again.
        if (!(await uploadsReady((title) => ctx.util.showToast({ title }), [photos]))) return
        // Looked up after the upload wait, so an entry that a sync brought in meanwhile is
        // updated, not doubled. A new id is made only when the date has no entry yet.
        const existing = workByDate.value.get(state.dayForm.date)
        const base = existing ?? { id: newRecordId(), job_id: id, date: state.dayForm.date, kind: 'work' as const, amount: 0 }
        const done = photos.tiles.filter((tile) => tile.status === 'done')
        // The checked fields override the old ones while id, job and kind come from `base`. The
        // URLs must keep the order of the ids, because `openDay` pairs them by position.
        await write({ ...base, ...checked.fields, photos: photos.ids(), photo_urls: done.map((tile) => tile.url), updated_at: Date.now(), deleted: 0, dirty: 1 })
        state.dayShow = false
      } finally {
        state.saving = false
      }
    },
    async removeDay() {
      const existing = workByDate.value.get(state.dayForm.date)
      if (!existing || state.saving) return
      state.saving = true
      try {
        // The record is marked, not erased, so the deletion reaches the server like any other
        // edit. Writing the same day again later creates an entry with a new id.
        await write({ ...existing, updated_at: Date.now(), deleted: 1, dirty: 1 })
        state.dayShow = false
      } finally {
        state.saving = false
      }
    },
    openMoney() {
      // The date offered lies in the month shown: today for the current month, otherwise its first
      // day, such as `2026-11-01`.
      const inMonth = monthOf(today()) === state.month ? today() : `${state.month}-01`
      state.moneyForm = { kind: 'advance', date: inMonth, amount: '', note: '' }
      state.moneyShow = true
    },
    closeMoney: () => void (state.moneyShow = false),
    async saveMoney() {
      if (state.saving) return
      const checked = checkMoney(state.moneyForm)
      if ('desc' in checked) return ctx.util.showToast({ title: checked.desc })
      state.saving = true
      try {
        const form = state.moneyForm
        // Each save makes a new id, so several payments on one date stay separate. The work fields
        // are set to `none` and zero, leaving the amount, in fen, as the entry's only figure.
        await write({ id: newRecordId(), job_id: id, date: form.date, kind: form.kind, day: 'none', overtime_minutes: 0, quantity: 0, amount: checked.amount, note: form.note.trim().slice(0, 200), updated_at: Date.now(), deleted: 0, dirty: 1 })
        state.moneyShow = false
      } finally {
        state.saving = false
      }
    },
    async removeMoney(entry: Local<WorkEntry>) {
      const result = await ctx.ui.modal({ title: '删除这笔记录？', content: `${entry.date} ¥${yuan(entry.amount)}`, showCancel: true })
      if (!result.confirm) return
      // Runs only after the worker confirms, and marks the entry deleted in the same way as
      // `removeDay`.
      await write({ ...entry, updated_at: Date.now(), deleted: 1, dirty: 1 })
    },
    editJob: () => ctx.nav.open(routeUrl('pages/workbook/job-edit/job-edit', { id })),
    openSheet: () => ctx.nav.open(routeUrl('pages/workbook/month/month', { id, month: state.month })),
  }
}
