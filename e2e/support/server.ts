// Starts the local server for a browser journey: a fresh database in a temporary folder, test
// hooks on (to read the SMS code the development provider sent), a free port on 127.0.0.1.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

export interface RunningServer {
  url: string
  /** The data folder (database and uploads); a second process started on it shares them. */
  dataDir: string
  log: () => string
  stop(): Promise<void>
  smsCode(mobile: string): Promise<string>
  setScore(mobile: string, score: number): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolvePort(port))
    })
  })
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  // Given a data folder, another process's, this one shares it and leaves it to its owner.
  const shared = env.CORVANA_DATA_DIR
  const dataDir = shared ?? mkdtempSync(join(tmpdir(), 'corvana-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // The journeys need development mode (sandbox payment, test hooks), whatever the shell says.
    env: { ...process.env, NODE_ENV: 'development', CORVANA_MODE: 'development', PORT: String(port), CORVANA_DATA_DIR: dataDir, CORVANA_TEST_HOOKS: '1', CORVANA_AUTO_APPROVE_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)))
  })
  return {
    url,
    dataDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (!shared) rmSync(dataDir, { recursive: true, force: true })
    },
    async smsCode(mobile) {
      const reply = await fetch(`${url}/__test/sms?mobile=${encodeURIComponent(mobile)}`)
      const body = (await reply.json()) as { code?: string }
      if (!body.code) throw new Error('no SMS code was sent to ' + mobile)
      return body.code
    },
    async setScore(mobile, score) {
      await fetch(`${url}/__test/score`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, score }) })
    },
  }
}
