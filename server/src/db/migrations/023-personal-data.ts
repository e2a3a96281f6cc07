// Personal data and files: the variants stored beside a picture; when an application's private
// pictures were deleted (its decision stays); withdrawn consent; data exports offered for download.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Suffixes of the variants stored beside the picture, joined by "," ('' for none).
  await db.schema.alterTable('uploads').addColumn('variants', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('personal_auths').addColumn('files_deleted_at', 'bigint').execute()
  await db.schema.alterTable('company_auths').addColumn('files_deleted_at', 'bigint').execute()
  await db.schema.alterTable('users').addColumn('anonymised_at', 'bigint').execute()
  await db.schema
    .createTable('consent_withdrawals')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey())
    .addColumn('withdrawn_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('data_exports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    // 'making', 'ready' or 'failed'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('data_exports_user').on('data_exports').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('personal_auths_files').on('personal_auths').columns(['status', 'reviewed_at']).execute()
  await db.schema.createIndex('company_auths_files').on('company_auths').columns(['status', 'reviewed_at']).execute()
}
