// The reply envelope and the one error type handlers throw to refuse a request.
// Codes: 200 ok, 300 list with a notice, 400 refused, 401 points short, 402 membership needed,
// 403 account disabled, 500 not signed in / token refused. HTTP status is always 200.

export type Code = 200 | 300 | 400 | 401 | 402 | 403 | 500

/** An answer the app reads as done: its data is the endpoint's reply shape. */
export interface Success<T> {
  code: 200 | 300
  desc: string
  data: T
}

/** A refusal: its data is whatever the refusal carries (often nothing), never the reply shape. */
export interface Refusal {
  code: Exclude<Code, 200 | 300>
  desc: string
  data: unknown
}

/** What a handler answers: its endpoint's reply data, or a refusal. */
export type Reply<T = unknown> = Success<T> | Refusal

export function ok<T = Record<string, never>>(data: T = {} as T, desc = '操作成功'): Success<T> {
  return { code: 200, desc, data }
}

export function reply(code: Refusal['code'], desc: string, data?: unknown): Refusal
export function reply<T>(code: Code, desc: string, data: T): Reply<T>
export function reply(code: Code, desc: string, data: unknown = {}): Reply {
  return { code, desc, data } as Reply
}

export class ApiError extends Error {
  constructor(
    readonly code: Code,
    readonly desc: string,
    readonly data: unknown = {},
  ) {
    super(desc)
    this.name = 'ApiError'
  }
}

export const refuse = (desc: string, data: unknown = {}): never => {
  throw new ApiError(400, desc, data)
}

export const NOT_SIGNED_IN = '请先登录'
export const TOKEN_REFUSED = '登录已失效，请重新登录'

/**
 * A page of a list. Code 300 carries the notice the list screens show under the rows: an empty
 * first page or the end of the list.
 */
export function listReply<R, E extends object = Record<never, never>>(list: R[], page: number, pageSize: number, extra?: E): Success<E & { list: R[]; page: number; page_size: number }> {
  const data = { ...(extra as E), list, page, page_size: pageSize }
  if (list.length === 0 && page === 1) return { code: 300, desc: '暂无相关信息', data }
  if (list.length < pageSize) return { code: 300, desc: '没有更多了', data }
  return ok(data, '获取成功')
}
