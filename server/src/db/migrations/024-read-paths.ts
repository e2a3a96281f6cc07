// Reads that do not grow with the data. Each user's number of posts is kept on the user's row,
// raised in the transaction that writes a post, so the me screen's profile reads it instead of
// counting; existing users get theirs here. Worker cards get a generation of their own, raised by
// every write to a card or its public entries, so a worker's detail can be kept like list pages.

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('post_count', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE users SET post_count = (SELECT count(*) FROM posts WHERE posts.user_id = users.id)`.execute(db)
  await db.insertInto('generations').values({ name: 'cards', n: 0 }).execute()
}
