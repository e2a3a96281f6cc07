// The public blacklist.

import type { Selectable } from 'kysely'
import type { BlacklistTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { containsKeywords } from './text-match.ts'

export type BlacklistEntry = Selectable<BlacklistTable>

/** The latest entries, those whose number or name contains the keywords when there are any. */
export async function blacklistEntries(db: Conn, keywords: string, limit: number): Promise<BlacklistEntry[]> {
  let q = db.selectFrom('blacklist').selectAll()
  if (keywords) q = q.where(containsKeywords(['mobile', 'nickname'], keywords))
  return q.orderBy('black_time', 'desc').orderBy('id', 'desc').limit(limit).execute()
}
