// Publishing a recruitment notice while saved searches wait for new posts: the same 20 of them
// match every post (and are told within their window), beside 1,000 or 100,000 others that do not
// (other places, work types). Matching goes through the index on (kind, region, work type), so
// the others must cost nothing. One server per size on SQLite, requests through fastify.inject;
// BENCH_ROUNDS rounds (7) interleave the sizes, each round publishing BENCH_POSTS posts (30) per
// size; the figure is the median publish time of each size over all rounds and its ratio.
// Budget: 100,000 subscriptions cost at most 1.2x of 1,000.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { appState, buildServer } from '../server/src/app.ts'
import type { FastifyInstance } from 'fastify'

const rounds = Number(process.env.BENCH_ROUNDS || 7)
const perRound = Number(process.env.BENCH_POSTS || 30)
const SIZES = [1000, 100000]
const MATCHING = 20
const CITIES = ['北京市', '上海市', '广州市', '武汉市', '成都市', '杭州市', '南京市', '西安市', '郑州市', '长沙市', '重庆市', '天津市', '苏州市', '青岛市', '沈阳市', '昆明市']
const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }

interface Target {
  size: number
  app: FastifyInstance
  token: string
  times: number[]
  n: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

async function target(dir: string, size: number): Promise<Target> {
  const app = await buildServer({ dataDir: join(dir, String(size)), distDir: join(dir, 'no-dist'), logger: false })
  const db = appState(app).db
  for (const [key, value] of [['posts_per_day', '100000000'], ['writes_per_minute', '100000000']]) {
    await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
  }
  await db.updateTable('users').set({ score: 100000000 }).where('mobile', '=', '13800000002').execute()
  const now = Date.now()
  // The others: another place or another work type than the posts'.
  for (let from = 0; from < size; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, size - from) }, (_, k) => {
      const i = from + k
      return { user_id: 10_000 + i, kind: 'recruitment', region_key: `C:${CITIES[i % CITIES.length]}`, city_name: CITIES[i % CITIES.length]!, job_type_id: (i % 40) + 1, keyword: i % 3 ? '' : '木工', created_at: now }
    })
    await db.transaction().execute((trx) => trx.insertInto('subscriptions').values(rows).execute())
  }
  const matching = Array.from({ length: MATCHING }, (_, i) => ({ user_id: 1000 + i, kind: 'recruitment', region_key: i % 2 ? 'C:深圳市' : 'P:广东省', city_name: i % 2 ? '深圳市' : '广东省', is_province: i % 2 ? 0 : 1, job_type_id: 0, keyword: '', created_at: now }))
  await db.insertInto('subscriptions').values(matching).execute()
  const login = await app.inject({ method: 'POST', url: '/api/publics/login', payload: { mobile: '13800000002', password: 'demo1234', equip_name: 'bench', equip_num: 'bench' } })
  return { size, app, token: login.json().data.token, times: [], n: 0 }
}

async function publish(t: Target): Promise<void> {
  const body = { ...place, channel_id: 14, title: `招木工${t.n++}`, content: '长期木工活', work_type: 2, pictures: '', is_top: 0, days: '1', auth: true, token: t.token }
  const start = performance.now()
  const res = await t.app.inject({ method: 'POST', url: '/api/info/postInfo', payload: body, headers: { token: t.token } })
  t.times.push(performance.now() - start)
  const reply = res.json()
  if (reply.code !== 200) throw new Error(`publish refused: ${reply.desc}`)
}

const dir = mkdtempSync(join(tmpdir(), 'corvana-bench-subs-'))
const targets: Target[] = []
try {
  for (const size of SIZES) targets.push(await target(dir, size))
  // A warm-up round, not counted.
  for (const t of targets) for (let i = 0; i < 5; i++) await publish(t)
  for (const t of targets) t.times = []
  for (let r = 0; r < rounds; r++) for (const t of targets) for (let i = 0; i < perRound; i++) await publish(t)
  const [small, large] = targets.map((t) => median(t.times))
  for (const t of targets) console.log(`publish with ${t.size.toLocaleString('en')} subscriptions (${MATCHING} matching): median ${median(t.times).toFixed(2)} ms over ${t.times.length} posts`)
  const ratio = large! / small!
  console.log(`publish at ${SIZES[1]!.toLocaleString('en')} / ${SIZES[0]!.toLocaleString('en')} subscriptions: ${ratio.toFixed(2)}x (budget 1.2x) ${ratio <= 1.2 ? 'ok' : 'OVER BUDGET'}`)
} finally {
  for (const t of targets) await t.app.close()
  rmSync(dir, { recursive: true, force: true })
}
