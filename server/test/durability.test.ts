// The real process: it prints its listening line, keeps committed data when it is killed
// mid-run, and stops cleanly on SIGTERM.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
const dataDir = mkdtempSync(join(tmpdir(), 'corvana-durable-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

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
    env: { ...process.env, PORT: String(port), CORVANA_DATA_DIR: dataDir, CORVANA_TEST_HOOKS: '1', CORVANA_LOG: '0' },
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

const post = (url: string, path: string, body: unknown) =>
  fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>)

describe('the server process', () => {
  it('keeps a registration after being killed, and stops on SIGTERM', async () => {
    const first = await start()
    expect(first.output()).toMatch(/13800000001 \/ demo1234/)
    await post(first.url, '/api/publics/sendMsg', { mobile: '13900050001', type: 1 })
    expect(first.output()).toMatch(/\[sms\] code for 13900050001: \d{6}/)
    const code = ((await fetch(`${first.url}/__test/sms?mobile=13900050001`).then((r) => r.json())) as { code: string }).code
    expect((await post(first.url, '/api/publics/register', { mobile: '13900050001', code, password: 'abc12345' })).code).toBe(200)
    const exited = new Promise((r) => first.child.once('exit', r))
    first.child.kill('SIGKILL')
    await exited

    const second = await start()
    expect(second.output()).not.toMatch(/demo1234/)
    expect((await post(second.url, '/api/publics/login', { mobile: '13900050001', password: 'abc12345' })).code).toBe(200)
    const stopped = new Promise<number | null>((r) => second.child.once('exit', (c) => r(c)))
    second.child.kill('SIGTERM')
    expect(await stopped).toBe(0)
  })
})
