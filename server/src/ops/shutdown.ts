// Graceful stop of one server process: readiness turns 503 (a load balancer stops sending), the
// listening socket closes (no new connections), requests in flight run to their reply, kept-alive
// connections are closed as their replies go out, and the database closes once no request is left.
// Requests still running after the time limit lose their connections; the database is then
// closed all the same (an unfinished transaction is rolled back, never half-applied).

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'

export const DEFAULT_SHUTDOWN_MS = 10_000

/** Replies sent while draining end their connection, so idle keep-alive sockets do not hold the close up. */
export function registerDraining(app: FastifyInstance, state: AppState): void {
  // A plain hook, as it runs on every reply (see http/security.ts).
  app.addHook('onSend', (_request, res, payload, done) => {
    if (state.lifecycle.draining) res.header('connection', 'close')
    done(null, payload)
  })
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
    await app.close()
  } finally {
    clearTimeout(limit)
  }
  return forced ? 'forced' : 'clean'
}
