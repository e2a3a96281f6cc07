// Throughput of the local server's `infoindex` (page 1 of the recruitment list), side by side:
// - against a bare Fastify route that sends the very same reply bytes (the fair baseline);
// - at 1,000 and at 100,000 posts;
// - with 1, 2 and 4 processes (CORVANA_PROCESSES);
// - on SQLite and on PostgreSQL (a throwaway cluster of Debian's server, skipped when none).
// All servers run at once, idle between loads; the loads are interleaved over BENCH_ROUNDS rounds
// (default 3) of BENCH_DURATION seconds (default 4) each, 50 connections, autocannon with two
// worker threads. Prints the median req/s and p99 with their spread (min–max over the rounds).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresBinDir, startThrowawayPostgres } from '../scripts/pg-cluster.mjs'
import { fillPosts } from './fill-posts.ts'
import { CONNECTIONS as connections, freePort, load as loadBody, median, spread, start, startBare, stop, stopAll } from './serve-kit.mjs'

const duration = Number(process.env.BENCH_DURATION || 4)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const SIZES = (process.env.BENCH_POSTS || '1000,100000').split(',').map(Number)
const PROCESSES = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number)
const LIST_BODY = { city_name: '', is_province: 0, keywords: '', job_type: '', ordersort: '', page: 1, page_size: 10 }

const load = (url) => loadBody(url, LIST_BODY, duration)

const temp = mkdtempSync(join(tmpdir(), 'corvana-bench-'))
let cluster
try {
  const wanted = (process.env.BENCH_STORES || 'sqlite,postgres').split(',')
  const stores = [{ name: 'sqlite' }]
  if (!wanted.includes('postgres')) {
    // only SQLite asked for
  } else if (postgresBinDir()) {
    cluster = await startThrowawayPostgres({ durable: true })
    stores.push({ name: 'postgres' })
  } else console.log('PostgreSQL skipped: not installed')

  // One data set per store and size: the demo data, then posts copied until the list holds the size.
  const targets = []
  for (const store of stores) {
    for (const size of SIZES) {
      const dataDir = join(temp, `${store.name}-${size}`)
      let databaseUrl
      if (store.name === 'postgres') {
        const name = `bench_${size}`
        const pg = (await import('pg')).default
        const admin = new pg.Client({ connectionString: cluster.url })
        await admin.connect()
        await admin.query(`CREATE DATABASE ${name}`)
        await admin.end()
        databaseUrl = cluster.url.replace(/\/postgres$/, '/' + name)
      }
      const env = { CORVANA_DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
      // A first start builds and seeds the database; then the copies go in while no server runs.
      await stop(await start(['--import', 'tsx', 'server/src/main.ts'], { ...env, PORT: String(await freePort()) }, 'Corvana server listening on'))
      await fillPosts({ dataDir, databaseUrl, count: size })
      for (const processes of PROCESSES) targets.push({ store: store.name, size, processes, env })
    }
  }
  for (const t of targets) {
    const port = await freePort()
    await start(['--import', 'tsx', 'server/src/main.ts'], { ...t.env, PORT: String(port), CORVANA_PROCESSES: String(t.processes) }, 'Corvana server listening on')
    t.url = `http://127.0.0.1:${port}/api/info/index`
    t.results = []
  }
  // The bare route sends the 1,000-post SQLite server's reply to the same request.
  const sample = await fetch(targets[0].url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(LIST_BODY) }).then((r) => r.text())
  const bare = { name: 'bare route, same reply', url: await startBare(sample), results: [] }

  for (let round = 0; round < rounds; round++) {
    for (const t of [bare, ...targets]) t.results.push(await load(t.url))
  }

  const rps = (t) => median(t.results.map((r) => r.rps))
  const p99 = (t) => median(t.results.map((r) => r.p99))
  const line = (name, t) => `${name.padEnd(28)} ${rps(t).toFixed(0).padStart(7)} req/s (${spread(t.results.map((r) => r.rps))})   p99 ${String(p99(t)).padStart(4)} ms (${spread(t.results.map((r) => r.p99))})`
  console.log(`server bench: autocannon, ${connections} connections, ${rounds} interleaved rounds of ${duration} s; reply ${sample.length} bytes`)
  console.log(line(bare.name, bare))
  for (const t of targets) console.log(line(`${t.store} ${t.size} posts ×${t.processes}`, t))
  const find = (store, size, processes) => targets.find((t) => t.store === store && t.size === size && t.processes === processes)
  const verdict = (ok) => (ok ? 'met' : 'NOT met')
  console.log('\ntargets:')
  for (const store of stores.map((s) => s.name)) {
    const one = find(store, SIZES[0], 1)
    if (one) {
      const r = rps(one) / rps(bare)
      console.log(`  ${store}: 1 process / bare route = ${r.toFixed(2)} (target ≥ 0.5, ${verdict(r >= 0.5)}); p99 ${p99(one)} ms (target < 20, ${verdict(p99(one) < 20)})`)
    }
    const small = find(store, SIZES[0], 1)
    const big = find(store, SIZES.at(-1), 1)
    if (small && big && small !== big) {
      const r = rps(small) / rps(big)
      console.log(`  ${store}: cost at ${SIZES.at(-1)} / at ${SIZES[0]} posts = ${r.toFixed(2)} (target ≤ 1.2, ${verdict(r <= 1.2)})`)
    }
    const four = find(store, SIZES[0], PROCESSES.at(-1))
    if (one && four && four !== one) {
      const r = rps(four) / rps(one)
      console.log(`  ${store}: ${PROCESSES.at(-1)} processes / 1 = ${r.toFixed(2)} (target ≥ 3, ${verdict(r >= 3)})`)
    }
  }
} finally {
  await stopAll()
  cluster?.stop()
  rmSync(temp, { recursive: true, force: true })
}
