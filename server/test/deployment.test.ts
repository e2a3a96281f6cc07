// Development and production: the real process says its mode at start-up and refuses to start in
// production with a stand-in selected; a production server has no sandbox payment page, sends no
// code through the development provider and leaves certifications under review.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { deploymentFromEnv } from '../src/ops/deployment.ts'
import { as, DEMO_PASSWORD, login, startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'
import { createTestDatabase } from './test-store.ts'

/**
 * Runs the deployment rules at two levels. `startProcess` spawns the real entry point once per
 * case and hands back its exit code and printed text, which the start-up tests match against
 * expected lines. `buildServer` and `deploymentFromEnv` are called directly, without a child
 * process. The last block starts in-process production servers and drives them over their HTTP
 * interface, keeping the current one in `s` so that a hook can close it after each test. Folders
 * and databases of spawned processes are collected in `cleanups` and removed once at the end.
 */
const root = resolve(import.meta.dirname, '../..')
const cleanups: (() => unknown)[] = []
afterAll(async () => {
  // Runs newest first and one at a time, so for each start the database is dropped before its data
  // folder is deleted.
  for (const c of cleanups.reverse()) await c()
})

/**
 * Starts server/src/main.ts with the given settings on a fresh data folder (and database) and
 * waits until it listens or exits; a listening one is stopped. The exit code (undefined when it
 * came up) and everything it printed.
 */
async function startProcess(env: Record<string, string>): Promise<{ code: number | null | undefined; output: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-mode-'))
  const database = await createTestDatabase()
  // Registered before the spawn, so the folder and database are removed even when the start or a
  // later assertion fails. The `?.` covers a store for which no separate database was created.
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }), () => database?.drop())
  // The test runner normally has a NODE_ENV of its own; inherited, it could influence the mode
  // under test. A case that needs the variable adds it back through `env`.
  const { NODE_ENV: _ignored, ...inherited } = process.env
  // The script path is relative, hence `cwd: root`. In the environment later entries win: the
  // fixed settings override inherited ones, and the case's `env` overrides both. Port 0 lets the
  // system pick a free port, so starts cannot collide on one.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...inherited, PORT: '0', CORVANA_DATA_DIR: dataDir, CORVANA_LOG: '0', CORVANA_DIST_DIR: join(dataDir, 'no-dist'), DATABASE_URL: database?.url ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collected across chunks because a printed line may arrive in pieces; the pattern is tested
  // against the whole text so far.
  let output = ''
  let listened = false
  return new Promise((res) => {
    const onData = (d: Buffer) => {
      output += d
      // The flag makes the signal go out once, although the pattern keeps matching on later
      // chunks. Output printed during the shutdown is still collected.
      if (!listened && /Corvana server listening on/.test(output)) {
        listened = true
        child.kill('SIGTERM')
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // Settles on exit in both outcomes and never rejects. A process that listened reports
    // undefined whatever its exit code was after SIGTERM; one that ended earlier reports its code,
    // or null if a signal ended it.
    child.once('exit', (code) => res({ code: listened ? undefined : code, output }))
  })
}

describe('the start-up', () => {
  // Each row gives a label, the settings and the reason that must be printed. Production is
  // selected through NODE_ENV in two rows and through CORVANA_MODE in another, so both switches
  // are covered.
  it.each([
    ['NODE_ENV=production with the sandbox payment', { NODE_ENV: 'production', CORVANA_PAYMENT: 'sandbox' }, /sandbox payment provider completes any order/],
    ['CORVANA_MODE=production with the development SMS provider', { CORVANA_MODE: 'production', CORVANA_SMS: 'development' }, /development SMS provider prints login codes/],
    ['production with the test hooks', { NODE_ENV: 'production', CORVANA_TEST_HOOKS: '1' }, /test hooks set balances/],
    ['a mode it does not know', { CORVANA_MODE: 'staging' }, /CORVANA_MODE must be development or production, not staging/],
  ])('refuses %s and says why', async (_label, env, reason) => {
    const { code, output } = await startProcess(env)
    // Exactly 1: undefined would mean the server came up, null that a signal ended it.
    expect(code).toBe(1)
    expect(output).toMatch(reason)
    expect(output).not.toMatch(/listening/)
  })

  // The dot in the first pattern does not match a line break, so payment, SMS and certification
  // must be named on one printed line. The last column says whether demo accounts are expected in
  // the output.
  it.each([
    ['development by default, with its stand-ins named and the demo accounts', {}, /Corvana server in development mode: sandbox payment .*development SMS provider .*certifications decided automatically after 5000 ms/, true],
    ['production with nothing selected: payments and SMS off, no demo accounts', { NODE_ENV: 'production' }, /Corvana server in production mode: payment provider none, SMS provider none, certifications wait for review/, false],
  ])('starts in %s', async (_label, env, line, demo) => {
    const { code, output } = await startProcess(env)
    expect(code).toBeUndefined()
    expect(output).toMatch(line)
    // Comparing the match result with `demo` lets one assertion demand the text in the first row
    // and its absence in the second.
    expect(/Demo accounts/.test(output)).toBe(demo)
  })

  it('is refused by buildServer itself before anything is opened', async () => {
    // The path is only composed, not created, and the build is expected to reject, so the test has
    // no server to close.
    const dataDir = join(tmpdir(), `corvana-never-${process.pid}`)
    await expect(buildServer({ dataDir, deployment: { mode: 'production', payment: 'sandbox', sms: 'none' } })).rejects.toThrow(/Refusing to start in production mode/)
  })

  // The third row fixes the precedence: NODE_ENV=production wins over CORVANA_MODE=development.
  // The fourth shows that the providers are set separately: CORVANA_PAYMENT=none turns payment off
  // while SMS keeps its development default.
  it.each([
    [{}, { mode: 'development', payment: 'sandbox', sms: 'development' }],
    [{ NODE_ENV: 'production' }, { mode: 'production', payment: 'none', sms: 'none' }],
    [{ NODE_ENV: 'production', CORVANA_MODE: 'development' }, { mode: 'production', payment: 'none', sms: 'none' }],
    [{ CORVANA_MODE: 'development', CORVANA_PAYMENT: 'none' }, { mode: 'development', payment: 'none', sms: 'development' }],
  ])('reads %j as %j', (env, expected) => {
    expect(deploymentFromEnv(env)).toEqual(expected)
  })
})

describe('a production server', () => {
  let s: TestServer
  // The tests' SMS provider stands in for a real gateway; the sandbox stays off.
  afterEach(() => s.close())
  // The demo data supplies the account these tests sign in with. `autoApproveMs` stays undefined
  // unless a test passes a delay.
  const production = (autoApproveMs?: number) => startServer({ deployment: { mode: 'production', payment: 'none', sms: 'none' }, demo: true, autoApproveMs })

  it('has no sandbox payment page and gives no payment address', async () => {
    s = await production()
    const call = as(s, (await login(s, '13800000001', DEMO_PASSWORD)).token)
    // Placing an order still succeeds without a payment provider; it is the next step, asking to
    // pay it, that is turned down.
    const order = await call('/api/Order/payScoreOrder', { card_id: 1, pay_type: 2 })
    expect(order.code).toBe(200)
    const pay = await call('/api/pay/payOrder', { out_trade_no: order.data.order_no })
    expect(pay).toMatchObject({ code: 400, desc: '支付宝支付暂未开通，请稍后再试' })
    expect(pay.data).not.toHaveProperty('alipay_string')
    // Posts the confirmation directly with a real order number, so the refusal comes from the
    // missing route and not from an unknown order.
    const confirm = await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/alipay/confirm', payload: `out_trade_no=${order.data.order_no}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(confirm.json()).toMatchObject({ code: 400, desc: '接口不存在' })
    expect((await call('/api/mine/userInfo')).data.score).toBe(30)
  })

  it('without an SMS provider says so and counts no code', async () => {
    // Passes `sms` explicitly as undefined, unlike `production()`, so that no provider is there to
    // send through.
    s = await startServer({ deployment: { mode: 'production', payment: 'none', sms: 'none' }, sms: undefined })
    // The same number asks twice in a row, once per type, with the clock unmoved, and must get the
    // same refusal both times.
    for (const type of [1, 2]) expect(await s.post('/api/publics/sendMsg', { mobile: '13900084001', type })).toMatchObject({ code: 400, desc: '短信服务暂未开通，请稍后再试', data: { code: 400 } })
    expect(await s.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
  })

  it('leaves personal and enterprise certifications under review however long they wait, even when told a delay', async () => {
    // A delay of 0 would mean deciding at once if production honoured it, which makes it the
    // strictest value to try.
    s = await production(0)
    const user = await login(s, '13800000001', DEMO_PASSWORD)
    const call = as(s, user.token)
    // The session travels as the form fields `uid` and `token`, since this upload is sent without
    // a token header.
    const personal = await upload(s, '/api/mine/auth', [
      { name: 'uid', value: String(user.uid) },
      { name: 'token', value: user.token },
      { name: 'name', value: '张三' },
      { name: 'mobile', value: '13800000001' },
      { name: 'idcard', value: '11010519491231002X' },
      { name: 'just', filename: 'front.png', data: TINY_PNG, type: 'image/png' },
      { name: 'back', filename: 'back.png', data: TINY_PNG, type: 'image/png' },
    ])
    expect(personal.code).toBe(200)
    const licence = (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'licence.png', data: TINY_PNG, type: 'image/png' }])).data.list[0].picture_id
    // The licence goes in by the id of an earlier upload, written as a string because `pictures`
    // takes a comma-separated list.
    const company = await call('/api/mine/companyAuth', { company_name: '随便写的公司', province_id: '420000', city_id: '420100', district_id: '', real_name: '王五', mobile: '13800000001', pictures: String(licence), identity: 1 })
    expect(company.code).toBe(200)
    // Almost the session's whole life later.
    s.clock.now += 29 * 24 * 3600 * 1000
    // By now 29 days, or 2,505,600,000 ms, have passed on the server's clock. The personal record
    // answers code 400 with `check` 0 while undecided, whereas the company one below is read from
    // its `status`.
    expect(await call('/api/mine/getAuth')).toMatchObject({ code: 400, data: { check: 0 } })
    expect((await call('/api/mine/getCompanyAuth')).data.company_auth_data.status).toBe(0)
    expect((await call('/api/mine/userInfo')).data).toMatchObject({ is_auth: 0, is_company_auth: 0 })
  })
})
