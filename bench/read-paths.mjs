// Server reads at 100,000 posts (BENCH_POSTS), one process, 50 connections, each beside a bare
// Fastify route sending the very same reply bytes (the fair baseline):
// - `infoindex` page 1 and page 500 (10 rows a page), every request made anew (its keywords carry
//   a random tail of spaces the server trims, so no kept page answers it): page 500 ≥ 0.9× page 1;
// - a recruitment post's and a worker's detail, anonymous, asked again and again: ≥ 0.3 of the bare route;
// - `UserInfo` of a signed-in user: ≥ 0.3 of the bare route; beside it `minecheckSign`, the
//   floor of a signed-in read (the session and one small query);
// - the first page 500 after a write (nothing remembered of the list): its latency, one request at
//   a time, beside page 1's.
// SQLite, and PostgreSQL on a throwaway cluster when Debian's server is installed (BENCH_STORES).
// Loads interleaved over BENCH_ROUNDS rounds (3) of BENCH_DURATION seconds (4); medians with their
// spread (min–max over the rounds).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openStore } from '../server/src/db/store.ts'
import { fillPosts } from './fill-posts.ts'
import { benchStores, CONNECTIONS, load, median, spread, startBare, startCorvana, stop, stopAll } from './serve-kit.mjs'

const duration = Number(process.env.BENCH_DURATION || 4)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const POSTS = Number(process.env.BENCH_POSTS || 100_000)
const DEEP_PAGE = 500
const listBody = (page) => ({ city_name: '', is_province: 0, keywords: '', job_type: '', ordersort: '', page, page_size: 10 })
const post = (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.text())

const temp = mkdtempSync(join(tmpdir(), 'corvana-bench-reads-'))
const { stores, database, stop: stopStores } = await benchStores()
try {
  const servers = []
  for (const store of stores) {
    const dataDir = join(temp, store)
    const databaseUrl = store === 'postgres' ? await database('reads') : undefined
    const env = { CORVANA_DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
    // A first start seeds the database; the copies go in while no server runs.
    await stop((await startCorvana(env)).child)
    await fillPosts({ dataDir, databaseUrl, count: POSTS })
    const kept = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'corvana.db'), migrate: false })
    const { port } = await startCorvana(env)
    const api = (path) => `http://127.0.0.1:${port}${path}`
    const login = JSON.parse(await post(api('/api/publics/login'), { mobile: '13800000002', password: 'demo1234', equip_name: 'bench', equip_num: 'bench', address: '' })).data
    const postId = JSON.parse(await post(api('/api/info/index'), listBody(1))).data.list[0].id
    const cardId = JSON.parse(await post(api('/api/worker/index'), { page: 1 })).data.list[0].id
    servers.push({ store, kept, api, token: login.token, postId, cardId })
  }

  // What each load asks; the bare route beside it sends the SQLite server's reply to the same request.
  const asks = (s) => [
    { name: `infoindex page 1`, path: '/api/info/index', body: listBody(1), fresh: true },
    { name: `infoindex page ${DEEP_PAGE}`, path: '/api/info/index', body: listBody(DEEP_PAGE), fresh: true },
    { name: 'infodetail', path: '/api/info/detail', body: { id: s.postId, city_name: '', is_province: 0 } },
    { name: 'workerdetail', path: '/api/worker/detail', body: { id: s.cardId, city_name: '', is_province: 0 } },
    { name: 'UserInfo', path: '/api/mine/userInfo', body: { token: s.token, auth: true } },
    // The floor of a signed-in read: the session and one small query (today's sign-in).
    { name: 'minecheckSign', path: '/api/mine/checkSign', body: { token: s.token, auth: true } },
  ]
  const targets = servers.flatMap((s) => asks(s).map((a) => ({ ...a, store: s.store, url: s.api(a.path), results: [] })))
  const bares = []
  for (const a of asks(servers[0])) {
    const reply = await post(servers[0].api(a.path), a.body)
    if (!/^\{"code":(200|300)/.test(reply)) throw new Error(`${a.name}: ${reply.slice(0, 200)}`)
    bares.push({ name: a.name, url: await startBare(reply), bytes: reply.length, body: a.body, results: [] })
  }

  for (let round = 0; round < rounds; round++) {
    for (const t of [...bares, ...targets]) t.results.push(await load(t.url, t.body, duration, { fresh: !!t.fresh }))
  }

  // The first deep page after a write: nothing of the list is remembered, so it walks to its rows.
  const firstDeep = {}
  for (const s of servers) {
    const times = { first: [], again: [], one: [] }
    for (let i = 0; i < 7; i++) {
      await s.kept.db.updateTable('generations').set((eb) => ({ n: eb('n', '+', 1) })).where('name', '=', 'posts').execute()
      for (const [kind, body] of [['first', listBody(DEEP_PAGE)], ['again', listBody(DEEP_PAGE)], ['one', listBody(1)]]) {
        const started = performance.now()
        await post(s.api('/api/info/index'), { ...body, keywords: ' '.repeat(i + 1) + (kind === 'again' ? '\u3000' : '') })
        times[kind].push(performance.now() - started)
      }
    }
    firstDeep[s.store] = times
    await s.kept.close()
  }

  const rps = (t) => median(t.results.map((r) => r.rps))
  const p99 = (t) => median(t.results.map((r) => r.p99))
  const line = (label, t) => `  ${label.padEnd(34)} ${rps(t).toFixed(0).padStart(7)} req/s (${spread(t.results.map((r) => r.rps))})   p99 ${String(p99(t)).padStart(4)} ms (${spread(t.results.map((r) => r.p99))})`
  const verdict = (ok) => (ok ? 'met' : 'NOT met')
  console.log(`read-paths bench: ${POSTS} posts, autocannon, ${CONNECTIONS} connections, 1 process, ${rounds} interleaved rounds of ${duration} s`)
  for (const bare of bares) {
    console.log(`\n${bare.name} (reply ${bare.bytes} bytes)`)
    console.log(line('bare route, same reply', bare))
    for (const t of targets.filter((x) => x.name === bare.name)) console.log(line(t.store, t))
  }
  console.log('\ntargets:')
  for (const store of servers.map((s) => s.store)) {
    const at = (name) => targets.find((t) => t.store === store && t.name === name)
    const bareOf = (name) => bares.find((b) => b.name === name)
    const deep = rps(at(`infoindex page ${DEEP_PAGE}`)) / rps(at('infoindex page 1'))
    console.log(`  ${store}: infoindex page ${DEEP_PAGE} / page 1 = ${deep.toFixed(2)} (target ≥ 0.9, ${verdict(deep >= 0.9)})`)
    for (const name of ['infodetail', 'workerdetail', 'UserInfo']) {
      const r = rps(at(name)) / rps(bareOf(name))
      console.log(`  ${store}: ${name} / bare route = ${r.toFixed(2)} (target ≥ 0.3, ${verdict(r >= 0.3)})`)
    }
    const floor = rps(at('minecheckSign')) / rps(bareOf('minecheckSign'))
    console.log(`  ${store}: for comparison, minecheckSign (a session and one small read) / bare route = ${floor.toFixed(2)}`)
    const t = firstDeep[store]
    const ms = (xs) => `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`
    console.log(`  ${store}: one request after a write: page ${DEEP_PAGE} first ${ms(t.first)}, page ${DEEP_PAGE} again ${ms(t.again)}, page 1 ${ms(t.one)}`)
  }
} finally {
  await stopAll()
  stopStores()
  rmSync(temp, { recursive: true, force: true })
}
