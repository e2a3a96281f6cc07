// Sends one request and resolves its reply envelope, or `undefined` when the request failed
// without a usable reply (no network, time-out, a non-2xx status, a reply that is not JSON): the
// HTTP client rejects those with an `HttpError`, and most screens simply ignore them. Anything
// else that rejects is a programming error and goes to the reporter, then resolves `undefined`
// too, so the screen stops where it would have stopped on a failed request.
//
// Handle the reply OUTSIDE any catch, so a fault in the handling is not swallowed:
//
//   const reply = await quietly(ctx.api.infoindex({ page: 1 }))
//   if (!reply) return
//   ...handle reply...

import { HttpError } from './http'
import { reportError } from './report-error'

/** True for a failure of the request itself (transport, status, unreadable reply). */
export function isTransportFailure(error: unknown): error is HttpError {
  return error instanceof HttpError
}

/**
 * Awaits a request (a promise, or a function that starts one) and resolves its reply, or
 * `undefined` when it failed; only transport failures are silent, anything else is reported.
 */
export async function quietly<R>(request: Promise<R> | (() => Promise<R>), where?: string): Promise<R | undefined> {
  try {
    return await (typeof request === 'function' ? request() : request)
  } catch (error) {
    if (!isTransportFailure(error)) reportError(error, where ?? 'request')
    return undefined
  }
}
