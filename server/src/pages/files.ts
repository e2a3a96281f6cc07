// Serves stored uploads by their server-chosen names. Pictures are shown inline with the type their
// content proved; attachments always download, so an uploaded page can never run on this origin.

import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { publicUploadByName } from '../repos/uploads.ts'

const NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,8}$/

export function registerFiles(app: FastifyInstance, state: AppState): void {
  app.get('/uploads/:name', async (request, reply) => {
    const name = String((request.params as Record<string, unknown>).name)
    const row = NAME.test(name) ? await publicUploadByName(state.db, name) : undefined
    const file = join(state.paths.uploadsDir, name)
    if (!row || !(await isFile(file))) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'public, max-age=86400')
    if (row.kind === 'image') {
      // SVG is only ever our own demo artwork; the policy keeps it inert anyway.
      if (row.mime === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      return reply.type(row.mime).send(createReadStream(file))
    }
    // The name it was uploaded with: whole in `filename*`, in ASCII for clients that read only `filename`.
    const filename = row.original_name || name
    const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_')
    reply.header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`)
    return reply.type('application/octet-stream').send(createReadStream(file))
  })
}

const isFile = (path: string) => stat(path).then((st) => st.isFile(), () => false)
