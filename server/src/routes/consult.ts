// The consulting thread: the user's questions, each with its answers, and prepared answers.

import { inTx } from '../db/tx.ts'
import type { ConsultMessage as ConsultReplyMessage } from '../../../src/shared/protocol/index.ts'
import type { Ctx } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { addConsultQuestion, consultAnswers, consultQuestions, markAnswersRead, type ConsultMessage } from '../repos/messages.ts'
import { userById } from '../repos/users.ts'
import { richText } from '../services/rich-text.ts'
import { formatTime } from '../services/time.ts'
import { DEFAULT_AVATAR } from '../services/users.ts'
import { checkCap } from '../services/record-caps.ts'

export const SERVICE_AVATAR = '/uploads/avatar-service.svg'

/**
 * getInformation picks from this list by its length, so entries can be added or removed freely as
 * long as at least one remains.
 */
export const PREPARED_ANSWERS = [
  '企业认证需要上传营业执照，审核通过后即可发布招工、项目和材料信息。',
  '查看联系电话会消耗积分，同一条信息只扣一次，之后可随时拨打。',
  '积分可以通过每日签到、邀请好友注册或在“我的积分”中充值获得。',
  '置顶信息按天计费，置顶期间您的信息会排在列表前面。',
  '如遇到虚假信息，请在详情页点击“举报”，我们会在24小时内处理。',
]

/**
 * Shapes both questions and answers. The child list starts empty and getConsultList fills it for
 * questions; a message without an author gets an empty uid.
 */
function messageRecord(ctx: Ctx, m: ConsultMessage, author: { avatar: string }): ConsultReplyMessage {
  return { id: m.id, uid: m.author_id ?? '', avatar: ctx.url(author.avatar), content: m.content, create_time: formatTime(m.created_at), type: m.type, description: m.description ? ctx.url(m.description) : '', child: [] }
}

/** The service desk's immediate acknowledgement of a question; a person answers later. */
const ACKNOWLEDGEMENT = '您好，您的咨询已收到，客服将在工作时间内尽快回复您。'

/** A thread is read twenty questions at a time. */
const CONSULT_PAGE_SIZE = 20

export function consultRoutes() {
  return {
    getConsultList: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        const p = ctx.body.page ?? 1
        const size = CONSULT_PAGE_SIZE
        const me = await userById(ctx.db, uid)
        // The newest questions, shown oldest first; their answers nest under them.
        const questions = (await consultQuestions(ctx.db, uid, size, (p - 1) * size)).reverse()
        // One query fetches the answers for the whole page, and each question then picks out its
        // own by parent_id.
        const answers = await consultAnswers(ctx.db, questions.map((q) => q.id))
        const list = questions.map((q) => {
          // The default avatar covers both a user row that is not found and one whose avatar is
          // empty.
          const record = messageRecord(ctx, q, { avatar: me?.avatar || DEFAULT_AVATAR })
          record.uid = uid
          record.child = answers.filter((a) => a.parent_id === q.id).map((a) => messageRecord(ctx, a, { avatar: SERVICE_AVATAR }))
          return record
        })
        // Done after the answers are loaded, so a failed load leaves them unread. It takes the
        // user rather than the page's questions, and runs whichever page was asked for.
        await markAnswersRead(ctx.db, uid, ctx.now)
        return ok(list, '获取成功')
      },
    },

    setConsult: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        // The thread shows the messages as rich text.
        const content = richText(required(ctx.body.content, '请输入咨询内容'), '咨询内容')
        // An empty type counts as text, just as a missing one does.
        const type = ctx.body.type || 'text'
        if (type !== 'text') return refuse('暂只支持文字咨询')
        // Checked last, so a message refused for its content or type never gets as far as the cap.
        await checkCap(ctx, 'consult')
        // The transaction keeps the question and its acknowledgement together: if either write
        // fails, neither stays.
        await inTx(ctx.db, (trx) => addConsultQuestion(trx, uid, content, ACKNOWLEDGEMENT, ctx.now))
        return ok({}, '发送成功')
      },
    },

    getInformation: {
      auth: 'user',
      handle(ctx) {
        // Moves to the next answer every second. With five answers, a clock of 12000 ms gives
        // second 12, and 12 % 5 = 2 picks the third.
        const answer = PREPARED_ANSWERS[Math.floor(ctx.now / 1000) % PREPARED_ANSWERS.length]!
        return ok({ avatar: ctx.url(SERVICE_AVATAR), content: answer }, '获取成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
