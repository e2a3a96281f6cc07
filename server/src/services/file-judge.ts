// What an uploaded file really is, judged by its content (never its name or declared type), and
// whether it may be kept: pictures are decoded and drawn again (image-pipeline.ts); documents of
// the office and PDF kinds, plain text and (when named as one) archives are kept as they are and
// always served as downloads; pages, scripts, executables and anything dressed up as another kind
// are refused with the reason.

import { fileTypeFromBuffer } from 'file-type'

export type Judged =
  | { kind: 'picture'; mime: string; ext: string }
  | { kind: 'document'; mime: string; ext: string }
  | { kind: 'refused'; reason: string }

export const REFUSED = {
  page: '不能上传网页文件',
  script: '图片或文件中含有脚本，不能上传',
  executable: '不能上传可执行程序',
  disguised: '文件内容与文件类型不符，不能上传',
  notPicture: '只能上传图片（jpg、png、gif、webp）',
} as const

/** Pictures the image library decodes and draws again. */
const PICTURES = new Set(['jpg', 'png', 'gif', 'webp', 'avif', 'tif', 'bmp'])

/** Documents kept as sent (downloads only). */
const DOCUMENTS = new Set(['pdf', 'dwg', 'docx', 'xlsx', 'pptx', 'cfb', 'odt', 'ods', 'odp', 'rtf', 'epub'])

/** Archives: kept only when their name says they are one, so one cannot pass for a picture or a document. */
const ARCHIVES: Record<string, readonly string[]> = { zip: ['zip'], rar: ['rar'], '7z': ['7z'] }

/** Programs of any platform, and containers that run code (Android packages, Java archives, Flash). */
const EXECUTABLES = new Set(['exe', 'elf', 'mach', 'apk', 'jar', 'class', 'dex', 'msi', 'deb', 'rpm', 'dmg', 'wasm', 'swf', 'lnk', 'xpi', 'crx', 'macho'])

/** The legacy office files (one container format) are named by their extension. */
const LEGACY_OFFICE: Record<string, string> = { doc: 'application/msword', xls: 'application/vnd.ms-excel', ppt: 'application/vnd.ms-powerpoint' }

/** Extensions that claim a picture or a document: unknown content under one of these is a disguise. */
const CLAIMED = new Set([...PICTURES, 'jpeg', 'tiff', 'heic', 'pdf', 'docx', 'xlsx', 'pptx', 'doc', 'xls', 'ppt', 'odt', 'ods', 'odp', 'rtf', 'svg'])

/** Markup a browser would run or draw as a page: judged on the text's start, case and spacing aside. */
const PAGE = /<\s*(?:!doctype\s+html|html|head|body|iframe|frameset|object|embed|meta|form|base)[\s>/]/i
const SCRIPT = /<\s*script[\s>/]|\son[a-z]+\s*=|javascript\s*:|<\s*foreignObject[\s>/]/i
const SVG = /<\s*svg[\s>/]/i

function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  return m ? m[1]!.toLowerCase() : ''
}

/** Text in UTF-8 (or GBK, common for Chinese office text): no NUL bytes, and mostly printable. */
function looksLikeText(buf: Buffer): boolean {
  const head = buf.subarray(0, 8192)
  if (head.includes(0)) return false
  let control = 0
  for (const b of head) if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c) control++
  return control <= head.length / 100
}

/**
 * Judges `buf` for the picture upload (`pictureOnly`) or the attachment upload. `name` is the
 * client's file name, used only to refuse a disguise, never to decide a type.
 */
export async function judgeFile(buf: Buffer, name: string, pictureOnly: boolean): Promise<Judged> {
  const detected = await fileTypeFromBuffer(buf).catch(() => undefined)
  const claimed = extensionOf(name)
  if (detected) {
    const ext = detected.ext as string
    if (EXECUTABLES.has(ext)) return { kind: 'refused', reason: REFUSED.executable }
    if (PICTURES.has(ext)) return { kind: 'picture', mime: detected.mime, ext }
    if (pictureOnly) return { kind: 'refused', reason: ext in ARCHIVES || DOCUMENTS.has(ext) ? REFUSED.disguised : REFUSED.notPicture }
    if (ext === 'cfb') {
      const legacy = LEGACY_OFFICE[claimed]
      return legacy ? { kind: 'document', mime: legacy, ext: claimed } : { kind: 'refused', reason: REFUSED.disguised }
    }
    if (DOCUMENTS.has(ext)) return { kind: 'document', mime: detected.mime, ext }
    if (ARCHIVES[ext]) return ARCHIVES[ext]!.includes(claimed) ? { kind: 'document', mime: detected.mime, ext } : { kind: 'refused', reason: REFUSED.disguised }
    // Media and other binary kinds a post has no use for, and anything named as something it is not.
    return { kind: 'refused', reason: REFUSED.disguised }
  }
  if (looksLikeText(buf)) {
    const text = buf.subarray(0, 65536).toString('utf8')
    if (SVG.test(text)) return { kind: 'refused', reason: SCRIPT.test(text) ? REFUSED.script : pictureOnly ? REFUSED.notPicture : REFUSED.page }
    if (PAGE.test(text)) return { kind: 'refused', reason: REFUSED.page }
    if (SCRIPT.test(text)) return { kind: 'refused', reason: REFUSED.script }
    if (pictureOnly) return { kind: 'refused', reason: CLAIMED.has(claimed) ? REFUSED.disguised : REFUSED.notPicture }
    if (CLAIMED.has(claimed)) return { kind: 'refused', reason: REFUSED.disguised }
    return { kind: 'document', mime: 'text/plain; charset=utf-8', ext: claimed === 'csv' ? 'csv' : 'txt' }
  }
  // Binary content no detector knows (drawings such as .dwg): kept as an opaque download, unless
  // its name claims a kind it does not have.
  if (pictureOnly) return { kind: 'refused', reason: REFUSED.notPicture }
  if (CLAIMED.has(claimed)) return { kind: 'refused', reason: REFUSED.disguised }
  return { kind: 'document', mime: 'application/octet-stream', ext: /^[a-z0-9]{1,8}$/.test(claimed) ? claimed : 'bin' }
}
