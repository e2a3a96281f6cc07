// Accounts: SMS codes, registration, password and SMS-code login, password change, cancellation.

import type { ParsedRequestOf } from '../../../src/shared/protocol/index.ts'
import type { Ctx } from '../http/context.ts'
import { ok, refuse, reply } from '../http/envelope.ts'
import { requiredMobile } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords.ts'
import { consumeCode, issueCode, SMS_PURPOSE, undeliveredCode } from '../auth/sms.ts'
import { SmsSendError } from '../providers/sms/provider.ts'
import { accountByMobile } from '../repos/accounts.ts'
import { isAbnormalMobile } from '../repos/abnormal-accounts.ts'
import { cancelAccount, changePassword, NUMBER_TAKEN, registerAccount, startSession, WRONG_LOGIN } from '../services/accounts.ts'
import { CODE_CHECKS_WAIT, countWrongPassword, forgetLoginTries, takeCodeCheck, takePasswordTry } from '../services/sign-in-throttles.ts'
import { profileRecord, STATUS_ACTIVE, STATUS_DISABLED } from '../services/users.ts'

const DISABLED = '用户已禁用,请联系客服'
export const ABNORMAL = '该手机号存在异常，已被限制注册和登录，如有疑问请联系客服'
const WRONG_CODE = '验证码错误或已失效'
/** What a registered number that asks for a registration code is told instead of a code. */
const REGISTERED_NOTICE = '您的手机号已注册Corvana，可直接登录；忘记密码可在登录页点“忘记密码？”找回。'

/**
 * What a code request sends: a login code only to a registered number (nobody else can use one),
 * a registration code only to an unknown number; a registered number that asks to register is
 * told it is registered.
 */
function whatToSend(type: '1' | '2', registered: boolean): 'code' | 'notice' | 'nothing' {
  if (type === '1') return registered ? 'notice' : 'code'
  return registered ? 'code' : 'nothing'
}

/**
 * Hands a text to the SMS provider without holding the reply: a slow gateway must not tell which
 * numbers got one. A failed send is logged with the gateway's code only (never the text).
 */
function deliverLater(ctx: Ctx, deliver: () => void | Promise<void>, undelivered?: (err: unknown) => Promise<void>): void {
  Promise.resolve()
    .then(deliver)
    .catch(async (err) => {
      ctx.request.log.warn({ sms: err instanceof SmsSendError ? { kind: err.kind, detail: err.detail } : { kind: 'failed' } }, 'SMS delivery failed')
      await undelivered?.(err)
    })
    .catch((err) => ctx.request.log.error({ err }, 'SMS delivery failed'))
}

function readPassword(ctx: Ctx<{ password?: string | undefined }>): string {
  const password = ctx.body.password ?? ''
  const problem = passwordProblem(password)
  if (problem) refuse(problem)
  return password
}

/** The session and the login reply; `checkedVersion` is the password version a password login checked. */
async function signIn(ctx: Ctx<ParsedRequestOf<'publicsLogin' | 'publicsmobile_login'>>, userId: number, desc: string, checkedVersion?: number) {
  const device = { equip: ctx.body.equip_name ?? '', city: ctx.body.address ?? '' }
  const token = await startSession(ctx.db, userId, device, ctx.now, ctx.state.sessionsPerUser, checkedVersion)
  return ok({ ...(await profileRecord(ctx, userId)), uid: userId, token }, desc)
}

export function accountRoutes() {
  return {
    // One reply whether the number is registered or not: the caps of the number and the address
    // are counted first, then the code (or, to a registered number asking to register, a notice)
    // goes out in the background, so neither the reply nor its time depends on the account.
    sendMsg: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = requiredMobile(ctx.body.mobile)
        const type = String(ctx.body.type ?? 2)
        if (type !== '1' && type !== '2') return reply(400, '验证码类型不正确', { code: 400 })
        const sms = ctx.state.sms
        if (!sms) return reply(400, '短信服务暂未开通，请稍后再试', { code: 400 })
        // A listed number gets no code to register or sign in with (and costs no SMS).
        if (await isAbnormalMobile(ctx.db, mobile)) return reply(400, ABNORMAL, { code: 400 })
        const issued = await issueCode(ctx.db, mobile, Number(type), ctx.now, ctx.request.ip)
        if (!issued.ok) return reply(400, issued.desc, { code: 400 })
        const what = whatToSend(type, !!(await accountByMobile(ctx.db, mobile)))
        if (what === 'code') deliverLater(ctx, () => sms.send(mobile, issued.code), (err) => undeliveredCode(ctx.db, mobile, issued.id, ctx.now, err instanceof SmsSendError && err.kind === 'rate' ? err.waitMs : 0))
        if (what === 'notice') deliverLater(ctx, () => sms.notice(mobile, REGISTERED_NOTICE))
        return ok({ code: 200 }, '验证码已发送')
      },
    },

    // Every refusal before the code is proven is the wrong-code one, for known and unknown numbers alike.
    publicschangePwd: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = requiredMobile(ctx.body.mobile)
        const code = ctx.body.code
        if (!code) return reply(400, '请输入验证码')
        const password = readPassword(ctx)
        if (!(await takeCodeCheck(ctx.db, ctx.request.ip, ctx.now))) return reply(400, CODE_CHECKS_WAIT)
        if (!(await consumeCode(ctx.db, mobile, SMS_PURPOSE.login, code, ctx.now))) return reply(400, WRONG_CODE)
        const account = await accountByMobile(ctx.db, mobile)
        if (!account) return reply(400, WRONG_CODE)
        const { hash, salt } = await hashPassword(password)
        // A login whose check used the old password sees the new version and gets no session.
        await changePassword(ctx.db, account.id, mobile, hash, salt)
        return ok({}, '密码修改成功，请重新登录')
      },
    },

    Register: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = requiredMobile(ctx.body.mobile)
        const code = ctx.body.code
        if (!code) return reply(400, '请输入验证码')
        const password = readPassword(ctx)
        const inviterId = ctx.body.invite_uid
        if (await isAbnormalMobile(ctx.db, mobile)) return reply(400, ABNORMAL)
        if (!(await takeCodeCheck(ctx.db, ctx.request.ip, ctx.now))) return reply(400, CODE_CHECKS_WAIT)
        // A registered number is never sent a registration code: only its owner, with a code
        // sent before the number registered, gets this far and learns that it is taken.
        if (!(await consumeCode(ctx.db, mobile, SMS_PURPOSE.register, code, ctx.now))) return reply(400, WRONG_CODE)
        if (await accountByMobile(ctx.db, mobile)) return reply(400, NUMBER_TAKEN)
        const { hash, salt } = await hashPassword(password)
        const equip = ctx.body.equip_name ?? ''
        const uid = await registerAccount(ctx.db, { mobile, hash, salt, equip, inviterId }, ctx.now)
        return ok({ uid }, '注册成功')
      },
    },

    // Unknown numbers and wrong passwords get the same reply after the same scrypt work. A
    // disabled account answers 403 before its password is looked at, so the 403 confirms no password.
    publicsLogin: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = requiredMobile(ctx.body.mobile)
        const password = ctx.body.password
        if (!password) return reply(400, '请输入密码')
        const wait = await takePasswordTry(ctx.db, mobile, ctx.request.ip, ctx.now)
        if (wait) return reply(400, wait)
        // Like a disabled account, a listed number is refused before any password is looked at.
        if (await isAbnormalMobile(ctx.db, mobile)) return reply(403, ABNORMAL)
        const account = await accountByMobile(ctx.db, mobile)
        if (account?.status === STATUS_DISABLED) return reply(403, DISABLED)
        if (!(await verifyPassword(password, account?.password_hash, account?.password_salt)) || !account) {
          await countWrongPassword(ctx.db, ctx.now)
          return reply(400, WRONG_LOGIN)
        }
        await ctx.state.seams.afterPasswordCheck?.(mobile)
        await forgetLoginTries(ctx.db, mobile)
        if (account.status !== STATUS_ACTIVE) return reply(400, WRONG_LOGIN)
        return signIn(ctx, account.id, '登录成功', account.password_version)
      },
    },

    publicsmobile_login: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = requiredMobile(ctx.body.mobile)
        const code = ctx.body.code
        if (!code) return reply(400, '请输入验证码')
        if (await isAbnormalMobile(ctx.db, mobile)) return reply(403, ABNORMAL)
        if (!(await takeCodeCheck(ctx.db, ctx.request.ip, ctx.now))) return reply(400, CODE_CHECKS_WAIT)
        // Login codes go to registered numbers only: an unknown number fails here like a wrong code.
        if (!(await consumeCode(ctx.db, mobile, SMS_PURPOSE.login, code, ctx.now))) return reply(400, WRONG_CODE)
        const account = await accountByMobile(ctx.db, mobile)
        if (account?.status === STATUS_DISABLED) return reply(400, DISABLED)
        if (!account || account.status !== STATUS_ACTIVE) return reply(400, WRONG_CODE)
        return signIn(ctx, account.id, '登录成功')
      },
    },

    publicscancelAccount: {
      auth: 'user',
      async handle(ctx) {
        await cancelAccount(ctx.db, ctx.state.files, ctx.uid(), ctx.now)
        return ok({}, '账号已注销')
      },
    },
  } satisfies Partial<AppRoutes>
}
