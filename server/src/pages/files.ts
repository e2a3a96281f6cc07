// Serves stored uploads by their server-chosen names, from the file store. Pictures are shown
// inline with the type the image library wrote; a variant (`abc-s.jpg`) is served when its picture
// has one, else the picture itself (pictures stored before variants existed). Attachments always
// download with their true type, so an uploaded page can never run on this origin.

import type { FastifyInstance } from 'fastify'
import { makeCtx, type AppState } from '../http/context.ts'
import { uploadFile } from '../repos/certifications.ts'
import { publicUploadByName } from '../repos/uploads.ts'
import { privateLinkTarget } from '../services/private-files.ts'
import { readyExport } from '../services/data-export.ts'

const NAME = /^([A-Za-z0-9_-]{1,64}?)(?:-([sm]))?\.([a-z0-9]{1,8})$/

export function registerFiles(app: FastifyInstance, state: AppState): void {
  // A private picture for its owner: the link must be signed, unexpired, and issued to the user
  // whose session the request carries (the app fetches it with its token header).
  app.get<{ Params: { link: string } }>('/files/private/:link', async (request, reply) => {
    const ctx = await makeCtx(state, request, {}, 'optional')
    const id = await privateLinkTarget(state.db, request.params.link, ctx.userId, ctx.now)
    const file = id === undefined ? undefined : await uploadFile(state.db, id)
    const stream = file?.kind === 'private' && file.mime.startsWith('image/') ? await state.files.open('private', file.stored_name) : undefined
    if (!file || !stream) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden')
    reply.header('cache-control', 'private, no-store')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('content-security-policy', "default-src 'none'")
    return reply.type(file.mime).send(stream)
  })

  // A data export: its id is the secret (128 random bits) and it answers for 24 hours only.
  app.get<{ Params: { name: string } }>('/files/export/:name', async (request, reply) => {
    const m = /^([0-9a-f]{32})\.zip$/.exec(request.params.name)
    const found = m ? await readyExport(state.db, m[1]!, state.now()) : undefined
    const stream = found ? await state.files.open('exports', found.stored_name) : undefined
    if (!stream) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    reply.header('cache-control', 'private, no-store')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('content-disposition', 'attachment; filename="corvana-data.zip"')
    return reply.type('application/zip').send(stream)
  })

  app.get('/uploads/:name', async (request, reply) => {
    const name = String((request.params as Record<string, unknown>).name)
    const m = NAME.exec(name)
    const base = m ? `${m[1]}.${m[3]}` : ''
    // The server's own files may carry a dash in their names (`badge-level-1.svg`): the whole name first.
    const whole = m ? await publicUploadByName(state.db, name) : undefined
    const row = whole ?? (m?.[2] ? await publicUploadByName(state.db, base) : undefined)
    const stored = whole || !row ? name : row.variants.split(',').includes(m![2]!) ? name : base
    const stream = row ? await state.files.open('uploads', stored) : undefined
    if (!row || !stream) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'public, max-age=86400')
    if (row.kind === 'image') {
      // SVG is only ever our own demo artwork; the policy keeps it inert anyway.
      if (row.mime === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      return reply.type(row.mime).send(stream)
    }
    // The name it was uploaded with: whole in `filename*`, in ASCII for clients that read only `filename`.
    const filename = row.original_name || name
    const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_')
    reply.header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`)
    reply.header('content-security-policy', "default-src 'none'; sandbox")
    return reply.type(row.mime || 'application/octet-stream').send(stream)
  })
}
