// Drawing a picked photo again at phone-upload size: at most 1280 px on its long side, as a JPEG
// of about 300 KB. The same steps run in the worker (off the main thread) and, where a browser has
// no OffscreenCanvas in workers, on the page as a fallback.

export const MAX_SIDE = 1280
/** The size aimed at; quality steps down until the picture fits (or the lowest step is reached). */
export const TARGET_BYTES = 300 * 1024
const QUALITIES = [0.82, 0.72, 0.62, 0.5]

/** Width and height that fit `MAX_SIDE` on the long side, never enlarged. */
export function fittedSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface Canvas2D {
  getContext(kind: '2d'): { drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void; fillStyle: string | CanvasGradient | CanvasPattern; fillRect(x: number, y: number, w: number, h: number): void } | null
}

/**
 * Draws the bitmap on a canvas of the fitted size (white under transparent parts: JPEG has none)
 * and encodes it, stepping the quality down until it fits the target.
 */
export async function encodeFitted(bitmap: ImageBitmap, makeCanvas: (w: number, h: number) => Canvas2D, encode: (canvas: Canvas2D, quality: number) => Promise<Blob>): Promise<Blob> {
  const { width, height } = fittedSize(bitmap.width, bitmap.height)
  const canvas = makeCanvas(width, height)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(bitmap, 0, 0, width, height)
  let blob: Blob | undefined
  for (const quality of QUALITIES) {
    blob = await encode(canvas, quality)
    if (blob.size <= TARGET_BYTES) break
  }
  return blob!
}
