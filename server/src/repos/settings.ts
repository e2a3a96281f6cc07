// The operator's settings: one text value per key.

import type { Conn } from '../db/tx.ts'

export async function settingValue(db: Conn, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/** The key's value, first set to `initial` when it has none (the first writer of several wins). */
export async function settingOrInit(db: Conn, key: string, initial: () => string): Promise<string> {
  const found = await settingValue(db, key)
  if (found !== undefined) return found
  await db.insertInto('settings').values({ key, value: initial() }).onConflict((oc) => oc.column('key').doNothing()).execute()
  return (await settingValue(db, key))!
}
