// What the public pages read: the newest article of a category, a company's approved
// certification, the membership offers.

import type { Selectable } from 'kysely'
import type { CompanyAuthsTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'

export async function latestArticleOf(db: Conn, cid: number): Promise<{ id: number; name: string; summary: string; img: string; created_at: number } | undefined> {
  return db
    .selectFrom('articles')
    .select(['id', 'name', 'summary', 'img', 'created_at'])
    .where('cid', '=', cid)
    .where('status', '=', 'published')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The newest approved enterprise certification of the user. */
export async function approvedCompanyAuth(db: Conn, userId: number): Promise<Selectable<CompanyAuthsTable> | undefined> {
  return db.selectFrom('company_auths').selectAll().where('user_id', '=', userId).where('status', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function vipOffers(db: Conn): Promise<{ id: number; title: string; new_price: number; old_price: number; days: number; level: number }[]> {
  return db.selectFrom('vip_offers').select(['id', 'title', 'new_price', 'old_price', 'days', 'level']).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()
}
