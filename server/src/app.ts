// Builds the server without listening: database, demo data on first start, the API from the
// endpoint table, the GET pages, uploaded files and the built app.

import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { DEFAULT_POOL_SIZE, openStore, type DatabaseTimeouts } from './db/store.ts'
import { seed } from './db/seed.ts'
import { openFileStore, type StorageSettings } from './storage/choose-store.ts'
import { copyMissingFiles, type FileStore } from './storage/file-store.ts'
import { localFileStore } from './storage/local-store.ts'
import type { DemoAccount } from './db/demo.ts'
import { DevSmsProvider, type SmsProvider } from './auth/sms.ts'
import { originOf, type AppState, type Seams } from './http/context.ts'
import { reply } from './http/envelope.ts'
import { registerEndpoints } from './http/router.ts'
import { endpoints } from '../../src/shared/endpoints.ts'
import { serverRequestSchemas } from '../../src/shared/protocol/index.ts'
import type { AppRoutes } from './routes/table.ts'
import { registerSecurityHeaders } from './http/security.ts'
import { registerCompression } from './http/compression.ts'
import { registerAppFiles } from './http/static-assets.ts'
import { registerAppPages } from './http/app-page.ts'
import { uploadProblem } from './http/multipart.ts'
import { bodyLimitOf, DEFAULT_BODY_BYTES, jsonTooDeep } from './http/body-limits.ts'
import { registerAbuseLimits, type AbuseLimits } from './http/abuse-limits.ts'
import { defaultSearchesAtOnce } from './http/keyword-limit.ts'
import { DEFAULT_MIN_FREE_DISK_BYTES, registerHealth } from './ops/health.ts'
import { noteFault, REDACTED_PATHS, registerRequestLog } from './ops/request-log.ts'
import { activityWritten, registerActivity } from './ops/activity.ts'
import { countRequests, RequestMinutes, writeRequestMinutes } from './ops/request-minutes.ts'
import { registerDraining } from './ops/shutdown.ts'
import { startPaymentJobs } from './ops/payment-jobs.ts'
import { startLifecycleJobs } from './ops/lifecycle-jobs.ts'
import { registerSharePages } from './pages/share-page.ts'
import { assertMayStart, type Deployment } from './ops/deployment.ts'
import { MAX_UPLOAD_BYTES } from './services/uploads.ts'
import { registerPages } from './pages/routes.ts'
import { CONSOLE_API_PREFIX, CONSOLE_PREFIX, consolePage, registerConsole } from './console/register.ts'
import { registerSandboxPayment } from './pages/sandbox-payment.ts'
import { registerPaymentNotices } from './pages/payment-notices.ts'
import { PaymentProviders } from './providers/payment/index.ts'
import type { PaymentProvider } from './providers/payment/provider.ts'
import { SandboxProvider } from './providers/payment/sandbox.ts'
import { DEFAULT_SESSIONS_PER_USER } from './repos/sessions.ts'
import { registerFiles } from './pages/files.ts'
import { registerTestHooks } from './pages/testHooks.ts'
import { registerRegeo } from './pages/regeo.ts'
import { registerSheetPdf } from './pages/sheet-pdf.ts'
import { accountRoutes } from './routes/accounts.ts'
import { articleRoutes } from './routes/articles.ts'
import { cardRoutes } from './routes/card.ts'
import { certificationRoutes } from './routes/certification.ts'
import { consultRoutes } from './routes/consult.ts'
import { homeRoutes } from './routes/home.ts'
import { infoRoutes } from './routes/info.ts'
import { materialRoutes } from './routes/materials.ts'
import { messageRoutes } from './routes/messages.ts'
import { mineRoutes } from './routes/mine.ts'
import { paymentRoutes } from './routes/payment.ts'
import { projectRoutes } from './routes/projects.ts'
import { publicRoutes } from './routes/publics.ts'
import { agreementRoutes } from './routes/agreements.ts'
import { trainingRoutes } from './routes/training.ts'
import { uploadRoutes } from './routes/uploads.ts'
import { personalDataRoutes } from './routes/personal-data.ts'
import { workerRoutes } from './routes/workers.ts'
import { workbookRoutes } from './routes/workbook.ts'
import { workSheetRoutes } from './routes/work-sheets.ts'
import { DEFAULT_VIEW_FLUSH_MS, startViewFlushes } from './services/view-counts.ts'

export interface ServerOptions {
  /** Holds corvana.db (unless databaseUrl is set), uploads/ and private/. */
  dataDir: string
  /** postgres://… runs on PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string
  /** Connections of this process's PostgreSQL pool (default 10). */
  poolSize?: number
  /** Readiness reports low disk space below this many free bytes in the data folder (default 100 MB; 0 = not checked). */
  minFreeDiskBytes?: number
  /** PostgreSQL acquire and statement time-outs (see DEFAULT_DATABASE_TIMEOUTS). */
  databaseTimeouts?: Partial<DatabaseTimeouts>
  /** Apply pending migrations and seed reference data on start (default true; a cluster's workers leave it to the primary). */
  prepareDatabase?: boolean
  /** The built app, served at /. */
  distDir?: string
  testHooks?: boolean
  /** Development (the default) or production, and the providers selected; production refuses the stand-ins. */
  deployment?: Deployment
  /** The demo reviewer: applications decided on a timer (development only; on there unless false, refused in production). */
  autoReview?: boolean
  /** Its delay before an application is decided (ms; 0 = at once). */
  autoApproveMs?: number
  /** Addresses or ranges of the proxies in front of the server, whose X-Forwarded-For is believed (trust-proxy.ts). */
  trustProxy?: string[]
  /** Fixed origin for absolute addresses; by default the origin the server listens on (never a request header). */
  publicUrl?: string
  /** Time-outs of the HTTP server (ms); see DEFAULT_TIMEOUTS. */
  timeouts?: Partial<Timeouts>
  /** Seed demo content into a new database (default true). */
  demo?: boolean
  /** The real payment providers the deployment selected (built from settings by main.ts, or by tests). */
  paymentProviders?: { alipay?: PaymentProvider; wechat?: PaymentProvider }
  /** Run the payment reconciliation every this many ms (expiry, lost notifications, refunds under way); off unless set. */
  reconcileEveryMs?: number
  /** Run the posts' reminders and expiry notices every this many ms; off unless set. */
  lifecycleEveryMs?: number
  /** Delivers SMS codes in place of the selected provider (tests). */
  sms?: SmsProvider
  /** How many sessions one user keeps; the oldest end first (default 10). */
  sessionsPerUser?: number
  /** A console session ends after this long without a request (ms; default 30 minutes). */
  consoleIdleMs?: number
  now?: () => number
  /** The JSON log: off, on at level info, or with a level and (tests) a stream of its own. */
  logger?: boolean | LogSettings
  /** Test seams inside request handling (see Seams). */
  seams?: Seams
  /** Uploads read at once and the throttle sweep's interval, per process (see AbuseLimits). */
  abuseLimits?: AbuseLimits
  /** How often each process adds the views it counted to the database (ms; default 5000; also at shutdown). */
  viewFlushMs?: number
  /** Called once when a new database got its demo accounts. */
  onDemoSeeded?: (accounts: DemoAccount[]) => void
  /** Where stored files live: the data folder (default) or an S3-compatible bucket. */
  storage?: StorageSettings
}

export interface LogSettings {
  /** pino's level name: fatal, error, warn, info, debug, trace (default info). */
  level?: string
  /** Where the lines go (default standard output). */
  stream?: { write(line: string): void }
}

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false
  const settings = logger === true ? {} : logger
  // Nothing logs bodies or headers; the censor is there should a log call ever be handed one.
  return { level: settings.level ?? 'info', redact: { paths: REDACTED_PATHS, censor: '[hidden]' }, ...(settings.stream ? { stream: settings.stream } : {}) }
}

const states = new WeakMap<FastifyInstance, AppState>()

/** The state behind a built server (tests and the process runner read its store). */
export function appState(app: FastifyInstance): AppState {
  const state = states.get(app)
  if (!state) throw new Error('not a Corvana server')
  return state
}

export interface Timeouts {
  /** The whole request, body included, must arrive within this time. */
  requestMs: number
  /** The request's headers must arrive within this time. */
  headersMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number
  /** A connection on which nothing happens for this long is closed. */
  idleMs: number
}

/** A 10 MB upload over a slow phone line fits in the minute; headers take a few seconds at most. */
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 60_000, headersMs: 10_000, keepAliveMs: 5_000, idleMs: 60_000 }

/** The origin of a listening server, for absolute addresses; a wildcard address becomes the loopback one. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/** Every endpoint's route: a row without one, or a route without a row, does not compile. */
function allRoutes(): AppRoutes {
  return {
    ...homeRoutes(),
    ...articleRoutes(),
    ...accountRoutes(),
    ...publicRoutes(),
    ...agreementRoutes(),
    ...uploadRoutes(),
    ...personalDataRoutes(),
    ...mineRoutes(),
    ...certificationRoutes(),
    ...cardRoutes(),
    ...infoRoutes(),
    ...workerRoutes(),
    ...projectRoutes(),
    ...materialRoutes(),
    ...trainingRoutes(),
    ...messageRoutes(),
    ...consultRoutes(),
    ...paymentRoutes(),
    ...workbookRoutes(),
    ...workSheetRoutes(),
  }
}

/** JSON without the keys that could reach an object's prototype; the reviver runs only for a text that names one. */
const safeJson = (text: string) =>
  text.includes('__proto__') || text.includes('constructor') || text.includes('\\u') ? JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)) : JSON.parse(text)

export const DEVELOPMENT: Deployment = { mode: 'development', payment: 'sandbox', sms: 'development' }

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const deployment = options.deployment ?? DEVELOPMENT
  // Before anything is opened: a production server with a stand-in provider must not come up at all.
  assertMayStart(deployment, { testHooks: !!options.testHooks, autoReview: options.autoReview })
  const dataDir = resolve(options.dataDir)
  const paths = { dataDir, uploadsDir: join(dataDir, 'uploads'), privateDir: join(dataDir, 'private'), distDir: resolve(options.distDir ?? 'dist') }
  for (const dir of [paths.dataDir, paths.uploadsDir, paths.privateDir]) mkdirSync(dir, { recursive: true })
  // The browser journeys move the clock of a test-hooks server on; nothing else can.
  let clockOffset = 0
  const baseNow = options.now ?? Date.now
  const now = options.testHooks ? () => baseNow() + clockOffset : baseNow
  const prepare = options.prepareDatabase !== false
  const store = await openStore({ databaseUrl: options.databaseUrl, sqliteFile: join(dataDir, 'corvana.db'), migrate: prepare, poolSize: options.poolSize, timeouts: options.databaseTimeouts })
  let files: FileStore
  try {
    files = await openFileStore(options.storage ?? { kind: 'local' }, dataDir)
    if (prepare) {
      const accounts = await seed(store.db, paths.uploadsDir, now(), options.demo !== false)
      // The server's own pictures are written into the data folder; a bucket gets its copies.
      if (options.storage?.kind === 's3') await copyMissingFiles(localFileStore(dataDir), files, 'uploads')
      if (accounts) options.onDemoSeeded?.(accounts)
    }
  } catch (err) {
    await store.close()
    throw err
  }

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Only the named proxies: the client address the throttles count is then the real one.
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    // Node checks the headers' time-out only against a request time-out at least as long.
    http: { headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs) },
    logController: new LogController({ disableRequestLogging: true }),
    // Each endpoint sets its own (http/body-limits.ts); this covers the rest.
    bodyLimit: DEFAULT_BODY_BYTES,
    // A path the router cannot even decode (bad percent-encoding) never reaches the error handler.
    frameworkErrors: (_err: Error, request: FastifyRequest, res: FastifyReply) => {
      if (request.url.startsWith('/api/') || request.url.startsWith(CONSOLE_API_PREFIX)) return res.code(200).send(reply(400, '请求地址不正确'))
      return res.code(400).type('text/plain; charset=utf-8').send('bad request')
    },
  })
  let origin: string | undefined
  const state: AppState = {
    db: store.db,
    store,
    files,
    paths,
    sms: options.sms ?? (deployment.sms === 'development' ? new DevSmsProvider() : undefined),
    payments: new PaymentProviders(
      options.paymentProviders ?? (deployment.payment === 'sandbox' ? { alipay: new SandboxProvider({ db: store.db, url: (path) => originOf(state) + path }) } : {}),
    ),
    deployment,
    now,
    // Outside development nothing approves itself: applications wait for a reviewer.
    autoApproveMs: deployment.mode === 'development' && options.autoReview !== false ? (options.autoApproveMs ?? 5000) : undefined,
    sessionsPerUser: options.sessionsPerUser ?? DEFAULT_SESSIONS_PER_USER,
    consoleIdleMs: options.consoleIdleMs,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    // Worked out once the server listens (its address does not change); until then asked each time.
    listeningOrigin: () => (origin ??= app.server.listening ? listeningOrigin(app) : undefined) ?? listeningOrigin(app),
    testHooks: !!options.testHooks,
    ...(options.testHooks ? { moveClock: (ms: number) => void (clockOffset += ms) } : {}),
    log: app.log,
    seams: options.seams ?? {},
    minFreeDiskBytes: options.minFreeDiskBytes ?? DEFAULT_MIN_FREE_DISK_BYTES,
    lifecycle: { draining: false, migrated: false },
  }

  state.requestMinutes = new RequestMinutes(store.db, now)
  states.set(app, state)
  registerRequestLog(app)
  countRequests(app, state.requestMinutes)
  registerActivity(app, state)
  registerDraining(app, state)
  registerSecurityHeaders(app, () => state.publicUrl ?? state.listeningOrigin())
  registerCompression(app)

  const indexHtml = join(paths.distDir, 'index.html')
  // Error and not-found handlers come first: routes keep the handlers in force when they are added.
  // Bodies: JSON (an empty body is an empty record), form posts of the sandbox page, and anything
  // else read as JSON text. Keys that could reach an object's prototype are dropped.
  app.removeContentTypeParser('application/json')
  const parseJson = (_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) => {
    if (!body.trim()) return done(null, {})
    if (jsonTooDeep(body)) return done(Object.assign(new Error('JSON nested too deeply'), { statusCode: 400, code: 'CORVANA_BAD_JSON' }))
    try {
      done(null, safeJson(body))
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400, code: 'CORVANA_BAD_JSON' }))
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))))
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => parseJson(req, body as string, done))
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 20, fieldSize: 16 * 1024, parts: 30 } })

  app.setNotFoundHandler((request, res) => {
    if (request.url.startsWith('/api/') || request.url.startsWith(CONSOLE_API_PREFIX)) return res.code(200).send(reply(400, '接口不存在'))
    // The console's screens get the console's page.
    const console = request.method === 'GET' && request.url.startsWith(CONSOLE_PREFIX) && !request.url.startsWith('/console/assets/') ? consolePage(paths.distDir) : undefined
    if (console) return res.code(200).type('text/html; charset=utf-8').sendFile('console/index.html')
    // The app page answers its own screens' addresses; a browser's icon request is not one of them,
    // nor is a build file that does not exist (an old chunk after a deploy: the app then offers a retry).
    if (request.method === 'GET' && !/^\/(uploads|__test|assets)\/|^\/favicon\.ico(?:[?#]|$)/.test(request.url) && existsSync(indexHtml)) return res.code(200).type('text/html; charset=utf-8').sendFile('index.html')
    return res.code(404).type('text/plain; charset=utf-8').send(existsSync(indexHtml) ? 'not found' : 'The app is not built yet: run `npm run build` (npm start does it for you).')
  })

  app.setErrorHandler((err, request, res) => {
    const e = err as { statusCode?: number; code?: string }
    if (request.url.startsWith('/api/') || request.url.startsWith(CONSOLE_API_PREFIX)) {
      const desc = uploadProblem(err) ?? (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : e.statusCode && e.statusCode < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试')
      if (!e.statusCode || e.statusCode >= 500) {
        request.log.error({ err }, 'request failed')
        noteFault(request)
      }
      return res.code(200).send(reply(400, desc))
    }
    return res.code(e.statusCode && e.statusCode >= 400 ? e.statusCode : 500).type('text/plain; charset=utf-8').send('request failed')
  })

  registerEndpoints(app, state, { rows: endpoints, schemas: serverRequestSchemas(), routes: allRoutes(), bodyLimitOf })
  registerConsole(app, state)
  registerPages(app, state)
  registerSharePages(app, state)
  if (state.payments.named('sandbox')) registerSandboxPayment(app, state)
  registerPaymentNotices(app, state)
  registerFiles(app, state)
  registerRegeo(app)
  registerSheetPdf(app, state)
  registerHealth(app, state)
  if (state.testHooks) registerTestHooks(app, state)

  registerAppPages(app, paths.distDir)
  await registerAppFiles(app, paths.distDir)

  app.addHook('onClose', async () => store.close())
  writeRequestMinutes(app, state.requestMinutes, app.log)
  app.addHook('onClose', () => activityWritten(state))
  // After the store's hook, so it runs before it: the views counted last are written before the store closes.
  const stopViewFlushes = startViewFlushes(state, options.viewFlushMs ?? DEFAULT_VIEW_FLUSH_MS)
  app.addHook('onClose', stopViewFlushes)
  // After the store's hook: onClose hooks run last-added first, so the sweep timer stops before the store closes.
  const limits = options.abuseLimits ?? {}
  const searchesAtOnce = limits.searches?.atOnce ?? defaultSearchesAtOnce(store.kind, options.poolSize ?? DEFAULT_POOL_SIZE)
  registerAbuseLimits(app, state, { ...limits, searches: { ...limits.searches, atOnce: searchesAtOnce } })
  if (options.reconcileEveryMs) {
    // Also after the store's hook, for the same reason: the jobs stop before the store closes.
    const jobs = await startPaymentJobs(state, { everyMs: options.reconcileEveryMs, databaseUrl: options.databaseUrl })
    app.addHook('onClose', async () => jobs.stop())
  }
  if (options.lifecycleEveryMs) {
    const jobs = await startLifecycleJobs(state, { everyMs: options.lifecycleEveryMs, databaseUrl: options.databaseUrl })
    app.addHook('onClose', async () => jobs.stop())
  }
  return app
}
