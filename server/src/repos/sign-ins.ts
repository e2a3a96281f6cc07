// Daily sign-ins: one row per user and calendar day (the primary key).

import type { Conn } from '../db/tx.ts'

export async function hasSignedIn(db: Conn, userId: number, day: string): Promise<boolean> {
  const row = await db.selectFrom('sign_ins').select('points').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  return !!row
}

/**
 * Records the day's sign-in; false when the user already signed in that day. Of two requests
 * racing on any process the key lets one insert, the other finds the row and gets nothing.
 */
export async function claimSignIn(db: Conn, row: { user_id: number; day: string; points: number; created_at: number }): Promise<boolean> {
  const inserted = await db.insertInto('sign_ins').values(row).onConflict((oc) => oc.columns(['user_id', 'day']).doNothing()).returning('user_id').executeTakeFirst()
  return !!inserted
}
