// Keyword search (`doSearchInfoList`, the search screen's first page) at 1,000 and at 100,000
// posts, one process, 50 connections, for a common word, two words and a word found nowhere,
// each beside a bare route sending the very same reply (the 1,000-post SQLite server's). Data:
// the demo data, its recruitment posts copied (bench/fill-posts.ts). SQLite, and PostgreSQL on a
// throwaway cluster when Debian's server is installed (BENCH_STORES=sqlite to leave it out). The
// loads are interleaved over BENCH_ROUNDS rounds (3) of BENCH_DURATION seconds (4); medians with
// their spread (min–max over the rounds). Budget, on SQLite: 100,000 posts cost at most 1.2x of
// 1,000 (req/s), p99 under 20 ms. Each server is loaded twice: with the same request again and
// again (as many phones searching one hot word: pages are served again while the posts stay as
// they were) and `fresh`, every request made anew (the index's own cost; the keywords carry a
// random tail of punctuation the search ignores). BENCH_BEFORE=<dir>: a
// checkout of an earlier version is started on the same data and loaded in the same rounds.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresBinDir, startThrowawayPostgres } from '../scripts/pg-cluster.mjs'
import { openStore } from '../server/src/db/store.ts'
import { fillPosts } from './fill-posts.ts'
import { CONNECTIONS, load, median, spread, startBare, startCorvana, stop, stopAll } from './serve-kit.mjs'

const duration = Number(process.env.BENCH_DURATION || 4)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const before = process.env.BENCH_BEFORE
const SIZES = [1000, 100000]
const QUERIES = [
  ['common word', '木工'],
  ['two words', '瓦工 月底结算'],
  ['found nowhere', '潜水员'],
]
const bodyOf = (keywords) => ({ keywords, city_name: '', is_province: 0, page: 1, page_size: 10, type: 1 })

const temp = mkdtempSync(join(tmpdir(), 'corvana-bench-search-'))
let cluster
try {
  const stores = ['sqlite']
  if ((process.env.BENCH_STORES || 'sqlite,postgres').split(',').includes('postgres')) {
    if (postgresBinDir()) {
      cluster = await startThrowawayPostgres({ durable: true })
      stores.push('postgres')
    } else console.log('PostgreSQL skipped: not installed')
  }

  const targets = []
  for (const store of stores) {
    for (const size of SIZES) {
      const dataDir = join(temp, `${store}-${size}`)
      let databaseUrl
      if (store === 'postgres') {
        const pg = (await import('pg')).default
        const admin = new pg.Client({ connectionString: cluster.url })
        await admin.connect()
        await admin.query(`CREATE DATABASE search_${size}`)
        await admin.end()
        databaseUrl = cluster.url.replace(/\/postgres$/, `/search_${size}`)
      }
      const env = { CORVANA_DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
      // A first start seeds the database; the copies go in while no server runs.
      await stop((await startCorvana(env)).child)
      await fillPosts({ dataDir, databaseUrl, count: size })
      // All the load comes from one address: its keyword budget is lifted (the gate of one search
      // at a time per process stays).
      const kept = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'corvana.db'), migrate: false })
      await kept.db.insertInto('settings').values({ key: 'keyword_searches_per_minute', value: '100000000' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '100000000' })).execute()
      await kept.close()
      for (const version of before ? ['now', 'before'] : ['now']) {
        const { port } = await startCorvana(env, {}, version === 'before' ? before : undefined)
        for (const [name, keywords] of QUERIES) {
          for (const fresh of [false, true]) targets.push({ store, size, version, fresh, name, keywords, url: `http://127.0.0.1:${port}/api/home/doSearchInfoList`, results: [] })
        }
      }
    }
  }

  const bares = []
  for (const [name, keywords] of QUERIES) {
    const reference = targets.find((t) => t.store === 'sqlite' && t.size === SIZES[0] && t.keywords === keywords && t.version === 'now')
    const reply = await fetch(reference.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bodyOf(keywords)) }).then((r) => r.text())
    bares.push({ name, keywords, url: await startBare(reply), bytes: reply.length, results: [] })
  }

  // Every server answers with results, not a refusal (a 200 reply either way).
  for (const t of targets) {
    const { code, desc } = await fetch(t.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bodyOf(t.keywords)) }).then((r) => r.json())
    if (code !== 200 && code !== 300) throw new Error(`${t.store} ${t.size} ${t.version}: ${code} ${desc}`)
  }

  for (let round = 0; round < rounds; round++) {
    for (const t of [...bares, ...targets]) t.results.push(await load(t.url, bodyOf(t.keywords), duration, { fresh: !!t.fresh }))
  }

  const rps = (t) => median(t.results.map((r) => r.rps))
  const p99 = (t) => median(t.results.map((r) => r.p99))
  const line = (label, t) => `  ${label.padEnd(40)} ${rps(t).toFixed(0).padStart(7)} req/s (${spread(t.results.map((r) => r.rps))})   p99 ${String(p99(t)).padStart(4)} ms (${spread(t.results.map((r) => r.p99))})`
  const verdict = (ok) => (ok ? 'met' : 'NOT met')
  console.log(`search bench: autocannon, ${CONNECTIONS} connections, 1 process, ${rounds} interleaved rounds of ${duration} s`)
  for (const bare of bares) {
    console.log(`\n"${bare.keywords}" (${bare.name}; reply ${bare.bytes} bytes)`)
    console.log(line('bare route, same reply', bare))
    for (const t of targets.filter((x) => x.keywords === bare.keywords)) console.log(line(`${t.store} ${t.size} posts${before ? ` ${t.version}` : ''}${t.fresh ? ' fresh' : ''}`, t))
  }
  for (const fresh of [false, true]) {
    console.log(`\ntargets (SQLite, ${fresh ? 'every request made anew' : 'the same request again'}):`)
    for (const [name, keywords] of QUERIES) {
      const at = (size) => targets.find((t) => t.store === 'sqlite' && t.size === size && t.keywords === keywords && t.version === 'now' && t.fresh === fresh)
      const cost = rps(at(SIZES[0])) / rps(at(SIZES[1]))
      const tail = p99(at(SIZES[1]))
      console.log(`  "${keywords}" (${name}): cost at ${SIZES[1]} / at ${SIZES[0]} posts = ${cost.toFixed(2)} (target ≤ 1.2, ${verdict(cost <= 1.2)}); p99 at ${SIZES[1]} ${tail} ms (target < 20, ${verdict(tail < 20)})`)
    }
  }
} finally {
  await stopAll()
  cluster?.stop()
  rmSync(temp, { recursive: true, force: true })
}
