// App accounts for operators: found by mobile, nickname or uid; disabled or enabled with a reason
// (a disabled account's sessions end at once, and its sign-in answers 403); sessions ended.

import { ok, refuse } from '../http/envelope.ts'
import { endSessions } from '../repos/sessions.ts'
import { setUserStatus } from '../repos/complaint-queue.ts'
import { sessionCount, userPage } from '../repos/user-admin.ts'
import { STATUS_ACTIVE, STATUS_DISABLED } from '../services/users.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'

/**
 * Each handler checks its input before opening the audited step, so a request refused for a
 * missing field changes nothing. The write and the facts about it leave the same callback, and
 * both repository calls take that callback's trx.
 */
export function userRoutes() {
  return {
    users: guarded('users', async (ctx) => {
      const { keyword, page = 1, page_size = 20 } = ctx.body
      // The repository takes an offset and a limit: page 3 with a size of 20 skips 40 rows and
      // reads at most 20.
      const { rows, total } = await userPage(ctx.db, keyword, (page - 1) * page_size, page_size)
      return ok({ list: rows.map((u) => ({ ...u, mobile: u.mobile ?? '' })), total, page, page_size })
    }),

    setUserStatus: guarded('setUserStatus', async (ctx, session) => {
      const { id, status, reason = '' } = ctx.body
      if (!id || status === undefined) return refuse('请选择用户和状态')
      if (!reason) return refuse('请填写理由')
      const next = status === '0' ? STATUS_DISABLED : STATUS_ACTIVE
      await audited(ctx, session.operator, async (trx) => {
        const before = await setUserStatus(trx, id, next)
        if (before === undefined) refuse('用户不存在')
        // The sessions end through the same trx as the status change, so the two belong to one
        // unit of work. Enabling an account leaves its sessions alone.
        if (next === STATUS_DISABLED) await endSessions(trx, id)
        return {
          result: undefined,
          facts: { action: next === STATUS_DISABLED ? 'user.disable' : 'user.enable', target_type: 'user', target_id: id, before: { status: before }, after: { status: next }, reason },
        }
      })
      return ok({})
    }),

    endUserSessions: guarded('endUserSessions', async (ctx, session) => {
      const { id, reason = '' } = ctx.body
      if (!id) return refuse('请选择用户')
      if (!reason) return refuse('请填写理由')
      const ended = await audited(ctx, session.operator, async (trx) => {
        // The count has to come before the deletion, because it serves as both the operator's
        // answer and the audit's earlier state. With three open sessions, both say 3.
        const ended = await sessionCount(trx, id)
        await endSessions(trx, id)
        return { result: ended, facts: { action: 'user.end-sessions', target_type: 'user', target_id: id, before: { sessions: ended }, after: { sessions: 0 }, reason } }
      })
      return ok({ ended })
    }),
  }
}
