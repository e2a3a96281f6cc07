// Fairness between client addresses: requests arriving together are taken a few an address a
// turn, so another address's request is not behind all of one client's; on real sockets, one
// address with its slots taken (bodies that never finish arriving) has its further requests wait,
// then refused, while another address is served at once; a slot coming free lets the next in.

import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { TOO_MANY_REQUESTS, type AddressSlots } from '../src/http/address-slots.ts'
import { startServer, type TestServer } from './helpers.ts'

const servers: TestServer[] = []
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  for (const s of servers.splice(0)) await s.close()
})

async function server(addressSlots: Partial<AddressSlots>) {
  const s = await startServer({ abuseLimits: { addressSlots } })
  servers.push(s)
  return s
}

async function listening(addressSlots: Partial<AddressSlots>) {
  const s = await server(addressSlots)
  return Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port)
}

interface Exchange {
  socket: Socket
  /** The reply's status and body text. */
  replied: Promise<{ status: number; body: string; headers: string }>
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>
}

/** Sends `head` and `body` from the loopback address `from` (an address of its own). */
function send(port: number, from: string, head: string, body = ''): Exchange {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  socket.on('error', () => {})
  const closed = new Promise<void>((done) => socket.once('close', () => done()))
  const replied = new Promise<{ status: number; body: string; headers: string }>((resolve, reject) => {
    let received = Buffer.alloc(0)
    socket.once('close', () => reject(new Error('closed before a reply')))
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk])
      const end = received.indexOf('\r\n\r\n')
      if (end < 0) return
      const headers = received.subarray(0, end).toString('latin1')
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1])
      if (received.length - end - 4 < length) return
      resolve({ status: Number(headers.slice(9, 12)), headers, body: received.subarray(end + 4, end + 4 + length).toString('utf8') })
    })
  })
  // Exchanges ended by the test itself never reply.
  replied.catch(() => {})
  socket.write(head + body)
  return { socket, replied, closed }
}

const LIST = JSON.stringify({ page: 1 })
/** A list request whose body never finishes arriving: it keeps its slot while the server reads. */
const stuck = (port: number, from: string) => send(port, from, `POST /api/info/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${LIST.length + 10}\r\n\r\n`, LIST)
const list = (port: number, from: string) => send(port, from, `POST /api/info/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${LIST.length}\r\n\r\n`, LIST)
const health = (port: number, from: string) => send(port, from, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')

const within = <T>(p: Promise<T>, ms: number) => Promise.race([p, new Promise<'still waiting'>((r) => setTimeout(() => r('still waiting'), ms))])

describe('turns between client addresses', () => {
  it('serves a request of another address among the first of a flood that arrived with it, not after all of it', async () => {
    const s = await server({ perTurn: 1 })
    const order: string[] = []
    const ask = (name: string, address: string) =>
      s.app.inject({ method: 'POST', url: '/api/info/index', payload: { page: 1 }, remoteAddress: address }).then((r) => {
        expect(r.json().code).toBe(200)
        order.push(name)
      })
    await Promise.all([...Array.from({ length: 12 }, (_, i) => ask(`flood ${i}`, '10.2.0.1')), ask('other', '10.2.0.2')])
    // Ahead of most of the flood (on PostgreSQL the requests' queries also overlap one another).
    expect(order.indexOf('other')).toBeLessThan(order.length / 2)
    // The flood's own requests keep their order (on SQLite, where each ends before the next starts).
    if (!s.databaseUrl) expect(order.filter((n) => n !== 'other')).toEqual(Array.from({ length: 12 }, (_, i) => `flood ${i}`))
  })
})

describe('requests in flight per client address', () => {
  it('holds an address\'s requests past its slots, serves other addresses meanwhile, and lets the next in when a slot frees', async () => {
    const port = await listening({ perAddress: 2, perTurn: 2, heldPerAddress: 1, waitMs: 30_000 })
    const a = [stuck(port, '127.0.0.11'), stuck(port, '127.0.0.11')]
    await new Promise((r) => setTimeout(r, 200))
    const waiting = list(port, '127.0.0.11')
    expect(await within(waiting.replied, 300)).toBe('still waiting')
    // Another address is not behind them.
    const other = await within(list(port, '127.0.0.12').replied, 2000)
    expect(other).toMatchObject({ status: 200 })
    expect(JSON.parse((other as { body: string }).body).code).toBe(200)
    // Past the waiting room: refused at once, before its body is read, and its connection ends.
    const refused = list(port, '127.0.0.11')
    const r = await within(refused.replied, 2000)
    expect(r).toMatchObject({ status: 200 })
    expect(JSON.parse((r as { body: string }).body)).toMatchObject({ code: 400, desc: TOO_MANY_REQUESTS })
    await refused.closed
    // A page or file is refused with a plain 503.
    expect(await within(health(port, '127.0.0.11').replied, 2000)).toMatchObject({ status: 503 })
    // One slot comes free: the waiting request gets it.
    a[0]!.socket.destroy()
    const served = await within(waiting.replied, 2000)
    expect(served).toMatchObject({ status: 200 })
    expect(JSON.parse((served as { body: string }).body).code).toBe(200)
  })

  it('refuses a request that waited its whole time, and forgets one whose client went away', async () => {
    const port = await listening({ perAddress: 1, perTurn: 1, heldPerAddress: 1, waitMs: 400 })
    stuck(port, '127.0.0.13')
    await new Promise((r) => setTimeout(r, 200))
    const gone = list(port, '127.0.0.13')
    await new Promise((r) => setTimeout(r, 100))
    gone.socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
    // The one that went away left its place in the waiting room.
    const late = list(port, '127.0.0.13')
    const started = Date.now()
    const r = await within(late.replied, 3000)
    expect(r).toMatchObject({ status: 200 })
    expect(JSON.parse((r as { body: string }).body)).toMatchObject({ code: 400, desc: TOO_MANY_REQUESTS })
    expect(Date.now() - started).toBeGreaterThanOrEqual(300)
  })
})
