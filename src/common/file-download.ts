// Downloads a file the server offers (an attachment, a certification template) and keeps it on the
// phone: status 200 saves it permanently and tells where; anything else, a failed download or an
// address that is not http(s), says the download failed and saves nothing.

import type { AppContext } from '../host/context'
import { isWebAddress } from '../platform/browser'

export const FILE_SAVED_TEXT = (path: string): string => `文件保存位置:${path}`
export const FILE_FAILED_TEXT = '文件下载失败'

export type FileDownloadContext = Pick<AppContext, 'device' | 'util'>

/** How long each toast of a several-file download stays; the next file's toast waits for it. */
export const FILE_TOAST_MS = 1500

/** Downloads and saves one address; resolves the saved path (or undefined) and the toast's text. */
async function fetchAndSave(ctx: FileDownloadContext, url: unknown): Promise<{ path?: string; text: string }> {
  const failed = { text: FILE_FAILED_TEXT }
  if (!isWebAddress(url)) return failed
  let path: string
  try {
    const file = await ctx.device.files.download(url.trim())
    if (Number(file.statusCode) !== 200) return failed
    path = await ctx.device.files.save(file.tempFilePath)
  } catch {
    // A download or save that failed without a status (network, storage refused) is a failed download.
    return failed
  }
  return { path, text: FILE_SAVED_TEXT(path) }
}

/** Downloads and saves one address, showing its own toast; resolves the saved path, or undefined. */
export async function downloadAndSave(ctx: FileDownloadContext, url: unknown): Promise<string | undefined> {
  const { path, text } = await fetchAndSave(ctx, url)
  ctx.util.showToast({ title: text })
  return path
}

/**
 * Downloads every address at once; each file shows its own toast. A toast takes the place of the
 * one on screen, so the toasts come one after another in the order the files finish: a failed
 * file is never hidden by the next file's success.
 */
export function downloadAllAndSave(ctx: FileDownloadContext, urls: readonly unknown[]): Promise<Array<string | undefined>> {
  // When the toast on screen has been seen for its whole time.
  let seenAt = 0
  const toast = (title: string) => {
    const now = Date.now()
    const wait = Math.max(0, seenAt - now)
    seenAt = now + wait + FILE_TOAST_MS
    const show = () => ctx.util.showToast({ title, duration: FILE_TOAST_MS })
    if (wait === 0) show()
    else setTimeout(show, wait)
  }
  return Promise.all(
    urls.map(async (url) => {
      const { path, text } = await fetchAndSave(ctx, url)
      toast(text)
      return path
    }),
  )
}
