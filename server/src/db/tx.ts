// Transactions. A repository function takes `db: Kysely<DB>`, which may be the pool or an open
// transaction; inTx starts one only when the caller is not already inside one, so services can be
// composed (a charge inside an unlock inside a publish) and commit or roll back as a whole.

import type { Kysely } from 'kysely'
import type { DB } from './schema.ts'

export type Conn = Kysely<DB>

export function inTx<T>(db: Conn, fn: (trx: Conn) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/** The number of rows an insert, update or delete reported (Kysely gives a bigint). */
export const affected = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint } | undefined): number =>
  Number(result?.numUpdatedRows ?? result?.numDeletedRows ?? result?.numInsertedOrUpdatedRows ?? 0n)
