// 欠薪求助: how to report unpaid wages through the government's official channel (the text, the
// address and the hotline are the operators'), with the month's wage sheet to attach: opened from
// a month's sheet, its PDF is exported here; from the book, the worker is told where to make one.

import { computed, reactive } from 'vue'
import { quietly } from '../../../common/quietly'
import type { ScreenContext } from '../../../host/context'
import { isSheetView, monthTitle } from '../../../shared/workbook/sheet-text'
import type { SentSheet } from '../month/month'
import { downloadSheetPdf } from '../sheet-pdf'

const isSent = (v: unknown): v is SentSheet => isSheetView(v) && typeof (v as SentSheet).sig === 'string'

export function createWageHelpScreen(ctx: ScreenContext) {
  const jobId = String(ctx.page.query.id ?? '')
  const month = String(ctx.page.query.month ?? '')
  const state = reactive({ text: '', url: '', hotline: '', loading: true, sheet: undefined as SentSheet | undefined })

  ctx.page.onLoad(async () => {
    const [help, sheets] = await Promise.all([
      quietly(ctx.api.workbookHelp({}), 'workbookHelp'),
      jobId ? quietly(ctx.api.workbookSheets({ job_id: jobId, auth: true, uid: true }), 'workbookSheets') : undefined,
    ])
    state.loading = false
    const data = help?.data
    if (data && typeof data === 'object') {
      state.text = typeof data.text === 'string' ? data.text : ''
      state.url = typeof data.url === 'string' ? data.url : ''
      state.hotline = typeof data.hotline === 'string' && /^[\d-]{3,20}$/.test(data.hotline) ? data.hotline : ''
    }
    const list: unknown = sheets?.data?.list
    if (Array.isArray(list)) state.sheet = list.filter(isSent).find((v) => v.month === month)
  })

  return {
    state,
    sheetTitle: computed(() => (state.sheet ? `${state.sheet.content.project} ${monthTitle(state.sheet.month)}工资单（第${state.sheet.version}版）` : '')),
    openChannel() {
      if (!state.url || !ctx.device.browser.open(state.url)) ctx.util.showToast({ title: '地址无法打开' })
    },
    call: () => state.hotline && ctx.device.dialler.call(state.hotline),
    exportPdf: () => (state.sheet ? downloadSheetPdf(ctx, { id: state.sheet.id, e: state.sheet.e, sig: state.sheet.sig, grant: '' }) : undefined),
  }
}
