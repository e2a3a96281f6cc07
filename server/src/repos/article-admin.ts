// The console's side of articles: every state, written by operators.

import type { Conn } from '../db/tx.ts'
import { containsKeywords } from './text-match.ts'
import type { Article } from './articles.ts'

const ROW_COLUMNS = ['id', 'cid', 'name', 'summary', 'img', 'status', 'created_at', 'updated_at', 'published_at'] as const

export async function articleAdminPage(db: Conn, filter: { cid?: number; status?: string; keyword?: string }, offset: number, limit: number) {
  let q = db.selectFrom('articles')
  if (filter.cid !== undefined) q = q.where('cid', '=', filter.cid)
  if (filter.status) q = q.where('status', '=', filter.status)
  if (filter.keyword) q = q.where(containsKeywords(['name', 'summary'], filter.keyword))
  const [rows, total] = await Promise.all([
    q.select(ROW_COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function anyArticleById(db: Conn, id: number): Promise<Article | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertDraftArticle(db: Conn, a: { cid: number; name: string; summary: string; img: string; content: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({ cid: a.cid, name: a.name, summary: a.summary, img: a.img, content: a.content, status: 'draft', created_at: a.now, updated_at: a.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function updateArticle(db: Conn, id: number, fields: { cid: number; name: string; summary: string; img: string; content: string; now: number }): Promise<void> {
  const { now, ...rest } = fields
  await db.updateTable('articles').set({ ...rest, updated_at: now }).where('id', '=', id).execute()
}

/**
 * Sets the state. A first publication dates the article (the app lists the newest first, so a
 * draft written last week comes out on top today); withdrawing and publishing again keeps it.
 */
export async function setArticleState(db: Conn, id: number, status: 'published' | 'withdrawn', now: number): Promise<void> {
  const row = await anyArticleById(db, id)
  const firstPublication = status === 'published' && row?.published_at === null
  await db
    .updateTable('articles')
    .set({ status, updated_at: now, ...(firstPublication ? { published_at: now, created_at: now } : {}) })
    .where('id', '=', id)
    .execute()
}

/**
 * Keeps the uploads an operator's text shows (sent through the app's upload path without an app
 * session, they would be swept as never attached); `names` are stored file names.
 */
export async function keepUploads(db: Conn, names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  await db.updateTable('uploads').set({ claimable: 0 }).where('stored_name', 'in', [...names]).where('claimable', '=', 1).execute()
}
