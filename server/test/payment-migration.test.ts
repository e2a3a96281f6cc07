// Orders made before the payment providers: the paid ones keep their sandbox payment (so a refund
// finds its provider), the pending ones expire like new ones (so the reconciliation closes them).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openStore } from '../src/db/store.ts'
import { migrateToLatest, migrateUpTo } from '../src/db/migrations/index.ts'
import { createTestDatabase } from './test-store.ts'

const dir = mkdtempSync(join(tmpdir(), 'corvana-migrate-'))
/**
 * Run in reverse, so the store is closed before its database is dropped, and the directory goes
 * last, when no open file is left in it.
 */
const cleanups: (() => unknown)[] = [() => rmSync(dir, { recursive: true, force: true })]
afterAll(async () => {
  for (const c of cleanups.reverse()) await c()
})

it('gives the orders made before their provider and expiry', async () => {
  const database = await createTestDatabase()
  if (database) cleanups.push(() => database.drop())
  // When no test database is given, the url is undefined and the SQLite file is used. Migrating is
  // turned off so that the test decides how far the schema goes.
  const store = await openStore({ databaseUrl: database?.url, sqliteFile: join(dir, 'corvana.db'), migrate: false })
  cleanups.push(() => store.close())
  // Stops at an older schema, so the rows below exist before the later migrations run over them.
  await migrateUpTo(store.db, '011-per-user-reads')
  const user = await store.db.insertInto('users').values({ mobile: '13900077001', created_at: 1000 } as never).returning('id').executeTakeFirstOrThrow()
  const order = (no: string, status: string) => ({ out_trade_no: no, user_id: Number(user.id), kind: 'score', item_id: 1, title: '320积分', money: 30, score: 320, pay_type: 2, status, created_at: 5000 })
  // The cast is needed because these rows lack columns that the current table types know.
  await store.db.insertInto('orders').values([order('CV20260101000000aaaaaaaaaaaa', 'paid'), order('CV20260101000000bbbbbbbbbbbb', 'pending')] as never).execute()
  await migrateToLatest(store.db)
  const rows = await store.db.selectFrom('orders').select(['out_trade_no', 'status', 'provider', 'trade_no', 'expires_at', 'refunded_fen']).orderBy('out_trade_no').execute()
  // The pending order expires 30 minutes after its creation: 5000 + 1800000 = 1805000. The paid
  // one gets no expiry, and its trade number is built from its order number.
  expect(rows).toEqual([
    { out_trade_no: 'CV20260101000000aaaaaaaaaaaa', status: 'paid', provider: 'sandbox', trade_no: 'SANDBOX-CV20260101000000aaaaaaaaaaaa', expires_at: null, refunded_fen: 0 },
    { out_trade_no: 'CV20260101000000bbbbbbbbbbbb', status: 'pending', provider: null, trade_no: null, expires_at: 5000 + 30 * 60 * 1000, refunded_fen: 0 },
  ])
})
