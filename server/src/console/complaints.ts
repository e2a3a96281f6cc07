// The complaint queue: reported posts and worker cards with their reports, and the outcome an
// operator gives a record. An outcome closes every open report of the record in one conditional
// update, so of two operators deciding at once one decides; refunds, notices and the audit row
// are written in that transaction.

import { OUTCOME_NAMES, type ComplaintGroup, type ComplaintOutcome } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import { credit } from '../repos/ledger.ts'
import { complainedRecord } from '../repos/messages.ts'
import { endSessions } from '../repos/sessions.ts'
import { closeReports, complaintGroups, markRefunded, recordTitle, reportsOf, setUserStatus, unlockPaid } from '../repos/complaint-queue.ts'
import { STATUS_DISABLED } from '../services/users.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'
import { noticeTo } from './notices.ts'
import { releaseReported, takeDown } from '../services/moderation.ts'

export const ALREADY_HANDLED = '该举报已被处理，请刷新列表'
/**
 * The values match the status column of a report, where 0 is open; undefined leaves the filter
 * out.
 */
const STATUS_OF = { open: 0, handled: 1, all: undefined } as const
const CARD_CHANNEL = 0

/**
 * The Record type makes the compiler demand a text for each outcome. The refund text promises
 * points back, so decideComplaint replaces it for reporters who receive none.
 */
const REPORTER_NOTICE: Record<ComplaintOutcome, string> = {
  dismiss: '您举报的信息经核查未发现违规，感谢您的反馈。',
  takedown: '您举报的信息经核查存在违规，已被下架，感谢您的反馈。',
  warn: '您举报的信息经核查存在问题，我们已警告发布者，感谢您的反馈。',
  disable: '您举报的信息经核查存在严重违规，发布者账号已被停用，感谢您的反馈。',
  refund: '您举报的信息经核查为虚假信息，查看电话所用的积分已退还，感谢您的反馈。',
}

/**
 * Only refund, warn and disable reach this function, and the last two share the second text; a
 * dismissal sends the poster nothing and a take-down sends its own notice.
 */
const posterNotice = (outcome: ComplaintOutcome, title: string, reason: string) =>
  outcome === 'refund' ? `您发布的“${title}”经核查为虚假信息，查看过电话的用户已获退还积分。原因：${reason}。` : `您发布的“${title}”被举报并经核查存在问题，请遵守平台规则。原因：${reason}。`

/**
 * Builds the summary shared by the queue and the detail view. The outcome is left empty while the
 * record counts as open, even if an earlier round of reports was closed with one.
 */
async function groupRow(
  db: Conn,
  g: { target: string; info_id: number; poster_id: number | null; reports: number; latest_at: number; outcome: string | null },
  open: boolean,
): Promise<ComplaintGroup> {
  const target = g.target === 'card' ? 'card' : 'post'
  return { target, id: g.info_id, title: await recordTitle(db, target, g.info_id), poster_id: g.poster_id, report_count: g.reports, latest_at: g.latest_at, outcome: open ? '' : (g.outcome ?? '') }
}

export function complaintRoutes() {
  return {
    complaints: guarded('complaints', async (ctx) => {
      const { status = 'open', target, page = 1, page_size = 20 } = ctx.body
      const { rows, total } = await complaintGroups(ctx.db, { status: STATUS_OF[status], target }, (page - 1) * page_size, page_size)
      // Titles are looked up concurrently, and Promise.all keeps the page's order.
      const list = await Promise.all(rows.map((g) => groupRow(ctx.db, g, status === 'open')))
      return ok({ list, total, page, page_size })
    }),

    complaint: guarded('complaint', async (ctx) => {
      const { target = 'post', id } = ctx.body
      if (!id) return refuse('请选择举报')
      const reports = await reportsOf(ctx.db, target, id)
      if (!reports.length) return refuse('举报不存在')
      // One open report is enough for the record to count as open, so a handled record opens again
      // when someone reports it anew.
      const open = reports.some((r) => r.status === 0)
      // Assembled by hand in the shape groupRow takes from the queue. The empty list was refused
      // above, so the maximum and the last report both exist; a record that can't be found gives a
      // null poster.
      const group = await groupRow(
        ctx.db,
        {
          target,
          info_id: id,
          poster_id: (await complainedRecord(ctx.db, target, id, CARD_CHANNEL))?.user_id ?? null,
          reports: reports.length,
          latest_at: Math.max(...reports.map((r) => r.created_at)),
          outcome: reports.at(-1)!.outcome,
        },
        open,
      )
      return ok({
        ...group,
        reports: reports.map((r) => ({
          id: r.id,
          reporter_id: r.user_id,
          reporter_mobile: r.mobile ?? '',
          reason: r.reason,
          content: r.content,
          created_at: r.created_at,
          open: r.status === 0,
          refunded: r.refunded === 1,
        })),
      })
    }),

    decideComplaint: guarded('decideComplaint', async (ctx, session) => {
      const { target = 'post', id, outcome, reason = '' } = ctx.body
      if (!id || !outcome) return refuse('请选择处理结果')
      if (outcome !== 'dismiss' && !reason) return refuse('请填写处理理由')
      if (outcome === 'refund' && target !== 'post') return refuse('只有招工等信息可以退还查看电话的积分')
      const result = await audited(ctx, session.operator, async (trx) => {
        // Closing comes first and returns the reports this call closed. The loop below works from
        // that list alone, so reports settled earlier are neither notified nor refunded again.
        const closed = await closeReports(trx, target, id, outcome, ctx.now)
        if (!closed.length) refuse(ALREADY_HANDLED)
        const record = await complainedRecord(trx, target, id, CARD_CHANNEL)
        const title = await recordTitle(trx, target, id)
        let refunded = 0
        for (const report of closed) {
          let text = REPORTER_NOTICE[outcome]
          if (outcome === 'refund') {
            // The amount is what this reporter paid to unlock the post; a reporter who paid
            // nothing is skipped and gets the plain text instead.
            const paid = await unlockPaid(trx, report.user_id, target, id)
            // The report is marked before any points move, and the credit follows only if the
            // marking took effect, so one report cannot pay out twice.
            if (paid && (await markRefunded(trx, report.id))) {
              await credit(trx, report.user_id, paid, 'refund', `举报核实退还：${title}`, `complaint:${report.id}`, ctx.now)
              // Counts reports paid back, not points: three closed reports of which two had paid
              // give closed 3 and refunded 2.
              refunded++
            } else text = '您举报的信息经核查为虚假信息，感谢您的反馈。'
          }
          await noticeTo(trx, report.user_id, text, ctx.now)
        }
        // Filled in only when an account is disabled; for other outcomes the audit's before falls
        // back to the number of reports that were open.
        let before: unknown
        // A take-down tells the poster itself; any other outcome ends the hold of a much-reported record.
        if (outcome === 'takedown') await takeDown(trx, target, id, reason, ctx.now)
        else await releaseReported(trx, target, id)
        // Without a record there is no poster to notify or disable, but the reports still close
        // and the reporters are still told.
        if (record && outcome !== 'dismiss' && outcome !== 'takedown') {
          await noticeTo(trx, record.user_id, posterNotice(outcome, title, reason), ctx.now)
          if (outcome === 'disable') {
            before = { poster_status: await setUserStatus(trx, record.user_id, STATUS_DISABLED) }
            // Sessions end in the same transaction as the status change, so a disabled poster does
            // not stay signed in on an earlier login.
            await endSessions(trx, record.user_id)
          }
        }
        return {
          result: { closed: closed.length, refunded },
          facts: {
            action: `complaint.${outcome}`,
            target_type: target,
            target_id: id,
            before: before ?? { open_reports: closed.length },
            after: { outcome: OUTCOME_NAMES[outcome], refunded, poster: record?.user_id },
            reason,
          },
        }
      })
      return ok(result)
    }),
  }
}
