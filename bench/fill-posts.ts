// Grows a benchmark database to `count` posts by copying its recruitment posts (older each round,
// never pinned), so a list's cost can be compared at two sizes of the same data. The posters' kept
// post counts are set anew. The copies carry
// their segmented text; the keyword index takes them in as the repositories would (SQLite's FTS5
// rows here, merged as the server's sweeps would; PostgreSQL's generated tsvector by itself).

import { join } from 'node:path'
import { sql } from 'kysely'
import { openStore } from '../server/src/db/store.ts'
import { mergeKeywordIndexes } from '../server/src/repos/keyword-index.ts'
import { recountPosts } from '../server/src/repos/users.ts'

export async function fillPosts({ dataDir, databaseUrl, count }: { dataDir: string; databaseUrl?: string; count: number }): Promise<void> {
  const store = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'corvana.db'), migrate: false })
  try {
    const db = store.db
    const columns =
      store.kind === 'sqlite'
        ? (await sql<{ name: string }>`PRAGMA table_info(posts)`.execute(db)).rows.map((r) => r.name)
        : (await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'posts' ORDER BY ordinal_position`.execute(db)).rows.map((r) => r.name)
    const copied = columns.filter((c) => c !== 'id' && c !== 'search_vector')
    const before = Number((await db.selectFrom('posts').select((eb) => eb.fn.max('id').as('n')).executeTakeFirstOrThrow()).n ?? 0)
    const source = copied.map((c) => (c === 'created_at' || c === 'updated_at' ? `${c} - {shift}` : c === 'top_until' ? '0' : c)).join(', ')
    const total = async () => Number((await db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    for (let round = 1, n = await total(); n < count; round++, n = await total()) {
      const shift = round * 7 * 24 * 3600 * 1000
      await sql`INSERT INTO posts (${sql.raw(copied.join(', '))}) SELECT ${sql.raw(source.replaceAll('{shift}', String(shift)))} FROM posts WHERE kind = 'info' ORDER BY id LIMIT ${count - n}`.execute(db)
    }
    if (store.kind === 'sqlite') {
      await sql`INSERT INTO posts_fts(rowid, search_words, search_chars) SELECT id, search_words, search_chars FROM posts WHERE id > ${before}`.execute(db)
      // Merged, as a running server's sweeps leave it.
      await mergeKeywordIndexes(db)
    }
    // The copies count among their posters' posts, as posts published one by one would.
    await recountPosts(db)
    // Fresh statistics, as a running database would have, so the planner sees the new size.
    await sql`ANALYZE`.execute(db)
  } finally {
    await store.close()
  }
}
