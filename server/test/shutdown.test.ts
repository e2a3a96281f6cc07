// The stop of one process over real sockets: connections without a request being processed (idle
// ones, requests still arriving) are closed at once, a request being handled runs to its reply,
// and only one running past the limit makes the stop a forced one.

import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { shutDown } from '../src/ops/shutdown.ts'
import { DEMO_PLAIN, DEMO_PASSWORD, startServer, type TestServer } from './helpers.ts'

const servers: TestServer[] = []
afterEach(async () => {
  // Most of these apps have already been stopped by shutDown, so an error from closing them again
  // is ignored.
  for (const s of servers.splice(0)) await s.close().catch(() => {})
})

/**
 * Listens on a real port, since inject() bypasses sockets and could not show connections being
 * closed. Port 0 lets the system pick a free one, which is read back from the returned URL.
 */
async function listening(options: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(options)
  servers.push(s)
  const port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port)
  return { s, port }
}

/** A connection that has sent `text` and waits; `closed` resolves when the server closes it, `received` holds what came back. */
function openWith(port: number, text: string) {
  // A raw socket can stop in the middle of a request, which an ordinary HTTP client would not do.
  const socket: Socket = connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (d) => (received += d))
  // Without a listener, a reset by the server would be thrown as an uncaught error. The close
  // event still follows, so closed resolves either way.
  socket.on('error', () => {})
  const closed = new Promise<void>((r) => socket.once('close', () => r()))
  // Resolves once the text is handed to the socket, not once the server has read it. That is why
  // the tests call settle() or wait for a seam afterwards.
  const ready = new Promise<void>((r) => socket.once('connect', () => (socket.write(text), r())))
  return { socket, closed, ready, received: () => received }
}

const login = JSON.stringify({ mobile: DEMO_PLAIN, password: DEMO_PASSWORD })
const settle = () => new Promise((r) => setTimeout(r, 150))

describe('shutdown over real sockets', () => {
  // The first request is complete, so its connection is idle after the reply. The other three stop
  // early: inside a header, after 10 characters of the body, and far short of the announced 100000
  // bytes.
  it.each([
    ['an idle kept-alive connection', `GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a request whose headers are half-sent', `POST /api/publics/login HTTP/1.1\r\nHost: x\r\nContent-Type: app`],
    ['a JSON body half-sent', `POST /api/publics/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n${login.slice(0, 10)}`],
    ['an upload half-sent', `POST /api/publics/uploadPicture HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nxxxx`],
  ])('%s is closed at once, and the stop is clean', async (_label, text) => {
    const { s, port } = await listening()
    const c = openWith(port, text)
    await c.ready
    await settle()
    // The limit passed to shutDown is ten seconds, so ending within two shows that the stop did
    // not simply wait for it.
    const started = Date.now()
    expect(await shutDown(s.app, appState(s.app), 10_000)).toBe('clean')
    await c.closed
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('lets a request being handled finish with its reply, then stops clean', async () => {
    // A Promise runs its executor at once, so release and reached are assigned before anything can
    // call them.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let reached!: () => void
    const atSeam = new Promise<void>((r) => (reached = r))
    // The seam reports that the login is being handled, then returns a promise that stays open
    // until release() is called, which holds the request in the middle of its work.
    const { s, port } = await listening({ seams: { afterPasswordCheck: () => (reached(), held) } })
    const c = openWith(port, `POST /api/publics/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}`)
    await atSeam
    const idle = openWith(port, `GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`)
    await idle.ready
    await settle()
    // Not awaited yet, because the stop cannot finish while the login is held. The idle connection
    // closing before release() shows that the stop has begun without waiting for the login.
    const stopping = shutDown(s.app, appState(s.app), 10_000)
    await idle.closed
    release()
    expect(await stopping).toBe('clean')
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/)
    // The reply tells the client not to reuse the connection, which the server closes after it.
    expect(c.received()).toMatch(/connection: close/i)
    expect(c.received()).toContain('"code":200')
  })

  it('cuts a request still being handled at the limit: the stop is forced', async () => {
    let reached!: () => void
    const atSeam = new Promise<void>((r) => (reached = r))
    // This promise never resolves, so the request can only end by being cut at the 300 ms limit.
    const { s, port } = await listening({ seams: { afterPasswordCheck: () => (reached(), new Promise<void>(() => {})) } })
    const c = openWith(port, `POST /api/publics/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}`)
    await atSeam
    expect(await shutDown(s.app, appState(s.app), 300)).toBe('forced')
    await c.closed
  })
})
