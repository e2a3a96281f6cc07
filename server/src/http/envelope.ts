// The reply envelope and the one error type handlers throw to refuse a request.
// Codes: 200 ok, 300 list with a notice, 400 refused, 401 points short, 402 membership needed,
// 403 account disabled, 500 not signed in / token refused. HTTP status is always 200.

export type Code = 200 | 300 | 400 | 401 | 402 | 403 | 500

export interface Reply {
  code: Code
  desc: string
  data: unknown
}

export function ok(data: unknown = {}, desc = '操作成功'): Reply {
  return { code: 200, desc, data }
}

export function reply(code: Code, desc: string, data: unknown = {}): Reply {
  return { code, desc, data }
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
export function listReply(list: unknown[], page: number, pageSize: number, extra: Record<string, unknown> = {}): Reply {
  const data = { ...extra, list, page, page_size: pageSize }
  if (list.length === 0 && page === 1) return reply(300, '暂无相关信息', data)
  if (list.length < pageSize) return reply(300, '没有更多了', data)
  return ok(data, '获取成功')
}
