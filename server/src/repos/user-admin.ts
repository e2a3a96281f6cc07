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
