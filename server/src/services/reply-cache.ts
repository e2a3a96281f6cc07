// Recently made list pages, kept per process. A page is served again only while the posts
// generation it was made at is still current (every write that changes a post raises it, on any
// process, in the same transaction) and for at most a second, which bounds what no write
// announces: a pin running out, a poster's new name or badge, view counts, relative times.
// Only replies that are the same for every caller may be cached. The key is made of the
// endpoint's own fields only, and the cache is bounded in bytes: pages out of date are purged as
// new ones come in, and the oldest go when the bytes run out.

import type { AppState, Ctx } from '../http/context.ts'
import type { Reply, Success } from '../http/envelope.ts'
import { compress, type Coding } from '../http/compression.ts'
import type { GenerationName } from '../repos/generations.ts'
import { generationOf } from './page-boundaries.ts'

export const REPLY_CACHE_MS = 1000
const MAX_ENTRIES = 2000
/** Bytes of kept pages (keys and JSON text) per process; compressed forms add about a third. */
export const MAX_CACHE_BYTES = 32 * 1024 * 1024

interface Entry {
  generation: number
  madeAt: number
  /** The key's length and, once made, the page's JSON text length. */
  bytes: number
  /** The page, or its making while it is under way: requests arriving meanwhile wait for it. */
  reply: Promise<Reply<unknown>>
}

/**
 * A reply kept with its JSON text and, made on first demand, its compressed forms, so a page
 * served again costs neither serializing nor compressing.
 */
export class PreparedReply<T = unknown> implements Success<T> {
  readonly code: Success<T>['code']
  readonly desc: string
  readonly data: T
  /** What the maker kept beside the reply and never sends (services/kept-details.ts). */
  readonly hidden: unknown
  readonly json: string
  readonly #encoded = new Map<Coding, Promise<Buffer>>()

  constructor(reply: Success<T> & { hidden?: unknown }) {
    this.code = reply.code
    this.desc = reply.desc
    this.data = reply.data
    this.hidden = reply.hidden
    this.json = JSON.stringify({ code: reply.code, desc: reply.desc, data: reply.data })
  }

  encoded(coding: Coding): Promise<Buffer> {
    let body = this.#encoded.get(coding)
    if (!body) this.#encoded.set(coding, (body = compress(this.json, coding)))
    return body
  }
}

/** Kept pages in the order they were made (a page made again moves to the end), and their bytes. */
class PageStore {
  readonly entries = new Map<string, Entry>()
  bytes = 0

  delete(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    this.bytes -= entry.bytes
  }

  add(key: string, entry: Entry): void {
    this.delete(key)
    this.entries.set(key, entry)
    this.bytes += entry.bytes
  }

  grow(key: string, entry: Entry, bytes: number): void {
    if (this.entries.get(key) !== entry) return
    entry.bytes += bytes
    this.bytes += bytes
  }

  /** Drops pages too old to be served, then the oldest while over the bounds; stops at the first page still good. */
  trim(now: number, maxBytes: number): void {
    for (const [key, entry] of this.entries) {
      const expired = now - entry.madeAt >= REPLY_CACHE_MS || now < entry.madeAt
      if (!expired && this.bytes <= maxBytes && this.entries.size < MAX_ENTRIES) return
      this.delete(key)
    }
  }
}

const caches = new WeakMap<AppState, PageStore>()

/** The kept pages' bytes and count in this server (tests and the bench read it). */
export function replyCacheSize(state: AppState): { entries: number; bytes: number } {
  const store = caches.get(state)
  return { entries: store?.entries.size ?? 0, bytes: store?.bytes ?? 0 }
}

/** The key of a page: the endpoint and the values of its own fields, in the order the table lists them. */
function keyOf(endpoint: string, fields: readonly string[], body: Record<string, unknown>): string {
  return endpoint + JSON.stringify(fields.map((k) => (body[k] === undefined ? null : body[k])))
}

/**
 * The page for this request, kept or made. `fields` are the endpoint's own request fields (the
 * caller's token and uid never change a shared page, and nothing else reaches the key).
 */
export async function cachedReply<T>(ctx: Ctx, endpoint: string, fields: readonly string[], generation: GenerationName, make: () => Promise<Reply<T>>, maxBytes = MAX_CACHE_BYTES): Promise<Reply<T>> {
  let cache = caches.get(ctx.state)
  if (!cache) caches.set(ctx.state, (cache = new PageStore()))
  const key = keyOf(endpoint, fields, ctx.body)
  const current = await generationOf(ctx, generation)
  const hit = cache.entries.get(key)
  if (hit && hit.generation === current && ctx.now >= hit.madeAt && ctx.now - hit.madeAt < REPLY_CACHE_MS) return hit.reply as Promise<Reply<T>>
  // One request makes the page; the others that miss at the same moment share it, so a page
  // running out does not send every waiting request to the database at once.
  const entry: Entry = { generation: current, madeAt: ctx.now, bytes: key.length, reply: make().then((made) => (made.code === 200 || made.code === 300 ? new PreparedReply(made) : made)) }
  cache.add(key, entry)
  cache.trim(ctx.now, maxBytes)
  try {
    // What the entry holds was made by this endpoint's `make`, so it is its reply shape.
    const reply = (await entry.reply) as Reply<T>
    // A refusal or other code is not kept for the next caller.
    if (!(reply instanceof PreparedReply)) {
      if (cache.entries.get(key) === entry) cache.delete(key)
    } else {
      cache.grow(key, entry, reply.json.length)
      cache.trim(ctx.now, maxBytes)
    }
    return reply
  } catch (err) {
    if (cache.entries.get(key) === entry) cache.delete(key)
    throw err
  }
}
