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
  // Image data, not a screen colour: JPEG has no transparency, and white is what a photo print shows.
  g.fillStyle = 'white'
  g.fillRect(0, 0, width, height)
  g.drawImage(bitmap, 0, 0, width, height)
  let blob: Blob | undefined
  for (const quality of QUALITIES) {
    blob = await encode(canvas, quality)
    if (blob.size <= TARGET_BYTES) break
  }
  return blob!
}

/**
 * A JPEG's size as it shows (its orientation tag applied), read from its headers only, so the
 * decoder can be asked for the fitted size at once (it then decodes at a fraction of the pixels,
 * a few times faster than decoding 12 megapixels and scaling after). Undefined for other files.
 */
export function jpegShownSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let orientation = 1
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    const length = view.getUint16(at + 2)
    if (marker === 0xe1 && length > 8 && at + 4 + length <= bytes.length) orientation = exifOrientation(view, at + 4, length - 2) ?? orientation
    // SOF0–SOF15 but DHT (C4), JPG (C8) and DAC (CC): height then width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc && at + 9 <= bytes.length) {
      const height = view.getUint16(at + 5)
      const width = view.getUint16(at + 7)
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height }
    }
    at += 2 + length
  }
  return undefined
}

function exifOrientation(view: DataView, start: number, length: number): number | undefined {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (view.getUint32(start) !== 0x45786966 || length < 14) return undefined
  const tiff = start + 6
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (o: number) => view.getUint16(o, little)
  const first = tiff + view.getUint32(tiff + 4, little)
  if (first + 2 > start + length) return undefined
  const entries = u16(first)
  for (let i = 0; i < entries; i++) {
    const entry = first + 2 + i * 12
    if (entry + 12 > start + length) return undefined
    if (u16(entry) === 0x0112) return u16(entry + 8)
  }
  return undefined
}

/** Decodes the picked file upright, at its fitted size straight away when its headers tell the size. */
export async function decodeFitted(file: Blob): Promise<ImageBitmap> {
  const shown = jpegShownSize(new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer()))
  if (!shown) return createImageBitmap(file, { imageOrientation: 'from-image' })
  const fitted = fittedSize(shown.width, shown.height)
  return createImageBitmap(file, { imageOrientation: 'from-image', resizeWidth: fitted.width, resizeHeight: fitted.height, resizeQuality: 'high' })
}
