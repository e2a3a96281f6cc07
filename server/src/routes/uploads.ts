// Picture upload (pictures only) and, with `dir=file`, the attachment upload. Both judge the file
// by its content: pictures are drawn again without their metadata and stored with their variants;
// attachments are kept when they are documents, and refused when they are pages, scripts,
// programs or dressed up as another kind. Both reply with the stored record in data.list[0] and
// its address in data.data. The budgets are taken before the file is read; the first file part is
// the upload (the app names it "file"), later ones are discarded unread into memory.

import { ok, refuse } from '../http/envelope.ts'
import { withUpload } from '../http/multipart.ts'
import { judgeFile } from '../services/file-judge.ts'
import { admitUpload, storePicture, storeUpload, uploadRecords } from '../services/uploads.ts'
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
          const judged = await judgeFile(file.data, file.filename, !asAttachment)
          if (judged.kind === 'refused') return refuse(judged.reason)
          const common = { originalName: file.filename, userId: ctx.userId, now: ctx.now }
          const stored =
            judged.kind === 'picture'
              ? await storePicture(ctx.db, ctx.state.files, file.data, { kind: 'image', ...common })
              : await storeUpload(ctx.db, ctx.state.files, file.data, { kind: 'file', mime: judged.mime, ext: judged.ext, ...common })
          const record = (await uploadRecords(ctx.db, [stored.id], ctx.url))[0]!
          return ok({ list: [record], data: record.url }, '上传成功')
        })
      },
    },
  } satisfies Partial<AppRoutes>
}
