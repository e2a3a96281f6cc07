// The real process, on the store of the test project: it prints its listening line, keeps every
// acknowledged write when it is killed in the middle of a burst of writes, and stops cleanly on
// SIGTERM.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase } from './test-store.ts'

const root = resolve(import.meta.dirname, '../..')
const dataDir = mkdtempSync(join(tmpdir(), 'corvana-durable-'))
let database: Awaited<ReturnType<typeof createTestDatabase>>
beforeAll(async () => {
  database = await createTestDatabase()
})
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true })
  await database?.drop()
})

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

async function start(): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), CORVANA_DATA_DIR: dataDir, CORVANA_TEST_HOOKS: '1', CORVANA_LOG: '0', ...(database ? { DATABASE_URL: database.url } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = await new Promise<string>((res, rej) => {
    const onData = (d: Buffer) => {
      out += d
      const m = /^Corvana server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)
      if (m) res(m[1]!)
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => rej(new Error(`exited ${code}: ${out}`)))
  })
  return { child, url, output: () => out }
}

const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>)

/** Feedback texts in the store, read directly (the server has no endpoint that lists them). */
async function storedFeedback(): Promise<Set<string>> {
  const { openStore } = await import('../src/db/store.ts')
  const store = await openStore({ databaseUrl: database?.url, sqliteFile: join(dataDir, 'corvana.db'), migrate: false })
  try {
    return new Set((await store.db.selectFrom('feedback').select('content').execute()).map((r) => r.content))
  } finally {
    await store.close()
  }
}

describe('the server process', () => {
  it('keeps every acknowledged write after being killed mid-burst, and stops on SIGTERM', async () => {
    const first = await start()
    expect(first.output()).toMatch(/13800000001 \/ demo1234/)
    await post(first.url, '/api/publics/sendMsg', { mobile: '13900050001', type: 1 })
    expect(first.output()).toMatch(/\[sms\] code for 13900050001: \d{6}/)
    const code = ((await fetch(`${first.url}/__test/sms?mobile=13900050001`).then((r) => r.json())) as { code: string }).code
    expect((await post(first.url, '/api/publics/register', { mobile: '13900050001', code, password: 'abc12345' })).code).toBe(200)
    const { token } = (await post(first.url, '/api/publics/login', { mobile: '13900050001', password: 'abc12345' })).data

    // A burst of writes, killed half-way: every one answered 200 must be there after the restart.
    const acknowledged: string[] = []
    const exited = new Promise((r) => first.child.once('exit', r))
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; ; i++) {
        const content = `burst ${w}-${i}`
        const r = await post(first.url, '/api/message/msg', { content, auth: true, token }, token).catch(() => undefined)
        if (!r) return
        if (r.code === 200) acknowledged.push(content)
      }
    })
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5))
    first.child.kill('SIGKILL')
    await Promise.all([exited, ...writers])

    const second = await start()
    expect(second.output()).not.toMatch(/demo1234/)
    expect((await post(second.url, '/api/publics/login', { mobile: '13900050001', password: 'abc12345' })).code).toBe(200)
    const stored = await storedFeedback()
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([])
    const stopped = new Promise<number | null>((r) => second.child.once('exit', (c) => r(c)))
    second.child.kill('SIGTERM')
    expect(await stopped).toBe(0)
  })
})
