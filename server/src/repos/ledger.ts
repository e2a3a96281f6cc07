// The points ledger. Every change of a balance is one guarded UPDATE of the user's score and one
// row here, in the caller's transaction. The guard (score >= amount) is checked by the database in
// the update itself, so two charges racing on two processes cannot both spend the same points, and
// a balance never goes below zero.

import { inTx, type Conn } from '../db/tx.ts'
import { ApiError } from '../http/envelope.ts'

export const NOT_ENOUGH_POINTS = '积分不足'

export async function balanceOf(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirst()
  return row?.score ?? 0
}

/** Takes points or throws code 401. Must run inside inTx together with whatever the points buy. */
export async function charge(db: Conn, userId: number, amount: number, kind: string, name: string, ref: string | null, now: number): Promise<number> {
  if (amount <= 0) return balanceOf(db, userId)
  const row = await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '-', amount) }))
    .where('id', '=', userId)
    .where('score', '>=', amount)
    .returning('score')
    .executeTakeFirst()
  if (!row) throw new ApiError(401, `${NOT_ENOUGH_POINTS}，需要${amount}积分`, { need: amount, score: await balanceOf(db, userId) })
  await db.insertInto('ledger').values({ user_id: userId, amount: -amount, balance_after: row.score, kind, name, ref, created_at: now }).execute()
  return row.score
}

export async function credit(db: Conn, userId: number, amount: number, kind: string, name: string, ref: string | null, now: number): Promise<number> {
  if (amount <= 0) return balanceOf(db, userId)
  const row = await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', amount) }))
    .where('id', '=', userId)
    .returning('score')
    .executeTakeFirstOrThrow()
  await db.insertInto('ledger').values({ user_id: userId, amount, balance_after: row.score, kind, name, ref, created_at: now }).execute()
  return row.score
}

export type LedgerDirection = 'received' | 'spent' | 'all'

/** The user's points history, newest first. */
export async function ledgerEntries(db: Conn, userId: number, direction: LedgerDirection, limit: number, offset: number): Promise<{ id: number; name: string; amount: number; created_at: number }[]> {
  let q = db.selectFrom('ledger').select(['id', 'name', 'amount', 'created_at']).where('user_id', '=', userId)
  q = direction === 'received' ? q.where('amount', '>', 0) : direction === 'spent' ? q.where('amount', '<', 0) : q.where('amount', '!=', 0)
  return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** Sets a balance outright (test hook), recording the difference as an adjustment. */
export async function setBalance(db: Conn, userId: number, score: number, now: number): Promise<void> {
  await inTx(db, async (trx) => {
    const diff = score - (await balanceOf(trx, userId))
    if (diff > 0) await credit(trx, userId, diff, 'adjust', '积分调整', null, now)
    else if (diff < 0) await charge(trx, userId, -diff, 'adjust', '积分调整', null, now)
  })
}
