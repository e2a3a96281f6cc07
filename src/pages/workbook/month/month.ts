// A job's month as a wage sheet: the worker syncs, sends it to the employer (a signed link, shown
// as a QR code and shared), and sees every version sent with the employer's answer. A version the
// employer answered stays as it was; sending after an edit makes the next version.

import { computed, reactive } from 'vue'
import qrcode from 'qrcode-generator'
import { quietly } from '../../../common/quietly'
import { routeUrl } from '../../../host/routes'
import { downloadSheetPdf } from '../sheet-pdf'
import type { SheetLink, SheetView } from '../../../shared/protocol'
import type { ScreenContext } from '../../../host/context'
import type { WorkJob } from '../../../shared/workbook/records'
import { isSheetView, monthTitle } from '../../../shared/workbook/sheet-text'
import { useBook } from '../book'
import { monthOf } from '../job/job'
import { today } from '../job-edit/job-edit'

export type SentSheet = SheetView & SheetLink

/** The link as a QR code picture (a data address, drawn by the app itself). */
export function qrOf(link: string): string {
  const qr = qrcode(0, 'M')
  qr.addData(link)
  qr.make()
  return qr.createDataURL(4, 8)
}

const isSent = (v: unknown): v is SentSheet => isSheetView(v) && typeof (v as SentSheet).link === 'string' && /^https?:\/\//.test((v as SentSheet).link)

export function createMonthScreen(ctx: ScreenContext) {
  const id = String(ctx.page.query.id ?? '')
  const month = /^\d{4}-\d{2}$/.test(String(ctx.page.query.month ?? '')) ? String(ctx.page.query.month) : monthOf(today())
  const state = reactive({ job: undefined as WorkJob | undefined, versions: [] as SentSheet[], loading: true, sending: false, offline: false })
  const book = useBook(ctx, () => {})
  const latest = computed(() => state.versions[0])
  const qr = computed(() => (latest.value ? qrOf(latest.value.link) : ''))

  async function loadVersions() {
    const reply = await quietly(ctx.api.workbookSheets({ job_id: id, auth: true, uid: true }), 'workbookSheets')
    state.loading = false
    state.offline = !reply
    const list: unknown = reply?.data?.list
    if (Array.isArray(list)) state.versions = list.filter(isSent).filter((v) => v.month === month)
  }

  ctx.page.onShow(async () => {
    state.job = await book.store.job(id)
    await book.sync()
    await loadVersions()
  })

  return {
    state,
    latest,
    qr,
    title: monthTitle(month),
    month,
    async send() {
      if (state.sending) return
      state.sending = true
      try {
        const synced = await book.sync()
        if (synced?.kind !== 'synced') return ctx.util.showToast({ title: '网络未连接，联网后才能发送给老板' })
        const reply = await quietly(ctx.api.workbookSend({ job_id: id, month, auth: true, uid: true }), 'workbookSend')
        if (!reply) return ctx.util.showToast({ title: '网络未连接，联网后才能发送给老板' })
        if (Number(reply.code) !== 200) return ctx.util.showToast({ title: reply.desc ?? '' })
        const sent = { ...reply.data?.sheet, link: reply.data?.link, e: reply.data?.e, sig: reply.data?.sig }
        if (!isSent(sent)) return
        state.versions = [sent, ...state.versions.filter((v) => v.id !== sent.id)]
      } finally {
        state.sending = false
      }
    },
    help: () => ctx.nav.open(routeUrl('pages/workbook/wage-help/wage-help', { id, month })),
    exportPdf: () => (latest.value ? downloadSheetPdf(ctx, { id: latest.value.id, e: latest.value.e, sig: latest.value.sig, grant: '' }) : undefined),
    /** The newest link to the employer's chat (or copied, in a browser without a share sheet). */
    async share() {
      const sent = latest.value
      if (!sent) return
      await quietly(ctx.device.share.shareWebPage({ title: `请确认${monthTitle(month)}工资单`, summary: `${sent.content.worker.name}请您确认${sent.content.project}${monthTitle(month)}的记工和工钱`, href: sent.link, scene: 'session' }), 'share')
    },
  }
}
