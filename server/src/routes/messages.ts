// Complaints about posts, system notices with their read state, and feedback.

import { inTx } from '../db/tx.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { complainedRecord, complaintOf, insertFeedback, markNoticeRead, noticeFor, noticesPage } from '../repos/messages.ts'
import { WORKER_CARD_CHANNEL } from '../services/channels.ts'
import { fileComplaint, REASONS } from '../services/complaints.ts'
import { formatTime } from '../services/time.ts'
import { checkUploads } from '../services/uploads.ts'
import { checkCap } from '../services/record-caps.ts'
import { hideWhenMuchReported } from '../services/moderation.ts'

/** Notices come ten to a page (the row takes no page size). */
const NOTICE_PAGE_SIZE = 10

export function messageRoutes() {
  return {
    infocomplaint: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        const infoId = required(ctx.body.info_id, missingParameter('info_id'))
        const channelId = ctx.body.channel_id
        const reason = required(ctx.body.reason, '至少选择一条举报理由')
        if (reason.split('|').some((r) => !REASONS.includes(r))) return refuse('举报理由不正确')
        const content = ctx.body.content ?? ''
        // A worker card is reported with the card channel; any other channel names a post. The
        // record's own channel is what is stored, and one complaint per user and record is kept,
        // whatever channel the form sends: a second report adds to the first.
        const target = channelId === WORKER_CARD_CHANNEL ? 'card' : 'post'
        const record = await complainedRecord(ctx.db, target, infoId, WORKER_CARD_CHANNEL)
        if (!record) return refuse('被举报的信息不存在')
        if (record.user_id === uid) return refuse('不能举报自己发布的信息')
        // The complaint is about whoever published the record; the form's `complained_uid` could
        // name anybody.
        // A report adding to the user's earlier one about the record makes no new complaint.
        if (!(await complaintOf(ctx.db, { user_id: uid, target, info_id: infoId }))) await checkCap(ctx, 'complaint')
        await fileComplaint(ctx.db, { user_id: uid, complained_uid: record.user_id, info_id: infoId, channel_id: record.channel_id, target, reason, content, created_at: ctx.now })
        await hideWhenMuchReported(ctx, target, infoId)
        return ok({}, '已举报')
      },
    },

    messagesysmsg: {
      auth: 'user',
      async handle(ctx) {
        const p = ctx.body.page ?? 1
        const size = NOTICE_PAGE_SIZE
        const rows = await noticesPage(ctx.db, ctx.uid(), size, (p - 1) * size)
        return listReply(rows.map((r) => ({ id: r.id, is_read: r.is_read ? 1 : 0, create_time: formatTime(r.created_at), content: r.content, link: r.link })), p, size)
      },
    },

    messagesysmsgDetail: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        const n = await noticeFor(ctx.db, required(ctx.body.id, missingParameter('id')), uid)
        if (!n) return refuse('通知不存在')
        await markNoticeRead(ctx.db, uid, n.id)
        return ok({ id: n.id, create_time: formatTime(n.created_at), content: n.content, link: n.link }, '获取成功')
      },
    },

    messagemsg: {
      auth: 'user',
      async handle(ctx) {
        const content = required(ctx.body.content, '请输入反馈意见与建议')
        const ids = ctx.body.pictures ?? []
        await checkCap(ctx, 'feedback')
        // The pictures are claimed with the feedback that shows them, or not at all.
        await inTx(ctx.db, async (trx) => {
          const pictures = await checkUploads(trx, ctx.uid(), ids, 'image', '图片')
          await insertFeedback(trx, { user_id: ctx.uid(), content, pictures, created_at: ctx.now })
        })
        return ok({}, '提交成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
