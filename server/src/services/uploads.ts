// Stored files. Names are chosen here (random, with an extension from the detected type), never
// from the client, so an upload cannot pick a path. Files go through the file store (the data
// folder or a bucket); pictures are drawn again first (image-pipeline.ts).

import { randomBytes, randomInt } from 'node:crypto'
import { inTx, type Conn } from '../db/tx.ts'
import { refuse } from '../http/envelope.ts'
import { takeHit } from '../repos/throttles.ts'
import { numberSetting } from './settings.ts'
import { claimUploads, deleteIfUnclaimed, insertUploadWithId, shownUploadsByIds, unclaimedUploadsBefore, uploadOwners } from '../repos/uploads.ts'
import type { FileArea, FileStore } from '../storage/file-store.ts'
import { redrawPicture, UnreadablePicture, type VariantName } from './image-pipeline.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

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

/**
 * Forms refer to uploads by id, and an upload's address is shown wherever a record refers to it.
 * Counting ids would let anybody attach the uploads next to their own (another company's business
 * licence, say) to a record of theirs and read them back, so an upload gets a random id of 15
 * digits that only its uploader learns.
 */
const UPLOAD_ID_MIN = 1e14
const UPLOAD_ID_SPAN = 2 ** 48 - 1

/** The area of the file store an upload of this kind lives in. */
export const areaOf = (kind: string): FileArea => (kind === 'private' ? 'private' : 'uploads')

/** The stored name of a variant: `abc.jpg` gives `abc-s.jpg`. */
export const variantName = (storedName: string, variant: VariantName) => storedName.replace(/\.([a-z0-9]+)$/, `-${variant}.$1`)

/** The stored name of a picture and of every variant listed on its row. */
export function storedNamesOf(row: { stored_name: string; variants?: string }): string[] {
  const variants = (row.variants ?? '').split(',').filter(Boolean) as VariantName[]
  return [row.stored_name, ...variants.map((v) => variantName(row.stored_name, v))]
}

/**
 * Writes the file (and its variants) through the store, then records it. The row comes second, so
 * a process that finds the row finds the files. A write that fails (a full disk) removes what it
 * wrote, and so does a row that cannot be recorded: no partial file or orphan is left behind.
 */
export async function storeUpload(
  db: Conn,
  files: FileStore,
  buf: Buffer,
  opts: { kind: UploadKind; mime: string; ext: string; originalName?: string; userId?: number; now: number; variants?: Partial<Record<VariantName, Buffer>> },
): Promise<StoredUpload> {
  const original = cleanFileName(opts.originalName)
  const stored = `${randomBytes(12).toString('hex')}.${opts.ext}`
  const area = areaOf(opts.kind)
  const variants = Object.entries(opts.variants ?? {}) as [VariantName, Buffer][]
  const written: string[] = []
  try {
    for (const [name, data] of [[stored, buf] as const, ...variants.map(([v, data]) => [variantName(stored, v), data] as const)]) {
      await files.put(area, name, data, opts.mime)
      written.push(name)
    }
    // Without a session the upload waits to be claimed by the first user who attaches it.
    const row = { stored_name: stored, original_name: original, mime: opts.mime, size: buf.length, kind: opts.kind, user_id: opts.userId ?? null, claimable: opts.userId === undefined ? 1 : 0, created_at: opts.now, variants: variants.map(([v]) => v).join(',') }
    for (;;) {
      const id = randomInt(UPLOAD_ID_MIN, UPLOAD_ID_MIN + UPLOAD_ID_SPAN)
      if (await insertUploadWithId(db, id, row)) return { id, stored_name: stored, original_name: original, mime: opts.mime, kind: opts.kind }
    }
  } catch (err) {
    await Promise.all(written.map((name) => files.remove(area, name).catch(() => {})))
    throw err
  }
}

/**
 * A picture drawn again (no metadata, bounded, upright) and stored; public pictures get their
 * variants for rows and tiles beside them. A file that does not decode is refused.
 */
export async function storePicture(db: Conn, files: FileStore, buf: Buffer, opts: { kind: 'image' | 'private'; originalName?: string; userId?: number; now: number }): Promise<StoredUpload> {
  let drawn: Awaited<ReturnType<typeof redrawPicture>>
  try {
    drawn = await redrawPicture(buf, opts.kind === 'image')
  } catch (err) {
    if (err instanceof UnreadablePicture) return refuse(err.message)
    throw err
  }
  const variants = Object.fromEntries(Object.entries(drawn.variants).map(([v, e]) => [v, e!.data]))
  return storeUpload(db, files, drawn.main.data, { ...opts, mime: drawn.main.mime, ext: drawn.main.ext, variants })
}

/** How long an upload sent without a session waits for a user to attach it before it is swept. */
export const DEFAULT_UNCLAIMED_UPLOAD_MS = 24 * 60 * 60 * 1000

/**
 * Deletes uploads sent without a session that nobody attached within `keepMs`, rows first (a
 * claim racing with the sweep wins: the delete is conditional), then their files. At most
 * `batch` per call, so one sweep stays short; the next takes the rest.
 */
export async function sweepUnclaimedUploads(db: Conn, files: FileStore, now: number, keepMs: number, batch = 500): Promise<number> {
  let swept = 0
  for (const upload of await unclaimedUploadsBefore(db, now - keepMs, batch)) {
    if (!(await deleteIfUnclaimed(db, upload.id))) continue
    await Promise.all(storedNamesOf(upload).map((name) => files.remove(areaOf(upload.kind), name)))
    swept++
  }
  return swept
}

/**
 * The upload needs no session, so each address gets a budget: 100 uploads per 10 minutes; an
 * upload sent with a session also counts against its user's own budget of the same size. The hits
 * are kept in the database, so uploads sent through any server process count against it. Both
 * are taken before any file body is read.
 */
export const UPLOAD_WINDOW_MS = 10 * 60 * 1000
// The count per window is the operator's setting `uploads_per_10_minutes` (100 unless changed).

export async function takeUploadBudget(db: Conn, address: string, now: number): Promise<boolean> {
  // takeHit holds the address's key while it counts, so uploads racing on two processes cannot both take the last one.
  return takeHit(db, `upload:${address}`, now, UPLOAD_WINDOW_MS, await numberSetting(db, 'uploads_per_10_minutes'))
}

export const UPLOADS_TOO_OFTEN = '上传太频繁，请稍后再试'

/** Takes the user's budget (when there is a user), then the address's; refuses when either is spent. */
export async function admitUpload(db: Conn, userId: number | undefined, address: string, now: number): Promise<void> {
  if (userId !== undefined && !(await takeHit(db, `upload-user:${userId}`, now, UPLOAD_WINDOW_MS, await numberSetting(db, 'uploads_per_10_minutes')))) refuse(UPLOADS_TOO_OFTEN)
  if (!(await takeUploadBudget(db, address, now))) refuse(UPLOADS_TOO_OFTEN)
}

export const uploadPath = (storedName: string) => `/uploads/${storedName}`

export interface PictureRecord {
  picture_id: number
  picture_url: string
  url: string
  name: string
  extname: string
}

/**
 * Records of stored uploads by id, in the given order; unknown ids drop out. With `size`, a
 * picture's address is that variant's where one was stored (list rows take 's', detail tiles 'm'),
 * so a phone on mobile data loads no more pixels than its tile shows.
 */
export async function uploadRecords(db: Conn, ids: number[], url: (p: string) => string, size?: VariantName): Promise<PictureRecord[]> {
  if (ids.length === 0) return []
  const byId = new Map((await shownUploadsByIds(db, ids)).map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const shown = size && r.variants.split(',').includes(size) ? variantName(r.stored_name, size) : r.stored_name
    const address = url(uploadPath(shown))
    const ext = r.stored_name.split('.').pop() ?? ''
    return [{ picture_id: r.id, picture_url: address, url: address, name: r.original_name || r.stored_name, extname: ext }]
  })
}

export const parseIds = (joined: string): number[] => (joined ? joined.split(',').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : [])

/** The records of several joined id lists (one per row of a list), read in one query. */
export async function uploadRecordLists(db: Conn, joinedLists: string[], url: (p: string) => string, size?: VariantName): Promise<PictureRecord[][]> {
  const lists = joinedLists.map(parseIds)
  const all = await uploadRecords(db, [...new Set(lists.flat())], url, size)
  const byId = new Map(all.map((r) => [r.picture_id, r]))
  return lists.map((ids) => ids.flatMap((id) => byId.get(id) ?? []))
}

/**
 * Checks that every id names a stored upload of the wanted kind that the acting user may attach;
 * returns them joined by ",". An upload is the user's when it was sent with their session, or
 * when it was sent without one (the app's uploads carry no token) and this user is the first to
 * attach it: attaching claims it. A private upload ('private-image') is only ever its uploader's. Ids shown in detail replies thus name uploads already claimed,
 * and another user's id is refused. The server's own pictures (demo and reference artwork) belong
 * to nobody and may be used by anybody.
 *
 * The claim is made first and the owners read after it, in one transaction: of two users
 * attaching the same unclaimed upload at once (on any process), one claims it and the other then
 * reads the first as its owner and is refused; a refusal rolls the claims back.
 */
export async function checkUploads(db: Conn, uid: number, ids: number[], kind: 'image' | 'any' | 'private-image', label: string): Promise<string> {
  if (ids.length === 0) return ''
  return inTx(db, async (trx) => {
    await claimUploads(trx, uid, ids)
    const rows = await uploadOwners(trx, ids)
    // 'private-image': a licence or letter, a picture that may already be private (sent again after a refusal).
    const fits = (k: string) => (kind === 'image' ? k === 'image' : kind === 'private-image' ? k === 'image' || k === 'private' : k !== 'private')
    const byId = new Map(rows.filter((r) => fits(r.kind)).map((r) => [r.id, r]))
    if (ids.some((id) => !byId.has(id))) return refuse(`${label}不存在，请重新上传`)
    if (ids.some((id) => byId.get(id)!.user_id !== null && byId.get(id)!.user_id !== uid)) return refuse(`${label}不是您上传的，请重新上传`)
    return ids.join(',')
  })
}
