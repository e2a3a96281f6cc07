// A fake `fetch` for unit tests: records every request (path, headers, JSON or multipart body) and
// answers scripted envelopes. Unscripted paths answer { code: 200, data: {} }. A JSON body with a
// field its endpoint's request shape does not know counts as a reported fault: the server drops
// such fields, so a screen sending one would lose it without a word.

import type { Envelope } from '../common/envelope'
import { endpoints } from '../shared/endpoints'
import type { FetchLike } from '../common/http'
import { requests } from '../shared/protocol'
import { strictServerSchema, type RequestSchema } from '../shared/protocol/fields'
import { noteFault } from './reported-errors'

const shapeByPath = new Map<string, ReturnType<typeof strictServerSchema>>(endpoints.flatMap((e) => (e.kind === 'post' ? [[e.path, strictServerSchema((requests as Record<string, RequestSchema>)[e.name]!)] as const] : [])))

/** Flags the fields of a JSON request its endpoint's shape would drop. */
function checkFields(path: string, body: Record<string, unknown>): void {
  const shape = shapeByPath.get(path)
  if (!shape) return
  const result = shape.safeParse(body)
  if (result.success) return
  for (const issue of result.error.issues) {
    if (issue.code === 'unrecognized_keys') noteFault(new Error(`${path} sent fields its request shape does not have: ${issue.keys.join(', ')}`), 'request shape')
  }
}

export interface RecordedRequest {
  url: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The parsed JSON body, or the multipart fields (files as { name, size, type }). */
  body: Record<string, any>
  multipart: boolean
}

export type ScriptedReply =
  | Envelope
  | { status: number; text?: string }
  | { fail: true }
  | ((request: RecordedRequest) => Envelope | Promise<Envelope>)

interface Held {
  release(reply?: Envelope): void
  fail(): void
}

export interface FakeServer {
  fetch: FetchLike
  requests: RecordedRequest[]
  /** Answers `path` with the reply; several replies are used in turn, the last one repeating. */
  on(path: string, ...replies: ScriptedReply[]): FakeServer
  /** Holds the next request to `path` until the test releases it (to order replies by hand). */
  hold(path: string): Held
  /** The requests sent to `path` (bodies in order). */
  sent(path: string): RecordedRequest[]
  last(path: string): RecordedRequest | undefined
  reset(): void
}

export function createFakeServer(): FakeServer {
  const scripts = new Map<string, ScriptedReply[]>()
  const holds = new Map<string, Array<(value: { reply?: Envelope; fail?: boolean }) => void>>()
  const requests: RecordedRequest[] = []
  const pendingHolds = new Map<string, number>()

  async function record(url: string, init: RequestInit): Promise<RecordedRequest> {
    const parsed = new URL(url, 'http://test.local/')
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((value, key) => (headers[key] = value))
    let body: Record<string, any> = {}
    let multipart = false
    if (init.body instanceof FormData) {
      multipart = true
      for (const [key, value] of init.body.entries()) {
        body[key] = typeof value === 'string' ? value : { name: (value as File).name, size: value.size, type: value.type }
      }
    } else if (typeof init.body === 'string') {
      body = JSON.parse(init.body)
      checkFields(parsed.pathname, body)
    }
    return { url, path: parsed.pathname, query: Object.fromEntries(parsed.searchParams), headers, body, multipart }
  }

  function respond(status: number, text: string): Response {
    return new Response(text, { status, headers: { 'content-type': 'application/json' } })
  }

  const server: FakeServer = {
    requests,
    async fetch(url, init) {
      const request = await record(url, init)
      requests.push(request)
      const waiting = pendingHolds.get(request.path) ?? 0
      if (waiting > 0) {
        pendingHolds.set(request.path, waiting - 1)
        const outcome = await new Promise<{ reply?: Envelope; fail?: boolean }>((resolve) => {
          const list = holds.get(request.path) ?? []
          list.push(resolve)
          holds.set(request.path, list)
        })
        if (outcome.fail) throw new TypeError('network error')
        if (outcome.reply) return respond(200, JSON.stringify(outcome.reply))
      }
      const list = scripts.get(request.path)
      const reply: ScriptedReply = list?.length ? (list.length > 1 ? list.shift()! : list[0]!) : { code: 200, desc: '', data: {} }
      if (typeof reply === 'function') return respond(200, JSON.stringify(await reply(request)))
      if ('fail' in reply && reply.fail) throw new TypeError('network error')
      if ('status' in reply && typeof reply.status === 'number') return respond(reply.status, reply.text ?? '')
      return respond(200, JSON.stringify(reply))
    },
    on(path, ...replies) {
      scripts.set(path, [...replies])
      return server
    },
    hold(path) {
      pendingHolds.set(path, (pendingHolds.get(path) ?? 0) + 1)
      const take = () => {
        const list = holds.get(path) ?? []
        return list.shift()
      }
      return {
        release(reply) {
          const resolve = take()
          if (resolve) resolve({ reply })
          else throw new Error(`no held request to ${path} yet`)
        },
        fail() {
          take()?.({ fail: true })
        },
      }
    },
    sent: (path) => requests.filter((r) => r.path === path),
    last: (path) => requests.filter((r) => r.path === path).at(-1),
    reset() {
      requests.length = 0
      scripts.clear()
    },
  }
  return server
}

/** Lets every pending promise callback run (replies travel through a few microtask turns). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
