// "导出我的数据": a ZIP of everything the service keeps about one user (profile, card, posts,
// collections, points ledger, orders, messages, work book, applications) as JSON, with the user's
// own pictures and files. It is made in the background after the request and offered for download
// for 24 hours through a link holding the export's random id; then swept with its file.

import { randomBytes } from 'node:crypto'
import yazl from 'yazl'
import type { Conn } from '../db/tx.ts'
import type { FileStore } from '../storage/file-store.ts'
import { readWhole } from '../storage/file-store.ts'
import { areaOf } from './uploads.ts'

export const EXPORT_KEEP_MS = 24 * 60 * 60 * 1000
/** An export still being made after this long is taken as lost (its process stopped). */
const MAKING_LOST_MS = 10 * 60 * 1000

/** Columns never exported: secrets of the account, not data about the person. */
const HIDDEN_USER_COLUMNS = ['password_hash', 'password_salt', 'password_version'] as const

/** The user's records, one JSON file each: table name → rows. */
export async function userRecords(db: Conn, uid: number): Promise<Record<string, unknown[]>> {
  const own = <T extends 'posts' | 'worker_cards' | 'experiences' | 'certificates' | 'collections' | 'ledger' | 'orders' | 'feedback' | 'sign_ins' | 'unlocks' | 'search_history' | 'training_applies' | 'project_applies' | 'work_jobs' | 'work_entries' | 'work_sheets' | 'personal_auths' | 'company_auths' | 'complaints'>(table: T) =>
    db.selectFrom(table as 'posts').selectAll().where('user_id', '=', uid).execute() as Promise<unknown[]>
  const user = await db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
  const profile = user ? [Object.fromEntries(Object.entries(user).filter(([k]) => !(HIDDEN_USER_COLUMNS as readonly string[]).includes(k)))] : []
  const orderRows = await own('orders')
  const orderNumbers = (orderRows as { out_trade_no: string }[]).map((o) => o.out_trade_no)
  return {
    profile,
    card: await own('worker_cards'),
    experiences: await own('experiences'),
    certificates: await own('certificates'),
    posts: await own('posts'),
    collections: await own('collections'),
    ledger: await own('ledger'),
    sign_ins: await own('sign_ins'),
    unlocks: await own('unlocks'),
    orders: orderRows,
    refunds: orderNumbers.length ? await db.selectFrom('refunds').selectAll().where('out_trade_no', 'in', orderNumbers).execute() : [],
    feedback: await own('feedback'),
    consult_messages: await db.selectFrom('consult_messages').selectAll().where('thread_user_id', '=', uid).execute(),
    notices: await db.selectFrom('notices').selectAll().where('user_id', '=', uid).execute(),
    complaints: await own('complaints'),
    search_history: await own('search_history'),
    training_applies: await own('training_applies'),
    project_applies: await own('project_applies'),
    work_jobs: await own('work_jobs'),
    work_entries: await own('work_entries'),
    work_sheets: await own('work_sheets'),
    personal_certifications: await own('personal_auths'),
    company_certifications: await own('company_auths'),
    uploads: await db.selectFrom('uploads').select(['id', 'user_id', 'original_name', 'mime', 'size', 'kind', 'created_at', 'stored_name']).where('user_id', '=', uid).execute(),
  }
}

/** Builds the ZIP: `{name}.json` per record set, and `files/{upload id}.{ext}` per own upload. */
export async function buildExportZip(db: Conn, files: FileStore, uid: number): Promise<Buffer> {
  const records = await userRecords(db, uid)
  const zip = new yazl.ZipFile()
  const json = (v: unknown) => Buffer.from(JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? Number(x) : x), 2))
  for (const [name, rows] of Object.entries(records)) zip.addBuffer(json(rows), `${name}.json`)
  for (const u of records.uploads as { id: number; stored_name: string; kind: string }[]) {
    const data = await readWhole(files, areaOf(u.kind), u.stored_name)
    if (data) zip.addBuffer(data, `files/${u.id}.${u.stored_name.split('.').pop()}`)
  }
  zip.end()
  const chunks: Buffer[] = []
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

export interface ExportState {
  status: 'none' | 'making' | 'ready' | 'failed'
  /** Download path while ready. */
  path?: string
  expires_at?: number
}

export const exportPath = (id: string) => `/files/export/${id}.zip`

/** The user's latest export that still counts: being made, or ready and unexpired. */
export async function exportState(db: Conn, uid: number, now: number): Promise<ExportState> {
  const row = await db.selectFrom('data_exports').selectAll().where('user_id', '=', uid).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  if (!row) return { status: 'none' }
  if (row.status === 'making') return now - row.created_at > MAKING_LOST_MS ? { status: 'failed' } : { status: 'making' }
  if (row.status === 'ready' && row.expires_at > now) return { status: 'ready', path: exportPath(row.id), expires_at: row.expires_at }
  return { status: row.status === 'failed' ? 'failed' : 'none' }
}

/**
 * Starts an export unless one is being made or ready; the ZIP is made after the reply, in this
 * process. Returns the state to show.
 */
export async function requestExport(db: Conn, files: FileStore, uid: number, now: number, onError: (err: unknown) => void): Promise<ExportState> {
  const current = await exportState(db, uid, now)
  if (current.status === 'making' || current.status === 'ready') return current
  const id = randomBytes(16).toString('hex')
  await db.insertInto('data_exports').values({ id, user_id: uid, status: 'making', created_at: now, expires_at: now + EXPORT_KEEP_MS }).execute()
  const making = (async () => {
    try {
      const zip = await buildExportZip(db, files, uid)
      const stored = `${id}.zip`
      await files.put('exports', stored, zip, 'application/zip')
      await db.updateTable('data_exports').set({ status: 'ready', stored_name: stored, size: zip.length }).where('id', '=', id).execute()
    } catch (err) {
      await db.updateTable('data_exports').set({ status: 'failed' }).where('id', '=', id).execute().catch(() => {})
      onError(err)
    }
  })()
  pendingExports.add(making)
  void making.finally(() => pendingExports.delete(making))
  return { status: 'making' }
}

/** Exports being made in this process (tests wait for them). */
export const pendingExports = new Set<Promise<void>>()

/** The stored ZIP of a ready, unexpired export by its id. */
export async function readyExport(db: Conn, id: string, now: number): Promise<{ stored_name: string } | undefined> {
  if (!/^[0-9a-f]{32}$/.test(id)) return undefined
  return db.selectFrom('data_exports').select(['stored_name']).where('id', '=', id).where('status', '=', 'ready').where('expires_at', '>', now).executeTakeFirst()
}

/** Deletes exports past their download time, files first. */
export async function sweepExpiredExports(db: Conn, files: FileStore, now: number): Promise<number> {
  const old = await db.selectFrom('data_exports').select(['id', 'stored_name']).where('expires_at', '<=', now).limit(500).execute()
  for (const e of old) {
    if (e.stored_name) await files.remove('exports', e.stored_name)
    await db.deleteFrom('data_exports').where('id', '=', e.id).execute()
  }
  return old.length
}

/** Deletes every export of the user (an account cancelled). */
export async function deleteExportsOf(db: Conn, files: FileStore, uid: number): Promise<void> {
  const rows = await db.selectFrom('data_exports').select(['id', 'stored_name']).where('user_id', '=', uid).execute()
  for (const e of rows) if (e.stored_name) await files.remove('exports', e.stored_name)
  await db.deleteFrom('data_exports').where('user_id', '=', uid).execute()
}
