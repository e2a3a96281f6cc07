// A stand-in for a phone camera's photo: 4000×3000, about 9.8 MB of JPEG with fine grain (like a
// sensor's), and the EXIF a phone writes (its place, the camera, the time).
import sharp from 'sharp'

export const CAMERA_EXIF = {
  IFD0: { Make: 'PhoneMaker', Model: 'Camera X1', DateTime: '2026:05:01 08:30:00' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 35/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '114/1 17/1 0/1' },
}

/** Chrome's "Slow 3G" profile for CDP's network emulation: 2 s round trip, 400 kbit/s each way. */
export const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: (400e3 / 8) | 0, uploadThroughput: (400e3 / 8) | 0 }

export async function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .blur(0.5)
    .jpeg({ quality: 96 })
    .withExif(CAMERA_EXIF)
    .toBuffer()
}
