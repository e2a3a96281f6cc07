// What list rows show of the people behind them, read for a whole page at once: certification
// marks, the companies of project partners, and the advertisement strips between rows.

import { sql } from 'kysely'
import type { Conn } from '../db/tx.ts'

const APPROVED = 1

export interface PosterFlags {
  u_is_auth: 0 | 1
  u_is_company_auth: 0 | 1
}

/** The personal and enterprise certification marks of these users (one query for any number). */
export async function posterFlags(db: Conn, userIds: readonly number[]): Promise<(userId: number) => PosterFlags> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return () => ({ u_is_auth: 0, u_is_company_auth: 0 })
  const rows = await db
    .selectFrom('personal_auths')
    .select(['user_id', sql<number>`1`.as('mark')])
    .where('user_id', 'in', ids)
    .where('status', '=', APPROVED)
    .unionAll(db.selectFrom('company_auths').select(['user_id', sql<number>`2`.as('mark')]).where('user_id', 'in', ids).where('status', '=', APPROVED))
    .execute()
  const personal = new Set(rows.filter((r) => Number(r.mark) === 1).map((r) => r.user_id))
  const company = new Set(rows.filter((r) => Number(r.mark) === 2).map((r) => r.user_id))
  return (userId) => ({ u_is_auth: personal.has(userId) ? 1 : 0, u_is_company_auth: company.has(userId) ? 1 : 0 })
}

export interface ApprovedCompany {
  user_id: number
  company_name: string
  company_logo: string
  mobile: string
}

/** The latest approved enterprise certification of each of these users. */
export async function approvedCompanies(db: Conn, userIds: readonly number[]): Promise<Map<number, ApprovedCompany>> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('company_auths')
    .select(['user_id', 'company_name', 'company_logo', 'mobile'])
    .where('user_id', 'in', ids)
    .where('status', '=', APPROVED)
    .orderBy('id', 'asc')
    .execute()
  // Later rows (higher ids) replace earlier ones.
  return new Map(rows.map((r) => [r.user_id, r]))
}

export async function listAdverts(db: Conn): Promise<{ img: string; url: string }[]> {
  return db.selectFrom('adverts').select(['img', 'url']).where('place', '=', 'list').where('status', '=', 'published').orderBy('sort').orderBy('id').execute()
}
