// Where stored files live: one interface over the data folder (the default, for one machine or a
// shared mount) and an S3-compatible bucket (for several machines). Uploads and their variants,
// private files and data exports all go through it; the records naming them stay in the database.

import type { Readable } from 'node:stream'

/** The three kinds of stored file, kept apart so a public path can never reach the private ones. */
export type FileArea = 'uploads' | 'private' | 'exports'
export const FILE_AREAS: readonly FileArea[] = ['uploads', 'private', 'exports']

export interface FileStore {
  /** Where the files are, for the start-up line and the backup's record. */
  readonly description: string
  /** Writes a new file; a file of that name already there is an error (names are drawn at random). */
  put(area: FileArea, name: string, data: Buffer, mime: string): Promise<void>
  /** The file's content as a stream, or undefined when there is none. */
  open(area: FileArea, name: string): Promise<Readable | undefined>
  /** Removes the file; a file already gone is no error. */
  remove(area: FileArea, name: string): Promise<void>
  /** Every file name of the area (for backups). */
  list(area: FileArea): Promise<string[]>
}

/** The file's whole content, or undefined when there is none. */
export async function readWhole(store: FileStore, area: FileArea, name: string): Promise<Buffer | undefined> {
  const stream = await store.open(area, name)
  if (!stream) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks)
}

/** Stored names are drawn by the server; anything else never reaches a store's path or key. */
export const STORED_NAME = /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,8}$/

export function assertStoredName(name: string): void {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
}

/** Copies the files of `area` that `to` lacks (a backup, a restore, the server's own pictures into a bucket). */
export async function copyMissingFiles(from: FileStore, to: FileStore, area: FileArea): Promise<number> {
  const have = new Set(await to.list(area))
  let copied = 0
  for (const name of await from.list(area)) {
    if (have.has(name)) continue
    const data = await readWhole(from, area, name)
    if (!data) continue
    await to.put(area, name, data, 'application/octet-stream')
    copied++
  }
  return copied
}
