// Wage sheets: the worker sends a month of a job (frozen as the server holds it), the employer
// opens the signed link, proves the employer's number (signed in with it, or by its SMS code) and
// confirms the month or disputes single days. A sheet is shown to its worker and, for sheets sent,
// to the proven employer; to a link holder who proved nothing only what it is.

import type { AppRoutes } from './table.ts'
import { consumeCode, issueCode, SMS_PURPOSE } from '../auth/sms.ts'
import { inTx } from '../db/tx.ts'
import type { Ctx } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { mobile as readMobile, text } from '../http/fields.ts'
import type { ParsedRequestOf } from '../../../src/shared/protocol/index.ts'
import { userById } from '../repos/users.ts'
import { jobOf, monthEntries } from '../repos/workbook.ts'
import { answerSheet, insertSheet, latestSheet, renewSheetLink, sheetById, sheetsOfJob, type SheetRow } from '../repos/work-sheets.ts'
import { DOWNLOAD_TTL_MS, grantValid, linkValid, LINK_TTL_MS, makeGrant, sha256, sheetContent, sheetTeaser, sheetView, signDownload, signLink } from '../services/work-sheets.ts'
import { pdfFont } from '../services/sheet-pdf.ts'
import { setting } from '../services/settings.ts'
import { CODE_CHECKS_WAIT, takeCodeCheck } from '../services/sign-in-throttles.ts'

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const LINK_REFUSED = '链接无效或已过期，请让工人重新发送'
const ANSWERED = '这份工资单已确认，不能再修改'

type LinkBody = { id?: number; e?: number; sig?: string }

/** The signed address the employer opens, renewed whenever the worker asks for it. */
async function linkOf(ctx: Ctx, row: SheetRow) {
  let expires = Number(row.expires_at)
  // A link about to run out is renewed, so a sheet sent again is never sent dead.
  if (expires - ctx.now < LINK_TTL_MS / 2) {
    expires = ctx.now + LINK_TTL_MS
    await renewSheetLink(ctx.db, Number(row.id), expires)
    row = { ...row, expires_at: expires }
  }
  const sig = await signLink(ctx.db, Number(row.id), expires)
  const query = new URLSearchParams({ id: String(row.id), e: String(expires), sig })
  return { link: ctx.url(`/pages/workbook/sheet/sheet?${query}`), id: Number(row.id), e: expires, sig }
}

/** The sheet a link names, when its signature holds; refused otherwise, saying nothing of why. */
async function linkedSheet(ctx: Ctx, body: LinkBody): Promise<SheetRow> {
  const row = body.id ? await sheetById(ctx.db, body.id) : undefined
  if (!row || !(await linkValid(ctx.db, row, body.e, body.sig, ctx.now))) return refuse(LINK_REFUSED)
  return row
}

/** The signed-in user holds the sheet's employer number. */
async function isEmployer(ctx: Ctx, row: SheetRow): Promise<boolean> {
  if (ctx.userId === undefined) return false
  return (await userById(ctx.db, ctx.userId))?.mobile === row.employer_mobile
}

/** Who may read a linked sheet: its worker, or the employer proven by a grant or signed in with the number. */
async function mayRead(ctx: Ctx, row: SheetRow, grant: string | undefined): Promise<'worker' | 'employer' | undefined> {
  if (Number(row.user_id) === ctx.userId) return 'worker'
  if ((await grantValid(ctx.db, row, grant, ctx.now)) || (await isEmployer(ctx, row))) return 'employer'
  return undefined
}

export function workSheetRoutes() {
  return {
    workbookSend: {
      auth: 'user',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookSend'>
        const uid = ctx.uid()
        const month = body.month ?? ''
        if (!MONTH.test(month)) return refuse('月份格式不正确')
        const job = await jobOf(ctx.db, uid, body.job_id ?? '')
        if (!job || job.deleted) return refuse('工程不存在')
        const entries = await monthEntries(ctx.db, uid, job.id, month)
        if (!entries.length) return refuse('这个月还没有记工，不能发送')
        const worker = await userById(ctx.db, uid)
        const content = sheetContent({ name: worker?.nickname ?? '', mobile: worker?.mobile ?? '' }, job, month, entries)
        const hash = sha256(content)
        const row = await inTx(ctx.db, async (trx) => {
          const last = await latestSheet(trx, uid, job.id, month)
          // The same month unchanged is the sheet sent before (a second tap, sending it again).
          if (last && last.hash === hash && last.employer_mobile === job.employer_mobile) return last
          const fields = { user_id: uid, job_id: job.id, month, version: (last ? Number(last.version) : 0) + 1, content, hash, employer_mobile: job.employer_mobile, status: 'sent', created_at: ctx.now, expires_at: ctx.now + LINK_TTL_MS, confirmed_at: null, confirmed_mobile: null, disputes: '[]', note: '' }
          return { ...fields, id: await insertSheet(trx, fields) }
        })
        return ok({ sheet: sheetView(row), ...(await linkOf(ctx, row)) }, '工资单已生成')
      },
    },

    workbookSheets: {
      auth: 'user',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookSheets'>
        const rows = await sheetsOfJob(ctx.db, ctx.uid(), body.job_id ?? '')
        const list = []
        for (const row of rows) list.push({ ...sheetView(row), ...(await linkOf(ctx, row)) })
        return ok({ list })
      },
    },

    workbookSheet: {
      auth: 'optional',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookSheet'>
        const row = await linkedSheet(ctx, body)
        const reader = await mayRead(ctx, row, body.grant)
        if (reader === 'worker') return ok({ sheet: sheetView(row), grant: '', reader })
        if (reader === 'employer') return ok({ sheet: sheetView(row), grant: await makeGrant(ctx.db, row, ctx.now), reader })
        return ok(sheetTeaser(row))
      },
    },

    workbookSheetCode: {
      auth: 'optional',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookSheetCode'>
        const row = await linkedSheet(ctx, body)
        const number = readMobile(ctx.body)
        if (number !== row.employer_mobile) return refuse('请输入工资单上的老板手机号')
        const sms = ctx.state.sms
        if (!sms) return refuse('短信服务暂未开通，请稍后再试')
        const issued = await issueCode(ctx.db, number, SMS_PURPOSE.sheet, ctx.now, ctx.request.ip)
        if (!issued.ok) return refuse(issued.desc)
        await sms.send(number, issued.code)
        return ok({ code: 200 }, '验证码已发送')
      },
    },

    workbookSheetVerify: {
      auth: 'optional',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookSheetVerify'>
        const row = await linkedSheet(ctx, body)
        const number = readMobile(ctx.body)
        const code = text(ctx.body, 'code', { max: 10, label: '验证码' })
        // Code checks count against the address like every other one (SMS login, registration).
        if (!(await takeCodeCheck(ctx.db, ctx.request.ip, ctx.now))) return refuse(CODE_CHECKS_WAIT)
        if (number !== row.employer_mobile || !code || !(await consumeCode(ctx.db, number, SMS_PURPOSE.sheet, code, ctx.now))) return refuse('验证码错误或已失效')
        return ok({ sheet: sheetView(row), grant: await makeGrant(ctx.db, row, ctx.now), reader: 'employer' as const }, '验证成功')
      },
    },

    workbookConfirm: {
      auth: 'optional',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookConfirm'>
        const row = await linkedSheet(ctx, body)
        if ((await mayRead(ctx, row, body.grant)) !== 'employer') return refuse('请先验证老板手机号')
        if (row.status !== 'sent') return refuse(ANSWERED)
        const content = sheetView(row).content
        const dates = new Set(content.entries.map((e) => e.date))
        const disputes = (body.disputes ?? []).map((d) => ({ date: d.date, note: d.note.trim() }))
        if (disputes.some((d) => !dates.has(d.date))) return refuse('有异议的日期不在这份工资单上')
        if (disputes.some((d) => !d.note)) return refuse('请写明有异议的原因')
        const answer = { status: disputes.length ? 'disputed' : 'confirmed', confirmed_at: ctx.now, confirmed_mobile: row.employer_mobile, disputes: JSON.stringify(disputes), note: (body.note ?? '').trim().slice(0, 200) }
        if (!(await answerSheet(ctx.db, Number(row.id), answer))) return refuse(ANSWERED)
        return ok({ sheet: sheetView({ ...row, ...answer }) }, disputes.length ? '已提交异议' : '已确认工资单')
      },
    },

    workbookPdf: {
      auth: 'optional',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookPdf'>
        const row = await linkedSheet(ctx, body)
        if (!(await mayRead(ctx, row, body.grant))) return refuse('请先验证老板手机号')
        if (!pdfFont()) return refuse('服务器缺少中文字体，暂时不能生成PDF')
        const until = ctx.now + DOWNLOAD_TTL_MS
        const query = new URLSearchParams({ id: String(row.id), until: String(until), sig: await signDownload(ctx.db, Number(row.id), until) })
        return ok({ url: ctx.url(`/api/workbook/pdf/${encodeURIComponent(`工资单-${row.month}-第${row.version}版.pdf`)}?${query}`) })
      },
    },

    workbookHelp: {
      auth: 'optional',
      async handle(ctx) {
        const [text, url, hotline] = await Promise.all([setting(ctx.db, 'wage_help_text'), setting(ctx.db, 'wage_help_url'), setting(ctx.db, 'wage_help_hotline')])
        return ok({ text, url, hotline })
      },
    },
  } satisfies Partial<AppRoutes>
}
