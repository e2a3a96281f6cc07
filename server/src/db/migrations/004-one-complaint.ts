// One complaint per user and reported record: the key lets a double tap (on any process) file it
// once. Duplicates filed before are folded into the first.

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`DELETE FROM complaints WHERE id NOT IN (SELECT MIN(id) FROM complaints GROUP BY user_id, target, info_id)`.execute(db)
  await db.schema.dropIndex('complaints_target').ifExists().execute()
  await db.schema.createIndex('complaints_once').unique().on('complaints').columns(['user_id', 'target', 'info_id']).execute()
}
