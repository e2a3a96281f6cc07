// The abnormal-accounts list: mobile numbers that may neither register nor sign in again (a
// number cancelled to farm the registration gift, a fraud's number). Kept as operators typed it.

import type { Conn } from '../db/tx.ts'
import { containsKeywords } from './text-match.ts'

export async function isAbnormalMobile(db: Conn, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('abnormal_accounts').select('mobile').where('mobile', '=', mobile).executeTakeFirst())
}

export async function abnormalPage(db: Conn, keyword: string | undefined, offset: number, limit: number) {
  let q = db.selectFrom('abnormal_accounts as a').leftJoin('users as u', 'u.mobile', 'a.mobile')
  if (keyword) q = q.where(containsKeywords(['a.mobile'], keyword))
  const [rows, count] = await Promise.all([
    q.select(['a.mobile', 'a.reason', 'a.operator_name', 'a.created_at', 'u.id as user_id']).orderBy('a.created_at', 'desc').orderBy('a.mobile').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/** Lists the number; false when it was listed already. */
export async function addAbnormal(db: Conn, row: { mobile: string; reason: string; operator_name: string; created_at: number }): Promise<boolean> {
  return !!(await db.insertInto('abnormal_accounts').values(row).onConflict((oc) => oc.column('mobile').doNothing()).returning('mobile').executeTakeFirst())
}

export async function removeAbnormal(db: Conn, mobile: string): Promise<{ reason: string } | undefined> {
  return db.deleteFrom('abnormal_accounts').where('mobile', '=', mobile).returning('reason').executeTakeFirst()
}
