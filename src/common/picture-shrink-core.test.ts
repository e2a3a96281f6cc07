/*
 * Makes real JPEGs with sharp and checks that jpegShownSize reads their shown width and height
 * from the header bytes, and gives undefined when it cannot.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { jpegShownSize } from './picture-shrink-core'

const jpeg = (width: number, height: number, orientation?: number) => {
  const img = sharp({ create: { width, height, channels: 3, background: '#888' } }).jpeg()
  // The tag is only written, the pixels are not turned: with orientation 6 the file still stores
  // 400 by 300 and shows as 300 by 400.
  return (orientation ? img.withMetadata({ orientation }) : img).toBuffer()
}

describe('a JPEG’s shown size from its headers', () => {
  it.each([
    ['upright', 400, 300, undefined, { width: 400, height: 300 }],
    ['turned upside down', 400, 300, 3, { width: 400, height: 300 }],
    ['taken upright, stored sideways (a phone held up)', 400, 300, 6, { width: 300, height: 400 }],
    ['mirrored and turned', 400, 300, 7, { width: 300, height: 400 }],
  ])('%s', async (_label, w, h, orientation, shown) => {
    expect(jpegShownSize(new Uint8Array(await jpeg(w, h, orientation)))).toEqual(shown)
  })

  it('tells nothing for other files or a JPEG cut before its size', async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#888' } }).png().toBuffer()
    expect(jpegShownSize(new Uint8Array(png))).toBeUndefined()
    // Forty bytes keep the JPEG signature but end before the frame header that holds the size.
    const cut = (await jpeg(400, 300, 6)).subarray(0, 40)
    expect(jpegShownSize(new Uint8Array(cut))).toBeUndefined()
  })
})
