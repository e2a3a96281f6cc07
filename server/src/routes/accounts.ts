// Accounts: SMS codes, registration, password and SMS-code login, password change, cancellation.

import type { Ctx, Route } from '../http/context.ts'
import { ok, refuse, reply } from '../http/envelope.ts'
import { mobile as readMobile, optId, text } from '../http/fields.ts'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords.ts'
import { consumeCode, issueCode, SMS_PURPOSE } from '../auth/sms.ts'
import { accountByMobile } from '../repos/accounts.ts'
import { cancelAccount, changePassword, forgetLoginTries, NUMBER_TAKEN, registerAccount, startSession, takeLoginTry, WRONG_LOGIN } from '../services/accounts.ts'
import { profileRecord, STATUS_ACTIVE, STATUS_DISABLED } from '../services/users.ts'

/**
 * Serves the account routes: each reads and checks its body fields, calls the auth and account
 * services and turns their outcome into a reply. A phone number usually passes through sendMsg
 * first, which wants it unregistered for type 1 and registered for type 2. The code then comes
 * back in Register, publicsmobile_login or publicschangePwd. Both logins end in signIn, which
 * starts the session and builds the reply, while registration and password change give no token.
 * Only publicscancelAccount needs a signed-in user.
 */
const DISABLED = '用户已禁用,请联系客服'
const WRONG_CODE = '验证码错误或已失效'

/**
 * For passwords about to be set. A problem ends the request in refuse, so callers only get a
 * password that passed. publicsLogin reads the field itself, without these rules, and leaves the
 * decision to the stored hash.
 */
function readPassword(ctx: Ctx): string {
  const password = text(ctx.body, 'password', { max: 64, label: '密码' })
  const problem = passwordProblem(password)
  if (problem) refuse(problem)
  return password
}

/** The session and the login reply; `checkedVersion` is the password version a password login checked. */
async function signIn(ctx: Ctx, userId: number, desc: string, checkedVersion?: number) {
  const device = { equip: text(ctx.body, 'equip_name', { max: 100 }), city: text(ctx.body, 'address', { max: 100 }) }
  // checkedVersion stays undefined for an SMS login, where no password was checked.
  const token = await startSession(ctx.db, userId, device, ctx.now, checkedVersion)
  // uid and token come after the spread, so they win over profile keys of the same name.
  return ok({ ...(await profileRecord(ctx, userId)), uid: userId, token }, desc)
}

/**
 * The return type names the routes exactly: adding or renaming one needs the same change in the
 * type, or it does not compile.
 */
export function accountRoutes(): Record<'sendMsg' | 'publicschangePwd' | 'Register' | 'publicsmobile_login' | 'publicsLogin' | 'publicscancelAccount', Route> {
  return {
    sendMsg: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        // A missing or empty type counts as 2, the code for an existing account.
        const type = text(ctx.body, 'type', { max: 2 }) || '2'
        if (type !== '1' && type !== '2') return reply(400, '验证码类型不正确', { code: 400 })
        const account = await accountByMobile(ctx.db, mobile)
        if (type === '1' && account) return reply(400, '该手机号已注册，请直接登录', { code: 400 })
        if (type === '2' && !account) return reply(400, '该手机号未注册，请先注册', { code: 400 })
        // The code is issued before anything is sent, so a refusal here ends the request without a
        // message going out.
        const issued = await issueCode(ctx.db, mobile, Number(type), ctx.now, ctx.request.ip)
        if (!issued.ok) return reply(400, issued.desc, { code: 400 })
        await ctx.state.sms.send(mobile, issued.code)
        return ok({ code: 200 }, '验证码已发送')
      },
    },

    publicschangePwd: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        const code = text(ctx.body, 'code', { max: 10, label: '验证码' })
        if (!code) return reply(400, '请输入验证码')
        // Read before consumeCode, so a password that breaks the rules does not cost the user the
        // code.
        const password = readPassword(ctx)
        const account = await accountByMobile(ctx.db, mobile)
        if (!account) return reply(400, '该手机号未注册')
        // Uses the login purpose, as publicsmobile_login does; a password change has no purpose of
        // its own.
        if (!(await consumeCode(ctx.db, mobile, SMS_PURPOSE.login, code, ctx.now))) return reply(400, WRONG_CODE)
        const { hash, salt } = await hashPassword(password)
        // A login whose check used the old password sees the new version and gets no session.
        await changePassword(ctx.db, account.id, mobile, hash, salt)
        return ok({}, '密码修改成功，请重新登录')
      },
    },

    Register: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        const code = text(ctx.body, 'code', { max: 10, label: '验证码' })
        if (!code) return reply(400, '请输入验证码')
        const password = readPassword(ctx)
        const inviterId = optId(ctx.body, 'invite_uid')
        // Answers a taken number before its code is consumed and before the work of hashing.
        if (await accountByMobile(ctx.db, mobile)) return reply(400, NUMBER_TAKEN)
        if (!(await consumeCode(ctx.db, mobile, SMS_PURPOSE.register, code, ctx.now))) return reply(400, WRONG_CODE)
        const { hash, salt } = await hashPassword(password)
        const equip = text(ctx.body, 'equip_name', { max: 100 })
        const uid = await registerAccount(ctx.db, { mobile, hash, salt, equip, inviterId }, ctx.now)
        return ok({ uid }, '注册成功')
      },
    },

    publicsLogin: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        const password = text(ctx.body, 'password', { max: 64, label: '密码' })
        if (!password) return reply(400, '请输入密码')
        // The try is taken before the lookup and the password check, so numbers without an account
        // fall under the same limit.
        if (!(await takeLoginTry(ctx.db, mobile, ctx.now))) return reply(400, '密码错误次数过多，请15分钟后再试或使用短信登录')
        const account = await accountByMobile(ctx.db, mobile)
        // An unknown number and a wrong password share one reply, so it does not tell which of the
        // two was wrong.
        if (!account || !(await verifyPassword(password, account.password_hash, account.password_salt))) return reply(400, WRONG_LOGIN)
        await ctx.state.seams.afterPasswordCheck?.(mobile)
        await forgetLoginTries(ctx.db, mobile)
        // Reached only with the right password, so a wrong guess never learns that the account is
        // disabled.
        if (account.status === STATUS_DISABLED) return reply(403, DISABLED)
        if (account.status !== STATUS_ACTIVE) return reply(400, WRONG_LOGIN)
        return signIn(ctx, account.id, '登录成功', account.password_version)
      },
    },

    publicsmobile_login: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        const code = text(ctx.body, 'code', { max: 10, label: '验证码' })
        if (!code) return reply(400, '请输入验证码')
        const account = await accountByMobile(ctx.db, mobile)
        if (!account) return reply(400, '该手机号未注册，请先注册')
        if (!(await consumeCode(ctx.db, mobile, SMS_PURPOSE.login, code, ctx.now))) return reply(400, WRONG_CODE)
        if (account.status === STATUS_DISABLED) return reply(400, DISABLED)
        // A status that is neither active nor disabled is answered as if the number had no
        // account.
        if (account.status !== STATUS_ACTIVE) return reply(400, '该手机号未注册，请先注册')
        return signIn(ctx, account.id, '登录成功')
      },
    },

    publicscancelAccount: {
      auth: 'user',
      async handle(ctx) {
        await cancelAccount(ctx.db, ctx.uid(), ctx.now)
        return ok({}, '账号已注销')
      },
    },
  }
}
