// Photos are made small on the phone before they go up: a 9.8 MB camera JPEG becomes a few
// hundred KB (1280 px on its long side), which on a slow mobile network is the difference between
// seconds and a minute. The work runs in a worker; where workers cannot draw (no OffscreenCanvas)
// it runs on the page; where neither can decode the picture, the original goes up and the server
// makes it small instead.

import { decodeFitted, encodeFitted, MAX_SIDE, TARGET_BYTES, type Canvas2D } from './picture-shrink-core'

let worker: Worker | undefined
let workerBroken = false
let nextId = 1
const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>()

function shrinkWorker(): Worker | undefined {
  if (workerBroken || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined
  if (!worker) {
    try {
      worker = new Worker(new URL('./picture-shrink.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      workerBroken = true
      return undefined
    }
    worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const w = waiting.get(event.data.id)
      waiting.delete(event.data.id)
      if (event.data.blob) w?.resolve(event.data.blob)
      else w?.reject(new Error(event.data.error ?? 'shrink failed'))
    }
    worker.onerror = () => {
      // A worker that cannot start (blocked, not built) is given up for the page's life.
      workerBroken = true
      for (const w of waiting.values()) w.reject(new Error('worker failed'))
      waiting.clear()
    }
  }
  return worker
}

function inWorker(file: Blob): Promise<Blob> {
  const w = shrinkWorker()
  if (!w) return Promise.reject(new Error('no worker'))
  const id = nextId++
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, file })
  })
}

async function onPage(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') throw new Error('cannot decode here')
  const bitmap = await decodeFitted(file)
  try {
    return await encodeFitted(
      bitmap,
      (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }) as unknown as Canvas2D,
      (canvas, quality) =>
        new Promise<Blob>((resolve, reject) => (canvas as unknown as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality)),
    )
  } finally {
    bitmap.close()
  }
}

/** The name the smaller file goes up under: the picked name with a .jpg ending. */
function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo'
  return `${base}.jpg`
}

/**
 * The picture to upload: `file` itself when it is small already (or not something to redraw),
 * otherwise a JPEG of at most 1280 px on its long side. Never fails: the original is the fallback.
 */
export async function shrinkPicture(file: File): Promise<File> {
  if (file.size <= TARGET_BYTES || !/^image\/(jpeg|png|webp|heic|heif|bmp)$/i.test(file.type)) return file
  let blob: Blob
  try {
    blob = await inWorker(file).catch(() => onPage(file))
  } catch {
    return file
  }
  return blob.size < file.size ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file
}

export { MAX_SIDE }
