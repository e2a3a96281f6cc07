// `fileUpload`: the attachment uploader of the project form. Each picked file is uploaded at once
// to the attachment address (multipart part "file", no token, at most 10 MB, any format); the
// file set (name → record, in insertion order) is reported to the holder as `fileData` whenever
// it changes and whenever an upload succeeds. A reply that arrives as text is kept parsed, so the
// holder reads `data.list` from it directly.

import { nextTick, reactive } from 'vue'

export const MAX_FILE_BYTES = 10 * 1024 * 1024
export const FILE_FIELD = 'file'
export const PICK_TEXT = '选择附件'
export const TOO_LARGE_TEXT = '文件大小不能超过10MB'
export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '上传失败'

export type FileState = 'uploading' | 'success' | 'fail'

export interface FileRecord {
  name: string
  /** "success" once the upload has finished (or for a file the post already had). */
  type: FileState
  /** The server's reply: text as received, the parsed value once the upload has ended. */
  responseText?: unknown
  url?: string
  extname?: string
}

/** Attachments the post already has (an edited project). */
export interface DefaultFile {
  url?: string
  name?: string
  extname?: string
}

/** Sends one upload; resolves with the HTTP status and the reply's text, rejects on a transport failure. */
export type UploadSender = (url: string, form: FormData) => Promise<{ status: number; text: string }>

export const fetchSender: UploadSender = async (url, form) => {
  const reply = await fetch(url, { method: 'POST', body: form })
  return { status: reply.status, text: await reply.text() }
}

export interface FileUploadOptions {
  /** The attachment upload address (a setting of its own). */
  url: string
  send?: UploadSender
  /** Receives the whole file set, after the current update. */
  onFileData(files: FileRecord[]): void
  /** Tells the user why a file or its upload was refused. */
  toast(text: string): void
}

/** The reply kept for a file: text parsed as JSON where it is JSON, anything else as it came. */
export function parsedReply(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** The stored record of an upload reply (`data.list[0]`), if the reply holds one. */
export function storedRecord(responseText: unknown): Record<string, unknown> | undefined {
  const reply = parsedReply(responseText) as { data?: { list?: unknown } } | null | undefined
  const list = reply && typeof reply === 'object' ? reply.data?.list : undefined
  const first = Array.isArray(list) ? list[0] : undefined
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined
}

export function createFileUpload(options: FileUploadOptions) {
  const send = options.send ?? fetchSender
  const files = reactive(new Map<string, FileRecord>())

  const snapshot = (): FileRecord[] => [...files.values()].map((f) => ({ ...f }))
  // Emitted after the current update, as the holder expects.
  const report = () => void nextTick(() => options.onFileData(snapshot()))

  function store(record: FileRecord) {
    files.set(record.name, record)
  }

  async function upload(file: File) {
    const form = new FormData()
    form.append(FILE_FIELD, file, file.name)
    let reply: { status: number; text: string }
    try {
      reply = await send(options.url, form)
    } catch {
      // No reply: the line says so; the holder leaves the file out of its ids.
      if (files.get(file.name)?.type === 'uploading') store({ name: file.name, type: 'fail' })
      return
    }
    // A file deleted or picked again meanwhile takes nothing from this reply.
    if (files.get(file.name)?.type !== 'uploading') return
    const parsed = parsedReply(reply.text)
    const accepted = reply.status >= 200 && reply.status < 300 && storedRecord(parsed)
    store({ name: file.name, type: accepted ? 'success' : 'fail', responseText: parsed })
    if (accepted) report()
    else {
      const desc = (parsed as { desc?: unknown } | null)?.desc
      if (typeof desc === 'string' && desc) options.toast(desc)
    }
  }

  return {
    files,
    /** One picked file: refused over 10 MB, otherwise listed and uploaded at once. */
    pick(file: File) {
      if (file.size > MAX_FILE_BYTES) {
        options.toast(TOO_LARGE_TEXT)
        return
      }
      store({ name: file.name, type: 'uploading' })
      report()
      void upload(file)
    },
    /** "删除" on a file's line. */
    remove(name: string) {
      if (!files.delete(name)) return
      report()
    },
    /** The files the post already has replace the set. */
    setFiles(list: readonly DefaultFile[]) {
      files.clear()
      for (const f of list) {
        const name = String(f.name ?? f.url ?? '')
        if (!name) continue
        store({ name, type: 'success', url: f.url, extname: f.extname })
      }
      report()
    },
    snapshot,
  }
}

export type FileUpload = ReturnType<typeof createFileUpload>
