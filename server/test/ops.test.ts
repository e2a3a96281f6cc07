// What an operator relies on inside one process: the health endpoints (readiness failing while the
// database is unreachable, while migrations are pending and while shutting down) and the request
// log (a line per request, no secret in any line).

import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { appState } from '../src/app.ts'
import { shutDown } from '../src/ops/shutdown.ts'
import { startThrowawayPostgres } from '../../scripts/pg-cluster.mjs'
import { DEMO_PASSWORD, multipartBody, startServer, TINY_PNG } from './helpers.ts'
import { TEST_STORE } from './test-store.ts'

/**
 * Uses inject directly because a 503 is an expected answer here, and the post helper would throw
 * on it. Status and body are returned together so that a test can compare both at once.
 */
const readyz = async (s: { app: import('fastify').FastifyInstance }) => {
  const r = await s.app.inject({ method: 'GET', url: '/readyz' })
  return { status: r.statusCode, body: r.json() }
}

describe('health endpoints', () => {
  it('/healthz answers while the process is up; /readyz while the database is reachable and migrated', async () => {
    // The tests in this group start servers of their own, since several of them damage the store
    // or shut the app down.
    const s = await startServer()
    try {
      const health = await s.app.inject({ method: 'GET', url: '/healthz' })
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
      // A stored "ok" could be served after the process has gone, so the answer must not be
      // cached.
      expect(health.headers['cache-control']).toBe('no-store')
      expect(await readyz(s)).toEqual({ status: 200, body: { status: 'ready' } })
    } finally {
      await s.close()
    }
  })

  it('/readyz answers 503 while a migration is pending', async () => {
    const s = await startServer()
    // A second process on the same data whose database lacks the last migration's record.
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(s.db)
    // Without preparing the database, the worker leaves the removed record missing; a normal start
    // could apply the migration again and hide the state under test.
    const worker = await startServer({ dataDir: s.dir, databaseUrl: s.databaseUrl, prepareDatabase: false })
    try {
      expect(await readyz(worker)).toEqual({ status: 503, body: { status: 'unavailable', reason: 'migrations pending' } })
    } finally {
      // The worker goes first, because closing s removes the folder and any test database that
      // both of them use.
      await worker.close()
      await s.close()
    }
  })

  it('/readyz answers 503 once a shutdown began', async () => {
    const s = await startServer()
    const state = appState(s.app)
    const { notReadyReason } = await import('../src/ops/health.ts')
    // Not awaited yet: the reason has to be asked for while the shutdown is still running. The
    // promise is awaited after the check, so the test does not end in the middle of it.
    const stopping = shutDown(s.app, state)
    expect(await notReadyReason(state)).toBe('shutting down')
    await stopping
    // The shutdown has already run on this app, so an error from closing again must not fail a
    // test that has its answer.
    await s.close().catch(() => {})
  })

  it.runIf(TEST_STORE === 'sqlite')('/readyz answers 503 while the SQLite store is closed under the app', async () => {
    const s = await startServer()
    try {
      // Shows that the server was ready beforehand, so the 503 below can be put down to the closed
      // store.
      expect((await readyz(s)).status).toBe(200)
      // Closes the database handle while the app keeps running. The handle is asserted to exist
      // because this test runs just for the SQLite store.
      appState(s.app).store.sqlite!.close()
      expect(await readyz(s)).toEqual({ status: 503, body: { status: 'unavailable', reason: 'database unreachable' } })
      // The process itself is still up.
      expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await s.close()
    }
  })

  it.runIf(TEST_STORE === 'postgres')('/readyz answers 503 while the PostgreSQL server is stopped', async () => {
    // A cluster of its own, since the test stops the database server, and stopping a shared one
    // would break other tests.
    const cluster = await startThrowawayPostgres()
    // Declared outside the try so that the cleanup can reach it; it stays undefined if the server
    // fails to start.
    let s: Awaited<ReturnType<typeof startServer>> | undefined
    try {
      s = await startServer({ databaseUrl: cluster.url })
      expect((await readyz(s)).status).toBe(200)
      cluster.stop()
      expect(await readyz(s)).toEqual({ status: 503, body: { status: 'unavailable', reason: 'database unreachable' } })
      expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await s?.app.close()
      // On the normal path this is the second stop. It is needed when something fails before the
      // first one, which would otherwise leave the cluster running.
      cluster.stop()
    }
  }, 60_000)
})

describe('the request log', () => {
  it('writes one line per request with its endpoint, status, time and user, and never a secret', async () => {
    const lines: string[] = []
    // The logger writes into the array, so the checks below read the very lines that would have
    // been printed.
    const s = await startServer({ logger: { stream: { write: (line: string) => void lines.push(line) } } })
    try {
      const demo = await s.post('/api/publics/login', { mobile: '13800000001', password: DEMO_PASSWORD })
      expect(demo.code).toBe(200)
      await s.post('/api/publics/sendMsg', { mobile: '13900070001', type: 1 })
      const code = s.sms.codes.get('13900070001')!
      expect((await s.post('/api/publics/register', { mobile: '13900070001', code, password: 'Secret7788x' })).code).toBe(200)
      const { token, uid } = (await s.post('/api/publics/login', { mobile: '13900070001', password: 'Secret7788x' })).data
      // A wrong password and a wrong code are refused: their values stay out of the log too.
      await s.post('/api/publics/login', { mobile: '13900070001', password: 'Wrong99887y' })
      const idcard = '11010519491231002X'
      // The form carries the session token as a field and the request repeats it as a header, so
      // the log has two places from which it could pick it up.
      const { payload, headers } = multipartBody([
        { name: 'uid', value: String(uid) },
        { name: 'token', value: token },
        { name: 'name', value: '张三' },
        { name: 'mobile', value: '13900070001' },
        { name: 'idcard', value: idcard },
        { name: 'just', filename: 'front.png', data: TINY_PNG, type: 'image/png' },
        { name: 'back', filename: 'back.png', data: TINY_PNG, type: 'image/png' },
      ])
      const auth = await s.app.inject({ method: 'POST', url: '/api/mine/auth', payload, headers: { ...headers, token } })
      expect(auth.json().code).toBe(200)
      // Puts the SMS code into the query string. The path expected in the log below ends before
      // the question mark, which keeps the code out.
      await s.app.inject({ method: 'GET', url: `/api/publics/invite?uid=${uid}&code=${code}` })

      // A log call handed a secret by name still prints it hidden.
      appState(s.app).log.warn({ token: 'handed-token', user: { password: 'handed-password' }, body: { idcard } }, 'handed')
      expect(lines.at(-1)).toContain('[hidden]')
      // The first 17 characters of the id number are searched for separately, so a line that drops
      // or masks just the last one still counts as a leak.
      const secrets = ['handed-token', 'handed-password', DEMO_PASSWORD, 'Secret7788x', 'Wrong99887y', demo.data.token, token, code, idcard, idcard.slice(0, 17)]
      // Looks through the captured lines of every kind, not just the request lines picked out
      // below.
      const leaks = lines.filter((line) => secrets.some((x) => line.includes(x)))
      expect(leaks).toEqual([])

      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
      // The requests were sent one after another, each awaited, so their lines have a fixed order.
      // The invite address has no endpoint name, which the null stands for.
      expect(requests.map((r) => [r.method, r.path, r.endpoint ?? null])).toEqual([
        ['POST', '/api/publics/login', 'publicsLogin'],
        ['POST', '/api/publics/sendMsg', 'sendMsg'],
        ['POST', '/api/publics/register', 'Register'],
        ['POST', '/api/publics/login', 'publicsLogin'],
        ['POST', '/api/publics/login', 'publicsLogin'],
        ['POST', '/api/mine/auth', 'mineauth'],
        ['GET', '/api/publics/invite', null],
      ])
      for (const r of requests) {
        // This status is the HTTP one, 200 even for the refused login; the refusal appears in the
        // code checked below. Level 30 is the logger's info level.
        expect(r).toMatchObject({ status: 200, level: 30 })
        expect(typeof r.ms).toBe('number')
      }
      // The 400 in fifth place is the login with the wrong password. The invite reply has no code
      // to log, hence the null at the end.
      expect(requests.map((r) => r.code ?? null)).toEqual([200, 200, 200, 200, 400, 200, null])
      // The user is named when the request carried a session.
      expect(requests[5].uid).toBe(uid)
      expect(requests.slice(0, 5).every((r) => r.uid === undefined)).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('keeps lines below the chosen level out', async () => {
    const lines: string[] = []
    const s = await startServer({ logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } })
    try {
      await s.post('/api/publics/login', { mobile: '13800000001', password: DEMO_PASSWORD })
      // Warn is level 40 and a request line is level 30, so the login above must leave no line of
      // its own.
      expect(lines.filter((l) => JSON.parse(l).level < 40)).toEqual([])
    } finally {
      await s.close()
    }
  })
})
