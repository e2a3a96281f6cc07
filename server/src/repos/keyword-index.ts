// The keyword index of posts and of worker cards, one interface over both stores. Each row keeps
// its segmented text in `search_words` and `search_chars`, written here whenever its text may have
// changed, in the caller's transaction. SQLite indexes them with FTS5 (`posts_fts`,
// `worker_cards_fts`; external content: the index holds no copy of the text, so this module
// removes a row's old terms before it writes new ones); PostgreSQL with a generated `tsvector`
// ('simple': the words as they are) under GIN.

import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { isPostgres } from '../db/dialect.ts'
import type { Conn } from '../db/tx.ts'
import { cardSearchText, postSearchText } from '../search/indexed-text.ts'
import { charTokens, isWordTerm, queryTerms, type SearchText } from '../search/segment.ts'

export type IndexedTable = 'posts' | 'worker_cards'

/** A word found in the word column weighs this much more than characters found side by side. */
const WORD_WEIGHT = 4
const BATCH = 500

type Stored = SearchText & { id: number }
type Selection = { ids: readonly number[] } | { after: number }

/** The rows' current texts as the index takes them, with what the index holds now. */
async function current(db: Conn, table: IndexedTable, which: Selection): Promise<{ stored: Stored; next: SearchText }[]> {
  const pick = <Q extends { where: any; orderBy: any }>(q: Q, col: string): Q =>
    'ids' in which ? q.where(col, 'in', which.ids) : q.where(col, '>', which.after).orderBy(col).limit(BATCH)
  if (table === 'posts') {
    const q = db
      .selectFrom('posts as p')
      .leftJoin('job_types as jt', 'jt.id', 'p.job_type_id')
      .select(['p.id', 'p.title', 'p.content', 'jt.name as jt_name', 'p.province_name', 'p.city_name', 'p.area_name', 'p.address', 'p.search_words', 'p.search_chars'])
    return (await pick(q, 'p.id').execute()).map((r) => ({ stored: { id: r.id, words: r.search_words, chars: r.search_chars }, next: postSearchText(r) }))
  }
  const q = db
    .selectFrom('worker_cards as c')
    .leftJoin('job_types as jt', 'jt.id', 'c.job_type_id')
    .select(['c.id', 'c.username', 'c.content', 'jt.name as jt_name', 'c.province_name', 'c.city_name', 'c.address', 'c.search_words', 'c.search_chars'])
  return (await pick(q, 'c.id').execute()).map((r) => ({ stored: { id: r.id, words: r.search_words, chars: r.search_chars }, next: cardSearchText(r) }))
}

async function write(db: Conn, table: IndexedTable, old: Stored, next: SearchText): Promise<void> {
  if (old.words === next.words && old.chars === next.chars) return
  const fts = sql.table(`${table}_fts`)
  const sqlite = !isPostgres(db)
  if (sqlite && (old.words || old.chars)) {
    await sql`INSERT INTO ${fts}(${fts}, rowid, search_words, search_chars) VALUES ('delete', ${old.id}, ${old.words}, ${old.chars})`.execute(db)
  }
  await db.updateTable(table).set({ search_words: next.words, search_chars: next.chars }).where('id', '=', old.id).execute()
  if (sqlite) await sql`INSERT INTO ${fts}(rowid, search_words, search_chars) VALUES (${old.id}, ${next.words}, ${next.chars})`.execute(db)
}

/** Brings these rows' index entries up to their current text. */
export async function indexRows(db: Conn, table: IndexedTable, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return
  for (const r of await current(db, table, { ids })) await write(db, table, r.stored, r.next)
}

/** Indexes every row again, a transaction a batch (existing rows; rows written behind the repositories' back). */
export async function indexAll(db: Conn, table: IndexedTable): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await current(db, table, { after })
    if (rows.length === 0) break
    const run = async (trx: Conn) => {
      for (const r of rows) await write(trx, table, r.stored, r.next)
    }
    await (db.isTransaction ? run(db) : db.transaction().execute(run))
    after = rows.at(-1)!.stored.id
  }
}

/** Pages FTS5 writes per step of merging (a few milliseconds of the event loop each). */
const MERGE_PAGES = 100

/**
 * Merges each SQLite keyword index into one segment, a step at a time, the event loop taking its
 * turns between steps. Every write adds a small segment that FTS5 folds into larger ones only
 * from four of a size on, so a busy index keeps dozens, and every query walks a term's list in
 * each of them: at 100,000 posts a merged index answers a search in about half the time. Returns
 * the steps taken (none when already merged). PostgreSQL's GIN index keeps itself.
 */
export async function mergeKeywordIndexes(db: Conn): Promise<number> {
  if (isPostgres(db)) return 0
  let steps = 0
  for (const table of ['posts', 'worker_cards'] as const) {
    const fts = sql.table(`${table}_fts`)
    for (;;) {
      const changes = async () => Number((await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db)).rows[0]!.n)
      const before = await changes()
      // A negative page count merges every level's segments, not only levels holding several.
      await sql`INSERT INTO ${fts}(${fts}, rank) VALUES ('merge', ${-MERGE_PAGES})`.execute(db)
      // FTS5's own signal: fewer than two rows changed means there was nothing left to merge.
      if ((await changes()) - before < 2) break
      steps++
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  return steps
}

/** A term as FTS5 query text: a word among the words, else its characters side by side. Terms hold letters and digits only. */
function ftsTerm(term: string): string {
  return isWordTerm(term) ? `search_words : "${term}"` : `search_chars : "${charTokens(term).join(' ')}"`
}

/** The same as a tsquery: the words are weighted A, the characters B. */
function tsTerm(term: string): string {
  return isWordTerm(term) ? `'${term}':A` : `(${charTokens(term).map((c) => `'${c}':B`).join(' <-> ')})`
}

/** How soon more occurrences of a term stop adding to a row's score (as BM25's k1). */
const SATURATION = 1.2

/**
 * How well a row (of `alias`) matches the terms, larger is better, worked out from its stored
 * words and characters: each term adds w·n / (w·n + SATURATION) for its n occurrences (w: a word
 * among the words weighs WORD_WEIGHT, characters side by side 1), so every term found counts
 * alike at first and repeating one adds less and less. A word's occurrences are where its text
 * stands in the words, inside longer words too (招木工人 holds 木工 as a word and inside 木工人):
 * one pass of the text in SQLite's own code, no callback into JavaScript. Unlike FTS5's bm25,
 * nothing here counts the term's rows in the whole index, which costs a walk of its list on every
 * query however few rows are scored.
 */
function matchScore(alias: string, terms: readonly string[]): RawBuilder<number> {
  const parts = terms.map((term) => {
    const word = isWordTerm(term)
    const needle = word ? term : charTokens(term).join(' ')
    const text = sql.ref(`${alias}.${word ? 'search_words' : 'search_chars'}`)
    const count = sql`((length(${text}) - length(replace(${text}, ${needle}, ''))) / ${sql.lit([...needle].length)})`
    return sql`${sql.lit(SATURATION)} / (${sql.lit(word ? WORD_WEIGHT : 1)} * ${count} + ${sql.lit(SATURATION)})`
  })
  return sql<number>`(${sql.lit(terms.length)} - (${sql.join(parts, sql` + `)}))`
}

/**
 * A list's query (of `table` read as `alias`) narrowed to the newest `size` matches of a query's
 * terms (by id: the order rows were written) with an id below `before`, newest first, each with
 * its `score` (larger is better), so the keywords, the list's filters and the ranking are one
 * read. SQLite: the FTS5 table joined by rowid; its lists are walked from the top id down and
 * stop after `size` rows that pass, and only those are scored (matchScore). PostgreSQL: the GIN
 * index finds the matches, `ts_rank` scores only the rows kept.
 */
export function newestMatchesOf<Q extends SelectQueryBuilder<any, any, any>>(db: Conn, table: IndexedTable, alias: string, terms: readonly string[], q: Q, before: number, size: number): Q {
  const id = sql.ref(`${alias}.id`)
  if (isPostgres(db)) {
    const query = sql`to_tsquery('simple', ${terms.map(tsTerm).join(' & ')})`
    const vector = sql.ref(`${alias}.search_vector`)
    return q
      .where(sql<SqlBool>`${vector} @@ ${query}`)
      .where(sql<SqlBool>`${id} < ${before}`)
      .select(sql<number>`ts_rank('{0, 0, ${sql.lit(1 / WORD_WEIGHT)}, 1}', ${vector}, ${query})`.as('score'))
      .orderBy(id, 'desc')
      .limit(size) as Q
  }
  // FTS5's hidden column goes by the table's name, so the table keeps it.
  const fts = sql.table(`${table}_fts`)
  const rowid = sql.ref(`${table}_fts.rowid`)
  return q
    .innerJoin(sql`${fts}`.as(`${table}_fts`), (j: any) => j.on(sql<SqlBool>`${rowid} = ${id}`))
    .where(sql<SqlBool>`${fts} MATCH ${terms.map(ftsTerm).join(' AND ')}`)
    .where(sql<SqlBool>`${rowid} < ${before}`)
    .select(matchScore(alias, terms).as('score'))
    .orderBy(rowid, 'desc')
    .limit(size) as Q
}

/** Matches up to this many are listed by id for a list's query; more are tested through the index. */
const LISTED = 1000

/**
 * The test of a list's keywords for `table` read as `alias`: nothing when nothing in them is
 * searchable ("%"). On SQLite a word found in few rows becomes their ids, so the list reads those
 * rows and sorts them instead of walking its index past rows that cannot match; a common word is
 * tested through the index as the list walks (it finds a page's rows soon). PostgreSQL's planner
 * makes that choice itself from the GIN index's statistics.
 */
export async function keywordsWhere(db: Conn, table: IndexedTable, alias: string, keywords: string): Promise<Expression<SqlBool>> {
  const terms = queryTerms(keywords)
  if (terms.length === 0) return sql<SqlBool>`1 = 0`
  if (isPostgres(db)) return keywordMatch(db, table, alias, terms)
  const fts = sql.table(`${table}_fts`)
  const { rows } = await sql<{ id: number }>`SELECT rowid AS id FROM ${fts} WHERE ${fts} MATCH ${terms.map(ftsTerm).join(' AND ')} LIMIT ${LISTED + 1}`.execute(db)
  if (rows.length > LISTED) return keywordMatch(db, table, alias, terms)
  if (rows.length === 0) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`${sql.ref(`${alias}.id`)} IN (${sql.join(rows.map((r) => r.id))})`
}

/** True for the rows (of `table` read as `alias`) holding every term of a query (at least one). */
export function keywordMatch(db: Conn, table: IndexedTable, alias: string, terms: readonly string[]): Expression<SqlBool> {
  if (isPostgres(db)) return sql<SqlBool>`${sql.ref(`${alias}.search_vector`)} @@ to_tsquery('simple', ${terms.map(tsTerm).join(' & ')})`
  const fts = sql.table(`${table}_fts`)
  return sql<SqlBool>`${sql.ref(`${alias}.id`)} IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${terms.map(ftsTerm).join(' AND ')})`
}
