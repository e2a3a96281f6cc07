// One structured line per request for the operator: method, path (the query string is left out,
// its values can be codes or numbers), HTTP status, time in ms, the endpoint's name and the
// envelope's code for the API, and the signed-in user when the request had one. Bodies and
// headers are never logged: they carry tokens, passwords, SMS codes and identity numbers.

import type { FastifyInstance, FastifyRequest } from 'fastify'

interface RequestNotes {
  endpoint?: string
  userId?: number
  code?: number
  /** The request met an unexpected fault (answered as a busy server). */
  fault?: boolean
}

const notes = new WeakMap<FastifyRequest, RequestNotes>()

function notesOf(request: FastifyRequest): RequestNotes {
  let n = notes.get(request)
  if (!n) notes.set(request, (n = {}))
  return n
}

/** The endpoint a request reached (its name in the endpoint table). */
export const noteEndpoint = (request: FastifyRequest, endpoint: string) => void (notesOf(request).endpoint = endpoint)
/** The user whose session the request carried. */
export const noteUser = (request: FastifyRequest, userId: number | undefined) => void (userId !== undefined && (notesOf(request).userId = userId))
/** The envelope code the API answered with (every API reply is HTTP 200). */
export const noteCode = (request: FastifyRequest, code: number) => void (notesOf(request).code = code)

/** A handler's unexpected fault: the health figures count it as an error. */
export const noteFault = (request: FastifyRequest) => void (notesOf(request).fault = true)
/** What was noted of a request, if anything. */
export const noteOf = (request: FastifyRequest): Readonly<RequestNotes> | undefined => notes.get(request)

/** The path of a request address without its query string. */
export function pathOf(url: string): string {
  const q = url.search(/[?#]/)
  return q === -1 ? url : url.slice(0, q)
}

/** Fields censored in any logged object, should a log call ever be handed one that holds them. */
export const REDACTED_PATHS = ['token', 'password', 'idcard', '*.token', '*.password', '*.idcard', 'req.headers', 'req.body', 'body', 'headers']

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, res, done) => {
    const n = notes.get(request)
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: res.statusCode,
        ms: Math.round(res.elapsedTime * 10) / 10,
        ...(n?.endpoint ? { endpoint: n.endpoint } : {}),
        ...(n?.code !== undefined ? { code: n.code } : {}),
        ...(n?.userId !== undefined ? { uid: n.userId } : {}),
      },
      'request',
    )
    done()
  })
}
