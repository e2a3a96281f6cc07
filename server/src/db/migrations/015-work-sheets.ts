// Wage sheets: a month of one job as the worker sent it to the employer, frozen (its content text
// and that text's SHA-256), with the employer's answer. Sending again after an edit makes a new
// version; a version once answered never changes. The secret that signs the sheets' links is made
// here, on the first start, and kept in the settings: there is no key built into the code.

import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export const SHEET_SECRET_KEY = 'workbook_link_secret'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  const int = 'bigint'
  await db.schema.createTable('work_sheets')
    .addColumn('id', pg ? 'bigint' : 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('job_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('version', int, (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('employer_mobile', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('confirmed_at', int)
    .addColumn('confirmed_mobile', 'text')
    .addColumn('disputes', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('work_sheets_version').unique().on('work_sheets').columns(['user_id', 'job_id', 'month', 'version']).execute()
  await db.insertInto('settings').values({ key: SHEET_SECRET_KEY, value: randomBytes(32).toString('hex') }).onConflict((oc: any) => oc.column('key').doNothing()).execute()
}
