// Picture upload (pictures only, recognised by content) and, with `dir=file`, the attachment
// upload (any file). Both reply with the stored record in data.list[0] and its address in data.data.
// The budgets are taken before the file is read; the first file part is the upload (the app names
// it "file"), later ones are discarded unread into memory.

import { ok, refuse } from '../http/envelope.ts'
import { withUpload } from '../http/multipart.ts'
import { admitUpload, detectPicture, storeUpload, uploadRecords } from '../services/uploads.ts'
import type { AppRoutes } from './table.ts'

export function uploadRoutes() {
  return {
    uploadPicture: {
      auth: 'optional',
      multipart: true,
      async handle(ctx) {
        const admit = () => admitUpload(ctx.db, ctx.userId, ctx.request.ip, ctx.now)
        return withUpload(ctx.state, ctx.request, { admit }, async ({ files }) => {
          const file = files[0]
          if (!file || file.data.length === 0) return refuse('请选择要上传的文件')
          const query = ctx.request.query as Record<string, unknown>
          const asAttachment = query?.dir === 'file'
          const picture = detectPicture(file.data)
          if (!asAttachment && !picture) return refuse('只能上传图片（jpg、png、gif、webp）')
          const stored = await storeUpload(ctx.db, ctx.state.paths.uploadsDir, file.data, {
            kind: picture ? 'image' : 'file',
            mime: picture?.mime ?? 'application/octet-stream',
            ext: picture?.ext,
            originalName: file.filename,
            userId: ctx.userId,
            now: ctx.now,
          })
          const record = (await uploadRecords(ctx.db, [stored.id], ctx.url))[0]!
          return ok({ list: [record], data: record.url }, '上传成功')
        })
      },
    },
  } satisfies Partial<AppRoutes>
}
