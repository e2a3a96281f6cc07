// What one hostile client can still cost a server process (SQLite, one process), against targets:
// - memory after 2,000 requests with junk fields (900 KB bodies, as an attacker sends them, and
//   15 KB ones that fit the list's bound), each with fields of new names: within 50 MB of the start;
// - /healthz and a list page while 20 clients ask for the heaviest anonymous reply (a worker's
//   detail whose owner holds 20,000 certificates and experiences): p99 under 50 ms;
// - an unrelated list page while 50 clients send keyword searches that match nothing, at 100,000
//   posts: p99 under 50 ms; once as the server runs (the per-address budget refuses most of them)
//   and once with the budget lifted (only the bound on a search's work).
// The latencies are measured by a prober sending one request at a time beside the load (which
// runs in worker threads, so the prober's own event loop is free), from another client address
// (127.0.0.2: the load comes from 127.0.0.1), as another phone would.

import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openStore } from '../server/src/db/store.ts'
import { fillPosts } from './fill-posts.ts'
import { freePort } from '../scripts/pg-cluster.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Number(process.env.BENCH_DURATION || 8)
// BENCH_BEFORE=<dir>: the servers are started from that checkout of an earlier version instead.
const serverTree = process.env.BENCH_BEFORE || root
const POSTS = Number(process.env.BENCH_POSTS || 100_000)

const running = new Set()
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

async function startServer(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: serverTree,
    env: { ...process.env, PORT: String(port), CORVANA_DATA_DIR: dataDir, CORVANA_DIST_DIR: join(dataDir, 'no-dist'), CORVANA_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  running.add(child)
  child.once('exit', () => running.delete(child))
  await new Promise((res, rej) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('Corvana server listening')) res()
    })
    child.once('exit', (code) => rej(new Error(`server exited ${code}`)))
  })
  return { child, url: `http://127.0.0.1:${port}` }
}

function stopServer(server) {
  return new Promise((res) => {
    server.child.once('exit', res)
    server.child.kill('SIGTERM')
  })
}

const rssMb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024

const post = (url, path, body) => fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

const PROBER = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' })

/** One request from the prober's address, its reply read to the end. */
function probeOnce(url, path, body) {
  return new Promise((resolve, reject) => {
    const text = body ? JSON.stringify(body) : undefined
    const req = request(url + path, { agent: PROBER, method: text ? 'POST' : 'GET', headers: text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {} }, (res) => {
      res.on('data', () => {})
      res.on('end', resolve)
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(text)
  })
}

/** Sends the requests one at a time until stopped; returns their latencies' p50 and p99 in ms. */
function probe(url, requests) {
  const times = []
  let stopped = false
  const running = (async () => {
    for (let i = 0; !stopped; i++) {
      const [path, body] = requests[i % requests.length]
      const started = performance.now()
      await probeOnce(url, path, body)
      times.push(performance.now() - started)
      await new Promise((r) => setTimeout(r, 10))
    }
  })()
  return async () => {
    stopped = true
    await running
    times.sort((a, b) => a - b)
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
    return { n: times.length, p50: at(0.5), p99: at(0.99) }
  }
}

const verdict = (value, target) => `${value.toFixed(1)} (target < ${target}) ${value < target ? 'ok' : 'OVER'}`

async function withStore(dataDir, work) {
  const store = await openStore({ sqliteFile: join(dataDir, 'corvana.db'), migrate: false })
  try {
    return await work(store.db)
  } finally {
    await store.close()
  }
}

async function junkMemory(dataDir) {
  const server = await startServer(dataDir)
  const send = async (count, bytes) => {
    const junk = 'x'.repeat(bytes)
    for (let i = 0; i < count; i += 20) {
      // A body past the endpoint's bound is refused after its first 16 KB and its connection
      // closed: the rest of the upload then fails on the client's side.
      await Promise.all(Array.from({ length: 20 }, (_, j) => fetch(server.url + '/api/info/index', { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"page":1,"junk${i + j}":"${junk}"}` }).then((r) => r.arrayBuffer(), () => undefined)))
    }
  }
  await send(100, 1000)
  const start = rssMb(server.child.pid)
  await send(2000, 900 * 1024)
  const afterLarge = rssMb(server.child.pid)
  await send(2000, 15 * 1024)
  const afterSmall = rssMb(server.child.pid)
  await stopServer(server)
  console.log(`junk fields: RSS ${start.toFixed(0)} MB at start`)
  console.log(`  after 2,000 requests of 900 KB junk: +${verdict(afterLarge - start, 50)} MB`)
  console.log(`  after 2,000 more of 15 KB junk (within the list's bound): +${verdict(afterSmall - start, 50)} MB`)
}

async function heavyDetail(dataDir) {
  // Records made before the caps existed: straight into the tables.
  const cardId = await withStore(dataDir, async (db) => {
    const card = await db.selectFrom('worker_cards').select(['id', 'user_id']).where('is_open', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const now = Date.now()
    for (let i = 0; i < 20_000; i += 500) {
      const rows = Array.from({ length: 500 }, (_, j) => i + j)
      await db.insertInto('certificates').values(rows.map((n) => ({ user_id: card.user_id, title: `证书${n}`, get_time: '2020-01-01', pictures: '', created_at: now }))).execute()
      await db.insertInto('experiences').values(rows.map((n) => ({ user_id: card.user_id, title: `项目${n}`, start_time: '2020-01-01', end_time: '2020-02-01', province_id: '', city_id: '', area_id: '', address: '', content: '', pictures: '', created_at: now }))).execute()
    }
    return card.id
  })
  const server = await startServer(dataDir)
  const detail = await post(server.url, '/api/worker/detail', { id: cardId })
  const bytes = Buffer.byteLength(JSON.stringify(detail))
  const stopProbe = probe(server.url, [['/healthz'], ['/api/project/index', { page: 1 }]])
  const load = await autocannon({ url: server.url + '/api/worker/detail', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: cardId }), connections: 20, duration: seconds, workers: 2 })
  const probed = await stopProbe()
  await stopServer(server)
  console.log(`heaviest anonymous reply (worker detail, owner with 20,000 certificates and experiences): ${(bytes / 1024).toFixed(1)} KB, ${load.requests.average.toFixed(0)} req/s at 20 clients`)
  console.log(`  /healthz and a list page meanwhile: p50 ${probed.p50.toFixed(1)} ms, p99 ${verdict(probed.p99, 50)} ms (${probed.n} probes)`)
}

async function keywordFlood(dataDir, label) {
  const server = await startServer(dataDir)
  const stopProbe = probe(server.url, [['/api/project/index', { page: 1 }]])
  const load = await autocannon({ url: server.url + '/api/home/doSearchInfoList', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keywords: '无此关键字zz', page: 1, type: 1 }), connections: 50, duration: seconds, workers: 2 })
  const probed = await stopProbe()
  await stopServer(server)
  console.log(`50 clients of non-matching keyword searches at ${POSTS.toLocaleString('en')} posts, ${label}: ${load.requests.average.toFixed(0)} req/s`)
  console.log(`  an unrelated list page meanwhile: p50 ${probed.p50.toFixed(1)} ms, p99 ${verdict(probed.p99, 50)} ms (${probed.n} probes)`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-abuse-bench-'))
try {
  // A first start creates the database and its demo data.
  await stopServer(await startServer(dataDir))
  await junkMemory(dataDir)
  await heavyDetail(dataDir)
  await fillPosts({ dataDir, count: POSTS })
  await keywordFlood(dataDir, 'per-address budget as set')
  await withStore(dataDir, (db) => db.insertInto('settings').values({ key: 'keyword_searches_per_minute', value: '100000000' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '100000000' })).execute())
  await keywordFlood(dataDir, 'budget lifted (the work bound alone)')
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
