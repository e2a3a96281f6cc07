// Graceful stop of one server process: readiness turns 503 (a load balancer stops sending), the
// listening socket closes (no new connections), and every connection without a request being
// processed is closed at once: idle kept-alive ones, and those whose request is still arriving
// (headers or body half-sent: a client that sends slowly, or never finishes, must not hold the
// stop up). Requests whose handler runs with their body in go on to their reply, which closes its
// connection, and the database closes once no request is left. Requests still running after the
// time limit lose their connections; the database is then closed all the same (an unfinished
// transaction is rolled back, never half-applied).

import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'

export const DEFAULT_SHUTDOWN_MS = 10_000

interface Connections {
  open: Set<Socket>
  /** Requests whose handler runs, by connection. */
  handling: Map<Socket, Set<IncomingMessage>>
}

const connectionsOf = new WeakMap<FastifyInstance, Connections>()

/**
 * Replies sent while draining end their connection, so idle keep-alive sockets do not hold the
 * close up; connections and the requests being handled on them are tracked for the stop.
 */
export function registerDraining(app: FastifyInstance, state: AppState): void {
  const c: Connections = { open: new Set(), handling: new Map() }
  connectionsOf.set(app, c)
  app.server.on('connection', (socket: Socket) => {
    c.open.add(socket)
    socket.once('close', () => {
      c.open.delete(socket)
      c.handling.delete(socket)
    })
  })
  // The handler starts once the body is parsed (an upload's body is read by its handler).
  app.addHook('preHandler', (request, res, done) => {
    const socket = request.raw.socket
    if (socket) {
      let set = c.handling.get(socket)
      if (!set) c.handling.set(socket, (set = new Set()))
      set.add(request.raw)
      res.raw.once('close', () => set.delete(request.raw))
    }
    done()
  })
  // A plain hook, as it runs on every reply (see http/security.ts).
  app.addHook('onSend', (_request, res, payload, done) => {
    if (state.lifecycle.draining) res.header('connection', 'close')
    done(null, payload)
  })
}

/** Whether a request on the connection is being handled with its whole body in. */
function processing(c: Connections, socket: Socket): boolean {
  for (const request of c.handling.get(socket) ?? []) if (request.complete) return true
  return false
}

/** Closes every connection that has no request being processed; returns how many. */
export function closeUnprocessed(app: FastifyInstance): number {
  const c = connectionsOf.get(app)
  if (!c) return 0
  let closed = 0
  for (const socket of c.open) {
    if (processing(c, socket)) continue
    socket.destroy()
    closed++
  }
  return closed
}

/** Stops the server; 'forced' when requests were still running at the time limit and were cut off. */
export async function shutDown(app: FastifyInstance, state: AppState, timeoutMs = DEFAULT_SHUTDOWN_MS): Promise<'clean' | 'forced'> {
  state.lifecycle.draining = true
  let forced = false
  const limit = setTimeout(() => {
    forced = true
    state.log.warn({ timeoutMs }, 'requests still running at the shutdown limit: closing their connections')
    app.server.closeAllConnections()
  }, timeoutMs)
  try {
    const closing = app.close()
    const closed = closeUnprocessed(app)
    if (closed) state.log.info({ closed }, 'closed connections without a request being processed')
    await closing
  } finally {
    clearTimeout(limit)
  }
  return forced ? 'forced' : 'clean'
}
