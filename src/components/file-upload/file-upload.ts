// `fileUpload`: the attachment uploader of the project form. Each picked file is uploaded at once
// to the attachment address (multipart part "file", no token, at most 10 MB, any format); the
// file set (name → record, in insertion order) is reported to the holder as `fileData` whenever
// it changes and whenever an upload succeeds. A reply that arrives as text is kept parsed, so the
// holder reads `data.list` from it directly. The holder's save goes through `uploadsReady`
// (common/uploads-in-flight) and sends `ids()`: the files the list shows, old and new.

import { markRaw, nextTick, reactive } from 'vue'

export const MAX_FILE_BYTES = 10 * 1024 * 1024
export const FILE_FIELD = 'file'
export const PICK_TEXT = '选择附件'
export const TOO_LARGE_TEXT = '文件大小不能超过10MB'
export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '上传失败，点击重试'

export type FileState = 'uploading' | 'success' | 'fail'

export interface FileRecord {
  name: string
  /** "success" once the upload has finished (or for a file the post already had). */
  type: FileState
  /** The server's reply: text as received, the parsed value once the upload has ended. */
  responseText?: unknown
  url?: string
  extname?: string
  /** The stored id of a file the post already had. */
  picture_id?: string | number
}

/** Attachments the post already has (an edited project). */
export interface DefaultFile {
  url?: string
  name?: string
  extname?: string
  picture_id?: string | number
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
  // The pick that each listed name belongs to: a reply is taken only by the pick that sent it, so
  // the reply of a deleted file never lands on the same name picked again.
  const picks = new Map<string, { file: File }>()
  const running = new Set<Promise<void>>()

  const snapshot = (): FileRecord[] => [...files.values()].map((f) => ({ ...f }))
  // Emitted after the current update, as the holder expects.
  const report = () => void nextTick(() => options.onFileData(snapshot()))

  function store(record: FileRecord) {
    files.set(record.name, record)
  }

  async function upload(name: string, pick: { file: File }) {
    const form = new FormData()
    form.append(FILE_FIELD, pick.file, name)
    let reply: { status: number; text: string } | undefined
    try {
      reply = await send(options.url, form)
    } catch {
      // No reply: the line says so, to try again or delete.
    }
    // A file deleted or picked again meanwhile takes nothing from this reply.
    if (picks.get(name) !== pick) return
    const parsed = reply ? parsedReply(reply.text) : undefined
    const accepted = !!reply && reply.status >= 200 && reply.status < 300 && !!storedRecord(parsed)
    store({ name, type: accepted ? 'success' : 'fail', ...(parsed === undefined ? {} : { responseText: parsed }) })
    if (accepted) {
      picks.delete(name)
      report()
    } else {
      const desc = (parsed as { desc?: unknown } | null | undefined)?.desc
      if (typeof desc === 'string' && desc) options.toast(desc)
    }
  }

  function start(name: string, pick: { file: File }, announce = false) {
    picks.set(name, pick)
    store({ name, type: 'uploading' })
    // The holder hears of the new line before any reply can change it.
    if (announce) report()
    const job = upload(name, pick).finally(() => running.delete(job))
    running.add(job)
  }

  return {
    files,
    /** One picked file: refused over 10 MB, otherwise listed and uploaded at once. */
    pick(file: File) {
      if (file.size > MAX_FILE_BYTES) {
        options.toast(TOO_LARGE_TEXT)
        return
      }
      start(file.name, { file: markRaw(file) }, true)
    },
    /** A file whose upload failed is sent again. */
    retry(name: string) {
      const pick = picks.get(name)
      if (!pick || files.get(name)?.type !== 'fail') return
      start(name, { file: pick.file })
    },
    /** "删除" on a file's line. */
    remove(name: string) {
      picks.delete(name)
      if (!files.delete(name)) return
      report()
    },
    /** The files the post already has replace the set. */
    setFiles(list: readonly DefaultFile[]) {
      files.clear()
      picks.clear()
      for (const f of list) {
        const name = String(f.name ?? f.url ?? '')
        if (!name) continue
        store({ name, type: 'success', url: f.url, extname: f.extname, ...(f.picture_id === undefined ? {} : { picture_id: f.picture_id }) })
      }
      report()
    },
    /** The stored ids of the files listed, in list order: what the post keeps as attachments. */
    ids(): string {
      return [...files.values()]
        .map((f) => (f.type === 'success' ? (storedRecord(f.responseText)?.picture_id ?? f.picture_id) : undefined))
        .filter((id) => id !== undefined && id !== null && id !== '')
        .map(String)
        .join(',')
    },
    pending: () => [...files.values()].some((f) => f.type === 'uploading'),
    failed: () => [...files.values()].some((f) => f.type === 'fail'),
    async settled() {
      while (running.size) await Promise.all([...running])
    },
    snapshot,
  }
}

export type FileUpload = ReturnType<typeof createFileUpload>
