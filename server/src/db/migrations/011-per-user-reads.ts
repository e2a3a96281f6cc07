// Reads that go by one user, and the sweep of uploads nobody attached, through indexes of their
// own, so each costs the same however large the tables grow: a worker's latest certificates and
// experiences (the detail shows the latest 20 of each), and the per-user caps' counts of what a
// user made within a day.

import type { Kysely } from 'kysely'

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['uploads_unclaimed', 'uploads', ['claimable', 'created_at']],
  ['experiences_user_order', 'experiences', ['user_id', 'start_time', 'id']],
  ['certificates_user_order', 'certificates', ['user_id', 'get_time', 'id']],
  ['feedback_user_time', 'feedback', ['user_id', 'created_at']],
  ['consult_messages_author_time', 'consult_messages', ['author_id', 'created_at']],
  ['training_applies_user_time', 'training_applies', ['user_id', 'created_at']],
  ['orders_user_time', 'orders', ['user_id', 'created_at']],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute()
}
