// Private files: identity photos, business licences and letters of authority. They live in the
// private area of the file store, never under a public path, and are read only through a link
// that names its reader (the owner; operators have their own links in the console), is signed by
// the server and works for a few minutes. A set time after the application's decision the
// pictures are deleted; the decision (status, reason, time) stays.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Conn } from '../db/tx.ts'
import { settingOrInit } from '../repos/settings.ts'
import type { FileStore } from '../storage/file-store.ts'
import { readWhole } from '../storage/file-store.ts'
import { areaOf, parseIds, storedNamesOf } from './uploads.ts'
import { numberSetting } from './settings.ts'
import { AUTH_PENDING } from './reviews.ts'

/** How long an owner's link to a private picture works. */
export const PRIVATE_LINK_MS = 5 * 60 * 1000
const LINK_KEY = 'private_link_key'
const DAY_MS = 24 * 60 * 60 * 1000

const linkKey = (db: Conn) => settingOrInit(db, LINK_KEY, () => randomBytes(32).toString('hex'))
const sign = (key: string, body: string) => createHmac('sha256', key).update(body).digest('base64url')

/** The path of a link to a private upload that works until `expires`, for user `reader` only. */
export async function privateLink(db: Conn, uploadId: number, reader: number, expires: number): Promise<string> {
  const body = `${uploadId}.${expires}.${reader}`
  return `/files/private/${body}.${sign(await linkKey(db), body)}`
}

/** The upload a link names, when it is signed, unexpired, and `reader` is the user it was issued to. */
export async function privateLinkTarget(db: Conn, link: string, reader: number | undefined, now: number): Promise<number | undefined> {
  const m = /^(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(link)
  if (!m || reader === undefined || Number(m[2]) <= now || Number(m[3]) !== reader) return undefined
  const expected = Buffer.from(sign(await linkKey(db), `${m[1]}.${m[2]}.${m[3]}`))
  const given = Buffer.from(m[4]!)
  return expected.length === given.length && timingSafeEqual(expected, given) ? Number(m[1]) : undefined
}

/**
 * Moves the user's uploads among `ids` into the private area (a licence or a letter sent through
 * the ordinary picture upload): copied there, the row turned private, then the public copies and
 * variants removed, so the public address stops answering.
 */
export async function makePrivate(db: Conn, files: FileStore, userId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  const rows = await db.selectFrom('uploads').select(['id', 'stored_name', 'mime', 'kind', 'variants']).where('id', 'in', ids).where('user_id', '=', userId).where('kind', '!=', 'private').execute()
  for (const row of rows) {
    const data = await readWhole(files, 'uploads', row.stored_name)
    if (data) await files.put('private', row.stored_name, data, row.mime)
    await db.updateTable('uploads').set({ kind: 'private', variants: '' }).where('id', '=', row.id).execute()
    await Promise.all(storedNamesOf(row).map((name) => files.remove('uploads', name)))
  }
}

/**
 * Deletes uploads (rows and files of every area) by id; with `privateOf`, only those of them that
 * are that user's private files (an application naming a shared picture, such as the demo data's
 * licence, leaves it alone).
 */
export async function deleteUploads(db: Conn, files: FileStore, ids: number[], privateOf?: number): Promise<void> {
  if (ids.length === 0) return
  let query = db.selectFrom('uploads').select(['id', 'stored_name', 'kind', 'variants']).where('id', 'in', ids)
  if (privateOf !== undefined) query = query.where('kind', '=', 'private').where('user_id', '=', privateOf)
  const rows = await query.execute()
  if (rows.length === 0) return
  await db.deleteFrom('uploads').where('id', 'in', rows.map((r) => r.id)).execute()
  for (const row of rows) await Promise.all(storedNamesOf(row).map((name) => files.remove(areaOf(row.kind), name)))
}

/**
 * Deletes the private pictures of applications decided more than `private_file_retention_days`
 * ago: identity photos of personal applications, licences and letters of enterprise ones (their
 * public logo and photos stay with the company page). The application row keeps its decision and
 * records when its pictures went.
 */
export async function sweepDecidedApplicationFiles(db: Conn, files: FileStore, now: number, batch = 200): Promise<number> {
  const before = now - (await numberSetting(db, 'private_file_retention_days')) * DAY_MS
  let swept = 0
  const personal = await db.selectFrom('personal_auths').select(['id', 'user_id', 'front_upload', 'back_upload']).where('status', '!=', AUTH_PENDING).where('reviewed_at', '<', before).where('files_deleted_at', 'is', null).limit(batch).execute()
  for (const a of personal) {
    await deleteUploads(db, files, [a.front_upload, a.back_upload].filter((id): id is number => id !== null), a.user_id)
    await db.updateTable('personal_auths').set({ front_upload: null, back_upload: null, files_deleted_at: now }).where('id', '=', a.id).execute()
    swept++
  }
  const company = await db.selectFrom('company_auths').select(['id', 'user_id', 'pictures', 'client_book']).where('status', '!=', AUTH_PENDING).where('reviewed_at', '<', before).where('files_deleted_at', 'is', null).limit(batch).execute()
  for (const a of company) {
    await deleteUploads(db, files, [...parseIds(a.pictures), ...parseIds(a.client_book)], a.user_id)
    await db.updateTable('company_auths').set({ pictures: '', client_book: '', files_deleted_at: now }).where('id', '=', a.id).execute()
    swept++
  }
  return swept
}
