// The work book: a worker's jobs and daily entries, keyed by the user and the id the phone made,
// so a record written offline and sent twice is one row, and one user's ids never meet another's.
// `rev` orders changes for the phones' "what changed since" pulls; the history keeps every value
// that lost to a later write of the same entry.

import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  const int = 'bigint'
  await db.schema.createTable('work_jobs')
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('employer_name', 'text', (c) => c.notNull())
    .addColumn('employer_mobile', 'text', (c) => c.notNull())
    .addColumn('project', 'text', (c) => c.notNull())
    .addColumn('pay_kind', 'text', (c) => c.notNull())
    .addColumn('wage', int, (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('overtime_wage', int, (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('info_id', int)
    .addColumn('updated_at', int, (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull())
    .addColumn('rev', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('work_jobs_pk', ['user_id', 'id'])
    .execute()
  await db.schema.createIndex('work_jobs_rev').on('work_jobs').columns(['user_id', 'rev']).execute()
  await db.schema.createTable('work_entries')
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('job_id', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('overtime_minutes', int, (c) => c.notNull())
    .addColumn('quantity', int, (c) => c.notNull())
    .addColumn('amount', int, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', int, (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull())
    .addColumn('rev', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('work_entries_pk', ['user_id', 'id'])
    .execute()
  await db.schema.createIndex('work_entries_rev').on('work_entries').columns(['user_id', 'rev']).execute()
  await db.schema.createIndex('work_entries_job').on('work_entries').columns(['user_id', 'job_id', 'date']).execute()
  await db.schema.createTable('work_entry_history')
    .addColumn('id', pg ? 'bigint' : 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('entry_id', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('replaced_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('work_entry_history_entry').on('work_entry_history').columns(['user_id', 'entry_id']).execute()
}
