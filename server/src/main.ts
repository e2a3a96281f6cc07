// Starts the local server: settings from the environment, listening on 127.0.0.1 only.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_TIMEOUTS, type Timeouts } from './app.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const HOST = '127.0.0.1'

function port(): number {
  const n = Number(process.env.PORT ?? 8080)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`)
  return n
}

/** A time-out in milliseconds from the environment; unset or empty keeps the default. */
function msSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a number of milliseconds above 0, not ${raw}`)
  return n
}

function timeouts(): Timeouts {
  return {
    requestMs: msSetting('CORVANA_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
    headersMs: msSetting('CORVANA_HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
    keepAliveMs: msSetting('CORVANA_KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs),
    idleMs: msSetting('CORVANA_IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.idleMs),
  }
}

async function main() {
  const approve = process.env.CORVANA_AUTO_APPROVE_MS
  const app = await buildServer({
    dataDir: process.env.CORVANA_DATA_DIR || join(repoRoot, 'data'),
    distDir: process.env.CORVANA_DIST_DIR || join(repoRoot, 'dist'),
    testHooks: process.env.CORVANA_TEST_HOOKS === '1',
    autoApproveMs: approve !== undefined && approve !== '' && Number.isFinite(Number(approve)) ? Math.max(0, Number(approve)) : 5000,
    publicUrl: process.env.CORVANA_PUBLIC_URL || undefined,
    timeouts: timeouts(),
    logger: process.env.CORVANA_LOG !== '0',
    onDemoSeeded(accounts) {
      console.log('Demo accounts (password login):')
      for (const a of accounts) console.log(`  ${a.mobile} / ${a.password}  ${a.role}`)
    },
  })
  const address = await app.listen({ host: HOST, port: port(), listenTextResolver: () => 'started' })
  const actualPort = new URL(address).port
  console.log(`Corvana server listening on http://${HOST}:${actualPort}`)

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'stopping')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
