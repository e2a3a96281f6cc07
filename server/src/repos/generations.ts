// Generation counters (see migration 007). A write that changes what a list shows raises its
// counter in the same transaction; a cached list page is served only while the counter it was
// made at is still the current one.

import type { CompiledQuery } from 'kysely'
import type { Conn } from '../db/tx.ts'

export type GenerationName = 'posts'

export async function bumpGeneration(db: Conn, name: GenerationName): Promise<void> {
  await db.updateTable('generations').set((eb) => ({ n: eb('n', '+', 1) })).where('name', '=', name).execute()
}

// The read runs on every cached request: compiled once per connection pool, not built each time.
const compiled = new WeakMap<Conn, Map<GenerationName, CompiledQuery<{ n: number }>>>()

export async function currentGeneration(db: Conn, name: GenerationName): Promise<number> {
  let byName = compiled.get(db)
  if (!byName) compiled.set(db, (byName = new Map()))
  let query = byName.get(name)
  if (!query) byName.set(name, (query = db.selectFrom('generations').select('n').where('name', '=', name).compile()))
  const { rows } = await db.executeQuery(query)
  return Number(rows[0]?.n ?? 0)
}
