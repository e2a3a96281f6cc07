// App accounts as operators find them: by mobile number, nickname or uid.

import type { Conn } from '../db/tx.ts'
import { containsKeywords } from './text-match.ts'

export async function userPage(db: Conn, keyword: string | undefined, offset: number, limit: number) {
  let q = db.selectFrom('users').where('cancelled_at', 'is', null)
  // Digits are a uid or part of a number; anything else part of a number or a nickname.
  if (keyword) q = /^\d{1,15}$/.test(keyword) ? q.where((eb) => eb.or([eb('id', '=', Number(keyword)), containsKeywords(['mobile'], keyword)])) : q.where(containsKeywords(['mobile', 'nickname'], keyword))
  const [rows, count] = await Promise.all([
    q
      .select(['id', 'mobile', 'nickname', 'status', 'score', 'created_at'])
      // The account whose uid the keyword is comes first.
      .orderBy((eb) => eb.case().when('id', '=', keyword && /^\d{1,15}$/.test(keyword) ? Number(keyword) : 0).then(0).else(1).end())
      .orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

export async function sessionCount(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** What an operator's profile view of one account shows besides its posts: the latest of each. */
export async function profileParts(db: Conn, userId: number, limit: number) {
  const [personal, company, ledger, orders, complaints, sessions] = await Promise.all([
    db.selectFrom('personal_auths').select(['name', 'status', 'reviewed_at', 'reason']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('company_auths').select(['company_name as name', 'status', 'reviewed_at', 'reason']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('ledger').select(['id', 'name', 'amount', 'balance_after', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('orders').select(['out_trade_no', 'title', 'money', 'status', 'created_at', 'paid_at', 'refunded_fen']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    db
      .selectFrom('complaints')
      .select(['id', 'user_id', 'target', 'info_id', 'reason', 'outcome', 'created_at'])
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('complained_uid', '=', userId)]))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute(),
    db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', userId).orderBy('created_at', 'desc').limit(limit).execute(),
  ])
  return { personal, company, ledger, orders, complaints, sessions }
}
