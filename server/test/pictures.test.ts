// Pictures are drawn again by the image library (no GPS, camera or time left in them, bounded,
// with variants for rows and tiles), and files are judged by their content: pages, scripts,
// programs and archives dressed as pictures or documents are refused with the reason.

import exifr from 'exifr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, login, noisyJpeg, startServer, type TestServer, upload } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const PLACE = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
const MATERIAL_LIST = '/api/material/index'
const served = async (url: string) => s.app.inject({ url: new URL(url).pathname })

/**
 * GPS positions are written as degrees, minutes and seconds: 22/1 32/1 0/1 is 22 + 32/60 = 22.53
 * north, and 114/1 3/1 0/1 is 114 + 3/60 = 114.05 east. The first test reads these values back
 * before it uploads the photo.
 */
const GPS_PHOTO = () =>
  noisyJpeg(64, 48, {
    IFD0: { Make: 'PhoneMaker', Model: 'Camera X1', DateTime: '2026:05:01 08:30:00', Software: 'Phone 1.0' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '114/1 3/1 0/1' },
  })

describe('pictures drawn again', () => {
  it('a camera photo with its place and device comes back without any of it', async () => {
    const photo = await GPS_PHOTO()
    // The reader sees what the phone wrote: the test picture does carry it.
    expect(await exifr.gps(photo)).toMatchObject({ latitude: expect.closeTo(22.53, 1), longitude: expect.closeTo(114.05, 1) })
    expect(await exifr.parse(photo, ['Make', 'Model'])).toMatchObject({ Make: 'PhoneMaker', Model: 'Camera X1' })

    const r = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'IMG_0001.jpg', data: photo, type: 'image/jpeg' }])
    expect(r.code).toBe(200)
    const back = (await served(r.data.data)).rawPayload
    // Passing true asks exifr for everything it can read; undefined means it found nothing at all.
    expect(await exifr.parse(back, true)).toBeUndefined()
    expect(await exifr.gps(back)).toBeUndefined()
    const meta = await sharp(back).metadata()
    expect([meta.format, meta.exif, meta.xmp, meta.iptc]).toEqual(['jpeg', undefined, undefined, undefined])
  })

  it('is bounded in pixels, with a small variant for rows and a middle one for tiles beside it', async () => {
    const photo = await noisyJpeg(4000, 3000)
    const r = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'big.jpg', data: photo, type: 'image/jpeg' }])
    expect(r.code).toBe(200)
    const main = r.data.data as string
    const sizes = async (url: string) => {
      const res = await served(url)
      expect(res.statusCode).toBe(200)
      const m = await sharp(res.rawPayload).metadata()
      return [m.width, m.height]
    }
    // The longer side is held to 2048 and the shape is kept: 4000 × 3000 becomes 2048 wide and
    // 3000 × 2048 / 4000 = 1536 high. The variants keep the same 4:3 shape, 1080 × 810 and 320 ×
    // 240.
    expect(await sizes(main)).toEqual([2048, 1536])
    expect(await sizes(main.replace(/\.jpg$/, '-m.jpg'))).toEqual([1080, 810])
    expect(await sizes(main.replace(/\.jpg$/, '-s.jpg'))).toEqual([320, 240])
    // A variant name of a picture too small to have one serves the picture itself; other names serve nothing.
    const small = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'small.jpg', data: await noisyJpeg(200, 100), type: 'image/jpeg' }])
    // At 200 pixels wide this picture is already below the 320 of the small variant, so it is
    // served as it is and not enlarged.
    expect(await sizes(small.data.data.replace(/\.jpg$/, '-s.jpg'))).toEqual([200, 100])
    expect((await served(main.replace(/\.jpg$/, '-x.jpg'))).statusCode).toBe(404)
  })

  it('a list row shows the small variant and a detail the tile-sized one', async () => {
    const owner = as(s, (await login(s, DEMO_COMPANY)).token)
    // Sends a photo large enough for both variants and gives its id for the form and its path
    // without .jpg, so that the checks can put -m or -s behind it.
    const sendPhoto = async () => {
      const photo = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'site.jpg', data: await noisyJpeg(3000, 2000), type: 'image/jpeg' }])
      return { id: String(photo.data.list[0].picture_id), base: new URL(photo.data.data).pathname.replace(/\.jpg$/, '') }
    }
    const a = await sendPhoto()
    const post = await owner('/api/info/postInfo', { ...PLACE, channel_id: 14, title: '招木工', content: '工地需要木工两名', work_type: 2, pictures: a.id, is_top: 0, days: '1' })
    expect(post.code).toBe(200)
    const detail = JSON.stringify((await s.post('/api/info/detail', { id: post.data.id })).data)
    expect(detail).toContain(`${a.base}-m.jpg`)
    // The name with -m does not contain this one, because the suffix stands before .jpg, so the
    // check really shows that the full picture is absent.
    expect(detail).not.toContain(`${a.base}.jpg`)

    const b = await sendPhoto()
    const material = await owner('/api/Material/postInfo', { ...PLACE, title: '钢筋', content: '现货', work_type: '', images: b.id, price: 10, sale_unit: '吨', total_num: 5, is_top: 0, days: '1' })
    expect(material.code).toBe(200)
    const rows = (await s.post(MATERIAL_LIST, { page: 1, city_name: '深圳市', is_province: 0 })).data.list
    // If the material is not in the list, find gives undefined and the match fails, so the row's
    // presence is tested too.
    expect(rows.find((r: any) => r.id === material.data.id)?.thumb).toMatch(new RegExp(`${b.base}-s\\.jpg$`))
    expect(JSON.stringify((await owner('/api/material/detail', { id: material.data.id })).data)).toContain(`${b.base}-m.jpg`)
  })
})

const SVG_SCRIPT = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(document.cookie)</script></svg>'
const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(120)])
/**
 * The pieces add up so that the PE mark lies at offset 2 + 58 + 4 + 64 = 128, which is 0x80, the
 * value written at offset 60. A detector that follows that pointer finds the mark.
 */
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(58), Buffer.from([0x80, 0, 0, 0]), Buffer.alloc(64), Buffer.from('PE\0\0'), Buffer.alloc(200)])

/**
 * Builds a real archive with a single entry in memory. end() must come before the reading, since
 * the output stream finishes only once no more entries are expected.
 */
async function zipOf(name: string, content: string): Promise<Buffer> {
  const { default: yazl } = await import('yazl')
  const zip = new yazl.ZipFile()
  zip.addBuffer(Buffer.from(content), name)
  zip.end()
  const chunks: Buffer[] = []
  for await (const c of zip.outputStream) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

describe('files judged by their content', () => {
  // The content is a function in every row because zipOf is asynchronous; the test awaits the
  // result whether it is a Buffer or a promise.
  it.each([
    ['an HTML page named .png', 'picture', () => Buffer.from('<!DOCTYPE html><html><body>hi</body></html>'), 'photo.png', '不能上传网页文件'],
    ['an HTML page named .png, as an attachment', 'file', () => Buffer.from('<html><body><h1>报价</h1></body></html>'), 'photo.png', '不能上传网页文件'],
    ['an SVG with script', 'picture', () => Buffer.from(SVG_SCRIPT), 'logo.svg', '图片或文件中含有脚本，不能上传'],
    ['an SVG with script, as an attachment', 'file', () => Buffer.from(SVG_SCRIPT), 'drawing.svg', '图片或文件中含有脚本，不能上传'],
    ['a Linux program named .jpg', 'picture', () => ELF, 'a.jpg', '不能上传可执行程序'],
    ['a Windows program named .pdf', 'file', () => EXE, '合同.pdf', '不能上传可执行程序'],
    ['an archive named .jpg', 'picture', () => zipOf('x.txt', 'x'), 'a.jpg', '文件内容与文件类型不符，不能上传'],
    ['an archive named .docx', 'file', () => zipOf('x.txt', 'x'), '合同.docx', '文件内容与文件类型不符，不能上传'],
    ['text named .pdf', 'file', () => Buffer.from('not a pdf'), '合同.pdf', '文件内容与文件类型不符，不能上传'],
    ['a PNG header over junk', 'picture', () => Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)]), 'a.png', '图片无法识别，请换一张图片'],
  ] as const)('refuses %s', async (_label, where, data, filename, desc) => {
    const path = where === 'file' ? '/api/publics/uploadPicture?dir=file' : '/api/publics/uploadPicture'
    const before = (await s.db.selectFrom('uploads').select('id').execute()).length
    // The declared type is image/png for every row, so the refusal and its reason must come from
    // the content and the file name, not from what the sender claims.
    expect(await upload(s, path, [{ name: 'file', filename, data: await data(), type: 'image/png' }])).toMatchObject({ code: 400, desc })
    // The number of upload records must not change: a refused file leaves no row behind.
    expect((await s.db.selectFrom('uploads').select('id').execute()).length).toBe(before)
  })

  it.each([
    ['a PDF', Buffer.from('%PDF-1.4\n%%EOF\n'), '施工方案.pdf', 'application/pdf'],
    ['an archive named as one', null, '图纸.zip', 'application/zip'],
    ['a drawing', Buffer.from([0x41, 0x43, 0x31, 0x30, 0x33, 0x32, 0, 0, 0, 0, 0, 1, 2, 3]), '平面图.dwg', 'image/vnd.dwg'],
    ['binary content no detector knows', Buffer.from([0x13, 0x37, 0, 0, 0xfe, 0xed, 0, 1, 2, 3, 0, 0, 9, 9]), '测量数据.dat', 'application/octet-stream'],
  ])('keeps %s and serves it as a download of its true type', async (_label, data, filename, mime) => {
    // The archive row carries null, because an archive has to be awaited and is built here
    // instead.
    const body = data ?? (await zipOf('图纸.txt', '图纸'))
    // Sent as text/html on purpose: the type served later must come from the file, not from the
    // sender's claim.
    const r = await upload(s, '/api/publics/uploadPicture?dir=file', [{ name: 'file', filename, data: body, type: 'text/html' }])
    expect(r.code).toBe(200)
    const res = await served(r.data.data)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Attachments come back byte for byte, unlike pictures, which are drawn again.
    expect(res.rawPayload.equals(body)).toBe(true)
  })
})
