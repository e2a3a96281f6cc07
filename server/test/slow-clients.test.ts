// Slow clients on real sockets: uploads that trickle in are cut off once they fall below the
// minimum rate and give their reading slot back; one address holds only its share of the slots,
// so uploads from elsewhere still go through while it trickles.

import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appState, type ServerOptions } from '../src/app.ts'
import { uploadsInProgress } from '../src/http/multipart.ts'
import { UPLOAD_TOO_SLOW } from '../src/http/upload-pace.ts'
import { startServer, type TestServer, TINY_PNG } from './helpers.ts'

const servers: TestServer[] = []
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  for (const s of servers.splice(0)) await s.close()
})

async function listening(abuseLimits: ServerOptions['abuseLimits']) {
  const s = await startServer({ abuseLimits })
  servers.push(s)
  const port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port)
  return { s, port }
}

const BOUNDARY = 'corvanaslow'
const PICTURE = 64 * 1024
const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`, 'latin1')
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'latin1')
const picture = Buffer.concat([TINY_PNG, Buffer.alloc(PICTURE - TINY_PNG.length)])

interface Reply {
  status: number
  json: any
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>
  /** Milliseconds from the first byte sent to the reply. */
  ms: number
}

/**
 * The slow-client harness: an upload of one 64 KB picture from `from` (a loopback address of its
 * own), whose body is sent `chunk` bytes every `everyMs` (everything at once when `chunk` is 0).
 */
function upload(port: number, from: string, chunk: number, everyMs = 100): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    sockets.push(socket)
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    let received = Buffer.alloc(0)
    let timer: NodeJS.Timeout | undefined
    socket.on('error', () => {})
    socket.once('close', () => {
      clearInterval(timer)
      reject(new Error('closed before a reply'))
    })
    socket.on('data', (c) => {
      received = Buffer.concat([received, c])
      const end = received.indexOf('\r\n\r\n')
      if (end < 0) return
      const length = Number(/content-length: (\d+)/i.exec(received.subarray(0, end).toString('latin1'))?.[1])
      const body = received.subarray(end + 4)
      if (body.length < length) return
      clearInterval(timer)
      resolve({ status: Number(received.subarray(9, 12).toString()), json: JSON.parse(body.toString('utf8')), closed, ms: Date.now() - started })
    })
    const body = Buffer.concat([head, picture, tail])
    socket.write(`POST /api/publics/uploadPicture HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`)
    if (chunk === 0) return void socket.write(body)
    // The part's head and the first bytes of the picture arrive at once; the rest trickles.
    let sent = head.length + 100
    socket.write(body.subarray(0, sent))
    timer = setInterval(() => {
      if (sent >= body.length) return clearInterval(timer)
      socket.write(body.subarray(sent, (sent += chunk)))
    }, everyMs)
  })
}

describe('a slow-client harness', () => {
  it('cuts off an upload trickling below the minimum rate, closes its connection and frees its slot', async () => {
    const { s, port } = await listening({ uploadPace: { minBytesPerSecond: 4096, windowMs: 400 } })
    const stored = async () => (await s.db.selectFrom('uploads').select('id').execute()).length
    const before = await stored()
    const slow = upload(port, '127.0.0.2', 10)
    await vi.waitFor(() => expect(uploadsInProgress(appState(s.app))).toBe(1))
    const r = await slow
    expect(r.json).toMatchObject({ code: 400, desc: UPLOAD_TOO_SLOW })
    // Within a window or two, not at the request time-out.
    expect(r.ms).toBeLessThan(5000)
    await r.closed
    expect(uploadsInProgress(appState(s.app))).toBe(0)
    expect(await stored()).toBe(before)
  })

  it('lets an upload keeping to the rate finish, however long it takes', async () => {
    const { port } = await listening({ uploadPace: { minBytesPerSecond: 4096, windowMs: 400 } })
    // 8 KB every 100 ms: 80 KB/s, well above 4 KB/s, about a second for the picture.
    const r = await upload(port, '127.0.0.3', 8192)
    expect(r.json.code, r.json.desc).toBe(200)
  })

  it('gives one address its share of the slots only: eight tricklers from it leave room for others', async () => {
    const { s, port } = await listening({ uploadsAtOnce: 8, uploadsPerAddress: 2, uploadPace: { minBytesPerSecond: 1, windowMs: 60_000 } })
    const tricklers = Array.from({ length: 8 }, () => upload(port, '127.0.0.4', 1, 1000))
    // Two hold slots, the other six were refused at once.
    const refused = await Promise.all(tricklers.slice(0, 8).map((t) => Promise.race([t, new Promise<undefined>((r) => setTimeout(r, 1500))])))
    expect(refused.filter((r) => r?.json.desc === '上传人数较多，请稍后再试')).toHaveLength(6)
    expect(uploadsInProgress(appState(s.app))).toBe(2)
    const other = await upload(port, '127.0.0.5', 0)
    expect(other.json.code, other.json.desc).toBe(200)
  })
})
