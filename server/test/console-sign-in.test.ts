// Signing in to the console: password, then the authenticator's code (enrolled at the first
// sign-in), then a new password in place of the one-time one; throttling, idle time-out, replay.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer, DEMO_PLAIN, DEMO_PASSWORD } from './helpers.ts'
import { addOperator, codeAt, consoleClient, signIn } from './console-kit.ts'
import { CODE_WAITS, LOGIN_WAITS, WRONG_CODE, WRONG_LOGIN } from '../src/console/routes.ts'
import { COOKIE, SESSION_ENDED, SIGNED_OUT } from '../src/console/access.ts'
import { addOperatorCommand } from '../src/ops/operator-cli.ts'

let ts: TestServer
beforeEach(async () => {
  ts = await startServer()
})
afterEach(async () => {
  await ts.close()
})

describe('console sign-in', () => {
  it('takes the password, then the enrolled code, then a new password, and only then opens the console', async () => {
    // The helper returns the one-time password, which the test needs twice: to sign in, and to
    // show later that it cannot be kept as the new password.
    const password = await addOperator(ts, 'lin', 'admin')
    const c = consoleClient(ts)
    expect((await c.call('login', { name: 'lin', password: 'wrong-one' })).desc).toBe(WRONG_LOGIN)
    // The enrolment secret arrives with this first login and is not sent again at the next one, so
    // the test keeps the answer to compute codes from it.
    const login = await c.call('login', { name: 'lin', password })
    expect(login.code).toBe(200)
    expect(login.data.operator.stage).toBe('totp')
    expect(login.data.enrolment.uri).toMatch(/^otpauth:\/\/totp\//)
    expect(login.data.enrolment.qr).toContain('<svg')
    // A separate raw login, made to read the Set-Cookie header. The client c keeps its own session
    // and goes on from the totp stage.
    const cookie = (await ts.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'lin', password } })).headers['set-cookie'] as string
    expect(cookie).toMatch(new RegExp(`^${COOKIE}=[^;]+; Path=/console; HttpOnly; SameSite=Strict`))

    // The password alone opens nothing.
    expect((await c.call('operators', {})).code).toBe(403)
    expect((await c.call('verify-code', { code: '000000' })).desc).toBe(WRONG_CODE)
    // The code is computed for the test clock's time, not the machine's, because the server judges
    // it by the same clock.
    const code = await codeAt(login.data.enrolment.secret, ts.clock.now)
    const verified = await c.call('verify-code', { code })
    expect(verified.data.operator.stage).toBe('password')
    // The operators call is the probe for each stage: 403 after the password, still 403 after the
    // code, and 200 once the new password is set.
    expect((await c.call('operators', {})).code).toBe(403)
    expect((await c.call('set-password', { password: 'short1' })).desc).toBe('密码至少12位')
    // The one-time password is refused as its own replacement, so the operator has to choose
    // another.
    expect((await c.call('set-password', { password: password })).code).toBe(400)
    expect((await c.call('set-password', { password: 'LongEnough2027' })).data.operator.stage).toBe('full')
    expect((await c.call('operators', {})).code).toBe(200)

    // The next sign-in asks for a code of the same authenticator, and no enrolment.
    ts.clock.now += 60_000
    const again = consoleClient(ts)
    const second = await again.call('login', { name: 'lin', password: 'LongEnough2027' })
    expect(second.data.enrolment).toBeUndefined()
    // This time the code leads straight to full: the password stage is passed over because the
    // one-time password has been replaced.
    expect((await again.call('verify-code', { code: await codeAt(login.data.enrolment.secret, ts.clock.now) })).data.operator.stage).toBe('full')
  })

  it('takes a code once: the same code in a second session is refused', async () => {
    const c = await signIn(ts, 'chen', 'reviewer')
    const code = await codeAt(c.secret, ts.clock.now)
    // Both sessions pass the password step before either sends the code, so the code is the one
    // thing they compete for.
    const a = consoleClient(ts)
    const b = consoleClient(ts)
    await a.call('login', { name: 'chen', password: 'NewPassword123' })
    await b.call('login', { name: 'chen', password: 'NewPassword123' })
    expect((await a.call('verify-code', { code })).code).toBe(200)
    // The refusal shows that a used code is remembered beyond the session that used it. If the
    // record were kept per session, b would get in.
    expect((await b.call('verify-code', { code })).desc).toBe(WRONG_CODE)
  })

  it('ends a session after a wrong code too often', async () => {
    await signIn(ts, 'zhou', 'support')
    const s = consoleClient(ts)
    await s.call('login', { name: 'zhou', password: 'NewPassword123' })
    // Five wrong codes get the ordinary answer and the sixth gets CODE_WAITS. After that the
    // session has no operator, so another try has to start from the password.
    for (let i = 0; i < 5; i++) expect((await s.call('verify-code', { code: '123456' })).desc).toBe(WRONG_CODE)
    expect((await s.call('verify-code', { code: '123456' })).desc).toBe(CODE_WAITS)
    expect((await s.call('session')).data.operator).toBeNull()
  })

  it('refuses password tries beyond ten per name in 15 minutes, the right one included', async () => {
    const password = await addOperator(ts, 'wang', 'admin')
    const c = consoleClient(ts)
    for (let i = 0; i < 10; i++) expect((await c.call('login', { name: 'wang', password: `wrong${i}` })).desc).toBe(WRONG_LOGIN)
    // The eleventh try has the right password and is still refused, so a correct guess cannot be
    // told apart from a wrong one while the limit holds.
    expect((await c.call('login', { name: 'wang', password })).desc).toBe(LOGIN_WAITS)
    // One millisecond beyond the 15 minutes, 900,001 ms in all, after which the same password
    // works.
    ts.clock.now += 15 * 60_000 + 1
    expect((await c.call('login', { name: 'wang', password })).code).toBe(200)
  })

  it('ends a session idle for 30 minutes; requests keep it alive', async () => {
    const c = await signIn(ts, 'he', 'admin')
    ts.clock.now += 29 * 60_000
    expect((await c.call('operators', {})).code).toBe(200)
    // By now 58 minutes have passed since sign-in, well over the limit, yet the session lives
    // because the request at 29 minutes restarted the idle count.
    ts.clock.now += 29 * 60_000
    expect((await c.call('operators', {})).code).toBe(200)
    ts.clock.now += 30 * 60_000 + 1
    expect((await c.call('operators', {})).desc).toBe(SESSION_ENDED)
    // The time-out is announced once. The next request with the same client gets the plain
    // signed-out answer.
    expect((await c.call('operators', {})).desc).toBe(SIGNED_OUT)
  })

  it('signs out: the cookie no longer opens anything', async () => {
    const c = await signIn(ts, 'xu', 'admin')
    const cookie = c.cookie
    expect((await c.call('logout')).code).toBe(200)
    // Puts the old cookie back, so the refusal must come from the server having ended the session
    // and not from the client having dropped its cookie.
    c.cookie = cookie
    expect((await c.call('operators', {})).desc).toBe(SIGNED_OUT)
  })

  it('a disabled operator is signed out at once and cannot sign in', async () => {
    const admin = await signIn(ts, 'root', 'admin')
    const other = await signIn(ts, 'temp', 'support')
    const list = await admin.call('operators', {})
    const id = list.data.list.find((o: any) => o.name === 'temp').id
    expect((await admin.call('operators/status', { id, status: 0 })).desc).toBe('请填写理由')
    expect((await admin.call('operators/status', { id, status: 0, reason: '离职' })).code).toBe(200)
    // The session was opened before the account was disabled, and it ends without the operator
    // doing anything.
    expect((await other.call('session')).data.operator).toBeNull()
    // The password is correct here, and the answer names the disabled account instead of giving
    // the general wrong-login message.
    expect((await consoleClient(ts).call('login', { name: 'temp', password: 'NewPassword123' })).desc).toBe('该账号已停用，请联系管理员')
  })

  it('an app token opens nothing of the console', async () => {
    const app = await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })
    const c = consoleClient(ts)
    // The app token is passed both in the body and as the separate argument, and the console
    // answers as it does to someone with no session.
    const res = await c.call('operators', { token: app.data.token }, { token: app.data.token })
    expect(res.desc).toBe(SIGNED_OUT)
  })

  it('the command line adds an operator with a one-time password that signs in', async () => {
    // The command works on the running server's data directory and database, so the operator it
    // adds can sign in without a restart. It is given the test clock's time as well.
    const made = await addOperatorCommand(['add', 'ops1', '--role', 'reviewer'], { dataDir: ts.dir, databaseUrl: ts.databaseUrl }, ts.clock.now)
    expect(made.password).toMatch(/^[A-Za-z0-9]{16}$/)
    expect((await consoleClient(ts).call('login', { name: 'ops1', password: made.password })).code).toBe(200)
    // A name can be added once, and a role must be a known one. Both failures reject the promise
    // instead of returning a result.
    await expect(addOperatorCommand(['add', 'ops1', '--role', 'reviewer'], { dataDir: ts.dir, databaseUrl: ts.databaseUrl })).rejects.toThrow(/exists already/)
    await expect(addOperatorCommand(['add', 'ops2', '--role', 'boss'], { dataDir: ts.dir, databaseUrl: ts.databaseUrl })).rejects.toThrow(/unknown role/)
  })
})
