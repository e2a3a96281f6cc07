// At most one open (pending or approved) application per user and kind of certification: the key
// lets two submissions at once (on any process) record one. Duplicates made before are dropped,
// keeping the first.

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['personal_auths', 'company_auths'] as const) {
    await sql`DELETE FROM ${sql.table(table)} WHERE status IN (0, 1) AND EXISTS (
      SELECT 1 FROM ${sql.table(table)} o WHERE o.user_id = ${sql.ref(`${table}.user_id`)} AND o.status IN (0, 1) AND o.id < ${sql.ref(`${table}.id`)})`.execute(db)
    await db.schema.createIndex(`${table}_one_open`).unique().on(table).column('user_id').where(sql.ref('status'), 'in', [sql.lit(0), sql.lit(1)]).execute()
  }
}
