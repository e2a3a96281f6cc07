// One app account as operators see it (profile, certifications, ledger, posts, card, orders,
// complaints, sessions), points adjusted with a reason, and the abnormal-accounts list by mobile
// number: a listed number may neither register nor sign in, and its account's sessions end.

import { MOBILE_RE } from '../../../src/shared/protocol/fields.ts'
import type { CertificationRow, UserProfile } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accountByMobile } from '../repos/accounts.ts'
import { abnormalPage, addAbnormal, isAbnormalMobile, removeAbnormal } from '../repos/abnormal-accounts.ts'
import { charge, credit } from '../repos/ledger.ts'
import { endSessions } from '../repos/sessions.ts'
import { profileParts, sessionCount } from '../repos/user-admin.ts'
import { userById } from '../repos/users.ts'
import { AUTH_APPROVED, AUTH_EXPIRED, AUTH_PENDING } from '../services/reviews.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'
import { noticeTo } from './notices.ts'
import { moderatedPage } from './posts.ts'

/**
 * Caps the posts and is handed to profileParts too, so the profile shows an excerpt and not an
 * account's whole history.
 */
const SHOWN_ROWS = 20
/**
 * Every status other than the three named ones reads as 'rejected', including one added later,
 * until it gets its own case here.
 */
const CERT_STATUS = (s: number): CertificationRow['status'] => (s === AUTH_PENDING ? 'pending' : s === AUTH_APPROVED ? 'approved' : s === AUTH_EXPIRED ? 'expired' : 'rejected')

/**
 * The sign picks the wording and the number is shown without it: -30 with a balance of 70 says
 * that 30 points were deducted and 70 remain. Zero would read as a deduction; adjustPoints refuses
 * it beforehand.
 */
export const pointsNotice = (amount: number, reason: string, balance: number) => `平台${amount > 0 ? '为您增加' : '扣除了您的'}${Math.abs(amount)}积分，原因：${reason}。当前积分：${balance}。`

export function userProfileRoutes() {
  return {
    userProfile: guarded('userProfile', async (ctx) => {
      const id = ctx.body.id
      if (!id) return refuse('请选择用户')
      // A cancelled account is still shown, with its cancelled_at, whereas adjustPoints treats it
      // as not found.
      const u = await userById(ctx.db, id)
      if (!u) return refuse('用户不存在')
      // The four reads don't depend on one another and run together. An account without a mobile
      // number can't be on the list, so it counts as not abnormal without a query.
      const [parts, posts, cards, abnormal] = await Promise.all([
        profileParts(ctx.db, id, SHOWN_ROWS),
        moderatedPage(ctx.db, undefined, { userId: id }, 0, SHOWN_ROWS, true),
        moderatedPage(ctx.db, 'card', { userId: id }, 0, 1),
        u.mobile ? isAbnormalMobile(ctx.db, u.mobile) : Promise.resolve(false),
      ])
      // Personal and company rows are mapped by the same code; the outer call fixes the kind.
      const cert = (kind: 'personal' | 'company') => (a: { name: string; status: number; reviewed_at: number | null; reason: string }) => ({
        kind,
        name: a.name,
        status: CERT_STATUS(a.status),
        decided_at: a.reviewed_at,
        reason: a.reason,
      })
      // Joins the reads into one reply. A complaint whose user_id is this account makes it the
      // reporter; every other complaint in the list shows it as the poster. An account without a
      // card gets null.
      const profile: UserProfile = {
        user: {
          id: u.id,
          mobile: u.mobile ?? '',
          nickname: u.nickname,
          status: u.status,
          score: u.score,
          created_at: u.created_at,
          avatar: u.avatar,
          vip_level: u.vip_level,
          vip_expire_at: u.vip_expire_at,
          cancelled_at: u.cancelled_at,
          abnormal,
        },
        certifications: [...parts.personal.map(cert('personal')), ...parts.company.map(cert('company'))],
        ledger: parts.ledger,
        posts: posts.list,
        card: cards.list[0] ?? null,
        orders: parts.orders,
        complaints: parts.complaints.map((c) => ({
          id: c.id,
          role: c.user_id === id ? 'reporter' : 'poster',
          target: c.target === 'card' ? 'card' : 'post',
          info_id: c.info_id,
          reason: c.reason,
          outcome: c.outcome,
          created_at: c.created_at,
        })),
        sessions: parts.sessions,
      }
      return ok(profile)
    }),

    adjustPoints: guarded('adjustPoints', async (ctx, session) => {
      const { id, amount, reason = '' } = ctx.body
      if (!id) return refuse('请选择用户')
      // Refuses 0 as well as a missing amount, so the code below can take any amount that isn't
      // positive for a deduction.
      if (!amount) return refuse('请输入调整的积分（正数增加，负数扣除）')
      if (!reason) return refuse('请填写调整理由')
      const u = await userById(ctx.db, id)
      if (!u || u.cancelled_at) return refuse('用户不存在')
      const score = await audited(ctx, session.operator, async (trx) => {
        // This name and the operator's id go into the ledger entry. A deduction is passed to
        // charge as a positive number: an amount of -30 charges 30.
        const name = `平台调整：${reason}`
        // The ledger's guarded update refuses a deduction beyond the balance (nothing is written).
        const score =
          amount > 0
            ? await credit(trx, id, amount, 'adjust', name, `operator:${session.operator.id}`, ctx.now)
            : await charge(trx, id, -amount, 'adjust', name, `operator:${session.operator.id}`, ctx.now).catch(() => refuse(`用户积分不足，当前积分${u.score}`))
        // Sent in the same transaction, with the balance the ledger gave back, so the user is told
        // only of a change that was kept.
        await noticeTo(trx, id, pointsNotice(amount, reason, score), ctx.now)
        // The former balance is worked out from the new one: 70 after an amount of -30 gives 100.
        // u.score was read before the transaction and could differ by now.
        return { result: score, facts: { action: 'user.adjust-points', target_type: 'user', target_id: id, before: { score: score - amount }, after: { score, amount }, reason } }
      })
      return ok({ score })
    }),

    abnormalAccounts: guarded('abnormalAccounts', async (ctx) => {
      const { keyword, page = 1, page_size = 20 } = ctx.body
      const { rows, total } = await abnormalPage(ctx.db, keyword, (page - 1) * page_size, page_size)
      // A missing user_id becomes null, because JSON would drop an undefined field from the reply.
      return ok({ list: rows.map((r) => ({ ...r, user_id: r.user_id ?? null })), total, page, page_size })
    }),

    addAbnormalAccount: guarded('addAbnormalAccount', async (ctx, session) => {
      const { mobile = '', reason = '' } = ctx.body
      // Only the form of the number is checked. It needn't belong to an account: a number nobody
      // holds is listed too, with no sessions ended.
      if (!MOBILE_RE.test(mobile)) return refuse('请输入正确的手机号')
      if (!reason) return refuse('请填写理由')
      const ended = await audited(ctx, session.operator, async (trx) => {
        // A number already listed is refused before any session is touched, and its first reason
        // stays.
        if (!(await addAbnormal(trx, { mobile, reason, operator_name: session.operator.name, created_at: ctx.now }))) refuse('该手机号已在异常账号名单中')
        // The account holding the number is signed out: it cannot sign in again.
        const account = await accountByMobile(trx, mobile)
        // Counted before endSessions runs, as afterwards there would be nothing left to count. The
        // figure goes into the audit row and the reply.
        const ended = account ? await sessionCount(trx, account.id) : 0
        if (account) await endSessions(trx, account.id)
        return { result: ended, facts: { action: 'abnormal.add', target_type: 'mobile', target_id: mobile, after: { user: account?.id ?? null, sessions_ended: ended }, reason } }
      })
      return ok({ ended })
    }),

    removeAbnormalAccount: guarded('removeAbnormalAccount', async (ctx, session) => {
      const { mobile = '', reason = '' } = ctx.body
      if (!mobile) return refuse('请选择手机号')
      if (!reason) return refuse('请填写理由')
      await audited(ctx, session.operator, async (trx) => {
        // Gives back the removed entry, whose reason for listing goes into the audit row's before;
        // the reason for the removal is kept beside it. Sessions ended by the listing don't
        // return, so the user has to sign in again.
        const removed = await removeAbnormal(trx, mobile)
        if (!removed) refuse('该手机号不在异常账号名单中')
        return { result: undefined, facts: { action: 'abnormal.remove', target_type: 'mobile', target_id: mobile, before: { reason: removed!.reason }, reason } }
      })
      return ok({})
    }),
  }
}
