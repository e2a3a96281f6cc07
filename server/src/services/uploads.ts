// Stored files. Names are chosen here (random, with an extension from the detected type), never
// from the client, so an upload cannot pick a path. Pictures are recognised by their first bytes.

import { randomBytes, randomInt } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/sqlite.ts'
import { refuse } from '../http/envelope.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface PictureType {
  mime: string
  ext: string
}

export function detectPicture(buf: Buffer): PictureType | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

export type UploadKind = 'image' | 'file' | 'private'

export interface StoredUpload {
  id: number
  stored_name: string
  original_name: string
  mime: string
  kind: UploadKind
}

/**
 * Keeps only the last path part of a client's file name, for display: without control and format
 * characters (a right-to-left override would show "gpj.exe" as "exe.jpg"; zero-width ones hide
 * text), line separators or quotes, and at most 120 characters.
 */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  return [...base.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}"]/gu, '').trim()].slice(0, 120).join('')
}

/** An extension of letters and digits taken from a client's file name (attachments only). */
function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  return m ? m[1]!.toLowerCase() : 'bin'
}

/**
 * Forms refer to uploads by id, and an upload's address is shown wherever a record refers to it.
 * Counting ids would let anybody attach the uploads next to their own (another company's business
 * licence, say) to a record of theirs and read them back, so an upload gets a random id of 15
 * digits that only its uploader learns.
 */
const UPLOAD_ID_MIN = 1e14
const UPLOAD_ID_SPAN = 2 ** 48 - 1

function newUploadId(db: Db): number {
  for (;;) {
    const id = randomInt(UPLOAD_ID_MIN, UPLOAD_ID_MIN + UPLOAD_ID_SPAN)
    if (!db.get('SELECT 1 FROM uploads WHERE id = ?', id)) return id
  }
}

export function storeUpload(db: Db, dir: string, buf: Buffer, opts: { kind: UploadKind; mime: string; ext?: string; originalName?: string; userId?: number; now: number }): StoredUpload {
  const original = cleanFileName(opts.originalName)
  const ext = opts.ext ?? extensionOf(original)
  const stored = `${randomBytes(12).toString('hex')}.${ext}`
  writeFileSync(join(dir, stored), buf, { flag: 'wx' })
  // Without a session the upload waits to be claimed by the first user who attaches it.
  const { id } = db.run(
    'INSERT INTO uploads (id, stored_name, original_name, mime, size, kind, user_id, claimable, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    newUploadId(db),
    stored,
    original,
    opts.mime,
    buf.length,
    opts.kind,
    opts.userId ?? null,
    opts.userId === undefined ? 1 : 0,
    opts.now,
  )
  return { id, stored_name: stored, original_name: original, mime: opts.mime, kind: opts.kind }
}

export const uploadPath = (storedName: string) => `/uploads/${storedName}`

export interface PictureRecord {
  picture_id: number
  picture_url: string
  url: string
  name: string
  extname: string
}

/** Records of stored uploads by id, in the given order; unknown ids drop out. */
export function uploadRecords(db: Db, ids: number[], url: (p: string) => string): PictureRecord[] {
  if (ids.length === 0) return []
  const rows = db.all<StoredUpload>(`SELECT id, stored_name, original_name, mime, kind FROM uploads WHERE kind != 'private' AND id IN (${ids.map(() => '?').join(',')})`, ...ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const address = url(uploadPath(r.stored_name))
    const ext = r.stored_name.split('.').pop() ?? ''
    return [{ picture_id: r.id, picture_url: address, url: address, name: r.original_name || r.stored_name, extname: ext }]
  })
}

export const parseIds = (joined: string): number[] => (joined ? joined.split(',').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : [])

export function pictureUrls(db: Db, joined: string, url: (p: string) => string): string[] {
  return uploadRecords(db, parseIds(joined), url).map((r) => r.url)
}

/**
 * Checks that every id names a stored upload of the wanted kind that the acting user may attach;
 * returns them joined by ",". An upload is the user's when it was sent with their session, or
 * when it was sent without one (the app's uploads carry no token) and this user is the first to
 * attach it: attaching claims it. Ids shown in detail replies thus name uploads already claimed,
 * and another user's id is refused. The server's own pictures (demo and reference artwork) belong
 * to nobody and may be used by anybody.
 */
export function checkUploads(db: Db, uid: number, ids: number[], kind: 'image' | 'any', label: string): string {
  if (ids.length === 0) return ''
  const rows = db.all<{ id: number; kind: string; user_id: number | null; claimable: number }>(
    `SELECT id, kind, user_id, claimable FROM uploads WHERE id IN (${ids.map(() => '?').join(',')})`,
    ...ids,
  )
  const byId = new Map(rows.filter((r) => (kind === 'image' ? r.kind === 'image' : r.kind !== 'private')).map((r) => [r.id, r]))
  if (ids.some((id) => !byId.has(id))) return refuse(`${label}不存在，请重新上传`)
  if (ids.some((id) => byId.get(id)!.user_id !== null && byId.get(id)!.user_id !== uid)) return refuse(`${label}不是您上传的，请重新上传`)
  db.tx(() => {
    for (const id of ids) db.run('UPDATE uploads SET user_id = ?, claimable = 0 WHERE id = ? AND user_id IS NULL AND claimable = 1', uid, id)
  })
  return ids.join(',')
}
