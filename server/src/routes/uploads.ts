// Picture upload (pictures only, recognised by content) and, with `dir=file`, the attachment
// upload (any file). Both reply with the stored record in data.list[0] and its address in data.data.

import type { Route } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { readMultipart } from '../http/multipart.ts'
import { detectPicture, storeUpload, uploadRecords } from '../services/uploads.ts'

/** The upload needs no session, so each address gets a budget: 100 files per 10 minutes. */
class UploadBudget {
  private readonly recent = new Map<string, number[]>()
  private static readonly WINDOW_MS = 10 * 60 * 1000
  private static readonly LIMIT = 100
  take(address: string, now: number): boolean {
    const times = (this.recent.get(address) ?? []).filter((t) => now - t < UploadBudget.WINDOW_MS)
    if (times.length >= UploadBudget.LIMIT) return false
    times.push(now)
    this.recent.set(address, times)
    return true
  }
}

export function uploadRoutes() {
  const budget = new UploadBudget()
  return {
    uploadPicture: {
      auth: 'optional',
      multipart: true,
      async handle(ctx) {
        if (!budget.take(ctx.request.ip, ctx.now)) return refuse('上传太频繁，请稍后再试')
        const { files } = await readMultipart(ctx.request)
        const file = files.find((f) => f.field === 'file') ?? files[0]
        if (!file || file.data.length === 0) return refuse('请选择要上传的文件')
        const query = ctx.request.query as Record<string, unknown>
        const asAttachment = query?.dir === 'file'
        const picture = detectPicture(file.data)
        if (!asAttachment && !picture) return refuse('只能上传图片（jpg、png、gif、webp）')
        const stored = storeUpload(ctx.legacy, ctx.state.paths.uploadsDir, file.data, {
          kind: picture ? 'image' : 'file',
          mime: picture?.mime ?? 'application/octet-stream',
          ext: picture?.ext,
          originalName: file.filename,
          userId: ctx.userId,
          now: ctx.now,
        })
        const record = uploadRecords(ctx.legacy, [stored.id], ctx.url)[0]!
        return ok({ list: [record], data: record.url }, '上传成功')
      },
    },
  } satisfies Record<string, Route>
}
