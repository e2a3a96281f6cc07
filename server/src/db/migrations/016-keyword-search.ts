// Keyword search by words. Every post and worker card gets its segmented text (words and characters) beside the
// plain text, and an index over it: FTS5 on SQLite, a generated tsvector with GIN on PostgreSQL.
// Existing rows are segmented and indexed here. Searches that found something are counted, for
// the hot words the search screen offers.

import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'
import { indexAll, type IndexedTable } from '../../repos/keyword-index.ts'

async function addIndex(db: Kysely<any>, table: IndexedTable): Promise<void> {
  await db.schema.alterTable(table).addColumn('search_words', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable(table).addColumn('search_chars', 'text', (c) => c.notNull().defaultTo('')).execute()
  if (isPostgres(db)) {
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (setweight(to_tsvector('simple', search_words), 'A') || setweight(to_tsvector('simple', search_chars), 'B')) STORED`.execute(db)
    await sql`CREATE INDEX ${sql.id(`${table}_search`)} ON ${sql.table(table)} USING gin (search_vector)`.execute(db)
  } else {
    await sql`CREATE VIRTUAL TABLE ${sql.table(`${table}_fts`)} USING fts5(search_words, search_chars, content=${sql.lit(table)}, content_rowid='id', tokenize='unicode61 remove_diacritics 0')`.execute(db)
  }
  await indexAll(db, table)
}

export async function up(db: Kysely<any>): Promise<void> {
  await addIndex(db, 'posts')
  await addIndex(db, 'worker_cards')

  await db.schema.createTable('search_counts')
    .addColumn('keyword', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('search_counts_hits').on('search_counts').columns(['hits', 'last_at']).execute()
}
