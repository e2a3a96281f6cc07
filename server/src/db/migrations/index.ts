// Schema changes in order, for both stores. Kysely's migrator records the ones applied in
// kysely_migration and, on PostgreSQL, holds a lock so two processes starting at once do not both
// run them; a cluster runs them once in the primary before starting its workers.

import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import * as base from './001-base.ts'
import * as sharedState from './002-shared-state.ts'
import * as listIndexes from './003-list-indexes.ts'
import * as oneComplaint from './004-one-complaint.ts'
import * as oneOpenCertification from './005-one-open-certification.ts'
import * as throttleKeys from './006-throttle-keys.ts'
import * as generations from './007-generations.ts'
import * as inviteRewards from './008-invite-rewards.ts'
import * as paymentTickets from './009-payment-tickets.ts'
import * as projectSorts from './010-project-sorts.ts'
import * as perUserReads from './011-per-user-reads.ts'
import * as providerPayments from './012-provider-payments.ts'
import * as publishRequests from './013-publish-requests.ts'
import * as workbook from './014-workbook.ts'
import * as workSheets from './015-work-sheets.ts'
import * as keywordSearch from './016-keyword-search.ts'
import * as operators from './017-operators.ts'
import * as complaintOutcomes from './018-complaint-outcomes.ts'
import * as moderation from './019-moderation.ts'
import * as contentSettings from './020-content-settings.ts'
import * as moneyNumbers from './021-money-numbers.ts'
import * as postLifecycle from './022-post-lifecycle.ts'
import * as subscriptions from './022b-subscriptions.ts'
import * as personalData from './023-personal-data.ts'
import * as readPaths from './024-read-paths.ts'

const migrations: Record<string, Migration> = {
  '001-base': base,
  '002-shared-state': sharedState,
  '003-list-indexes': listIndexes,
  '004-one-complaint': oneComplaint,
  '005-one-open-certification': oneOpenCertification,
  '006-throttle-keys': throttleKeys,
  '007-generations': generations,
  '008-invite-rewards': inviteRewards,
  '009-payment-tickets': paymentTickets,
  '010-project-sorts': projectSorts,
  '011-per-user-reads': perUserReads,
  '012-provider-payments': providerPayments,
  '013-publish-requests': publishRequests,
  '014-workbook': workbook,
  '015-work-sheets': workSheets,
  '016-keyword-search': keywordSearch,
  '017-operators': operators,
  '018-complaint-outcomes': complaintOutcomes,
  '019-moderation': moderation,
  '020-content-settings': contentSettings,
  '021-money-numbers': moneyNumbers,
  '022-post-lifecycle': postLifecycle,
  '022b-subscriptions': subscriptions,
  '023-personal-data': personalData,
  '024-read-paths': readPaths,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export const LATEST_MIGRATION = Object.keys(migrations).at(-1)!

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/** Applies the migrations up to and including `name` only (a test starts from an older schema this way). */
export async function migrateUpTo(db: Kysely<any>, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateTo(name)
  if (error) throw error
}

/** Whether every migration this server knows has been applied (for a readiness check). */
export async function migrationsApplied(db: Kysely<any>): Promise<boolean> {
  const all = await new Migrator({ db, provider }).getMigrations()
  return all.every((m) => m.executedAt !== undefined)
}
