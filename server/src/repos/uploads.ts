// Rows of stored uploads. The files themselves live in the file store (the data folder's uploads/
// and private/, or a bucket), which every server process shares; a row is written only after its
// files, so any process that finds the row also finds them.

import type { Conn } from '../db/tx.ts'

export interface UploadRecordRow {
  id: number
  stored_name: string
  original_name: string
  mime: string
  kind: string
  variants: string
}

export interface NewUpload {
  stored_name: string
  original_name: string
  mime: string
  size: number
  kind: string
  user_id: number | null
  claimable: number
  created_at: number
  variants: string
}

/** Inserts the row under the given id; false when that id is taken already (the caller draws another). */
export async function insertUploadWithId(db: Conn, id: number, row: NewUpload): Promise<boolean> {
  const inserted = await db.insertInto('uploads').values({ id, ...row }).onConflict((oc) => oc.column('id').doNothing()).returning('id').executeTakeFirst()
  return !!inserted
}

/** Uploads other than identity photos, by id (in no particular order). */
export async function shownUploadsByIds(db: Conn, ids: readonly number[]): Promise<UploadRecordRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('uploads').select(['id', 'stored_name', 'original_name', 'mime', 'kind', 'variants']).where('kind', '!=', 'private').where('id', 'in', [...ids]).execute()
}

export interface UploadOwnerRow {
  id: number
  kind: string
  user_id: number | null
}

export async function uploadOwners(db: Conn, ids: readonly number[]): Promise<UploadOwnerRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('uploads').select(['id', 'kind', 'user_id']).where('id', 'in', [...ids]).execute()
}

/** Gives the unclaimed ones of these uploads (sent without a session) to the user. */
export async function claimUploads(db: Conn, userId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('uploads').set({ user_id: userId, claimable: 0 }).where('id', 'in', [...ids]).where('user_id', 'is', null).where('claimable', '=', 1).execute()
}

/** Uploads sent without a session and never attached, made before `before` (oldest first). */
export async function unclaimedUploadsBefore(db: Conn, before: number, limit: number): Promise<{ id: number; stored_name: string; kind: string; variants: string }[]> {
  return db.selectFrom('uploads').select(['id', 'stored_name', 'kind', 'variants']).where('claimable', '=', 1).where('user_id', 'is', null).where('created_at', '<', before).orderBy('created_at').limit(limit).execute()
}

/** Deletes the upload's row unless somebody claimed it meanwhile; true when it went. */
export async function deleteIfUnclaimed(db: Conn, id: number): Promise<boolean> {
  const r = await db.deleteFrom('uploads').where('id', '=', id).where('claimable', '=', 1).where('user_id', 'is', null).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** A public upload by its stored name (what the file route serves). */
export async function publicUploadByName(db: Conn, storedName: string): Promise<{ mime: string; kind: string; original_name: string; variants: string } | undefined> {
  return db.selectFrom('uploads').select(['mime', 'kind', 'original_name', 'variants']).where('stored_name', '=', storedName).where('kind', '!=', 'private').executeTakeFirst()
}

/** The first upload sent under this file name (the server's own templates). */
export async function firstUploadNamed(db: Conn, originalName: string): Promise<{ id: number; stored_name: string } | undefined> {
  return db.selectFrom('uploads').select(['id', 'stored_name']).where('original_name', '=', originalName).orderBy('id').limit(1).executeTakeFirst()
}
