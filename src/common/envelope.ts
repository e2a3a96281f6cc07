// The reply envelope every endpoint answers with.

export type ReplyCode = 200 | 300 | 400 | 401 | 402 | 403 | 500

export interface Envelope<T = unknown> {
  code?: number | string
  desc?: string
  data?: T
}

/** Codes and ids from the server are compared loosely: 300 and "300" are the same value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b
  return String(a) === String(b)
}

export function codeOf(reply: Envelope | undefined | null): number | undefined {
  if (!reply || reply.code === undefined || reply.code === null || reply.code === '') return undefined
  const n = Number(reply.code)
  return Number.isNaN(n) ? undefined : n
}
