// Every stored picture is decoded and drawn again by the image library: whatever a phone or a
// crafted file carried (GPS position, camera, time, comments, a payload after the image data) is
// left behind, the picture is turned upright by its orientation tag, bounded in pixels, and a small
// variant for list rows and a middle one for detail tiles are made beside it.

import sharp from 'sharp'

/** Decoding stops above this many pixels (a few-kilobyte file can claim a gigapixel). */
export const MAX_INPUT_PIXELS = 64_000_000
/** Long side of the stored picture. */
export const MAX_SIDE = 2048

/** The variants stored beside a public picture: suffix of the stored name and long side. */
export const VARIANTS = { s: 320, m: 1080 } as const
export type VariantName = keyof typeof VARIANTS

export interface Encoded {
  data: Buffer
  mime: 'image/jpeg' | 'image/webp'
  ext: 'jpg' | 'webp'
  width: number
  height: number
}

export const UNREADABLE_PICTURE = '图片无法识别，请换一张图片'

async function encode(input: Buffer, side: number, alpha: boolean): Promise<Encoded> {
  // No keepMetadata(): the output carries no EXIF, XMP, IPTC or comments; colours go to sRGB.
  const pipeline = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
  const out = alpha ? pipeline.webp({ quality: 80 }) : pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true })
  const { data, info } = await out.toBuffer({ resolveWithObject: true })
  return { data, mime: alpha ? 'image/webp' : 'image/jpeg', ext: alpha ? 'webp' : 'jpg', width: info.width, height: info.height }
}

/**
 * The stored picture and, when `withVariants`, its variants. Pictures with transparency become
 * WebP (which keeps it), the rest JPEG. Throws `UnreadablePicture` when the content does not decode.
 */
export async function redrawPicture(input: Buffer, withVariants: boolean): Promise<{ main: Encoded; variants: Partial<Record<VariantName, Encoded>> }> {
  let alpha: boolean
  try {
    const meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' }).metadata()
    alpha = !!meta.hasAlpha
    const main = await encode(input, MAX_SIDE, alpha)
    const variants: Partial<Record<VariantName, Encoded>> = {}
    if (withVariants) {
      for (const [name, side] of Object.entries(VARIANTS) as [VariantName, number][]) {
        // A picture already as small as the variant needs no second copy: the main one is served.
        if (Math.max(main.width, main.height) > side) variants[name] = await encode(main.data, side, alpha)
      }
    }
    return { main, variants }
  } catch (err) {
    throw new UnreadablePicture(err)
  }
}

export class UnreadablePicture extends Error {
  constructor(cause: unknown) {
    super(UNREADABLE_PICTURE, { cause })
  }
}
