// A fresh server on its own temporary data folder, with a controllable clock and an SMS provider
// that keeps the codes for the test instead of printing them.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { appState, buildServer, type ServerOptions } from '../src/app.ts'
import type { SmsProvider } from '../src/auth/sms.ts'
import type { Conn } from '../src/db/tx.ts'
import { createTestDatabase } from './test-store.ts'

export class CapturingSms implements SmsProvider {
  readonly codes = new Map<string, string>()
  readonly notices = new Map<string, string>()
  send(mobile: string, code: string) {
    this.codes.set(mobile, code)
  }
  notice(mobile: string, text: string) {
    this.notices.set(mobile, text)
  }
}

export interface TestServer {
  app: FastifyInstance
  sms: CapturingSms
  clock: { now: number }
  dir: string
  /** The server's store (SQLite or PostgreSQL): tests read and arrange rows through it. */
  db: Conn
  /** Set when the server runs on PostgreSQL: a restart on the same data passes it again. */
  databaseUrl?: string
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<any>
  close(): Promise<void>
}

export const DEMO_PLAIN = '13800000001'
export const DEMO_COMPANY = '13800000002'
export const DEMO_DISABLED = '13800000009'
export const DEMO_PASSWORD = 'demo1234'

/** The PostgreSQL database of each test data folder, so a restart on the folder finds its data. */
const databases = new Map<string, string>()

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const reused = options.dataDir !== undefined
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvana-test-'))
  const fresh = reused || options.databaseUrl ? undefined : await createTestDatabase()
  if (fresh) databases.set(dir, fresh.url)
  const databaseUrl = options.databaseUrl ?? databases.get(dir)
  const sms = new CapturingSms()
  const clock = { now: Date.UTC(2026, 4, 12, 2, 0, 0) }
  const app = await buildServer({ dataDir: dir, distDir: join(dir, 'no-dist'), sms, now: () => clock.now, autoApproveMs: 0, ...options, databaseUrl })
  return {
    app,
    sms,
    clock,
    dir,
    db: appState(app).db,
    databaseUrl,
    async post(path, body = {}, headers = {}) {
      const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers: { 'content-type': 'application/json', ...headers } })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
      return res.json()
    },
    async close() {
      await app.close()
      if (reused) return
      await fresh?.drop()
      databases.delete(dir)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The options of a second instance on a server's data folder and store, as behind a load balancer: its own connections, the first one's clock, and no migrating or seeding of its own. */
export function secondInstanceOf(first: TestServer): Partial<ServerOptions> {
  return { dataDir: first.dir, databaseUrl: first.databaseUrl, now: () => first.clock.now, prepareDatabase: false }
}

/** Password login; returns the login reply's data (token, uid, ...). */
export async function login(s: TestServer, mobile: string, password = DEMO_PASSWORD): Promise<{ token: string; uid: number; [k: string]: any }> {
  const r = await s.post('/api/publics/login', { mobile, password, equip_name: 'test', equip_num: 'test', address: '深圳市' })
  if (r.code !== 200) throw new Error(`login failed: ${r.desc}`)
  return r.data
}

/** Registers a new account through the SMS code and signs it in. */
export async function register(s: TestServer, mobile: string, password = 'abc12345') {
  const sent = await s.post('/api/publics/sendMsg', { mobile, type: 1, auth: false })
  if (sent.code !== 200) throw new Error(`sendMsg failed: ${sent.desc}`)
  const reg = await s.post('/api/publics/register', { mobile, code: s.sms.codes.get(mobile), password, equip_name: 'test', equip_num: 'test' })
  if (reg.code !== 200) throw new Error(`register failed: ${reg.desc}`)
  return login(s, mobile, password)
}

/** A request of a signed-in user, the way the app's client sends it: token in header and body. */
export function as(s: TestServer, token: string) {
  return (path: string, body: Record<string, unknown> = {}) => s.post(path, { ...body, auth: true, token }, { token })
}

/** The sandbox payment page of an order as `payOrder` gives it to the token's user: its path with query, and its ticket. */
export async function sandboxPage(s: TestServer, token: string, outTradeNo: string): Promise<{ path: string; ticket: string }> {
  const pay = await as(s, token)('/api/pay/payOrder', { out_trade_no: outTradeNo })
  if (pay.code !== 200) throw new Error(`payOrder failed: ${pay.desc}`)
  const url = new URL(pay.data.alipay_string)
  return { path: url.pathname + url.search, ticket: url.searchParams.get('ticket') ?? '' }
}

/** The sandbox page's "确认支付" form post, with the given fields. */
export function confirmSandbox(app: FastifyInstance, fields: { out_trade_no: string; ticket?: string }) {
  return app.inject({ method: 'POST', url: '/api/pay/sandbox/alipay/confirm', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

/** A real 1×1 picture (the image library decodes every upload). */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000970485973000003e8000003e801b57b526b0000000c49444154089963304e3b030002350166df8f69840000000049454e44ae426082', 'hex')

export function multipartBody(parts: { name: string; value?: string; filename?: string; data?: Buffer; type?: string }[]) {
  const boundary = '----corvanatest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if (p.data) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'file.bin'}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`))
      chunks.push(p.data)
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value ?? ''}`))
    }
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(s: TestServer, path: string, parts: Parameters<typeof multipartBody>[0], headers: Record<string, string> = {}) {
  const { payload, headers: h } = multipartBody(parts)
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers: { ...h, ...headers } })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json()
}

/** A photo-like JPEG of random noise (it stays large after being drawn again), optionally with EXIF (GPS, camera). */
export async function noisyJpeg(width: number, height: number, exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  const img = sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 90 })
  return (exif ? img.withExif(exif) : img).toBuffer()
}
