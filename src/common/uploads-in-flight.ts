// The one rule every form that uploads follows at its save: on a phone network an upload still
// running at the tap is the normal case, so the save waits for it (the form shows its button busy
// meanwhile); an upload that failed and was neither tried again nor removed stops the save with a
// toast, because sending without it would store less than the form shows.

/** What a form's uploader (picture tiles, attachment list) tells the save. */
export interface UploadGroup {
  /** Resolves once none of its uploads is waiting or running. */
  settled(): Promise<void>
  /** Some upload is waiting or running. */
  pending(): boolean
  /** Some upload ended without a stored file and is still in the form. */
  failed(): boolean
}

export const UPLOAD_FAILED_TEXT = '有文件上传失败，请点击重试或删除后再提交'

/**
 * Waits for every group's uploads; true when the save may go on. Uploads started while waiting
 * (a picture picked during the wait) are waited for too.
 */
export async function uploadsReady(toast: (title: string) => void, groups: readonly UploadGroup[]): Promise<boolean> {
  do await Promise.all(groups.map((g) => g.settled()))
  while (groups.some((g) => g.pending()))
  if (groups.some((g) => g.failed())) {
    toast(UPLOAD_FAILED_TEXT)
    return false
  }
  return true
}
