// Complaints about posts, system notices with their read state, and feedback.

import type { Route } from '../http/context.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { id, idList, optInt, page, pageSize, requiredText, text } from '../http/fields.ts'
import { WORKER_CARD_CHANNEL } from '../services/channels.ts'
import { formatTime } from '../services/time.ts'
import { checkUploads } from '../services/uploads.ts'

/** The columns of a notice the screens read. */
interface NoticeRow {
  id: number
  content: string
  created_at: number
}

const REASONS = ['发布内容违规', '发布内容低俗', '欺诈欺骗', '发布信息与实际不符', '其他']

export function messageRoutes() {
  return {
    infocomplaint: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const infoId = id(ctx.body, 'info_id', '缺少参数info_id')
        const channelId = optInt(ctx.body, 'channel_id', { min: 0 })
        const reason = requiredText(ctx.body, 'reason', { max: 100, label: '举报理由', missing: '至少选择一条举报理由' })
        if (reason.split('|').some((r) => !REASONS.includes(r))) return refuse('举报理由不正确')
        const content = text(ctx.body, 'content', { max: 200, label: '举报描述' })
        // A worker card is reported with the card channel; any other channel names a post. The
        // record's own channel is what is stored, and one complaint per user and record is kept,
        // whatever channel the form sends.
        const target = channelId === WORKER_CARD_CHANNEL ? 'card' : 'post'
        const record =
          target === 'card'
            ? ctx.legacy.get<{ user_id: number; channel_id: number }>('SELECT user_id, ? AS channel_id FROM worker_cards WHERE id = ?', WORKER_CARD_CHANNEL, infoId)
            : ctx.legacy.get<{ user_id: number; channel_id: number }>('SELECT user_id, channel_id FROM posts WHERE id = ?', infoId)
        if (!record) return refuse('被举报的信息不存在')
        if (record.user_id === uid) return refuse('不能举报自己发布的信息')
        // The complaint is about whoever published the record; the form's `complained_uid` could
        // name anybody.
        const complained = record.user_id
        if (ctx.legacy.get('SELECT 1 FROM complaints WHERE user_id = ? AND target = ? AND info_id = ?', uid, target, infoId)) return refuse('您已举报过该信息，我们会尽快处理')
        ctx.legacy.run(
          'INSERT INTO complaints (user_id, complained_uid, info_id, channel_id, target, reason, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          uid,
          complained,
          infoId,
          record.channel_id,
          target,
          reason,
          content,
          ctx.now,
        )
        return ok({}, '已举报')
      },
    },

    messagesysmsg: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const rows = ctx.legacy.all<NoticeRow & { is_read: number }>(
          `SELECT n.id, n.content, n.created_at, EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id) AS is_read
           FROM notices n WHERE n.user_id IS NULL OR n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
          uid,
          uid,
          size,
          (p - 1) * size,
        )
        return listReply(rows.map((r) => ({ id: r.id, is_read: r.is_read ? 1 : 0, create_time: formatTime(r.created_at), content: r.content })), p, size)
      },
    },

    messagesysmsgDetail: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const n = ctx.legacy.get<NoticeRow>('SELECT id, content, created_at FROM notices WHERE id = ? AND (user_id IS NULL OR user_id = ?)', id(ctx.body), uid)
        if (!n) return refuse('通知不存在')
        ctx.legacy.run('INSERT INTO notice_reads (user_id, notice_id) VALUES (?, ?) ON CONFLICT DO NOTHING', uid, n.id)
        return ok({ id: n.id, create_time: formatTime(n.created_at), content: n.content }, '获取成功')
      },
    },

    messagemsg: {
      auth: 'user',
      handle(ctx) {
        const content = requiredText(ctx.body, 'content', { max: 500, label: '反馈内容', missing: '请输入反馈意见与建议' })
        const pictures = checkUploads(ctx.legacy, ctx.uid(), idList(ctx.body, 'pictures', { max: 5, label: '图片' }), 'image', '图片')
        ctx.legacy.run('INSERT INTO feedback (user_id, content, pictures, created_at) VALUES (?, ?, ?, ?)', ctx.uid(), content, pictures, ctx.now)
        return ok({}, '提交成功')
      },
    },
  } satisfies Record<string, Route>
}
