// Registers one POST route per row of an API's endpoint table (the app's today; an operators'
// console brings its own table, shapes and routes), so the server answers exactly the paths its
// client calls. A JSON body is read up to its row's bound (body-limits.ts) and parsed through the
// row's request shape before the handler runs: a field of the wrong kind (an object where an id
// belongs, text that is not a number, text holding control characters) is refused with a message
// naming it, numeric text arrives as a number, and fields the row does not know are dropped. A
// keyword search then counts against its address's budget (keyword-limit.ts), and a write against
// its user's (write-limit.ts). Every outcome is an envelope with HTTP
// 200; refusals are logged with the endpoint and the reason only (bodies may hold passwords, codes or
// tokens).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { CONTROL_ISSUE, fieldRefusal, refusalOf } from '../../../src/shared/protocol/fields.ts'
import { countWrite, isWrite } from './write-limit.ts'
import { countKeywordSearch, isKeywordSearch, takeSearchSlot } from './keyword-limit.ts'
import { ApiError, reply, type Reply } from './envelope.ts'
import { makeCtx, type AppState, type Route } from './context.ts'
import type { Body } from './fields.ts'
import { uploadProblem } from './multipart.ts'
import { chooseCoding, MIN_COMPRESS_BYTES, varyOnEncoding } from './compression.ts'
import { PreparedReply } from '../services/reply-cache.ts'
import { noteCode, noteEndpoint, noteFault } from '../ops/request-log.ts'
import { databaseProblem } from '../db/store.ts'

/**
 * One route per endpoint name, each typed by what its shape parses and what its reply holds:
 * `Requests` and `Replies` map every endpoint name of an API to those two, so a missing handler, a
 * misspelt field or a reply without a required member does not compile.
 */
export type RouteTable<Requests extends { [N in keyof Replies]: unknown }, Replies> = { [N in keyof Replies]: Route<Requests[N], Replies[N]> }

/** What the router needs of an API: its rows, the request shape of each JSON row, its routes. */
export interface Api<Name extends string> {
  rows: readonly { readonly name: Name; readonly path: string; readonly kind: 'post' | 'upload' }[]
  schemas: Partial<Record<Name, z.ZodObject>>
  routes: Record<Name, Route<never, unknown>>
  /** The largest JSON body each row reads (bytes); Fastify's default when none is given. */
  bodyLimitOf?: (name: Name) => number | undefined
}

export const INTERNAL_ERROR = '服务器繁忙，请稍后再试'

export function registerEndpoints<Name extends string>(app: FastifyInstance, state: AppState, api: Api<Name>): void {
  for (const endpoint of api.rows) {
    const route = api.routes[endpoint.name] as Route
    const schema = endpoint.kind === 'post' ? api.schemas[endpoint.name] : undefined
    const bodyLimit = endpoint.kind === 'post' ? api.bodyLimitOf?.(endpoint.name) : undefined
    app.post(endpoint.path, { bodyLimit }, async (request: FastifyRequest, res: FastifyReply) => {
      noteEndpoint(request, endpoint.name)
      const result = await run(state, endpoint.name, route, schema, request)
      noteCode(request, result.code)
      return result instanceof PreparedReply ? sendPrepared(request, res, result) : res.send(result)
    })
  }
}

/** A kept reply goes out as its stored text, or its stored compressed form when the client takes one. */
async function sendPrepared(request: FastifyRequest, res: FastifyReply, prepared: PreparedReply) {
  res.type('application/json; charset=utf-8')
  if (Buffer.byteLength(prepared.json) < MIN_COMPRESS_BYTES) return res.send(prepared.json)
  varyOnEncoding(res)
  const coding = chooseCoding(request.headers['accept-encoding'])
  if (!coding) return res.send(prepared.json)
  res.header('content-encoding', coding)
  return res.send(await prepared.encoded(coding))
}

/**
 * The refusal for a body that does not fit its row: the first field of the wrong kind (or holding
 * control characters), by name, or the first field outside its limits, in the words its shape gives.
 */
export function fieldProblem(schema: z.ZodObject, error: z.ZodError): string {
  const issue = error.issues.find((i) => i.path.length > 0)
  if (issue === undefined) return '请求格式错误'
  const field = String(issue.path[0])
  return refusalOf(issue, field) ?? fieldRefusal(schema.shape, field, issue.message === CONTROL_ISSUE)
}

async function run(state: AppState, name: string, route: Route, schema: z.ZodObject | undefined, request: FastifyRequest): Promise<Reply> {
  let releaseSearch: (() => void) | undefined
  try {
    let body: Body = {}
    if (route.multipart) {
      if (!request.isMultipart()) return reply(400, '请以表单方式上传文件')
    } else {
      const raw = request.body
      if (raw !== undefined && raw !== null) {
        if (typeof raw !== 'object' || Array.isArray(raw)) return reply(400, '请求格式错误')
        body = raw as Body
      }
      if (schema) {
        const parsed = schema.safeParse(body)
        if (!parsed.success) {
          const desc = fieldProblem(schema, parsed.error)
          state.log.info({ endpoint: name, desc }, 'refused')
          return reply(400, desc)
        }
        body = parsed.data as Body
      }
      if (isKeywordSearch(name, body)) {
        await countKeywordSearch(state, request, state.now())
        releaseSearch = await takeSearchSlot(state)
      }
    }
    const ctx = await makeCtx(state, request, body, route.auth)
    if (isWrite(name)) await countWrite(ctx)
    const result = await route.handle(ctx)
    if (result.code !== 200 && result.code !== 300) state.log.info({ endpoint: name, code: result.code, desc: result.desc }, 'refused')
    return result
  } catch (err) {
    if (err instanceof ApiError) {
      state.log.info({ endpoint: name, code: err.code, desc: err.desc }, 'refused')
      return reply(err.code, err.desc, err.data)
    }
    const upload = uploadProblem(err)
    if (upload) {
      state.log.info({ endpoint: name, desc: upload }, 'refused upload')
      return reply(400, upload)
    }
    // Code 500 would tell the app the user is signed out, so an unexpected fault is a 400. A
    // database that does not answer in time is a busy server, not a fault of this request.
    const busy = databaseProblem(err)
    if (busy) state.log.warn({ endpoint: name, reason: busy }, 'database busy')
    else state.log.error({ endpoint: name, err }, 'handler failed')
    if (!busy) noteFault(request)
    return reply(400, INTERNAL_ERROR)
  } finally {
    releaseSearch?.()
  }
}
