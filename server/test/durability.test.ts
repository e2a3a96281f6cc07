// The real process, on the store of the test project: it prints its listening line, keeps every
// acknowledged write when it is killed in the middle of a burst of writes, stops gracefully on
// SIGTERM (alone and as a cluster) without losing an acknowledged write or a request in flight,
// and its data survives a backup taken under writes and a restore.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestDatabase } from './test-store.ts'

const root = resolve(import.meta.dirname, '../..')
const cleanups: (() => unknown)[] = []
afterAll(async () => {
  for (const c of cleanups.reverse()) await c()
})

/** A data folder and, on PostgreSQL, a database of its own, removed after the file's tests. */
async function dataLocation(): Promise<{ dataDir: string; url?: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-durable-'))
  const database = await createTestDatabase()
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }), () => database?.drop())
  return { dataDir, url: database?.url }
}

type Location = Awaited<ReturnType<typeof dataLocation>>

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer()
    probe.once('error', rej)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => res(port))
    })
  })
}

const envOf = (at: Location, extra: Record<string, string> = {}) => ({
  ...process.env,
  CORVANA_DATA_DIR: at.dataDir,
  CORVANA_TEST_HOOKS: '1',
  CORVANA_LOG: '0',
  ...(at.url ? { DATABASE_URL: at.url } : { DATABASE_URL: '' }),
  ...extra,
})

interface Running {
  child: ChildProcess
  url: string
  output: () => string
  exited: Promise<number | null>
}

async function start(at: Location, extra: Record<string, string> = {}): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: envOf(at, { PORT: String(port), ...extra }), stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  cleanups.push(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'))
  let out = ''
  const url = await new Promise<string>((res, rej) => {
    const onData = (d: Buffer) => {
      out += d
      const m = /^Corvana server listening on (http:\/\/127\.0\.0\.1:\d+)(?: \(\d+ processes\))?$/m.exec(out)
      if (m) res(m[1]!)
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => rej(new Error(`exited ${code}: ${out}`)))
  })
  return { child, url, output: () => out, exited }
}

/** Runs the backup command line; resolves with its exit code and output. */
function command(args: string[], at: Location): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops/backup-cli.ts', ...args], { cwd: root, env: envOf(at), stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  return new Promise((r) => child.once('exit', (code) => r({ code, output })))
}

const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>)

/** Feedback texts in the store, read directly (the server has no endpoint that lists them). */
async function storedFeedback(at: Location): Promise<Set<string>> {
  const { openStore } = await import('../src/db/store.ts')
  const store = await openStore({ databaseUrl: at.url, sqliteFile: join(at.dataDir, 'corvana.db'), migrate: false })
  try {
    return new Set((await store.db.selectFrom('feedback').select('content').execute()).map((r) => r.content))
  } finally {
    await store.close()
  }
}

/** Lifts the per-user caps the bursts below would reach (one user sends hundreds of feedback texts). */
async function liftWriteCaps(at: Location): Promise<void> {
  const { openStore } = await import('../src/db/store.ts')
  const store = await openStore({ databaseUrl: at.url, sqliteFile: join(at.dataDir, 'corvana.db'), migrate: false })
  try {
    for (const key of ['feedback_per_day', 'writes_per_minute']) {
      await store.db.insertInto('settings').values({ key, value: '1000000' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '1000000' })).execute()
    }
  } finally {
    await store.close()
  }
}

/** Registers a new account on a running server and signs it in; returns its token. */
async function account(server: Running, mobile: string): Promise<string> {
  await post(server.url, '/api/publics/sendMsg', { mobile, type: 1 })
  // The development provider prints the code (in a cluster, from whichever worker sent it).
  const line = new RegExp(`\\[sms\\] code for ${mobile}: (\\d{6})`)
  while (!line.test(server.output())) await new Promise((r) => setTimeout(r, 10))
  const code = line.exec(server.output())![1]
  expect((await post(server.url, '/api/publics/register', { mobile, code, password: 'abc12345' })).code).toBe(200)
  return (await post(server.url, '/api/publics/login', { mobile, password: 'abc12345' })).data.token
}

/**
 * Eight writers sending feedback until told to stop or until the server stops answering; every
 * text answered 200 is in `acknowledged`.
 */
function burst(server: Running, token: string, tag: string) {
  const acknowledged: string[] = []
  const other: unknown[] = []
  let stopped = false
  const writers = Array.from({ length: 8 }, async (_, w) => {
    for (let i = 0; !stopped; i++) {
      const content = `${tag} ${w}-${i}`
      const r = await post(server.url, '/api/message/msg', { content, auth: true, token }, token).catch(() => undefined)
      if (!r) return
      if (r.code === 200) acknowledged.push(content)
      else other.push(r)
    }
  })
  return {
    acknowledged,
    /** Replies that were neither 200 nor a refused connection (a closing server answers 503). */
    other,
    async reach(n: number) {
      while (acknowledged.length < n) await new Promise((r) => setTimeout(r, 5))
    },
    async stop() {
      stopped = true
      await Promise.all(writers)
    },
    done: () => Promise.all(writers),
  }
}

describe('the server process', () => {
  it('keeps every acknowledged write after being killed mid-burst, and stops on SIGTERM', async () => {
    const at = await dataLocation()
    const first = await start(at)
    expect(first.output()).toMatch(/13800000001 \/ demo1234/)
    await post(first.url, '/api/publics/sendMsg', { mobile: '13900050001', type: 1 })
    expect(first.output()).toMatch(/\[sms\] code for 13900050001: \d{6}/)
    const code = ((await fetch(`${first.url}/__test/sms?mobile=13900050001`).then((r) => r.json())) as { code: string }).code
    expect((await post(first.url, '/api/publics/register', { mobile: '13900050001', code, password: 'abc12345' })).code).toBe(200)
    const { token } = (await post(first.url, '/api/publics/login', { mobile: '13900050001', password: 'abc12345' })).data
    await liftWriteCaps(at)

    // A burst of writes, killed half-way: every one answered 200 must be there after the restart.
    const writes = burst(first, token, 'burst')
    await writes.reach(40)
    first.child.kill('SIGKILL')
    await Promise.all([first.exited, writes.done()])

    const second = await start(at)
    expect(second.output()).not.toMatch(/demo1234/)
    expect((await post(second.url, '/api/publics/login', { mobile: '13900050001', password: 'abc12345' })).code).toBe(200)
    const stored = await storedFeedback(at)
    expect(writes.acknowledged.filter((c) => !stored.has(c))).toEqual([])
    second.child.kill('SIGTERM')
    expect(await second.exited).toBe(0)
  })

  describe.each([
    { processes: '1', mobile: '13900050011' },
    { processes: '2', mobile: '13900050012' },
  ])('SIGTERM with CORVANA_PROCESSES=$processes', ({ processes, mobile }) => {
    it('answers the requests in flight, keeps every acknowledged write, exits 0, and a restart serves the data', async () => {
      const at = await dataLocation()
      const server = await start(at, { CORVANA_PROCESSES: processes })
      const token = await account(server, mobile)
      await liftWriteCaps(at)

      // One request still arriving: its headers and half its body are in when the signal comes.
      // It is nobody's work yet, so the stop closes its connection at once instead of waiting.
      const body = JSON.stringify({ content: 'half-sent', auth: true, token })
      const slow = httpRequest(server.url + '/api/message/msg', { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token } })
      const slowCut = new Promise<unknown>((res) => {
        slow.once('response', res)
        slow.once('error', res)
      })
      slow.write(body.slice(0, 10))
      // The slow request has reached the server (its connection is open and it waits for the body).
      await new Promise((r) => setTimeout(r, 200))

      const writes = burst(server, token, `term${processes}`)
      await writes.reach(40)
      server.child.kill('SIGTERM')
      // The server stops accepting: a new connection is refused once the signal is handled.
      for (;;) {
        const refused = await fetch(server.url + '/healthz').then(
          () => false,
          () => true,
        )
        if (refused) break
        await new Promise((r) => setTimeout(r, 20))
      }
      expect(await slowCut).toBeInstanceOf(Error)
      await writes.done()
      expect(await server.exited).toBe(0)
      // Writes answered while stopping were either done (200) or turned away whole (503), never failed half-way.
      expect(writes.other.filter((r) => (r as { statusCode?: number }).statusCode !== 503)).toEqual([])

      const stored = await storedFeedback(at)
      expect(writes.acknowledged.filter((c) => !stored.has(c))).toEqual([])
      expect(stored.has('half-sent')).toBe(false)
      const again = await start(at)
      expect((await post(again.url, '/api/publics/login', { mobile, password: 'abc12345' })).code).toBe(200)
      // The same account goes on writing on the restarted server.
      expect((await post(again.url, '/api/message/msg', { content: 'after restart', auth: true, token }, token)).code).toBe(200)
      again.child.kill('SIGTERM')
      expect(await again.exited).toBe(0)
    })
  })

  it.each([
    ['the default', {}, 4096],
    ['CORVANA_LISTEN_BACKLOG', { CORVANA_LISTEN_BACKLOG: '1500' }, 1500],
  ])('queues connections up to %s (the listening socket’s backlog as the kernel reports it)', async (_label, env, backlog) => {
    const server = await start(await dataLocation(), env)
    const port = new URL(server.url).port
    // `ss` shows a listening socket's backlog as its Send-Q; the kernel caps it at net.core.somaxconn.
    const line = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).trim().split(/\s+/)
    const cap = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'))
    expect(Number(line[2])).toBe(Math.min(backlog, cap))
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  })

  it('closes a body that never finishes at once on SIGTERM, closes the store and exits 0', async () => {
    const at = await dataLocation()
    const server = await start(at)
    // A body that never finishes arriving.
    const stuck = httpRequest(server.url + '/api/message/msg', { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': 1000 } })
    const cut = new Promise((r) => stuck.once('error', r))
    stuck.write('{"content":')
    await new Promise((r) => setTimeout(r, 200))
    const signalled = Date.now()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    // Well before the 10 s the stop would give a request being processed.
    expect(Date.now() - signalled).toBeLessThan(5000)
    await cut
    // The store was closed cleanly: the next start opens it and serves.
    const again = await start(at)
    expect((await post(again.url, '/api/publics/login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(200)
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)
  })

  it('takes a backup while writes run that restores whole, with every write acknowledged before it', async () => {
    const at = await dataLocation()
    const server = await start(at)
    const token = await account(server, '13900050021')
    await liftWriteCaps(at)
    const writes = burst(server, token, 'backup')
    await writes.reach(30)
    const before = [...writes.acknowledged]
    const folder = join(mkdtempSync(join(tmpdir(), 'corvana-backup-')), 'b1')
    cleanups.push(() => rmSync(join(folder, '..'), { recursive: true, force: true }))
    const taken = await command(['backup', folder], at)
    expect(taken).toMatchObject({ code: 0 })
    await writes.reach(before.length + 30)
    await writes.stop()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)

    const target = await dataLocation()
    const restored = await command(['restore', folder], target)
    expect(restored).toMatchObject({ code: 0 })
    if (!target.url) {
      const copy = new Database(join(target.dataDir, 'corvana.db'), { fileMustExist: true })
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      copy.close()
    }
    const stored = await storedFeedback(target)
    expect(before.filter((c) => !stored.has(c))).toEqual([])
    // The files came along (the demo pictures are in uploads/).
    const uploads = readdirSync(join(at.dataDir, 'uploads'))
    expect(uploads.length).toBeGreaterThan(0)
    expect(uploads.filter((f) => !existsSync(join(target.dataDir, 'uploads', f)))).toEqual([])

    // A second restore onto data that is there is refused unless told to replace it.
    const refused = await command(['restore', folder], target)
    expect(refused.code).toBe(1)
    expect(refused.output).toMatch(/--replace/)
    expect((await command(['restore', folder, '--replace'], target)).code).toBe(0)

    // The restored data serves: the account signs in and writes.
    const back = await start(target)
    expect(back.output()).not.toMatch(/demo1234/)
    expect((await post(back.url, '/api/message/msg', { content: 'on the restored data', auth: true, token }, token)).code).toBe(200)
    back.child.kill('SIGTERM')
    expect(await back.exited).toBe(0)
  })
})
