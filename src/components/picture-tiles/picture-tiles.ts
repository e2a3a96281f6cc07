// Picture tiles of a form: picked pictures become tiles marked "上传中" and are uploaded one
// after another, each first made small on the phone (common/picture-shrink) and showing the
// percentage sent; each reply completes its own tile with the stored picture's id and address.
// A failed upload (no reply, or a code other than 200) marks its tile failed instead of leaving
// it "上传中" for ever: the user can tap it to try again or delete it. The form sends `ids()`
// once `uploadsReady` (common/uploads-in-flight) let its save go on.

import { markRaw, reactive } from 'vue'
import { codeOf } from '../../common/envelope'
import { quietly } from '../../common/quietly'
import { shrinkPicture } from '../../common/picture-shrink'
import type { UploadGroup } from '../../common/uploads-in-flight'
import type { AppContext } from '../../host/context'

export const UPLOADING_TEXT = '上传中'
/** The uploading tile's text with the share sent: "上传中 42%". */
export const uploadingText = (percent: number) => `${UPLOADING_TEXT} ${percent}%`
export const FAILED_TEXT = '点击重试'

export type TileStatus = 'uploading' | 'done' | 'failed'

export interface PictureTile {
  status: TileStatus
  message: string
  /** Address of the stored picture (`data.data` of the upload reply) once done. */
  url: string
  picture_id: string | number | ''
  /** The picked file (once made small, the smaller one), kept for a retry. */
  file?: File
  /** Percentage of the upload sent (0–100) while uploading. */
  progress?: number
  /** Local preview of the picked picture while it has no stored address. */
  preview?: string
}

export interface StoredPicture {
  picture_id: string | number
  url: string
}

export interface PictureTiles extends UploadGroup {
  readonly tiles: PictureTile[]
  readonly max: number
  /** Adds tiles for the picked files (as many as fit) and queues their uploads. */
  addFiles(files: File[], previews?: Array<string | undefined>): void
  remove(index: number): void
  /** Uploads a failed tile again. */
  retry(index: number): void
  /** Replaces the tiles with pictures already stored (a post being edited). */
  fill(pictures: StoredPicture[]): void
  /** Picture ids of the uploaded tiles, in tile order, joined by ",". */
  ids(): string
  /** The uploaded tiles' pictures (what a draft keeps), in tile order. */
  stored(): StoredPicture[]
  /** Resolves once no upload is waiting or running. */
  idle(): Promise<void>
}

function storedTile(picture: StoredPicture): PictureTile {
  return { status: 'done', message: '', url: String(picture.url ?? ''), picture_id: picture.picture_id ?? '' }
}

export function createPictureTiles(ctx: AppContext, options: { max: number; initial?: StoredPicture[] }): PictureTiles {
  const tiles = reactive<PictureTile[]>((options.initial ?? []).slice(0, options.max).map(storedTile))
  const queue: PictureTile[] = []
  let running = false
  let waiters: Array<() => void> = []

  async function upload(tile: PictureTile) {
    if (tile.file) tile.file = markRaw(await shrinkPicture(tile.file))
    if (!tiles.includes(tile)) return
    const onProgress = (sent: number) => {
      tile.progress = Math.round(sent * 100)
      tile.message = uploadingText(tile.progress)
    }
    // No reply: the tile shows as failed, to retry.
    const reply = await quietly(ctx.api.uploadPicture({ filePath: tile.file }, { onProgress }), 'picture upload')
    // A tile deleted while its picture was on the way takes nothing from the reply.
    if (!tiles.includes(tile)) return
    const stored = reply?.data?.list?.[0]
    if (codeOf(reply) !== 200 || !stored || stored.picture_id === undefined || stored.picture_id === null) {
      tile.status = 'failed'
      tile.message = FAILED_TEXT
      if (reply?.desc) ctx.util.showToast({ title: reply.desc })
      return
    }
    tile.status = 'done'
    tile.message = ''
    if (tile.preview?.startsWith('blob:')) URL.revokeObjectURL(tile.preview)
    tile.url = String(reply?.data?.data ?? stored.picture_url ?? '')
    tile.picture_id = stored.picture_id
  }

  // One upload at a time, in the order the tiles were queued.
  async function pump() {
    if (running) return
    running = true
    try {
      while (queue.length) {
        const tile = queue.shift()!
        if (tiles.includes(tile) && tile.status === 'uploading') await upload(tile)
      }
    } finally {
      running = false
      const done = waiters
      waiters = []
      done.forEach((resolve) => resolve())
    }
  }

  function idle(): Promise<void> {
    return running || queue.length ? new Promise<void>((resolve) => waiters.push(resolve)) : Promise.resolve()
  }

  function enqueue(tile: PictureTile) {
    tile.status = 'uploading'
    tile.message = UPLOADING_TEXT
    tile.progress = 0
    queue.push(tile)
  }

  return {
    tiles,
    max: options.max,
    addFiles(files, previews = []) {
      const room = Math.max(0, options.max - tiles.length)
      files.slice(0, room).forEach((file, i) => {
        tiles.push({ status: 'uploading', message: UPLOADING_TEXT, url: '', picture_id: '', file: markRaw(file), preview: previews[i] })
        enqueue(tiles[tiles.length - 1]!)
      })
      void pump()
    },
    remove(index) {
      if (index >= 0 && index < tiles.length) tiles.splice(index, 1)
    },
    retry(index) {
      const tile = tiles[index]
      if (!tile || tile.status !== 'failed' || !tile.file) return
      enqueue(tile)
      void pump()
    },
    fill(pictures) {
      queue.length = 0
      tiles.splice(0, tiles.length, ...pictures.slice(0, options.max).map(storedTile))
    },
    ids: () =>
      tiles
        .filter((tile) => tile.status === 'done' && tile.picture_id !== '')
        .map((tile) => String(tile.picture_id))
        .join(','),
    stored: () => tiles.filter((tile) => tile.status === 'done' && tile.picture_id !== '').map((tile) => ({ picture_id: tile.picture_id as string | number, url: tile.url })),
    pending: () => tiles.some((tile) => tile.status === 'uploading'),
    failed: () => tiles.some((tile) => tile.status === 'failed'),
    idle,
    settled: idle,
  }
}
