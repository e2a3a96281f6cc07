// The consulting thread: the user's questions, each with its answers, and prepared answers.

import type { ConsultMessageRow } from '../db/rows.ts'
import type { Ctx, Route } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { page, pageSize, requiredText, text } from '../http/fields.ts'
import { richText } from '../services/rich-text.ts'
import { formatTime } from '../services/time.ts'
import { DEFAULT_AVATAR, userRow } from '../services/users.ts'

export const SERVICE_AVATAR = '/uploads/avatar-service.svg'

export const PREPARED_ANSWERS = [
  '企业认证需要上传营业执照，审核通过后即可发布招工、项目和材料信息。',
  '查看联系电话会消耗积分，同一条信息只扣一次，之后可随时拨打。',
  '积分可以通过每日签到、邀请好友注册或在“我的积分”中充值获得。',
  '置顶信息按天计费，置顶期间您的信息会排在列表前面。',
  '如遇到虚假信息，请在详情页点击“举报”，我们会在24小时内处理。',
]

function messageRecord(ctx: Ctx, m: ConsultMessageRow, author: { avatar: string }) {
  return { id: m.id, uid: m.author_id ?? '', avatar: ctx.url(author.avatar), content: m.content, create_time: formatTime(m.created_at), type: m.type, description: m.description ? ctx.url(m.description) : '', child: [] as unknown[] }
}

export function consultRoutes() {
  return {
    getConsultList: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const me = userRow(ctx.legacy, uid)!
        const p = page(ctx.body)
        const size = pageSize(ctx.body, 20)
        // The newest questions, shown oldest first; their answers nest under them.
        const questions = ctx.legacy.all<ConsultMessageRow>('SELECT * FROM consult_messages WHERE thread_user_id = ? AND parent_id IS NULL ORDER BY id DESC LIMIT ? OFFSET ?', uid, size, (p - 1) * size).reverse()
        const list = questions.map((q) => {
          const record = messageRecord(ctx, q, { avatar: me.avatar || DEFAULT_AVATAR })
          record.uid = uid
          record.child = ctx.legacy.all<ConsultMessageRow>('SELECT * FROM consult_messages WHERE parent_id = ? ORDER BY id', q.id).map((a) => messageRecord(ctx, a, { avatar: SERVICE_AVATAR }))
          return record
        })
        ctx.legacy.run('UPDATE consult_messages SET read_at = ? WHERE thread_user_id = ? AND author_id IS NULL AND read_at IS NULL', ctx.now, uid)
        return ok(list, '获取成功')
      },
    },

    setConsult: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const content = requiredText(ctx.body, 'content', { max: 500, label: '咨询内容', missing: '请输入咨询内容' })
        // The thread shows the messages as rich text.
        richText(ctx.body, 'content', { max: 500, label: '咨询内容' })
        const type = text(ctx.body, 'type', { max: 10 }) || 'text'
        if (type !== 'text') return refuse('暂只支持文字咨询')
        ctx.legacy.tx(() => {
          const { id } = ctx.legacy.run('INSERT INTO consult_messages (thread_user_id, author_id, content, type, created_at) VALUES (?, ?, ?, ?, ?)', uid, uid, content, 'text', ctx.now)
          // An immediate acknowledgement from the service desk; a person answers later.
          ctx.legacy.run('INSERT INTO consult_messages (thread_user_id, author_id, content, type, parent_id, created_at) VALUES (?, NULL, ?, ?, ?, ?)', uid, '您好，您的咨询已收到，客服将在工作时间内尽快回复您。', 'text', id, ctx.now)
        })
        return ok({}, '发送成功')
      },
    },

    getInformation: {
      auth: 'user',
      handle(ctx) {
        const answer = PREPARED_ANSWERS[Math.floor(ctx.now / 1000) % PREPARED_ANSWERS.length]!
        return ok({ avatar: ctx.url(SERVICE_AVATAR), content: answer }, '获取成功')
      },
    },
  } satisfies Record<string, Route>
}
