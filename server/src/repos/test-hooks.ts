// Writes of the browser tests' hooks (they exist only with CORVANA_TEST_HOOKS=1).

import type { Conn } from '../db/tx.ts'
import { plainText } from '../services/rich-text.ts'
import { bumpGeneration } from './generations.ts'

export async function userIdByMobile(db: Conn, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** Replaces a post's content as given, unchecked, with the plain text its list row shows. */
export async function overwritePostContent(db: Conn, id: number, html: string): Promise<void> {
  await db.updateTable('posts').set({ content: html, plain_text: plainText(html) }).where('id', '=', id).execute()
  await bumpGeneration(db, 'posts')
}

export async function overwriteCardContent(db: Conn, id: number, html: string): Promise<void> {
  await db.updateTable('worker_cards').set({ content: html }).where('id', '=', id).execute()
}
