// Downloads a file the server offers (an attachment, a certification template) and keeps it on the
// phone: status 200 saves it permanently and tells where; anything else, a failed download or an
// address that is not http(s), says the download failed and saves nothing.

import type { AppContext } from '../host/context'
import { isWebAddress } from '../platform/browser'

export const FILE_SAVED_TEXT = (path: string): string => `文件保存位置:${path}`
export const FILE_FAILED_TEXT = '文件下载失败'

export type FileDownloadContext = Pick<AppContext, 'device' | 'util'>

/** Downloads and saves one address, showing its own toast; resolves the saved path, or undefined. */
export async function downloadAndSave(ctx: FileDownloadContext, url: unknown): Promise<string | undefined> {
  const failed = () => {
    ctx.util.showToast({ title: FILE_FAILED_TEXT })
    return undefined
  }
  if (!isWebAddress(url)) return failed()
  let path: string
  try {
    const file = await ctx.device.files.download(url.trim())
    if (Number(file.statusCode) !== 200) return failed()
    path = await ctx.device.files.save(file.tempFilePath)
  } catch {
    // A download or save that failed without a status (network, storage refused) is a failed download.
    return failed()
  }
  ctx.util.showToast({ title: FILE_SAVED_TEXT(path) })
  return path
}

/** Downloads every address at once; each file shows its own toast. */
export function downloadAllAndSave(ctx: FileDownloadContext, urls: readonly unknown[]): Promise<Array<string | undefined>> {
  return Promise.all(urls.map((url) => downloadAndSave(ctx, url)))
}
