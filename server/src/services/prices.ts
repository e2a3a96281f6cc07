// Every price in points, decided here from the operator's settings (whose defaults are the demo
// values) and, for a recruitment channel's unlock, from the channel's own price. A record that
// keeps a price of its own (a post's or card's unlock price, a project's sign-up price) gets it
// from this module only, when it is made; its detail shows that price and the unlock or sign-up
// charges that same price. So a changed setting reaches what is published (or a card first saved)
// after the change; publishing and pinning charge the setting of the moment (server/README.md).

import type { Conn } from '../db/tx.ts'
import type { Channel, PostKind } from './channels.ts'
import { numberSetting } from './settings.ts'

/** What publishing one post costs. */
export const publishPrice = (db: Conn) => numberSetting(db, 'post_price')

/** What one day of pinning costs. */
export const pinPricePerDay = (db: Conn) => numberSetting(db, 'top_price_per_day')

/** What pinning for `days` days costs. */
export async function pinPrice(db: Conn, days: number): Promise<number> {
  return days * (await pinPricePerDay(db))
}

/** The prices a new post keeps: its number's unlock price and, for a project, its sign-up price. */
export async function newPostPrices(db: Conn, kind: PostKind, channel: Pick<Channel, 'unlock_price'>): Promise<{ unlock_price: number; apply_price: number }> {
  if (kind === 'material') return { unlock_price: await numberSetting(db, 'material_unlock_price'), apply_price: 0 }
  if (kind === 'project') return { unlock_price: 0, apply_price: await numberSetting(db, 'project_apply_price') }
  return { unlock_price: channel.unlock_price, apply_price: 0 }
}

/** The unlock price a worker card keeps from its first save. */
export const newCardUnlockPrice = (db: Conn) => numberSetting(db, 'card_unlock_price')

/** A card's unlock price: its own, or (a card saved before cards kept one) the setting's. */
export async function cardUnlockPrice(db: Conn, card: { unlock_price: number }): Promise<number> {
  return card.unlock_price || (await newCardUnlockPrice(db))
}
