// Accounts: SMS codes, registration, password and SMS-code login, password change, cancellation.

import type { Ctx, Route } from '../http/context.ts'
import { ApiError, ok, refuse, reply } from '../http/envelope.ts'
import { mobile as readMobile, optId, text } from '../http/fields.ts'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords.ts'
import { createSession, endSessions } from '../auth/sessions.ts'
import { consumeCode, issueCode, SMS_PURPOSE } from '../auth/sms.ts'
import { credit } from '../services/ledger.ts'
import { numberSetting } from '../services/settings.ts'
import { profileRecord, STATUS_ACTIVE, STATUS_CANCELLED, STATUS_DISABLED } from '../services/users.ts'

const DISABLED = '用户已禁用,请联系客服'
const WRONG_LOGIN = '手机号或密码错误'
const WRONG_CODE = '验证码错误或已失效'

/**
 * Password tries per number: after 10 unsuccessful ones within 15 minutes the number waits. A try
 * is counted when it starts, before the password check awaits the hash, so guesses sent in
 * parallel cannot all pass the limit while none of them has failed yet.
 */
class LoginThrottle {
  private readonly tries = new Map<string, number[]>()
  private static readonly WINDOW_MS = 15 * 60 * 1000
  private static readonly LIMIT = 10
  /** Counts a try; false when the number has to wait. */
  take(mobile: string, now: number): boolean {
    const recent = (this.tries.get(mobile) ?? []).filter((t) => now - t < LoginThrottle.WINDOW_MS)
    if (recent.length >= LoginThrottle.LIMIT) {
      this.tries.set(mobile, recent)
      return false
    }
    this.tries.set(mobile, [...recent, now])
    return true
  }
  clear(mobile: string): void {
    this.tries.delete(mobile)
  }
}

interface AccountRow {
  id: number
  status: number
  password_hash: string | null
  password_salt: string | null
  password_version: number
}

const accountByMobile = (ctx: Ctx, mobile: string) =>
  ctx.legacy.get<AccountRow>('SELECT id, status, password_hash, password_salt, password_version FROM users WHERE mobile = ?', mobile)

function readPassword(ctx: Ctx): string {
  const password = text(ctx.body, 'password', { max: 64, label: '密码' })
  const problem = passwordProblem(password)
  if (problem) refuse(problem)
  return password
}

/**
 * Creates the session, in one transaction with a last look at the account: a password login
 * passes the password version its check was made against, and gets no session when the password
 * changed (or the account closed) while the hash was being computed.
 */
function signIn(ctx: Ctx, account: AccountRow, desc: string, checkedVersion?: number) {
  const equip = text(ctx.body, 'equip_name', { max: 100 })
  const address = text(ctx.body, 'address', { max: 100 })
  const token = ctx.legacy.tx(() => {
    const now = ctx.legacy.get<{ status: number; password_version: number }>('SELECT status, password_version FROM users WHERE id = ?', account.id)
    if (!now || now.status !== STATUS_ACTIVE || (checkedVersion !== undefined && now.password_version !== checkedVersion)) throw new ApiError(400, WRONG_LOGIN)
    ctx.legacy.run('UPDATE users SET equip_name = ?, located_city = CASE WHEN ? != \'\' THEN ? ELSE located_city END WHERE id = ?', equip, address, address, account.id)
    return createSession(ctx.legacy, account.id, ctx.now)
  })
  return ok({ ...profileRecord(ctx, account.id), uid: account.id, token }, desc)
}

export function accountRoutes(): Record<'sendMsg' | 'publicschangePwd' | 'Register' | 'publicsmobile_login' | 'publicsLogin' | 'publicscancelAccount', Route> {
  const throttle = new LoginThrottle()
  return {
    sendMsg: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        const type = text(ctx.body, 'type', { max: 2 }) || '2'
        if (type !== '1' && type !== '2') return reply(400, '验证码类型不正确', { code: 400 })
        const account = accountByMobile(ctx, mobile)
        if (type === '1' && account) return reply(400, '该手机号已注册，请直接登录', { code: 400 })
        if (type === '2' && !account) return reply(400, '该手机号未注册，请先注册', { code: 400 })
        const issued = issueCode(ctx.legacy, mobile, Number(type), ctx.now, ctx.request.ip)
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
        const password = readPassword(ctx)
        const account = accountByMobile(ctx, mobile)
        if (!account) return reply(400, '该手机号未注册')
        if (!consumeCode(ctx.legacy, mobile, SMS_PURPOSE.login, code, ctx.now)) return reply(400, WRONG_CODE)
        const { hash, salt } = await hashPassword(password)
        ctx.legacy.tx(() => {
          // A login whose check used the old password sees the new version and gets no session.
          ctx.legacy.run('UPDATE users SET password_hash = ?, password_salt = ?, password_version = password_version + 1 WHERE id = ?', hash, salt, account.id)
          endSessions(ctx.legacy, account.id)
        })
        throttle.clear(mobile)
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
        const inviter = optId(ctx.body, 'invite_uid')
        if (accountByMobile(ctx, mobile)) return reply(400, '该手机号已注册，请直接登录')
        if (!consumeCode(ctx.legacy, mobile, SMS_PURPOSE.register, code, ctx.now)) return reply(400, WRONG_CODE)
        const { hash, salt } = await hashPassword(password)
        const equip = text(ctx.body, 'equip_name', { max: 100 })
        const uid = ctx.legacy.tx(() => {
          if (accountByMobile(ctx, mobile)) throw new ApiError(400, '该手机号已注册，请直接登录')
          const inviterRow = inviter ? ctx.legacy.get<{ id: number }>('SELECT id FROM users WHERE id = ? AND status = 1', inviter) : undefined
          const { id } = ctx.legacy.run(
            'INSERT INTO users (mobile, password_hash, password_salt, nickname, equip_name, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            mobile,
            hash,
            salt,
            `用户${mobile.slice(-4)}`,
            equip,
            inviterRow?.id ?? null,
            ctx.now,
          )
          credit(ctx.legacy, id, numberSetting(ctx.legacy, 'register_points'), 'register', '注册赠送', null, ctx.now)
          if (inviterRow) {
            credit(ctx.legacy, inviterRow.id, numberSetting(ctx.legacy, 'invite_points'), 'invite', '邀请好友注册', String(id), ctx.now)
            ctx.legacy.run('UPDATE users SET rank_points = rank_points + 10 WHERE id = ?', inviterRow.id)
          }
          return id
        })
        return ok({ uid }, '注册成功')
      },
    },

    publicsLogin: {
      auth: 'optional',
      async handle(ctx) {
        const mobile = readMobile(ctx.body)
        const password = text(ctx.body, 'password', { max: 64, label: '密码' })
        if (!password) return reply(400, '请输入密码')
        if (!throttle.take(mobile, ctx.now)) return reply(400, '密码错误次数过多，请15分钟后再试或使用短信登录')
        const account = accountByMobile(ctx, mobile)
        if (!account || !(await verifyPassword(password, account.password_hash, account.password_salt))) return reply(400, WRONG_LOGIN)
        await ctx.state.seams.afterPasswordCheck?.(mobile)
        // The right password: earlier wrong ones no longer count.
        throttle.clear(mobile)
        if (account.status === STATUS_DISABLED) return reply(403, DISABLED)
        if (account.status !== STATUS_ACTIVE) return reply(400, WRONG_LOGIN)
        return signIn(ctx, account, '登录成功', account.password_version)
      },
    },

    publicsmobile_login: {
      auth: 'optional',
      handle(ctx) {
        const mobile = readMobile(ctx.body)
        const code = text(ctx.body, 'code', { max: 10, label: '验证码' })
        if (!code) return reply(400, '请输入验证码')
        const account = accountByMobile(ctx, mobile)
        if (!account) return reply(400, '该手机号未注册，请先注册')
        if (!consumeCode(ctx.legacy, mobile, SMS_PURPOSE.login, code, ctx.now)) return reply(400, WRONG_CODE)
        if (account.status === STATUS_DISABLED) return reply(400, DISABLED)
        if (account.status !== STATUS_ACTIVE) return reply(400, '该手机号未注册，请先注册')
        return signIn(ctx, account, '登录成功')
      },
    },

    publicscancelAccount: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        ctx.legacy.tx(() => {
          // The number is freed so it can register again; posts and the card leave the lists.
          ctx.legacy.run('UPDATE users SET status = ?, mobile = NULL, password_hash = NULL, password_salt = NULL, cancelled_at = ? WHERE id = ?', STATUS_CANCELLED, ctx.now, uid)
          ctx.legacy.run('UPDATE posts SET status = 0 WHERE user_id = ?', uid)
          ctx.legacy.run('UPDATE worker_cards SET is_open = 0 WHERE user_id = ?', uid)
          endSessions(ctx.legacy, uid)
        })
        return ok({}, '账号已注销')
      },
    },
  }
}
