// Who is calling the console: the session cookie (HttpOnly, SameSite=Strict, path /console), the
// CSRF token its requests repeat in a header, the idle time-out, and the row's right checked
// against the one role table (ROLE_RIGHTS). App tokens mean nothing here.

import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { CSRF_HEADER, mayDo, type ConsoleAccess } from '../../../src/shared/console/api.ts'
import { ApiError } from '../http/envelope.ts'
import type { Ctx } from '../http/context.ts'
import { inTx, type Conn } from '../db/tx.ts'
import { deleteOperatorSession, insertAudit, operatorSession, touchOperatorSession, type AuditEntry, type OperatorSession } from '../repos/operators.ts'

export const COOKIE = 'corvana_console'
export const SIGNED_OUT = '请先登录'
export const SESSION_ENDED = '登录已超时，请重新登录'
export const FORBIDDEN = '没有该操作的权限'
export const CSRF_REFUSED = '页面已过期，请刷新后重试'

/** A console session ends after this long without a request, and after 12 hours in any case. */
export const DEFAULT_IDLE_MS = 30 * 60 * 1000
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000

export const newToken = () => randomBytes(32).toString('base64url')

export function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie
  if (!header) return ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return decodeURIComponent(part.slice(eq + 1).trim())
  }
  return ''
}

/** The Set-Cookie a reply carries; kept per request and written as the reply goes out. */
const cookies = new WeakMap<FastifyRequest, string>()
export const pendingCookie = (request: FastifyRequest) => cookies.get(request)

export function setSessionCookie(request: FastifyRequest, token: string, secure: boolean): void {
  cookies.set(request, `${COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`)
}

export function clearSessionCookie(request: FastifyRequest, secure: boolean): void {
  cookies.set(request, `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The caller's live session (touched now), or undefined when none; an idle or expired one is ended. */
export async function currentSession(ctx: Ctx<unknown>, idleMs: number): Promise<OperatorSession | undefined> {
  const token = cookieToken(ctx.request)
  if (!token) return undefined
  const session = await operatorSession(ctx.db, token)
  if (!session) return undefined
  if (session.operator.status !== 1 || !(await touchOperatorSession(ctx.db, session.tokenHash, ctx.now, ctx.now - idleMs))) {
    await deleteOperatorSession(ctx.db, session.tokenHash)
    throw new ApiError(401, SESSION_ENDED)
  }
  return session
}

/** Lets the call through as the row's access says, or throws the refusal (401 signed out, 403 not allowed). */
export async function admit(ctx: Ctx<unknown>, access: ConsoleAccess, idleMs: number): Promise<OperatorSession | undefined> {
  if (access.kind === 'public') return currentSession(ctx, idleMs).catch(() => undefined)
  const session = await currentSession(ctx, idleMs)
  if (!session) throw new ApiError(401, SIGNED_OUT)
  const sent = ctx.request.headers[CSRF_HEADER]
  if (typeof sent !== 'string' || !sameText(sent, session.csrf)) throw new ApiError(403, CSRF_REFUSED)
  if (access.kind === 'stage') {
    if (access.stage !== 'any' && session.stage !== access.stage) throw new ApiError(403, FORBIDDEN)
    return session
  }
  if (session.stage !== 'full' || !mayDo(session.operator.role, access.right)) throw new ApiError(403, FORBIDDEN)
  return session
}

export interface AuditFacts {
  action: string
  target_type?: string
  target_id?: string | number
  before?: unknown
  after?: unknown
  reason?: string
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

export function auditEntry(ctx: Ctx<unknown>, operator: { id: number; name: string } | undefined, facts: AuditFacts, name?: string): AuditEntry {
  return {
    operator_id: operator?.id ?? null,
    operator_name: operator?.name ?? name ?? '',
    action: facts.action,
    target_type: facts.target_type ?? '',
    target_id: facts.target_id === undefined ? '' : String(facts.target_id),
    before_json: json(facts.before),
    after_json: json(facts.after),
    reason: facts.reason ?? '',
    address: ctx.request.ip,
    at: ctx.now,
  }
}

/**
 * Runs an operator's action and writes its audit row in one transaction: the action stands only
 * with its row. `fn` answers what the row records (and what the caller gets back).
 */
export async function audited<T>(ctx: Ctx<unknown>, operator: { id: number; name: string }, fn: (trx: Conn) => Promise<{ result: T; facts: AuditFacts }>): Promise<T> {
  return inTx(ctx.db, async (trx) => {
    const { result, facts } = await fn(trx)
    await ctx.state.seams.beforeAudit?.(facts.action)
    await insertAudit(trx, auditEntry(ctx, operator, facts))
    return result
  })
}
