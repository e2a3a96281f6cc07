// Reads a whole multipart body: its text fields and its files (each at most 10 MB, which the
// multipart plugin enforces while streaming); and what to tell a sender whose body breaks a limit.

import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedFile[]
}

export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    if (uploadProblem(err)) throw err
    // Anything else the parser stops at is a body cut short or malformed (no boundary, a broken
    // JSON part): the sender's fault, not a server failure.
    throw new ApiError(400, '上传内容不完整，请重新上传')
  }
  return { fields, files }
}

/** Multipart limits reached while reading the body. */
export function uploadProblem(err: unknown): string | undefined {
  const code = (err as { code?: string })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '文件不能超过10MB'
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return '上传的内容过多'
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '请以表单方式上传文件'
  if (code === 'FST_PROTO_VIOLATION') return '请求格式错误'
  return undefined
}
