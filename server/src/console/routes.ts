// The console's handlers, one per row of its endpoint table. Each runs behind `guarded`, which
// admits the caller by the row's access (access.ts) before the handler sees the request; every
// action an operator takes is written with its audit row in one transaction (`audited`).

import { randomBytes } from 'node:crypto'
import { type ConsoleEndpointName, type ConsoleReplies, type ConsoleRequests, type OperatorRole, type SessionReply } from '../../../src/shared/console/api.ts'
import { ok, refuse, type Reply } from '../http/envelope.ts'
import type { RouteTable } from '../http/router.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { inTx } from '../db/tx.ts'
import { clearHits, takeHit } from '../repos/throttles.ts'
import {
  auditPage,
  claimTotpStep,
  deleteOperatorSession,
  deleteOperatorSessions,
  insertAudit,
  insertOperatorSession,
  operatorById,
  operatorByName,
  operatorPage,
  setSessionStage,
  updateOperator,
  type OperatorSession,
} from '../repos/operators.ts'
import { audited, auditEntry, clearSessionCookie, newToken, SESSION_MAX_MS, setSessionCookie } from './access.ts'
import { guarded, secureCookie, type ConsoleCtx } from './guard.ts'
import { codeStep, enrolment, newTotpSecret } from './two-factor.ts'
import { operatorNameProblem, operatorPasswordProblem, prepareOperator } from './operators.ts'
import { certificationRoutes } from './certifications.ts'
import { complaintRoutes } from './complaints.ts'
import { userRoutes } from './users.ts'
import { moneyRoutes } from './money.ts'
import { numberRoutes } from './numbers.ts'
import { postRoutes } from './posts.ts'
import { userProfileRoutes } from './user-profile.ts'
import { noticeTo } from './notices.ts'
import { contentRoutes } from './content.ts'
import { settingRoutes } from './settings.ts'
import { catalogueRoutes } from './catalogue.ts'
import { accountByMobile } from '../repos/accounts.ts'
import { userById } from '../repos/users.ts'
import { MOBILE_RE } from '../../../src/shared/protocol/fields.ts'

export type ConsoleRoutes = RouteTable<ConsoleRequests, ConsoleReplies>

/**
 * Fifteen minutes, for sign-in tries and code tries alike. The texts LOGIN_WAITS and CODE_WAITS
 * name the same 15 minutes, so they must change together with this value.
 */
const LOGIN_WINDOW_MS = 15 * 60 * 1000
const LOGIN_TRIES_PER_NAME = 10
/**
 * Counts tries from one address over all names: three names tried ten times each use it up.
 * Successful sign-ins count as well, and nothing here clears this counter.
 */
const LOGIN_TRIES_PER_ADDRESS = 30
/**
 * Counted per operator, not per session, so signing in again with the password brings no fresh
 * tries within the window.
 */
const CODE_TRIES_PER_OPERATOR = 5
/**
 * One text for an unknown name and for a wrong password, so the reply doesn't tell them apart.
 */
export const WRONG_LOGIN = '账号或密码错误'
export const LOGIN_WAITS = '登录尝试次数过多，请15分钟后再试'
export const WRONG_CODE = '验证码错误，请输入验证器上当前的6位数字'
export const CODE_WAITS = '验证码错误次数过多，请15分钟后重新登录'

/** A public row's handler: the caller's session, if any, is passed along. */
function open<N extends ConsoleEndpointName>(name: N, handle: (ctx: ConsoleCtx<N>, session: OperatorSession | undefined) => Promise<Reply<ConsoleReplies[N]>>) {
  return guarded(name, (ctx, session) => handle(ctx, session))
}

/**
 * Without a session this answers a null operator instead of refusing, so a signed-out page can ask
 * too. The view copies four fields by hand; the password hash and the TOTP secret in the
 * operator's row must not be spread into it.
 */
async function sessionReply(session: { operator: OperatorSession['operator']; stage: string; csrf: string } | undefined): Promise<SessionReply> {
  if (!session) return { operator: null, csrf: '' }
  const { operator, stage, csrf } = session
  const view = { id: operator.id, name: operator.name, role: operator.role as OperatorRole, stage: stage as 'totp' | 'password' | 'full' }
  // The secret and its QR code go out only while no secret is confirmed and one is pending. Once
  // verifyCode has moved the pending secret to totp_secret, this branch can't be reached for that
  // operator.
  if (stage === 'totp' && !operator.totp_secret && operator.totp_pending) return { operator: view, csrf, enrolment: await enrolment(operator.name, operator.totp_pending) }
  return { operator: view, csrf }
}

/**
 * Pages count from 1: page 3 of size 20 gives offset 40 and limit 20. The defaults stand in only
 * for undefined, and a page of 0 would give offset -20, so callers must pass 1 or more.
 */
const offsetOf = (page = 1, size = 20) => ({ offset: (page - 1) * size, limit: size, page, size })

function signInRoutes() {
  return {
    session: open('session', async (_ctx, session) => ok(await sessionReply(session))),

    login: open('login', async (ctx) => {
      const name = ctx.body.name ?? ''
      const password = ctx.body.password ?? ''
      // refuse doesn't come back, which is why the code goes on without a return. Missing fields
      // are turned away before the counters, so they cost no try.
      if (!name || !password) refuse('请输入账号和密码')
      const db = ctx.db
      // Counted before the name is looked up, so a refusal says nothing of which names exist.
      if (!(await takeHit(db, `console-login:address:${ctx.request.ip}`, ctx.now, LOGIN_WINDOW_MS, LOGIN_TRIES_PER_ADDRESS))) refuse(LOGIN_WAITS)
      // Reached only when the address still has tries left. The key is lower-cased so that
      // spellings of one name in different case share a counter; clearHits further down must build
      // the very same key.
      if (!(await takeHit(db, `console-login:name:${name.toLowerCase()}`, ctx.now, LOGIN_WINDOW_MS, LOGIN_TRIES_PER_NAME))) refuse(LOGIN_WAITS)
      const operator = await operatorByName(db, name)
      // Runs for an unknown name too, with undefined hash and salt. That is why the next condition
      // asks for the operator as well as for a right password.
      const right = await verifyPassword(password, operator?.password_hash, operator?.password_salt)
      if (!operator || !right) {
        // No transaction is needed, as nothing else is written. The typed name is handed over
        // because there is no operator to take one from when the name is unknown.
        await insertAudit(db, auditEntry(ctx, operator, { action: 'login.failed' }, name))
        return refuse(WRONG_LOGIN)
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled. The name's counter isn't cleared on this path.
      if (operator.status !== 1) return refuse('该账号已停用，请联系管理员')
      // Clears the name's counter only. The address keeps its count, so one good sign-in doesn't
      // hand it another 30 tries for other names.
      await clearHits(db, `console-login:name:${name.toLowerCase()}`)
      const token = newToken()
      // 24 random bytes become 32 base64url characters, without padding. The value is kept in the
      // session's row and given to the page in the reply.
      const csrf = randomBytes(24).toString('base64url')
      // Until a code is entered, every sign-in shows the same secret (a reloaded page, a second try).
      const pending = operator.totp_secret ? null : (operator.totp_pending ?? newTotpSecret())
      // The pending secret, the session and the audit row are written together, so no session can
      // wait for a code of a secret that was not stored. The session starts at stage 'totp', with
      // its end fixed at SESSION_MAX_MS from now.
      await inTx(db, async (trx) => {
        if (pending && pending !== operator.totp_pending) await updateOperator(trx, operator.id, { totp_pending: pending })
        await insertOperatorSession(trx, token, operator.id, csrf, 'totp', ctx.now, ctx.now + SESSION_MAX_MS)
        await insertAudit(trx, auditEntry(ctx, operator, { action: 'login.password' }))
      })
      // Set after the commit: if the transaction fails, the browser gets no cookie for a session
      // that doesn't exist.
      setSessionCookie(ctx.request, token, secureCookie(ctx))
      // operator was read before the update, so the pending secret is laid over it. Without this,
      // a first sign-in would get a reply with no enrolment to scan.
      return ok(await sessionReply({ operator: { ...operator, totp_pending: pending ?? operator.totp_pending }, stage: 'totp', csrf }))
    }),

    verifyCode: guarded('verifyCode', async (ctx, session) => {
      const operator = session.operator
      // The try is counted before the code is looked at. When the tries are used up the half-open
      // session is deleted and its cookie cleared, so the caller is back at the password step; the
      // counter stays, and a new session meets it again.
      if (!(await takeHit(ctx.db, `console-code:${operator.id}`, ctx.now, LOGIN_WINDOW_MS, CODE_TRIES_PER_OPERATOR))) {
        await deleteOperatorSession(ctx.db, session.tokenHash)
        clearSessionCookie(ctx.request, secureCookie(ctx))
        return refuse(CODE_WAITS)
      }
      // A confirmed secret wins over a pending one. During enrolment the code is checked against
      // the pending secret, which proves that the authenticator holds it before it is made
      // permanent below.
      const secret = operator.totp_secret ?? operator.totp_pending
      // The result is the number of the 30-second step the code belongs to. At 100 seconds the
      // current step is 3; a code from the step before has delta -1 and gives 2. Having no secret
      // at all counts as a wrong code.
      const step = secret ? await codeStep(secret, ctx.body.code ?? '', ctx.now) : undefined
      if (step === undefined) return refuse(WRONG_CODE)
      // An operator who must change the password gets a session that stops at 'password';
      // setPassword lifts it to 'full'.
      const stage = operator.must_change_password ? 'password' : 'full'
      // A reused code returns false instead of calling refuse in here: a throw would roll the
      // transaction back and lose the 'login.code-reused' audit row. The refusal follows once that
      // row is committed.
      const claimed = await audited(ctx, operator, async (trx) => {
        // A code works once: a second use of its time step (a replay) is refused.
        if (!(await claimTotpStep(trx, operator.id, step))) return { result: false, facts: { action: 'login.code-reused' } }
        // Confirms the secret that the code has just proved and empties the pending one, so later
        // sign-ins use totp_secret.
        if (!operator.totp_secret) await updateOperator(trx, operator.id, { totp_secret: secret, totp_pending: null })
        await setSessionStage(trx, session.tokenHash, stage)
        // operator still holds the row as it was before the update above, so a missing totp_secret
        // here means that this code completed the enrolment.
        return { result: true, facts: { action: operator.totp_secret ? 'login.code' : 'login.enrolled' } }
      })
      if (!claimed) return refuse(WRONG_CODE)
      // Only an accepted code clears the counter; wrong and reused ones leave it standing.
      await clearHits(ctx.db, `console-code:${operator.id}`)
      return ok(await sessionReply({ operator, stage, csrf: session.csrf }))
    }),

    setPassword: guarded('setPassword', async (ctx, session) => {
      const password = ctx.body.password ?? ''
      const problem = operatorPasswordProblem(password)
      if (problem) return refuse(problem)
      // Compared with the current hash, so an operator told to change the password can't meet the
      // demand by entering the same one again.
      if (await verifyPassword(password, session.operator.password_hash, session.operator.password_salt)) return refuse('新密码不能与原密码相同')
      // Hashed before the transaction opens, so that it isn't held open for the hashing.
      const { hash, salt } = await hashPassword(password)
      // The new hash, the cleared must_change_password flag and the session's stage change
      // together. With the flag left at 1, the next accepted code would lead to the 'password'
      // stage again.
      await audited(ctx, session.operator, async (trx) => {
        await updateOperator(trx, session.operator.id, { password_hash: hash, password_salt: salt, must_change_password: 0 })
        await setSessionStage(trx, session.tokenHash, 'full')
        return { result: undefined, facts: { action: 'operator.password', target_type: 'operator', target_id: session.operator.id } }
      })
      return ok(await sessionReply({ operator: session.operator, stage: 'full', csrf: session.csrf }))
    }),

    logout: guarded('logout', async (ctx, session) => {
      // The session's row goes first and the cookie after the commit, so a failed transaction
      // leaves the operator signed in, with cookie and row still matching.
      await audited(ctx, session.operator, async (trx) => {
        await deleteOperatorSession(trx, session.tokenHash)
        return { result: undefined, facts: { action: 'logout' } }
      })
      clearSessionCookie(ctx.request, secureCookie(ctx))
      return ok({})
    }),
  }
}

function operatorRoutes() {
  return {
    operators: guarded('operators', async (ctx) => {
      const { offset, limit, page, size } = offsetOf(ctx.body.page, ctx.body.page_size)
      const { rows, total } = await operatorPage(ctx.db, offset, limit)
      // two_factor is true only for a confirmed secret: an operator with merely a pending one
      // shows false. The secret itself isn't copied into the list.
      const list = rows.map((o) => ({ id: o.id, name: o.name, role: o.role as OperatorRole, status: o.status, two_factor: !!o.totp_secret, created_at: o.created_at }))
      return ok({ list, total, page, page_size: size })
    }),

    addOperator: guarded('addOperator', async (ctx, session) => {
      const name = ctx.body.name ?? ''
      const role = ctx.body.role
      const problem = operatorNameProblem(name)
      if (problem) return refuse(problem)
      if (!role) return refuse('请选择角色')
      // The name and password are prepared outside the transaction; insert then writes with the
      // transaction's handle. An undefined id means the name is taken, and the refusal rolls
      // everything back.
      const made = await prepareOperator(name, role, ctx.now)
      const id = await audited(ctx, session.operator, async (trx) => {
        const id = await made.insert(trx)
        if (id === undefined) refuse('该账号已存在')
        return { result: id!, facts: { action: 'operator.add', target_type: 'operator', target_id: id, after: { name, role } } }
      })
      // The password reaches the adding operator through this reply. The audit row carries the
      // name and role, without it.
      return ok({ id, name, password: made.password })
    }),

    setOperatorStatus: guarded('setOperatorStatus', async (ctx, session) => {
      const { id, status, reason = '' } = ctx.body
      if (!id || status === undefined) return refuse('请选择账号和状态')
      // Holds for enabling and disabling alike, so operators can't shut themselves out.
      if (id === session.operator.id) return refuse('不能停用自己的账号')
      if (!reason) return refuse('请填写理由')
      await audited(ctx, session.operator, async (trx) => {
        // Read inside the transaction, since its status becomes the audit row's before value.
        const before = await operatorById(trx, id)
        if (!before) refuse('账号不存在')
        await updateOperator(trx, id, { status: Number(status) })
        // Disabling ends the operator's open sessions in the same transaction, because the status
        // check in login stops new sign-ins only. Enabling leaves sessions alone.
        if (status === '0') await deleteOperatorSessions(trx, id)
        return {
          result: undefined,
          facts: {
            action: status === '0' ? 'operator.disable' : 'operator.enable',
            target_type: 'operator',
            target_id: id,
            before: { status: before!.status },
            after: { status: Number(status) },
            reason,
          },
        }
      })
      return ok({})
    }),

    sendNotice: guarded('sendNotice', async (ctx, session) => {
      const { user = '', content = '' } = ctx.body
      if (!user) return refuse('请输入用户手机号或UID')
      if (!content) return refuse('请输入通知内容')
      // The mobile pattern is tried first, so digits that match it are never read as a UID, even
      // when no account has that number. Fifteen digits stay below JavaScript's largest exact
      // integer (about 9.007e15), so Number loses nothing. Text such as 12a gives undefined and
      // ends as an unknown user.
      const uid = MOBILE_RE.test(user) ? (await accountByMobile(ctx.db, user))?.id : /^\d{1,15}$/.test(user) ? Number(user) : undefined
      const target = uid === undefined ? undefined : await userById(ctx.db, uid)
      if (!target || target.cancelled_at) return refuse('用户不存在')
      // The notice and its audit row are written together; the row keeps the notice's id and its
      // full text.
      const id = await audited(ctx, session.operator, async (trx) => {
        const id = await noticeTo(trx, target.id, content, ctx.now)
        return { result: id, facts: { action: 'notice.send', target_type: 'user', target_id: target.id, after: { notice: id, content } } }
      })
      return ok({ id, user_id: target.id, mobile: target.mobile ?? '' })
    }),

    audit: guarded('audit', async (ctx) => {
      // Whatever remains after the two paging fields is the filter, so a field added to this
      // request reaches auditPage without a change here.
      const { page: p, page_size, ...filter } = ctx.body
      const { offset, limit, page, size } = offsetOf(p, page_size)
      const { rows, total } = await auditPage(ctx.db, filter, offset, limit)
      // before and after go out as the stored JSON columns; nothing is parsed here.
      const list = rows.map((r) => ({
        id: r.id,
        operator_name: r.operator_name,
        action: r.action,
        target_type: r.target_type,
        target_id: r.target_id,
        before: r.before_json,
        after: r.after_json,
        reason: r.reason,
        address: r.address,
        at: r.at,
      }))
      return ok({ list, total, page, page_size: size })
    }),
  }
}

/**
 * If two groups gave the same name, the later spread would silently win, so each endpoint name
 * belongs in one group.
 */
export function consoleRoutes(): ConsoleRoutes {
  return {
    ...signInRoutes(),
    ...operatorRoutes(),
    ...certificationRoutes(),
    ...complaintRoutes(),
    ...userRoutes(),
    ...moneyRoutes(),
    ...numberRoutes(),
    ...contentRoutes(),
    ...settingRoutes(),
    ...catalogueRoutes(),
    ...postRoutes(),
    ...userProfileRoutes(),
  }
}
