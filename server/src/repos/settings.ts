// The operator's settings: one text value per key.

import type { Conn } from '../db/tx.ts'

export async function settingValue(db: Conn, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}
