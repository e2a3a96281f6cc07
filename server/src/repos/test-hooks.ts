// Writes of the browser tests' hooks (they exist only with CORVANA_TEST_HOOKS=1).

import type { Conn } from '../db/tx.ts'
import { plainText } from '../services/rich-text.ts'
import { bumpGeneration } from './generations.ts'
import { indexAll, indexRows } from './keyword-index.ts'

export async function userIdByMobile(db: Conn, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** Replaces a post's content as given, unchecked, with the plain text its list row shows. */
export async function overwritePostContent(db: Conn, id: number, html: string): Promise<void> {
  await db.updateTable('posts').set({ content: html, plain_text: plainText(html) }).where('id', '=', id).execute()
  await indexRows(db, 'posts', [id])
  await bumpGeneration(db, 'posts')
}

export async function overwriteCardContent(db: Conn, id: number, html: string): Promise<void> {
  await db.updateTable('worker_cards').set({ content: html }).where('id', '=', id).execute()
  await indexRows(db, 'worker_cards', [id])
  await bumpGeneration(db, 'cards')
}

/**
 * Puts the HTML, unchecked, into every rich-text field the app shows: all posts, worker cards,
 * articles (title, summary and text), company descriptions, consulting messages and notices.
 */
export async function overwriteAllRichText(db: Conn, html: string): Promise<void> {
  await db.updateTable('posts').set({ content: html, plain_text: plainText(html) }).execute()
  await indexAll(db, 'posts')
  await bumpGeneration(db, 'posts')
  await db.updateTable('worker_cards').set({ content: html }).execute()
  await indexAll(db, 'worker_cards')
  await bumpGeneration(db, 'cards')
  await db.updateTable('articles').set({ name: html, summary: html, content: html }).execute()
  await db.updateTable('company_auths').set({ company_desc: html }).execute()
  await db.updateTable('consult_messages').set({ content: html }).execute()
  await db.updateTable('notices').set({ content: html }).execute()
}
