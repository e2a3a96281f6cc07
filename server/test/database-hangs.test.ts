// A PostgreSQL that stops answering (a lock held by another session, every connection taken):
// requests fail fast with the busy reply instead of waiting for as long as it lasts, and /readyz
// says why. SQLite has no pool and no server to hang; its store waits on its busy time-out.

import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { INTERNAL_ERROR } from '../src/http/router.ts'
import { startServer, type TestServer } from './helpers.ts'
import { TEST_STORE } from './test-store.ts'

const servers: TestServer[] = []
const sessions: pg.Client[] = []
afterEach(async () => {
  for (const c of sessions.splice(0)) await c.end().catch(() => {})
  for (const s of servers.splice(0)) await s.close()
})

/** A session of its own that holds every row of `posts` locked until it ends. */
async function lockPosts(url: string) {
  const c = new pg.Client({ connectionString: url })
  sessions.push(c)
  await c.connect()
  await c.query('BEGIN')
  await c.query('LOCK TABLE posts IN ACCESS EXCLUSIVE MODE')
  return c
}

const timed = async <T>(work: Promise<T>) => {
  const started = Date.now()
  const value = await work
  return { value, ms: Date.now() - started }
}

describe.runIf(TEST_STORE === 'postgres')('a hung PostgreSQL', () => {
  it('a statement waiting past its time-out answers the busy reply, and the server goes on once the database answers', async () => {
    const s = await startServer({ databaseTimeouts: { statementMs: 300, acquireMs: 2000 } })
    servers.push(s)
    const lock = await lockPosts(s.databaseUrl!)
    const { value, ms } = await timed(s.post('/api/info/index', { page: 1, channel_id: 14 }))
    expect(value).toMatchObject({ code: 400, desc: INTERNAL_ERROR })
    expect(ms).toBeLessThan(3000)
    await lock.query('ROLLBACK')
    expect((await s.post('/api/info/index', { page: 1, channel_id: 14 })).code).toBe(200)
  })

  it('with every connection taken, the next request fails fast and /readyz says no connection is free', async () => {
    const s = await startServer({ poolSize: 1, databaseTimeouts: { statementMs: 5000, acquireMs: 300 } })
    servers.push(s)
    const lock = await lockPosts(s.databaseUrl!)
    // This one holds the only connection, waiting on the lock.
    const holding = s.post('/api/info/index', { page: 1, channel_id: 14 })
    const stuck = s.post('/api/info/index', { page: 2, channel_id: 14 })
    await new Promise((r) => setTimeout(r, 100))
    const { value, ms } = await timed(s.post('/api/publics/getInfoTopPrice'))
    expect(value).toMatchObject({ code: 400, desc: INTERNAL_ERROR })
    expect(ms).toBeLessThan(2000)
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json().reason).toBe('no database connection free in time')
    await lock.query('ROLLBACK')
    await Promise.all([holding, stuck])
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })
})
