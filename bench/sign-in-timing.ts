// How long a wrong password login takes for a registered number and for an unknown one: the two
// must cost the same (one scrypt run each), or the time of a reply would list registered numbers.
// Rounds alternate; the clock moves 16 minutes per try so no throttle answers instead of the check.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/src/app.ts'

const ROUNDS = 60
const dir = mkdtempSync(join(tmpdir(), 'corvana-bench-signin-'))
let now = Date.now()
const app = await buildServer({ dataDir: dir, distDir: join(dir, 'no-dist'), now: () => now })
const timeLogin = async (mobile: string, round: number) => {
  now += 16 * 60 * 1000
  const started = performance.now()
  const res = await app.inject({ method: 'POST', url: '/api/publics/login', payload: { mobile, password: 'wrong123' }, remoteAddress: `10.0.${round >> 8}.${round & 255}` })
  const ms = performance.now() - started
  if (res.json().desc !== '手机号或密码错误') throw new Error(`unexpected reply: ${res.body}`)
  return ms
}
const known: number[] = []
const unknown: number[] = []
for (let i = 0; i < ROUNDS; i++) {
  known.push(await timeLogin('13800000001', i))
  unknown.push(await timeLogin(`139${String(10_000_000 + i)}`, i))
}
await app.close()
rmSync(dir, { recursive: true, force: true })
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const k = median(known)
const u = median(unknown)
console.log(`wrong password, registered number: median ${k.toFixed(1)} ms`)
console.log(`wrong password, unknown number:    median ${u.toFixed(1)} ms`)
console.log(`unknown / registered: ${(u / k).toFixed(2)} (target: between 0.8 and 1.25)`)
