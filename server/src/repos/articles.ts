// Articles in categories, and the home screen's latest news. The app sees published articles only
// (drafts and withdrawn ones are the console's: repos/article-admin.ts).

import type { Selectable } from 'kysely'
import type { ArticlesTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { containsKeywords } from './text-match.ts'

export type Article = Selectable<ArticlesTable>

/** The state in which an article is in the app. */
export const PUBLISHED = 'published'

/** A page of articles (without their content), newest first, of one category and/or matching keywords. */
export async function articlesPage(db: Conn, filter: { cid?: number; keywords?: string }, limit: number, offset: number): Promise<Omit<Article, 'content' | 'annex' | 'status' | 'updated_at' | 'published_at'>[]> {
  let q = db.selectFrom('articles').select(['id', 'cid', 'name', 'summary', 'img', 'created_at']).where('status', '=', PUBLISHED)
  if (filter.cid !== undefined) q = q.where('cid', '=', filter.cid)
  if (filter.keywords) q = q.where(containsKeywords(['name', 'summary'], filter.keywords))
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export async function articleById(db: Conn, id: number): Promise<Article | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).where('status', '=', PUBLISHED).executeTakeFirst()
}

/** The newest titles of a category. */
export async function latestTitles(db: Conn, cid: number, limit: number): Promise<{ id: number; title: string }[]> {
  return db.selectFrom('articles').select(['id', 'name as title']).where('cid', '=', cid).where('status', '=', PUBLISHED).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
}
