// Reads a multipart body as it streams: its text fields, and the file parts the endpoint uses (each
// at most 10 MB, which the multipart plugin enforces while streaming). A request is admitted
// before any file body is read: the endpoint's check (session, budgets) runs at the first file
// part with the fields sent before it, so a refused request is answered without its files being
// read, and its connection is closed rather than drained. Admitted requests then take one of a
// bounded number of reading slots per process, and one of a few per client address; when either
// is taken the upload is refused at once ("try again shortly"), so memory held by upload bodies
// stays bounded and one address cannot take every slot. A slot is held only while the body
// arrives at the minimum rate (upload-pace.ts): a trickling upload is cut off and its slot freed.

import type { FastifyRequest } from 'fastify'
import type { AppState } from './context.ts'
import { ApiError } from './envelope.ts'
import { hasControlCharacter } from '../../../src/shared/protocol/fields.ts'
import { DEFAULT_UPLOAD_PACE, watchPace, type PaceWatch, type UploadPace } from './upload-pace.ts'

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

export interface UploadRules {
  /**
   * The file fields the endpoint uses (the first part of each); other file parts are discarded as
   * they arrive, never kept. Without it, the first file part is used, whatever its name.
   */
  files?: readonly string[]
  /**
   * Decides whether the request may go on, before any file body is read: at the first file part,
   * with the text fields sent before it (or at the end of a body without files). Throws an
   * ApiError to refuse.
   */
  admit(fields: Record<string, string>): Promise<void>
}

export const UPLOADS_BUSY = '上传人数较多，请稍后再试'
export const DEFAULT_UPLOADS_AT_ONCE = 8
export const DEFAULT_UPLOADS_PER_ADDRESS = 2

export interface UploadSlots {
  /** Upload bodies read at once by the process. */
  limit: number
  /** Of those, read at once for one client address. */
  perAddress: number
  pace: UploadPace
}

interface Gate extends UploadSlots {
  busy: number
  byAddress: Map<string, number>
}

/** Reading slots of each server (one per built instance, so each process has its own). */
const gates = new WeakMap<AppState, Gate>()

export function configureUploadSlots(state: AppState, slots: Partial<UploadSlots>): void {
  gates.set(state, { limit: slots.limit ?? DEFAULT_UPLOADS_AT_ONCE, perAddress: slots.perAddress ?? DEFAULT_UPLOADS_PER_ADDRESS, pace: slots.pace ?? DEFAULT_UPLOAD_PACE, busy: 0, byAddress: new Map() })
}

function gateOf(state: AppState): Gate {
  if (!gates.has(state)) configureUploadSlots(state, {})
  return gates.get(state)!
}

/** Upload bodies being read or handled right now. */
export function uploadsInProgress(state: AppState): number {
  return gateOf(state).busy
}

/** Requests answered with their body partly unread: their connection closes after the reply. */
const unread = new WeakSet<object>()

export function bodyLeftUnread(request: FastifyRequest): boolean {
  return unread.has(request.raw)
}

/**
 * Reads the upload under the rules and hands it to `use` while holding a reading slot; the slot is
 * given back when `use` is done (the file buffers are no longer needed then).
 */
export async function withUpload<T>(state: AppState, request: FastifyRequest, rules: UploadRules, use: (body: MultipartBody) => Promise<T>): Promise<T> {
  const gate = gateOf(state)
  const address = request.ip
  let holding = false
  let done = false
  const takeSlot = () => {
    // A reading left behind after a cut-off takes nothing more.
    if (done || gate.busy >= gate.limit || (gate.byAddress.get(address) ?? 0) >= gate.perAddress) throw new ApiError(400, UPLOADS_BUSY)
    gate.busy++
    gate.byAddress.set(address, (gate.byAddress.get(address) ?? 0) + 1)
    holding = true
  }
  const pace = watchPace(request, gate.pace)
  try {
    const reading = readParts(request, rules, takeSlot, pace)
    reading.catch(() => {})
    let body: MultipartBody
    try {
      body = await Promise.race([reading, pace.tripped])
    } catch (err) {
      // Cut off mid-body: the reply closes the connection instead of waiting for the rest.
      unread.add(request.raw)
      throw err
    }
    pace.stop()
    return await use(body)
  } finally {
    done = true
    pace.stop()
    if (holding) {
      gate.busy--
      const left = (gate.byAddress.get(address) ?? 1) - 1
      if (left > 0) gate.byAddress.set(address, left)
      else gate.byAddress.delete(address)
    }
  }
}

async function readParts(request: FastifyRequest, rules: UploadRules, takeSlot: () => void, pace: PaceWatch): Promise<MultipartBody> {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  let admitted = false
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value !== 'string') continue
        // The same rule as the JSON shapes' one-line text: form fields here are names and numbers.
        if (hasControlCharacter(part.value)) {
          unread.add(request.raw)
          throw new ApiError(400, `参数${part.fieldname}含有不允许的控制字符`)
        }
        fields[part.fieldname] = part.value
        continue
      }
      if (!admitted) {
        try {
          // The check is the server's time, not the client's.
          pace.pause()
          await rules.admit(fields)
          pace.resume()
          takeSlot()
        } catch (err) {
          // Stop here: the part is not read, the parser lets go of the request, the reply closes
          // the connection instead of waiting for the rest.
          unread.add(request.raw)
          part.file.destroy()
          throw err
        }
        admitted = true
      }
      const wanted = rules.files ? rules.files.includes(part.fieldname) && !files.some((f) => f.field === part.fieldname) : files.length === 0
      if (wanted) files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      else for await (const _chunk of part.file) void _chunk
    }
  } catch (err) {
    if (err instanceof ApiError || uploadProblem(err)) throw err
    // Anything else the parser stops at is a body cut short or malformed (no boundary, a broken
    // JSON part): the sender's fault, not a server failure.
    throw new ApiError(400, '上传内容不完整，请重新上传')
  }
  pace.stop()
  if (!admitted) await rules.admit(fields)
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
