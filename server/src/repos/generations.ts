// Generation counters (see migration 007). A write that changes what a list shows raises its
// counter in the same transaction; a cached list page is served only while the counter it was
// made at is still the current one.

import type { CompiledQuery } from 'kysely'
import type Database from 'better-sqlite3'
import type { Conn } from '../db/tx.ts'
import { sqliteHandleOf } from '../db/store.ts'

// posts: recruitment, projects and materials; cards: worker cards with their public entries;
// 'content': what operators publish (articles); 'settings': prices, limits and the service's texts;
// 'sensitive_words': the words the pre-screen of posts matches.
export type GenerationName = 'posts' | 'cards' | 'content' | 'settings' | 'sensitive_words'

export async function bumpGeneration(db: Conn, name: GenerationName): Promise<void> {
  await db.updateTable('generations').set((eb) => ({ n: eb('n', '+', 1) })).where('name', '=', name).execute()
}

// The read runs on every cached request: compiled once per connection pool, not built each time;
// on SQLite a statement of its own, read synchronously (outside a transaction it sees the last
// commit; inside another request's open one at worst a newer number, which only makes a page be
// made again).
const compiled = new WeakMap<Conn, Map<GenerationName, CompiledQuery<{ n: number }>>>()
const statements = new WeakMap<Database.Database, Database.Statement>()

export async function currentGeneration(db: Conn, name: GenerationName): Promise<number> {
  const sqlite = db.isTransaction ? undefined : sqliteHandleOf(db)
  if (sqlite) {
    let statement = statements.get(sqlite)
    if (!statement) statements.set(sqlite, (statement = sqlite.prepare('SELECT n FROM generations WHERE name = ?')))
    return Number((statement.get(name) as { n: number } | undefined)?.n ?? 0)
  }
  let byName = compiled.get(db)
  if (!byName) compiled.set(db, (byName = new Map()))
  let query = byName.get(name)
  if (!query) byName.set(name, (query = db.selectFrom('generations').select('n').where('name', '=', name).compile()))
  const { rows } = await db.executeQuery(query)
  return Number(rows[0]?.n ?? 0)
}
