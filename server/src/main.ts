// Starts the local server: settings from the environment, listening on 127.0.0.1 only. With
// CORVANA_PROCESSES above 1 the primary prepares the database (migrations, seeding) once and then
// starts that many worker processes sharing the port (node:cluster); all state they share lives
// in the database and the data folder.

import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appState, buildServer, DEFAULT_TIMEOUTS, type ServerOptions, type Timeouts } from './app.ts'
import { storageFromEnv } from './storage/choose-store.ts'
import { DEFAULT_SHUTDOWN_MS, shutDown } from './ops/shutdown.ts'
import { assertMayStart, deploymentFromEnv, describeDeployment, type Deployment } from './ops/deployment.ts'
import { parseTrustProxy } from './http/trust-proxy.ts'
import { DEFAULT_DATABASE_TIMEOUTS } from './db/store.ts'
import { DEFAULT_MIN_FREE_DISK_BYTES } from './ops/health.ts'
import { DEFAULT_UPLOADS_PER_ADDRESS } from './http/multipart.ts'
import { DEFAULT_UPLOAD_PACE } from './http/upload-pace.ts'
import { DEFAULT_SEARCH_GATE } from './http/keyword-limit.ts'
import { DEFAULT_ADDRESS_SLOTS } from './http/address-slots.ts'
import { DEFAULT_UNCLAIMED_UPLOAD_MS } from './services/uploads.ts'
import { paymentProvidersFromEnv } from './providers/payment/settings.ts'
import { smsProviderFromEnv } from './providers/sms/settings.ts'
import { DEFAULT_RECONCILE_EVERY_MS } from './ops/payment-jobs.ts'
import { DEFAULT_LIFECYCLE_EVERY_MS } from './ops/lifecycle-jobs.ts'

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

/**
 * Connections the kernel queues for the process before it accepts them. Node's default (511)
 * overflows with a thousand clients connecting at once; the kernel caps it at net.core.somaxconn.
 * More processes (CORVANA_PROCESSES) accept more connections at once than any backlog.
 */
const DEFAULT_LISTEN_BACKLOG = 4096

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace']

/** CORVANA_LOG=0 silences the JSON log; CORVANA_LOG_LEVEL picks its level (default info). */
function logger(): ServerOptions['logger'] {
  if (process.env.CORVANA_LOG === '0') return false
  const level = process.env.CORVANA_LOG_LEVEL || 'info'
  if (!LOG_LEVELS.includes(level)) throw new Error(`CORVANA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${level}`)
  return { level }
}

/** CORVANA_PROCESSES: a number of processes, or `auto` for one per core; unset is 1. */
function processCount(): number {
  const raw = process.env.CORVANA_PROCESSES
  if (raw === undefined || raw === '') return 1
  if (raw === 'auto') return availableParallelism()
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`CORVANA_PROCESSES must be a number of processes from 1 to 256 or auto, not ${raw}`)
  return n
}

/** A whole number from the environment within bounds (from 1 unless said); unset or empty keeps the default. */
function countSetting(name: string, fallback: number, { min = 1, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {}): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${raw}`)
  return n
}

/** `1` or `0` from the environment; unset or empty leaves the default. */
function onOff(name: string): boolean | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 0 or 1, not ${raw}`)
  return raw === '1'
}

function serverOptions(deployment: Deployment): ServerOptions {
  const approve = process.env.CORVANA_AUTO_APPROVE_MS
  const pool = process.env.CORVANA_DB_POOL
  return {
    deployment,
    paymentProviders: paymentProvidersFromEnv(process.env, deployment),
    sms: smsProviderFromEnv(process.env, deployment),
    reconcileEveryMs: msSetting('CORVANA_RECONCILE_MS', DEFAULT_RECONCILE_EVERY_MS),
    lifecycleEveryMs: msSetting('CORVANA_LIFECYCLE_MS', DEFAULT_LIFECYCLE_EVERY_MS),
    // The demo accounts share one published password: a production database starts without them.
    demo: deployment.mode === 'development',
    trustProxy: parseTrustProxy(process.env.CORVANA_TRUST_PROXY),
    sessionsPerUser: countSetting('CORVANA_SESSIONS_PER_USER', 10, { max: 1000 }),
    dataDir: process.env.CORVANA_DATA_DIR || join(repoRoot, 'data'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    storage: storageFromEnv(process.env),
    poolSize: pool ? Math.max(1, Number(pool) || 10) : undefined,
    distDir: process.env.CORVANA_DIST_DIR || join(repoRoot, 'dist'),
    testHooks: process.env.CORVANA_TEST_HOOKS === '1',
    autoReview: onOff('CORVANA_AUTO_REVIEW'),
    autoApproveMs: approve !== undefined && approve !== '' && Number.isFinite(Number(approve)) ? Math.max(0, Number(approve)) : 5000,
    publicUrl: process.env.CORVANA_PUBLIC_URL || undefined,
    timeouts: timeouts(),
    logger: logger(),
    databaseTimeouts: {
      acquireMs: msSetting('CORVANA_DB_ACQUIRE_TIMEOUT_MS', DEFAULT_DATABASE_TIMEOUTS.acquireMs),
      statementMs: msSetting('CORVANA_DB_STATEMENT_TIMEOUT_MS', DEFAULT_DATABASE_TIMEOUTS.statementMs),
    },
    minFreeDiskBytes: countSetting('CORVANA_MIN_FREE_DISK_MB', DEFAULT_MIN_FREE_DISK_BYTES / (1024 * 1024), { min: 0 }) * 1024 * 1024,
    abuseLimits: {
      uploadsAtOnce: process.env.CORVANA_UPLOADS_AT_ONCE ? Math.max(1, Number(process.env.CORVANA_UPLOADS_AT_ONCE) || 8) : undefined,
      uploadsPerAddress: countSetting('CORVANA_UPLOADS_PER_ADDRESS', DEFAULT_UPLOADS_PER_ADDRESS),
      uploadPace: {
        minBytesPerSecond: countSetting('CORVANA_UPLOAD_MIN_RATE', DEFAULT_UPLOAD_PACE.minBytesPerSecond, { min: 0 }),
        windowMs: msSetting('CORVANA_UPLOAD_RATE_WINDOW_MS', DEFAULT_UPLOAD_PACE.windowMs),
      },
      sweepEveryMs: process.env.CORVANA_SWEEP_MS ? msSetting('CORVANA_SWEEP_MS', 5 * 60 * 1000) : undefined,
      unclaimedUploadMs: msSetting('CORVANA_UNCLAIMED_UPLOADS_MS', DEFAULT_UNCLAIMED_UPLOAD_MS),
      searches: { atOnce: process.env.CORVANA_SEARCHES_AT_ONCE ? countSetting('CORVANA_SEARCHES_AT_ONCE', DEFAULT_SEARCH_GATE.atOnce) : undefined, waitMs: msSetting('CORVANA_SEARCH_WAIT_MS', DEFAULT_SEARCH_GATE.waitMs) },
      addressSlots: {
        perAddress: countSetting('CORVANA_REQUESTS_PER_ADDRESS', DEFAULT_ADDRESS_SLOTS.perAddress),
        perTurn: countSetting('CORVANA_REQUESTS_PER_TURN', DEFAULT_ADDRESS_SLOTS.perTurn),
        heldPerAddress: countSetting('CORVANA_WAITING_PER_ADDRESS', DEFAULT_ADDRESS_SLOTS.heldPerAddress, { min: 0 }),
        waitMs: msSetting('CORVANA_ADDRESS_WAIT_MS', DEFAULT_ADDRESS_SLOTS.waitMs),
      },
    },
    onDemoSeeded(accounts) {
      console.log('Demo accounts (password login):')
      for (const a of accounts.filter((a) => !a.console)) console.log(`  ${a.mobile} / ${a.password}  ${a.role}`)
      // Made for this database at its first start: shown once, replaced at the first sign-in.
      for (const a of accounts.filter((a) => a.console)) console.log(`Console operator (/console/): ${a.mobile} / ${a.password}  ${a.role}`)
    },
  }
}

/** The mode and providers; a production start with a stand-in selected stops here, saying why. */
function deployment(): Deployment {
  const d = deploymentFromEnv(process.env)
  assertMayStart(d, { testHooks: process.env.CORVANA_TEST_HOOKS === '1', autoReview: onOff('CORVANA_AUTO_REVIEW') })
  return d
}

/** Says once, before listening, which mode runs and what that means. */
function announce(options: ServerOptions): void {
  const d = options.deployment!
  console.log(describeDeployment(d, d.mode === 'development' && options.autoReview !== false ? options.autoApproveMs : undefined))
  if (d.mode === 'production' && process.env.CORVANA_AUTO_APPROVE_MS) console.warn('CORVANA_AUTO_APPROVE_MS is ignored in production mode: certifications wait for review.')
}

async function main() {
  const options = serverOptions(deployment())
  const processes = processCount()
  if (processes > 1 && cluster.isPrimary) {
    announce(options)
    return runPrimary(processes, options)
  }
  const worker = cluster.isWorker
  if (!worker) announce(options)
  const app = await buildServer({ ...options, prepareDatabase: !worker })
  const backlog = countSetting('CORVANA_LISTEN_BACKLOG', DEFAULT_LISTEN_BACKLOG)
  const address = await app.listen({ host: HOST, port: port(), backlog, listenTextResolver: () => 'started' })
  const actualPort = new URL(address).port
  if (!worker) console.log(`Corvana server listening on http://${HOST}:${actualPort}`)

  // A signal stops the process gracefully: no new connections, the requests in flight answered
  // (within CORVANA_SHUTDOWN_MS), the database closed; exit 0, or 1 when requests had to be cut off.
  const limit = msSetting('CORVANA_SHUTDOWN_MS', DEFAULT_SHUTDOWN_MS)
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'stopping')
    shutDown(app, appState(app), limit).then(
      (outcome) => process.exit(outcome === 'clean' ? 0 : 1),
      (err) => {
        app.log.error({ err }, 'stopping failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

/** Prepares the database once, then keeps `count` workers running until a signal stops them all. */
async function runPrimary(count: number, options: ServerOptions) {
  const prepared = await buildServer({ ...options, prepareDatabase: true, reconcileEveryMs: undefined, lifecycleEveryMs: undefined })
  await prepared.close()
  const limit = msSetting('CORVANA_SHUTDOWN_MS', DEFAULT_SHUTDOWN_MS)
  let stopping = false
  let listening = 0
  const started = new Set<number>()
  cluster.on('listening', (worker, address) => {
    started.add(worker.id)
    if (++listening === count) console.log(`Corvana server listening on http://${HOST}:${address.port} (${count} processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // A worker that had to cut requests off (or failed to stop) makes the whole stop unclean.
      if (code !== 0) process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0)
      return
    }
    if (!started.has(worker.id)) {
      // One that never got to listen would fail again: stop instead of starting it over and over.
      console.error(`worker ${worker.process.pid} failed to start (${signal ?? code})`)
      process.exitCode = 1
      stop()
      return
    }
    // A worker that died is replaced, so the port keeps its capacity.
    console.error(`worker ${worker.process.pid} exited (${signal ?? code}); starting another`)
    cluster.fork()
  })
  const stop = () => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit(process.exitCode ?? 0)
    // Each worker drains on its own; one that has not exited well after its own limit is killed.
    for (const w of workers) w?.process.kill('SIGTERM')
    setTimeout(() => {
      console.error('workers did not stop in time; killing them')
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL')
      process.exitCode = 1
    }, limit + 5000).unref()
  }
  for (let i = 0; i < count; i++) cluster.fork()
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
