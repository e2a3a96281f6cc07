// Which store a query builder speaks to, for the few places where the two differ (identity
// columns, sequences after fixed ids).

import { PostgresAdapter, type Kysely } from 'kysely'

export type StoreKind = 'sqlite' | 'postgres'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
