// Picture upload (pictures only, recognised by content) and, with `dir=file`, the attachment
// upload (any file). Both reply with the stored record in data.list[0] and its address in data.data.

import type { Route } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { readMultipart } from '../http/multipart.ts'
import { detectPicture, storeUpload, takeUploadBudget, uploadRecords } from '../services/uploads.ts'

export function uploadRoutes() {
  return {
    uploadPicture: {
      auth: 'optional',
      multipart: true,
      async handle(ctx) {
        if (!(await takeUploadBudget(ctx.db, ctx.request.ip, ctx.now))) return refuse('上传太频繁，请稍后再试')
        const { files } = await readMultipart(ctx.request)
        const file = files.find((f) => f.field === 'file') ?? files[0]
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
      },
    },
  } satisfies Record<string, Route>
}
