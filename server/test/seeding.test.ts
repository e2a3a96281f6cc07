// The first start of a new database: reference data and the demo content written once, however
// often and however many processes start on it; ids generated after seeding never collide with
// the fixed ids the seeding wrote.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appState, buildServer } from '../src/app.ts'
import type { DemoAccount } from '../src/db/demo.ts'
import { DEMO_ACCOUNTS } from '../src/db/demo.ts'

/** The demo accounts as announced: the app's, then the console's admin with a password made for this database. */
const WITH_OPERATOR = [...DEMO_ACCOUNTS, expect.objectContaining({ mobile: 'admin', console: true, password: expect.stringMatching(/^[A-Za-z0-9]{16}$/) })]
import type { DB } from '../src/db/schema.ts'
import type { Conn } from '../src/db/tx.ts'
import { CapturingSms, DEMO_COMPANY, DEMO_PASSWORD, login, startServer, type TestServer } from './helpers.ts'
import { createTestDatabase, TEST_STORE } from './test-store.ts'

/**
 * Typing the list as keyof DB makes a misspelt table name a compile error, but a table missing
 * from the list is not noticed: counts() then leaves it out of each snapshot and extra rows in it
 * go unseen.
 */
const SEEDED: (keyof DB)[] = ['users', 'ledger', 'uploads', 'channels', 'job_types', 'card_options', 'recharge_cards', 'vip_offers', 'posts', 'worker_cards', 'articles', 'adverts', 'notices', 'blacklist', 'consult_messages', 'company_auths', 'personal_auths', 'settings']

/**
 * Takes a snapshot of row numbers keyed by table name, so two snapshots of one database can be
 * compared whole with toEqual.
 */
async function counts(db: Conn): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  // The number in countAll is only a promise to the type checker. A PostgreSQL driver can deliver
  // a count as a string, and Number() makes the result the same on either store.
  for (const table of SEEDED) out[table] = Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return out
}

const servers: TestServer[] = []
// splice(0) empties the shared list as it hands the servers over, so a later test does not close
// them again. Reversed, servers started as 1, 2 are closed as 2, 1.
afterEach(async () => {
  // The last one made the data folder; the restarts reuse it.
  for (const s of servers.splice(0).reverse()) await s.close()
})

/**
 * Starts a server and records each announcement of demo accounts as one entry. An empty list means
 * no demo seeding was announced, and a list with one entry means it happened once. The callback
 * comes after the spread, so it replaces one passed in options.
 */
async function start(options: Parameters<typeof startServer>[0] = {}): Promise<{ s: TestServer; seeded: DemoAccount[][] }> {
  const seeded: DemoAccount[][] = []
  const s = await startServer({ ...options, onDemoSeeded: (accounts) => seeded.push(accounts) })
  servers.push(s)
  return { s, seeded }
}

describe('seeding', () => {
  it('writes the demo content on the first start only', async () => {
    const first = await start()
    // The extra brackets matter: one announcement holding the full account list, not just the
    // accounts.
    expect(first.seeded).toEqual([WITH_OPERATOR])
    const before = await counts(first.s.db)
    expect(before).toMatchObject({ users: 173, posts: 305, worker_cards: 130, channels: 11, consult_messages: 4 })
    expect((await login(first.s, DEMO_COMPANY)).token).toBeTruthy()
    // Only the app is closed here, not the whole TestServer, because the second start needs the
    // folder the first one made.
    await first.s.app.close()

    const second = await start({ dataDir: first.s.dir })
    expect(second.seeded).toEqual([])
    // Compares every table in SEEDED, not just the five named above, so reference data written
    // twice would fail too, with 22 channels in place of 11.
    expect(await counts(second.s.db)).toEqual(before)
    expect((await login(second.s, DEMO_COMPANY, DEMO_PASSWORD)).token).toBeTruthy()
  })

  it('writes reference data only without demo, and adds no demo content on a later start', async () => {
    const first = await start({ demo: false })
    expect(first.seeded).toEqual([])
    const before = await counts(first.s.db)
    expect(before).toMatchObject({ users: 0, posts: 0, channels: 11, job_types: 86, card_options: 9, recharge_cards: 6, vip_offers: 4 })
    await first.s.app.close()

    // The demo option is left out on purpose. On a new database that default writes the demo
    // content, as the test above shows, so the empty result here comes from the database having
    // been seeded before.
    const second = await start({ dataDir: first.s.dir })
    expect(second.seeded).toEqual([])
    expect(await counts(second.s.db)).toEqual(before)
  })

  it('hands out new ids past the ones seeding fixed', async () => {
    const { s } = await start()
    // Must be read before the insert it is compared with. An empty table yields null, which
    // Number() turns into 0.
    const max = async (table: 'users' | 'channels' | 'job_types' | 'consult_messages') => Number((await s.db.selectFrom(table).select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m)
    // Tables the seeding filled with fixed ids accept rows with generated ones.
    const users = await max('users')
    const { id: uid } = await s.db.insertInto('users').values({ mobile: '13900070001', password_hash: null, password_salt: null, vip_expire_at: null, inviter_id: null, cancelled_at: null, created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow()
    expect(uid).toBeGreaterThan(users)
    const channel = await s.db.insertInto('channels').values({ name: '新频道', kind: 'info' }).returning('id').executeTakeFirstOrThrow()
    // There are 11 channels after seeding, yet the bound is 21: the fixed ids have gaps. A
    // generator continuing from the row count would give 12 and fail here.
    expect(channel.id).toBeGreaterThan(21)
    const jobs = await max('job_types')
    const job = await s.db.insertInto('job_types').values({ grp: 'general', parent_id: null, name: '新工种' }).returning('id').executeTakeFirstOrThrow()
    expect(job.id).toBeGreaterThan(jobs)
    const messages = await max('consult_messages')
    // Reuses the user inserted above as both thread owner and author, so the message refers to a
    // row that exists.
    const message = await s.db.insertInto('consult_messages').values({ thread_user_id: uid, author_id: uid, content: '你好', created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow()
    expect(message.id).toBeGreaterThan(messages)
  })

  // Two processes starting on one new PostgreSQL database. (On SQLite the transaction's lock is
  // held by the process, and two stores in one test process would wait on each other.)
  it.skipIf(TEST_STORE !== 'postgres')('seeds once when two servers start on a new database at the same moment', async () => {
    // The non-null assertion relies on the skipIf above, which lets this test run on PostgreSQL
    // only.
    const database = (await createTestDatabase())!
    // Each server gets its own data folder, so the database is the one store they share, and
    // seeding once has to be settled there.
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'corvana-seed-')))
    // Both servers push into this one list, so seeding twice would leave two entries, whichever
    // server did it.
    const seeded: DemoAccount[][] = []
    const now = () => Date.UTC(2026, 4, 12, 2, 0, 0)
    try {
      const apps = await Promise.all(
        dirs.map((dir) => buildServer({ dataDir: dir, distDir: join(dir, 'no-dist'), sms: new CapturingSms(), now, databaseUrl: database.url, onDemoSeeded: (a) => seeded.push(a) })),
      )
      try {
        expect(seeded).toEqual([WITH_OPERATOR])
        // Both apps use the same database, so asking the first is enough. Exact equality also
        // rules out a second admin row.
        expect(await appState(apps[0]!).db.selectFrom('operators').select('name').execute()).toEqual([{ name: 'admin' }])
        expect(await counts(appState(apps[0]!).db)).toMatchObject({ users: 173, posts: 305, channels: 11, job_types: 86, uploads: 129 })
        // The server that did not seed must be usable as well, so each of the two has to accept a
        // demo login.
        for (const app of apps) {
          const res = await app.inject({ method: 'POST', url: '/api/publics/login', payload: { mobile: DEMO_COMPANY, password: DEMO_PASSWORD } })
          expect(res.json().code).toBe(200)
        }
      } finally {
        // The apps are closed before the outer finally drops the database, since PostgreSQL
        // refuses a plain drop while sessions are still connected.
        for (const app of apps) await app.close()
      }
    } finally {
      await database.drop()
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    }
  })
})
