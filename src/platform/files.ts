// File download and permanent save. Inside a phone shell the shell's bridge downloads to a
// temporary file and moves it into the phone's storage; in a browser the file is fetched into
// memory and handed to the browser's own download (an anchor with `download`), which saves it in the
// user's download folder.

import { webAddress } from './address'

export interface DownloadedFile {
  /** The HTTP status the download ended with. */
  statusCode: number
  /** Where the downloaded file waits until it is saved (a shell path, or an object URL). */
  tempFilePath: string
}

export interface FileService {
  /** Downloads the address; rejects when the download failed without a status (network, refused address). */
  download(url: string): Promise<DownloadedFile>
  /** Saves a downloaded file permanently; resolves the saved path the user is shown. */
  save(tempFilePath: string): Promise<string>
}

/** What a native shell around the web app offers for files; absent in a plain browser. */
export interface FileShellBridge {
  downloadFile?(url: string): Promise<DownloadedFile>
  saveFile?(tempFilePath: string): Promise<string>
}

declare global {
  interface Window {
    CorvanaFiles?: FileShellBridge
  }
}

/** The folder named in the saved path of a browser download (where browsers put downloads). */
export const BROWSER_DOWNLOAD_FOLDER = '下载'

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" in the name: keep it as it stands
    return text
  }
}

// Path separators and control characters never reach a saved name.
const safeName = (name: string) => name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()

/** The file name of an address: its last path segment, decoded, or "下载文件" when it has none. */
export function fileNameOf(url: string): string {
  let segment: string
  try {
    segment = new URL(url).pathname.split('/').filter(Boolean).pop() ?? ''
  } catch {
    segment = ''
  }
  return safeName(decoded(segment)) || '下载文件'
}

/**
 * The name a reply's Content-Disposition gives its file (the name it was uploaded with; stored
 * files are named by the server), the UTF-8 `filename*` before the plain `filename`; undefined
 * when it names none.
 */
export function fileNameFromDisposition(header: string | null | undefined): string | undefined {
  if (!header) return undefined
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header)
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header)
  const name = extended ? decoded(extended[2]!.trim()) : plain ? (plain[1] ?? plain[2] ?? '').replace(/\\(.)/g, '$1') : ''
  return safeName(name) || undefined
}

export interface BrowserFileEnvironment {
  fetch: typeof fetch
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  /** Starts the browser's download of an object URL under a file name. */
  clickDownload(href: string, fileName: string): void
  shell(): FileShellBridge | undefined
}

const browserEnvironment = (): BrowserFileEnvironment => ({
  fetch: (...args) => globalThis.fetch(...args),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownload(href, fileName) {
    const anchor = document.createElement('a')
    anchor.href = href
    anchor.download = fileName
    anchor.rel = 'noopener'
    anchor.style.display = 'none'
    document.body.appendChild(anchor)
    anchor.click()
    anchor.remove()
  },
  shell: () => (typeof window === 'undefined' ? undefined : window.CorvanaFiles),
})

export function createWebFiles(env: BrowserFileEnvironment = browserEnvironment()): FileService {
  // Object URLs of downloads not saved yet, with the name each is saved under.
  const pending = new Map<string, string>()
  return {
    async download(url) {
      const address = webAddress(url)
      if (address === undefined) throw new Error('not a web address')
      const bridge = env.shell()
      if (bridge?.downloadFile) return bridge.downloadFile(address)
      const response = await env.fetch(address, { credentials: 'omit' })
      if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' }
      const href = env.createObjectURL(await response.blob())
      // The server names an attachment in its reply; its address holds only the stored name.
      pending.set(href, fileNameFromDisposition(response.headers.get('content-disposition')) ?? fileNameOf(address))
      return { statusCode: 200, tempFilePath: href }
    },
    async save(tempFilePath) {
      const bridge = env.shell()
      if (bridge?.saveFile) return bridge.saveFile(tempFilePath)
      const fileName = pending.get(tempFilePath)
      if (fileName === undefined) throw new Error('no such downloaded file')
      pending.delete(tempFilePath)
      env.clickDownload(tempFilePath, fileName)
      // The browser needs the object URL until its download has started.
      setTimeout(() => env.revokeObjectURL(tempFilePath), 60_000)
      return `${BROWSER_DOWNLOAD_FOLDER}/${fileName}`
    },
  }
}
