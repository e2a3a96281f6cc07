// Compressed replies: the content coding a client accepts, and JSON replies sent compressed when
// they are large enough to gain from it. The built app's files are compressed at build time.

import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const MIN_COMPRESS_BYTES = 1024

export type Coding = 'br' | 'gzip'

/**
 * The coding to send for an `accept-encoding` header: brotli or gzip, whichever has the higher
 * weight (brotli on a tie, it is smaller); none when neither is accepted (`q=0` refuses a coding,
 * `*` stands for any coding not named).
 */
export function chooseCoding(header: string | string[] | undefined): Coding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)
      if (m) q = Number(m[1])
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0)
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gz = weight('gzip')
  if (br <= 0 && gz <= 0) return undefined
  return br >= gz ? 'br' : 'gzip'
}

/** Adds `accept-encoding` to the reply's `vary` header once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  const values = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((v) => v.trim()).filter(Boolean)
  if (values.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return
  reply.header('vary', [...values, 'accept-encoding'].join(', '))
}

/** Compresses with settings fast enough for every request (brotli 5 is about as quick as gzip 6 and a fifth smaller on these replies). */
export function compress(data: string | Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'br') return brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(data) } })
  return gzipAsync(data, { level: 6 })
}

/**
 * JSON replies of at least MIN_COMPRESS_BYTES go out brotli- or gzip-compressed when the client
 * accepts it; every such reply varies on `accept-encoding`, so a cache never mixes the forms.
 */
export function registerCompression(app: FastifyInstance): void {
  // A plain hook that goes asynchronous only when it compresses: most replies pass straight through.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.hasHeader('content-encoding') || !/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    if (Buffer.byteLength(payload) < MIN_COMPRESS_BYTES) return done(null, payload)
    varyOnEncoding(reply)
    const coding = chooseCoding(request.headers['accept-encoding'])
    if (!coding) return done(null, payload)
    compress(payload, coding).then(
      (body) => {
        reply.header('content-encoding', coding)
        reply.removeHeader('content-length')
        done(null, body)
      },
      (err: Error) => done(err),
    )
  })
}
