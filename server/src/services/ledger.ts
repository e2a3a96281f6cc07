// TRANSITIONAL: the synchronous ledger; repos/ledger.ts is its replacement.
// The points ledger. Every change of a balance is one row here and one guarded UPDATE of the
// user's score, in the caller's transaction, so a balance never goes below zero and a charge is
// either fully made or not at all.

import type { Db } from '../db/sqlite.ts'
import { ApiError } from '../http/envelope.ts'

export const NOT_ENOUGH_POINTS = '积分不足'

export function balanceOf(db: Db, userId: number): number {
  return db.get<{ score: number }>('SELECT score FROM users WHERE id = ?', userId)?.score ?? 0
}

/** Takes points or throws code 401. Must run inside db.tx together with whatever the points buy. */
export function charge(db: Db, userId: number, amount: number, kind: string, name: string, ref: string | null, now: number): number {
  if (amount <= 0) return balanceOf(db, userId)
  const r = db.run('UPDATE users SET score = score - ? WHERE id = ? AND score >= ?', amount, userId, amount)
  if (r.changes !== 1) throw new ApiError(401, `${NOT_ENOUGH_POINTS}，需要${amount}积分`, { need: amount, score: balanceOf(db, userId) })
  const balance = balanceOf(db, userId)
  db.run('INSERT INTO ledger (user_id, amount, balance_after, kind, name, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', userId, -amount, balance, kind, name, ref, now)
  return balance
}

export function credit(db: Db, userId: number, amount: number, kind: string, name: string, ref: string | null, now: number): number {
  if (amount <= 0) return balanceOf(db, userId)
  db.run('UPDATE users SET score = score + ? WHERE id = ?', amount, userId)
  const balance = balanceOf(db, userId)
  db.run('INSERT INTO ledger (user_id, amount, balance_after, kind, name, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', userId, amount, balance, kind, name, ref, now)
  return balance
}

/** Sets a balance outright (test hook), recording the difference. */
export function setBalance(db: Db, userId: number, score: number, now: number): void {
  db.tx(() => {
    const diff = score - balanceOf(db, userId)
    if (diff > 0) credit(db, userId, diff, 'adjust', '积分调整', null, now)
    else if (diff < 0) charge(db, userId, -diff, 'adjust', '积分调整', null, now)
  })
}
