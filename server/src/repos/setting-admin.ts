// What operators change at run time: settings' values and the channels' unlock prices.

import type { Conn } from '../db/tx.ts'

export async function putSetting(db: Conn, key: string, value: string): Promise<void> {
  await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

/** The channels whose posts' numbers are unlocked with points (recruitment-like channels). */
export async function pricedChannels(db: Conn): Promise<{ id: number; name: string; unlock_price: number }[]> {
  return db.selectFrom('channels').select(['id', 'name', 'unlock_price']).where('kind', '=', 'info').orderBy('sort').orderBy('id').execute()
}

/** The channel's unlock price before the change, or undefined when there is no such channel. */
export async function setChannelUnlockPrice(db: Conn, id: number, price: number): Promise<number | undefined> {
  const before = await db.selectFrom('channels').select('unlock_price').where('id', '=', id).where('kind', '=', 'info').executeTakeFirst()
  if (!before) return undefined
  await db.updateTable('channels').set({ unlock_price: price }).where('id', '=', id).execute()
  return before.unlock_price
}
