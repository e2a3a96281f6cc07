// The employer's side of a wage sheet, opened from the link the worker sent. Signed in with the
// sheet's number, the sheet shows at once; otherwise the employer proves the number by an SMS code.
// The employer confirms the month, or marks single days with a note and sends those as disputed.
// The answer is given once; the sheet then shows who answered and when.

import { reactive } from 'vue'
import { quietly } from '../../../common/quietly'
import type { SheetTeaser, SheetView } from '../../../shared/protocol'
import type { ScreenContext } from '../../../host/context'
import { createSmsCode } from '../../login/sms-code'
import { downloadSheetPdf } from '../sheet-pdf'
import { isSheetView as isSheet } from '../../../shared/workbook/sheet-text'


export function createSheetScreen(ctx: ScreenContext) {
  const q = ctx.page.query
  const link = { id: Number(q.id) || 0, e: Number(q.e) || 0, sig: String(q.sig ?? '') }
  const state = reactive({
    loading: true,
    refused: '',
    teaser: undefined as SheetTeaser | undefined,
    sheet: undefined as SheetView | undefined,
    grant: '',
    /** The employer may answer; the worker only looks. */
    employer: false,
    mobile: '',
    code: '',
    /** Days marked as disputed, with the employer's note for each. */
    disputed: {} as Record<string, string | undefined>,
    note: '',
    answering: false,
    verifying: false,
  })
  const sms = createSmsCode(ctx, { type: 2, send: (mobile) => quietly(ctx.api.workbookSheetCode({ ...link, mobile, auth: false }), 'workbookSheetCode') })

  function take(data: { sheet?: unknown; grant?: unknown; reader?: unknown } & Partial<SheetTeaser>) {
    if (isSheet(data.sheet)) {
      state.sheet = data.sheet
      state.employer = data.reader === 'employer'
      state.grant = typeof data.grant === 'string' ? data.grant : state.grant
      state.teaser = undefined
    } else if (data.locked) state.teaser = { locked: true, worker_name: String(data.worker_name ?? ''), project: String(data.project ?? ''), month: String(data.month ?? ''), employer_mobile: String(data.employer_mobile ?? '') }
  }

  async function load() {
    const reply = await quietly(ctx.api.workbookSheet({ ...link, grant: state.grant, auth: true }), 'workbookSheet')
    state.loading = false
    if (!reply) return
    if (Number(reply.code) !== 200) {
      state.refused = reply.desc ?? ''
      return
    }
    if (reply.data && typeof reply.data === 'object') take(reply.data)
  }

  ctx.page.onLoad(() => void load())

  return {
    state,
    sms,
    getCode: () => sms.getCode(state.mobile.trim()),
    async verify() {
      if (state.verifying) return
      if (!state.code.trim()) return ctx.util.showToast({ title: '请输入验证码' })
      state.verifying = true
      try {
        const reply = await quietly(ctx.api.workbookSheetVerify({ ...link, mobile: state.mobile.trim(), code: state.code.trim(), auth: false }), 'workbookSheetVerify')
        if (!reply) return
        if (Number(reply.code) !== 200 || !reply.data) return ctx.util.showToast({ title: reply.desc ?? '' })
        take(reply.data)
      } finally {
        state.verifying = false
      }
    },
    /** A day's "异议": marks it (its note is written below the sheet), or takes the mark off. */
    toggleDispute(date: string) {
      if (state.disputed[date] !== undefined) delete state.disputed[date]
      else state.disputed[date] = ''
    },
    exportPdf: () => downloadSheetPdf(ctx, { ...link, grant: state.grant }),
    disputedDates: () => Object.keys(state.disputed).sort(),
    async answer() {
      if (state.answering || !state.sheet) return
      const disputes = Object.entries(state.disputed).map(([date, note]) => ({ date, note: (note ?? '').trim() }))
      if (disputes.some((d) => !d.note)) return ctx.util.showToast({ title: '请写明有异议的原因' })
      if (!disputes.length) {
        const sure = await ctx.ui.modal({ title: '确认工资单', content: '确认后不能再修改，确定这个月的记工和工钱无误吗？', showCancel: true })
        if (!sure.confirm) return
      }
      state.answering = true
      try {
        const reply = await quietly(ctx.api.workbookConfirm({ ...link, grant: state.grant, disputes, note: state.note.trim(), auth: true }), 'workbookConfirm')
        if (!reply) return
        ctx.util.showToast({ title: reply.desc ?? '' })
        if (Number(reply.code) === 200 && isSheet(reply.data?.sheet)) {
          state.sheet = reply.data.sheet
          state.disputed = {}
        }
      } finally {
        state.answering = false
      }
    },
  }
}
