// Recently made list pages, kept per process. A page is served again only while the posts
// generation it was made at is still current (every write that changes a post raises it, on any
// process, in the same transaction) and for at most a second, which bounds what no write
// announces: a pin running out, a poster's new name or badge, view counts, relative times.
// Only replies that are the same for every caller may be cached.

import type { AppState, Ctx } from '../http/context.ts'
import type { Reply } from '../http/envelope.ts'
import { compress, type Coding } from '../http/compression.ts'
import { currentGeneration, type GenerationName } from '../repos/generations.ts'

export const REPLY_CACHE_MS = 1000
const MAX_ENTRIES = 2000

interface Entry {
  generation: number
  madeAt: number
  /** The page, or its making while it is under way: requests arriving meanwhile wait for it. */
  reply: Promise<Reply>
}

/**
 * A reply kept with its JSON text and, made on first demand, its compressed forms, so a page
 * served again costs neither serializing nor compressing.
 */
export class PreparedReply implements Reply {
  readonly code: Reply['code']
  readonly desc: string
  readonly data: unknown
  readonly json: string
  readonly #encoded = new Map<Coding, Promise<Buffer>>()

  constructor(reply: Reply) {
    this.code = reply.code
    this.desc = reply.desc
    this.data = reply.data
    this.json = JSON.stringify(reply)
  }

  encoded(coding: Coding): Promise<Buffer> {
    let body = this.#encoded.get(coding)
    if (!body) this.#encoded.set(coding, (body = compress(this.json, coding)))
    return body
  }
}

const caches = new WeakMap<AppState, Map<string, Entry>>()

/** Fields that say who asks, not what: they do not change a shared reply. */
const CALLER_FIELDS = new Set(['token', 'auth', 'uid'])

function keyOf(endpoint: string, body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .filter((k) => !CALLER_FIELDS.has(k) && body[k] !== undefined)
    .sort()
    .map((k) => [k, body[k]])
  return endpoint + JSON.stringify(fields)
}

export async function cachedReply(ctx: Ctx, endpoint: string, generation: GenerationName, make: () => Promise<Reply>): Promise<Reply> {
  let cache = caches.get(ctx.state)
  if (!cache) caches.set(ctx.state, (cache = new Map()))
  const key = keyOf(endpoint, ctx.body)
  const current = await currentGeneration(ctx.db, generation)
  const hit = cache.get(key)
  if (hit && hit.generation === current && ctx.now >= hit.madeAt && ctx.now - hit.madeAt < REPLY_CACHE_MS) return hit.reply
  // One request makes the page; the others that miss at the same moment share it, so a page
  // running out does not send every waiting request to the database at once.
  const entry: Entry = { generation: current, madeAt: ctx.now, reply: make().then((made) => (made.code === 200 || made.code === 300 ? new PreparedReply(made) : made)) }
  cache.delete(key)
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!)
  cache.set(key, entry)
  try {
    const reply = await entry.reply
    // A refusal or other code is not kept for the next caller.
    if (!(reply instanceof PreparedReply) && cache.get(key) === entry) cache.delete(key)
    return reply
  } catch (err) {
    if (cache.get(key) === entry) cache.delete(key)
    throw err
  }
}
