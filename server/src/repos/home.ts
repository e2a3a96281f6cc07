// The home screen's banners and channel menus, and the signed-in user's search history.

import type { Conn } from '../db/tx.ts'

export async function bannerAdverts(db: Conn): Promise<{ img: string; url: string }[]> {
  return db.selectFrom('adverts').select(['img', 'url']).where('place', '=', 'banner').where('status', '=', 'published').orderBy('sort').orderBy('id').execute()
}

/** The channels of the home menu. */
export async function menuChannels(db: Conn): Promise<{ id: number; name: string; img: string }[]> {
  return db.selectFrom('channels').select(['id', 'name', 'img']).where('in_menu', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The channels one can publish in. */
export async function publishChannels(db: Conn): Promise<{ id: number; name: string; img: string }[]> {
  return db.selectFrom('channels').select(['id', 'name', 'img']).where('in_publish', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The user's latest searches, newest first. */
export async function recentSearches(db: Conn, userId: number, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('search_history').select('keyword').where('user_id', '=', userId).orderBy('created_at', 'desc').limit(limit).execute()
  return rows.map((r) => r.keyword)
}

/** Searches kept per user: far more than the screen shows, few enough that no user grows the table. */
export const SEARCHES_KEPT = 50

/** Remembers a search; searching the same words again moves them to the top. Only the latest SEARCHES_KEPT stay. */
export async function rememberSearch(db: Conn, userId: number, keyword: string, now: number): Promise<void> {
  await db
    .insertInto('search_history')
    .values({ user_id: userId, keyword, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet((eb) => ({ created_at: eb.ref('excluded.created_at') })))
    .execute()
  const latest = db.selectFrom('search_history').select('keyword').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('keyword').limit(SEARCHES_KEPT)
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('keyword', 'not in', latest).execute()
}

export async function clearSearches(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}
