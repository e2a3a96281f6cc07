// The operators' console on this server: its API under /console/api/ (registered from its own
// endpoint table by the app's router), the session cookie written as replies go out, application
// pictures behind short-lived links, and the console's page for its screens' addresses.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { consoleEndpoints, consoleRequests, mayDo, type ConsoleEndpointName } from '../../../src/shared/console/api.ts'
import { makeCtx, type AppState, type Ctx } from '../http/context.ts'
import { registerEndpoints } from '../http/router.ts'
import { DEFAULT_BODY_BYTES } from '../http/body-limits.ts'
import { uploadFile } from '../repos/certifications.ts'
import { admit, pendingCookie } from './access.ts'
import { linkedUpload } from './certifications.ts'
import { consoleRoutes } from './routes.ts'
import { areaOf } from '../services/uploads.ts'
import { idleMs } from './guard.ts'

export const CONSOLE_PREFIX = '/console/'
export const CONSOLE_API_PREFIX = '/console/api/'

/** Rows that carry an operator's rich text (up to 20,000 characters of three bytes, and markup). */
const RICH_TEXT_ROWS = new Set<ConsoleEndpointName>(['saveArticle', 'saveAgreement'])
const RICH_TEXT_BODY_BYTES = 256 * 1024

const rows = consoleEndpoints.map((e) => ({ name: e.name as ConsoleEndpointName, path: e.path, kind: 'post' as const }))

export function registerConsole(app: FastifyInstance, state: AppState): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(CONSOLE_PREFIX)) {
      const cookie = pendingCookie(request)
      if (cookie) reply.header('set-cookie', cookie)
      // Operators' pages and answers hold people's data: nothing of them is kept by a cache.
      if (!request.url.startsWith('/console/assets/')) reply.header('cache-control', 'no-store')
    }
    done(null, payload)
  })

  registerEndpoints(app, state, { rows, schemas: consoleRequests, routes: consoleRoutes(), bodyLimitOf: (name) => (RICH_TEXT_ROWS.has(name) ? RICH_TEXT_BODY_BYTES : DEFAULT_BODY_BYTES) })

  // An application's picture: the link must be unexpired and signed, and the caller a signed-in
  // operator with the review right (the link alone, copied elsewhere, shows nothing).
  app.get<{ Params: { link: string } }>('/console/files/:link', async (request, res) => {
    const ctx = await makeCtx(state, request, {}, 'optional')
    const denied = () => res.code(403).type('text/plain; charset=utf-8').send('forbidden')
    if (!(await admitPicture(ctx))) return denied()
    const id = await linkedUpload(state.db, request.params.link, ctx.now)
    const file = id === undefined ? undefined : await uploadFile(state.db, id)
    if (!file || !file.mime.startsWith('image/')) return denied()
    const stream = await state.files.open(areaOf(file.kind), file.stored_name)
    if (!stream) return res.code(404).type('text/plain; charset=utf-8').send('not found')
    res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    res.header('referrer-policy', 'no-referrer')
    return res.type(file.mime).send(stream)
  })
}

/** A picture request carries no CSRF header (an image load): the session and the review right decide. */
async function admitPicture(ctx: Ctx): Promise<boolean> {
  const session = await admit(ctx, { kind: 'public' }, idleMs(ctx))
  return !!session && session.stage === 'full' && mayDo(session.operator.role, 'reviewCertifications')
}

/** The console's page for any address of its screens. */
export function consolePage(distDir: string): string | undefined {
  const page = join(distDir, 'console', 'index.html')
  return existsSync(page) ? page : undefined
}
