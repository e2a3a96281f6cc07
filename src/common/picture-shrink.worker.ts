// The worker that draws picked photos again at upload size, so decoding a 12-megapixel camera
// photo never holds up the page: it gets the file, answers the JPEG (or an error to fall back on).

import { decodeFitted, encodeFitted, type Canvas2D } from './picture-shrink-core'

self.onmessage = async (event: MessageEvent<{ id: number; file: Blob }>) => {
  const { id, file } = event.data
  try {
    // The photo is turned upright by its orientation tag as it is decoded.
    const bitmap = await decodeFitted(file)
    const blob = await encodeFitted(
      bitmap,
      (w, h) => new OffscreenCanvas(w, h) as unknown as Canvas2D,
      (canvas, quality) => (canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
    )
    bitmap.close()
    self.postMessage({ id, blob })
  } catch (err) {
    self.postMessage({ id, error: String(err) })
  }
}
