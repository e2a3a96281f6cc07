// The one HTTP client. It joins paths to the base URL, copies the token and uid of the stored
// `userinfo` into requests flagged `auth` / `uid`, and resolves the reply envelope. Code 500 means
// "not signed in or token refused": it raises `showLogin` once and still resolves, so the caller
// sees the envelope too. Non-2xx replies and transport failures reject.

import type { Envelope } from './envelope'
import { codeOf } from './envelope'

export const REQUEST_TIMEOUT_MS = 60000

export interface SessionSource {
  /** The stored signed-in record, or an empty value. */
  userinfo(): { token?: string; uid?: string | number } | undefined
}

export interface EventEmitter {
  emit(name: string, payload?: unknown): void
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export interface HttpClientOptions {
  baseUrl: string
  session: SessionSource
  events: EventEmitter
  fetch?: FetchLike
  timeoutMs?: number
  /**
   * Uploads asked for their progress go through XMLHttpRequest (the browser's; fetch reports none).
   * Off, every request goes through `fetch` (the tests' recording one).
   */
  watchUploads?: boolean
}

export interface RequestOptions {
  headers?: Record<string, string>
  timeoutMs?: number
  /** Uploads: told the share of the body sent so far (0 to 1) as it goes. */
  onProgress?: (sent: number) => void
}

/** A file to upload: a picked file (Blob/File) with the multipart part name it goes under. */
export interface UploadFile {
  name: string
  file: Blob
  fileName?: string
}

export interface UploadDescription {
  /** One picked file, sent under the part name "file". */
  filePath?: Blob
  files?: UploadFile[]
  formData?: Record<string, string | number | undefined>
  query?: Record<string, string | number>
}

export interface HttpClient {
  readonly baseUrl: string
  request<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<Envelope<T>>
  upload<T = unknown>(path: string, description: UploadDescription, options?: RequestOptions): Promise<Envelope<T>>
  /**
   * Sends a JSON request now, for a screen that is about to make it (a tapped list asks for its
   * first page before it is set up): the same request made within `AHEAD_KEEP_MS` takes this
   * reply instead of going out again. It is taken once; one not taken in time is dropped.
   */
  sendAhead(path: string, body?: Record<string, unknown>): void
}

/** How long a reply sent ahead waits for its request; after that the request asks afresh. */
export const AHEAD_KEEP_MS = 5000

/** A reply asked for before the code that needs it has made its request. */
export interface HeldReply {
  url: string
  headers: Record<string, string>
  body: string
  reply: Promise<Response>
}

/**
 * Takes out of `held` the reply of the identical JSON request (address, headers and body), if
 * there is one; the caller's abort signal still holds over it.
 */
export function takeHeldReply(held: HeldReply[], url: string, init: RequestInit): Promise<Response> | undefined {
  if (!held.length || init.method !== 'POST' || typeof init.body !== 'string') return undefined
  const headers = JSON.stringify(init.headers ?? {})
  const at = held.findIndex((r) => r.url === url && r.body === init.body && JSON.stringify(r.headers) === headers)
  if (at < 0) return undefined
  const [found] = held.splice(at, 1)
  const signal = init.signal
  if (!signal) return found!.reply
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was aborted', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    found!.reply.then(resolve, reject)
  })
}

export const UPLOAD_FILE_FIELD = 'file'

/** Joins the base URL and a path with exactly one slash between them. */
export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export interface EncodedRequest {
  url: string
  init: { method: 'POST'; headers: Record<string, string>; body: string }
}

/** A JSON request as it is sent: the stored token and uid filled in where the body flags them. */
export function encodeRequest(
  baseUrl: string,
  path: string,
  body: Record<string, unknown> | undefined,
  user: { token?: string; uid?: string | number } | undefined,
  extraHeaders?: Record<string, string>,
): EncodedRequest {
  const payload: Record<string, unknown> = { ...(body ?? {}) }
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extraHeaders }
  if (payload.auth && user?.token) {
    headers.token = String(user.token)
    payload.token = user.token
  }
  // `uid: true` asks for the stored uid; with nobody signed in the field drops out of the JSON.
  if (payload.uid === true) payload.uid = user?.uid
  return { url: joinUrl(baseUrl, path), init: { method: 'POST', headers, body: JSON.stringify(payload) } }
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init))
  const defaultTimeout = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  const ahead: HeldReply[] = []

  async function send<T>(url: string, init: RequestInit, timeoutMs: number): Promise<Envelope<T>> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    let response: Response
    let text: string
    try {
      const signalled = { ...init, signal: controller.signal }
      const held = takeHeldReply(ahead, url, signalled)
      // A reply at hand is handed over in a task of its own: the screen that asked is starting in
      // this one, and drawing the reply there as well would make one long task of the two.
      response = await (held ? held.then(inTaskOfItsOwn) : doFetch(url, signalled))
      if (!response || typeof response.status !== 'number' || response.status < 200 || response.status > 299) {
        throw new HttpError(`request failed with status ${response?.status ?? 'none'}`, response?.status)
      }
      text = await response.text()
    } catch (err) {
      if (err instanceof HttpError) throw err
      throw new HttpError(controller.signal.aborted ? 'request timed out' : 'request failed')
    } finally {
      clearTimeout(timer)
    }
    return envelopeOf<T>(text, response.status)
  }

  function envelopeOf<T>(text: string, status: number): Envelope<T> {
    if (!text.trim()) return {}
    let envelope: Envelope<T>
    try {
      envelope = JSON.parse(text)
    } catch {
      throw new HttpError('reply is not JSON', status)
    }
    if (envelope === null || typeof envelope !== 'object') return {}
    if (codeOf(envelope) === 500) options.events.emit('showLogin', { show: true })
    return envelope
  }

  /**
   * An upload whose progress is watched: fetch reports none while a body goes out, so it is sent
   * with XMLHttpRequest, with the same time-out, status and reply rules as every other request.
   */
  function sendWatched<T>(url: string, form: FormData, headers: Record<string, string>, timeoutMs: number, onProgress: (sent: number) => void): Promise<Envelope<T>> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      xhr.timeout = timeoutMs
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total))
      }
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status > 299) return reject(new HttpError(`request failed with status ${xhr.status}`, xhr.status))
        try {
          resolve(envelopeOf<T>(xhr.responseText, xhr.status))
        } catch (err) {
          reject(err)
        }
      }
      xhr.ontimeout = () => reject(new HttpError('request timed out'))
      xhr.onerror = () => reject(new HttpError('request failed'))
      xhr.onabort = () => reject(new HttpError('request failed'))
      xhr.send(form)
    })
  }

  return {
    baseUrl: options.baseUrl,

    request(path, body, requestOptions = {}) {
      const { url, init } = encodeRequest(options.baseUrl, path, body, options.session.userinfo(), requestOptions.headers)
      return send(url, init, requestOptions.timeoutMs ?? defaultTimeout)
    },

    sendAhead(path, body) {
      const { url, init } = encodeRequest(options.baseUrl, path, body, options.session.userinfo())
      // Its body is read as soon as it comes: a tap's frames are drawn first, and reading it only
      // when the screen takes it would wait behind them.
      const reply = doFetch(url, init).then(readBody)
      // Not taken, a failure is nobody's: the request then goes out again and handles its own.
      reply.catch(() => {})
      const held: HeldReply = { url, headers: init.headers, body: init.body, reply }
      ahead.push(held)
      setTimeout(() => {
        const at = ahead.indexOf(held)
        if (at >= 0) ahead.splice(at, 1)
      }, AHEAD_KEEP_MS)
    },

    upload(path, description, requestOptions = {}) {
      const form = new FormData()
      for (const [key, value] of Object.entries(description.formData ?? {})) {
        if (value !== undefined && value !== null) form.append(key, String(value))
      }
      if (description.filePath) form.append(UPLOAD_FILE_FIELD, description.filePath, fileNameOf(description.filePath))
      for (const part of description.files ?? []) form.append(part.name, part.file, part.fileName ?? fileNameOf(part.file))
      let url = joinUrl(options.baseUrl, path)
      const query = new URLSearchParams()
      for (const [key, value] of Object.entries(description.query ?? {})) query.append(key, String(value))
      if ([...query.keys()].length) url += (url.includes('?') ? '&' : '?') + query.toString()
      const timeoutMs = requestOptions.timeoutMs ?? defaultTimeout
      if (requestOptions.onProgress && options.watchUploads && typeof XMLHttpRequest === 'function') return sendWatched(url, form, { ...requestOptions.headers }, timeoutMs, requestOptions.onProgress)
      return send(url, { method: 'POST', headers: { ...requestOptions.headers }, body: form }, timeoutMs)
    },
  }
}

function inTaskOfItsOwn<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0))
}

/** The same reply with its body read (a refused one is left as it is: its body is never read). */
async function readBody(response: Response): Promise<Response> {
  if (!response || typeof response.text !== 'function' || response.status < 200 || response.status > 299) return response
  const text = await response.text()
  // 204 and 205 carry no body, and a Response with one cannot be made for them.
  return new Response(text === '' ? null : text, { status: response.status, statusText: response.statusText, headers: response.headers })
}

function fileNameOf(blob: Blob): string {
  const named = blob as Blob & { name?: string }
  return named.name || 'upload'
}
