// How many records of one kind a user has made (since a moment, for the daily caps). Each table
// names its maker in a column of its own.

import type { Conn } from '../db/tx.ts'

export const RECORD_OWNERS = {
  certificates: 'user_id',
  experiences: 'user_id',
  posts: 'user_id',
  feedback: 'user_id',
  complaints: 'user_id',
  consult_messages: 'author_id',
  training_applies: 'user_id',
  orders: 'user_id',
} as const

export type OwnedTable = keyof typeof RECORD_OWNERS

export async function countRecordsOf(db: Conn, table: OwnedTable, userId: number, since?: number): Promise<number> {
  // One query shape for every table: the owner column and created_at, which each of them has.
  let q = db.selectFrom(table as 'posts').select((eb) => eb.fn.countAll<number>().as('n')).where(RECORD_OWNERS[table] as 'user_id', '=', userId)
  if (since !== undefined) q = q.where('created_at', '>', since)
  const row = await q.executeTakeFirst()
  return Number(row?.n ?? 0)
}
