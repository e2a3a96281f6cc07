// Lists that cost the same at any table size. Each list walks an index in its own order (newest
// first, id breaking ties) for each of its usual filters, so a page reads about as many rows as it
// shows; running pins are found through their own index. A post's plain text, which every list
// row shows, is kept in a column written with the content instead of being worked out from the
// markup on every request; existing posts get theirs here.

import type { Kysely } from 'kysely'
import { plainText } from '../../services/rich-text.ts'

const ORDER = ['created_at', 'id']

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('plain_text', 'text', (c) => c.notNull().defaultTo('')).execute()
  // Existing posts get their plain text in batches, each batch one transaction.
  const fill = async (trx: Kysely<any>, rows: { id: number; content: string }[]) => {
    for (const r of rows) await trx.updateTable('posts').set({ plain_text: plainText(r.content) }).where('id', '=', r.id).execute()
  }
  for (let after = 0; ; ) {
    const rows: { id: number; content: string }[] = await db.selectFrom('posts').select(['id', 'content']).where('id', '>', after).where('content', '!=', '').orderBy('id').limit(500).execute()
    if (rows.length === 0) break
    await (db.isTransaction ? fill(db, rows) : db.transaction().execute((trx) => fill(trx, rows)))
    after = Number(rows.at(-1)!.id)
  }
  const index = (name: string, columns: string[]) => db.schema.createIndex(name).on('posts').columns(columns).execute()
  await index('posts_order', ['kind', 'status', ...ORDER])
  await index('posts_city_order', ['kind', 'status', 'city_name', ...ORDER])
  await index('posts_province_order', ['kind', 'status', 'province_name', ...ORDER])
  await index('posts_channel_order', ['kind', 'status', 'channel_id', ...ORDER])
  await index('posts_job_type_order', ['kind', 'status', 'job_type_id', ...ORDER])
  await index('posts_user_order', ['user_id', 'kind', ...ORDER])
  await index('posts_pinned', ['kind', 'status', 'top_until'])
  // These cover the older indexes (a region-filtered list reads published posts only).
  for (const old of ['posts_list', 'posts_city', 'posts_province', 'posts_user']) await db.schema.dropIndex(old).ifExists().execute()
  await db.schema.createIndex('worker_cards_order').on('worker_cards').columns(['is_open', 'updated_at', 'id']).execute()
  await db.schema.createIndex('worker_cards_city_order').on('worker_cards').columns(['is_open', 'city_name', 'updated_at', 'id']).execute()
  await db.schema.createIndex('worker_cards_province_order').on('worker_cards').columns(['is_open', 'province_name', 'updated_at', 'id']).execute()
  await db.schema.createIndex('worker_cards_pinned').on('worker_cards').columns(['is_open', 'top_until']).execute()
  await db.schema.dropIndex('worker_cards_list').ifExists().execute()
}
