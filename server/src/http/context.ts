// What a handler gets: the server's state, the parsed body, the acting user (always taken from the
// session token, never from the body's `uid`) and a builder of absolute addresses.

import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Conn } from '../db/tx.ts'
import type { Store } from '../db/store.ts'
import type { FileStore } from '../storage/file-store.ts'
import type { SmsProvider } from '../auth/sms.ts'
import type { Deployment } from '../ops/deployment.ts'
import type { PaymentProviders } from '../providers/payment/index.ts'
import { userIdForToken } from '../repos/sessions.ts'
import { ApiError, NOT_SIGNED_IN, TOKEN_REFUSED, type Reply } from './envelope.ts'
import type { Body } from './fields.ts'
import { noteUser } from '../ops/request-log.ts'
import type { RequestMinutes } from '../ops/request-minutes.ts'

export interface Paths {
  dataDir: string
  uploadsDir: string
  privateDir: string
  distDir: string
}

export interface AppState {
  /** The query builder over the store's pool; repositories take it (or an open transaction). */
  db: Conn
  store: Store
  /** Where uploads, their variants, private files and exports are kept (data folder or bucket). */
  files: FileStore
  paths: Paths
  /** Undefined when no SMS provider is configured: no code can be sent. */
  sms: SmsProvider | undefined
  /** The payment provider of each payment method (none for a method that is not open). */
  payments: PaymentProviders
  deployment: Deployment
  now: () => number
  /** Test hooks only: moves this process's clock on (the browser journeys' "days later"). */
  moveClock?: (ms: number) => void
  /** How long a certification waits before the development reviewer decides it; undefined: it waits for a person. */
  autoApproveMs: number | undefined
  /** Sessions one user keeps at most; a new one ends the oldest. */
  sessionsPerUser: number
  /** A console session ends after this long without a request (default 30 minutes). */
  consoleIdleMs?: number
  /** Configured origin for absolute addresses (no trailing slash). */
  publicUrl?: string
  /** The origin the server listens on: absolute addresses use it when none is configured. */
  listeningOrigin: () => string
  testHooks: boolean
  log: FastifyBaseLogger
  seams: Seams
  /** Readiness answers 503 with less free space than this in the data folder (0: not checked). */
  minFreeDiskBytes: number
  /** Where the process is in its life: readiness reads it, the shutdown sets it. */
  lifecycle: Lifecycle
  /** This process's per-minute request summary (ops/request-minutes.ts). */
  requestMinutes?: RequestMinutes
}

export interface Lifecycle {
  /** Set when a shutdown began: the readiness check answers 503 from then on. */
  draining: boolean
  /** Set once every migration was seen applied (they are not undone under a running server). */
  migrated: boolean
}

/** Points where a test can run code in the middle of a request, to order two requests for certain. */
export interface Seams {
  /** A password login whose password was right, before its session is created. */
  afterPasswordCheck?: (mobile: string) => void | Promise<void>
  /** An operator's action is done and its audit row about to be written (a throw rolls both back). */
  beforeAudit?: (action: string) => void | Promise<void>
}

/**
 * How an endpoint treats the caller:
 * - user: needs a signed-in user; no token or a refused one answers 500 (the app's login prompt);
 * - optional: anybody; a valid token adds the user (a stale one is ignored so browsing goes on);
 * - profile: like user, but no token at all answers 400 so the me screen shows its signed-out header.
 */
export type AuthMode = 'user' | 'optional' | 'profile'

/** `B` is the endpoint's request as its shape parsed it: fields checked, trimmed and limited. */
export interface Ctx<B = Body> {
  state: AppState
  db: Conn
  body: B
  now: number
  request: FastifyRequest
  /** The signed-in user, when there is one. */
  userId: number | undefined
  /** The signed-in user; throws the 500 reply when there is none (no token, or a refused one). */
  uid(): number
  /** Absolute address of a path on this server ('' stays ''; full addresses pass unchanged). */
  url(path: string): string
  /** A value computed once per request. */
  memo<T>(key: string, compute: () => T): T
}

/** The handler of one endpoint: it reads the parsed request `B` and answers the reply data `R`. */
export interface Route<B = Body, R = unknown> {
  auth: AuthMode
  /** The handler reads a multipart body itself. */
  multipart?: boolean
  handle(ctx: Ctx<B>): Reply<R> | Promise<Reply<R>>
}

export function tokenOf(request: FastifyRequest, body: Body): string {
  const header = request.headers.token
  if (typeof header === 'string' && header) return header
  return typeof body.token === 'string' ? body.token : ''
}

/** Never taken from the request: a forged Host header must not reach the addresses in replies. */
export function originOf(state: AppState): string {
  return state.publicUrl || state.listeningOrigin()
}

export async function makeCtx<B extends Body>(state: AppState, request: FastifyRequest, body: B, auth: AuthMode): Promise<Ctx<B>> {
  const now = state.now()
  const token = tokenOf(request, body)
  let userId: number | undefined
  if (token) {
    userId = await userIdForToken(state.db, token, now)
    if (userId === undefined && auth !== 'optional') throw new ApiError(500, TOKEN_REFUSED)
    noteUser(request, userId)
  } else if (auth === 'user') {
    throw new ApiError(500, NOT_SIGNED_IN)
  } else if (auth === 'profile') {
    throw new ApiError(400, '未登录')
  }
  const origin = originOf(state)
  const memos = new Map<string, unknown>()
  return {
    state,
    db: state.db,
    body,
    now,
    request,
    userId,
    uid() {
      if (userId === undefined) throw new ApiError(500, token ? TOKEN_REFUSED : NOT_SIGNED_IN)
      return userId
    },
    url(path: string) {
      if (!path) return ''
      if (/^https?:\/\//.test(path)) return path
      return origin + (path.startsWith('/') ? path : '/' + path)
    },
    memo<T>(key: string, compute: () => T): T {
      if (!memos.has(key)) memos.set(key, compute())
      return memos.get(key) as T
    },
  }
}
