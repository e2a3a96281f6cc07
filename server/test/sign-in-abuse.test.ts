// What an anonymous client can learn or break through the account endpoints: every probe answers
// a registered number as it answers an unknown one; password tries are throttled per number, per
// address and for the whole service, SMS-code checks per address; others' wrong passwords never
// keep the owner from the SMS login; a disabled account's 403 confirms no password; a user keeps
// a bounded number of sessions; behind a trusted proxy the throttles count the real client.

import { afterEach, describe, expect, it } from 'vitest'
import { parseTrustProxy } from '../src/http/trust-proxy.ts'
import { as, DEMO_DISABLED, DEMO_PASSWORD, DEMO_PLAIN, login, register, startServer, type TestServer } from './helpers.ts'

let s: TestServer
// The optional call covers a parseTrustProxy case run on its own, when no server was ever started.
afterEach(() => s?.close())

type Probe = (mobile: string, from: string) => Promise<unknown>

/**
 * remoteAddress sets the address the server sees, so one test can play many clients. It reads s at
 * call time and so reaches the server of the current test.
 */
const send = (path: string, body: Record<string, unknown>, from: string) => s.app.inject({ method: 'POST', url: path, payload: body, remoteAddress: from }).then((r) => r.json())
/**
 * Writes limits straight into the settings table, as strings. The tests use it before their first
 * request to bring a limit down to a few tries.
 */
const settings = (values: Record<string, number>) => s.db.insertInto('settings').values(Object.entries(values).map(([key, value]) => ({ key, value: String(value) }))).execute()
/**
 * Goes through the whole SMS login: asks for a login code, takes it from the captured messages and
 * signs in from the same address.
 */
const smsLogin = async (mobile: string, from: string) => {
  expect((await send('/api/publics/sendMsg', { mobile, type: 2 }, from)).code).toBe(200)
  return send('/api/publics/mobile_login', { mobile, code: s.sms.codes.get(mobile), equip_name: 't', address: '' }, from)
}

describe('a registered number and an unknown one', () => {
  const KNOWN = '13900080001'
  const UNKNOWN = '13900080002'

  /** Each probe's last reply is compared whole (code, desc and data). */
  const probes: [string, Probe][] = [
    ['sendMsg for registration', (mobile, from) => send('/api/publics/sendMsg', { mobile, type: 1 }, from)],
    ['sendMsg for login', (mobile, from) => send('/api/publics/sendMsg', { mobile, type: 2 }, from)],
    ['sendMsg asked again at once', async (mobile, from) => (await send('/api/publics/sendMsg', { mobile, type: 2 }, from), send('/api/publics/sendMsg', { mobile, type: 2 }, from))],
    ['register with a guessed code', (mobile, from) => send('/api/publics/register', { mobile, code: '123456', password: 'abc12345' }, from)],
    ['changePwd with a guessed code', (mobile, from) => send('/api/publics/changePwd', { mobile, code: '123456', password: 'abc12345', type: 2 }, from)],
    ['mobile_login with a guessed code', (mobile, from) => send('/api/publics/mobile_login', { mobile, code: '123456' }, from)],
    ['login with a wrong password', (mobile, from) => send('/api/publics/login', { mobile, password: 'wrong123' }, from)],
    [
      'login once the number has had its ten tries',
      async (mobile, from) => {
        // Replaces the last part of the address, 100, with 0 to 9, so ten wrong passwords come
        // from ten addresses. The limit reached is then the number's own, and the eleventh try
        // comes from the original address.
        for (let i = 0; i < 10; i++) await send('/api/publics/login', { mobile, password: 'wrong123' }, from.replace(/\d+$/, String(i)))
        return send('/api/publics/login', { mobile, password: 'wrong123' }, from)
      },
    ],
    [
      'mobile_login once the address has had its code checks',
      async (mobile, from) => {
        // Thirty different numbers, ending 0000 to 0029, get one check each from one address. No
        // number is tried twice, so the count that fills up is the address's.
        for (let i = 0; i < 30; i++) await send('/api/publics/mobile_login', { mobile: `1390009${String(i).padStart(4, '0')}`, code: '123456' }, from)
        return send('/api/publics/mobile_login', { mobile, code: '123456' }, from)
      },
    ],
  ]

  it.each(probes)('answer %s alike', async (_label, probe) => {
    s = await startServer()
    await register(s, KNOWN)
    // Moves the clock on so that a short wait left over from registering KNOWN cannot make its
    // reply differ from UNKNOWN's.
    s.clock.now += 61 * 1000
    // Each number from its own addresses, so neither one's tries count against the other's.
    const known = await probe(KNOWN, '10.1.0.100')
    const unknown = await probe(UNKNOWN, '10.2.0.100')
    // Asserts only that the two replies are equal. What each says is left to other tests.
    expect(unknown).toEqual(known)
  })

  it('sends a code only where it can be used: a registered number asking to register is told it is registered', async () => {
    s = await startServer()
    await register(s, KNOWN)
    // Drops codes captured during registration, so the keys checked at the end come only from the
    // requests below.
    s.sms.codes.clear()
    s.clock.now += 61 * 1000
    // Type 1 asks for a registration code and type 2 for a login code. Both numbers ask for both,
    // and all four replies must be 200 even where no code goes out.
    for (const type of [1, 2]) {
      for (const mobile of [KNOWN, UNKNOWN]) expect((await send('/api/publics/sendMsg', { mobile, type }, '10.3.0.1')).code).toBe(200)
      s.clock.now += 21 * 1000
    }
    // The login code to UNKNOWN went nowhere; its registration code and KNOWN's login code went out.
    expect([...s.sms.codes.keys()].sort()).toEqual([KNOWN, UNKNOWN])
    // KNOWN's request to register produced a notice in place of a code. UNKNOWN's login request
    // produced neither, though its reply looked the same.
    expect(s.sms.notices.get(KNOWN)).toMatch(/已注册/)
    expect(s.sms.notices.has(UNKNOWN)).toBe(false)
  })
})

describe('password tries', () => {
  it('are limited per address: one password on many numbers from one address stops there', async () => {
    s = await startServer()
    await settings({ login_tries_per_address: 5 })
    // Eight tries on eight numbers leave each number's own limit untouched. Sent at once against a
    // limit of 5, they must split into 5 and 3, so the count has to hold under parallel requests.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => send('/api/publics/login', { mobile: `1390008${String(i).padStart(4, '0')}`, password: 'abc12345' }, '10.4.0.1')))
    expect(replies.filter((r: any) => r.desc === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r: any) => r.desc === '登录尝试次数过多，请15分钟后再试或使用短信登录')).toHaveLength(3)
    // Another address is not affected; the owner from it signs in.
    expect((await send('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD }, '10.4.0.2')).code).toBe(200)
    // After fifteen minutes the address that was refused can sign in again.
    s.clock.now += 15 * 60 * 1000
    expect((await send('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD }, '10.4.0.1')).code).toBe(200)
  })

  it('are limited for the whole service: wrong passwords from many addresses, while SMS login stays open', async () => {
    s = await startServer()
    await settings({ login_failures_per_minute: 5 })
    // Each failure uses a new number and a new address, so only the count for the whole service
    // grows, reaching its limit of 5.
    for (let i = 0; i < 5; i++) expect((await send('/api/publics/login', { mobile: `1390008100${i}`, password: 'abc12345' }, `10.5.0.${i}`)).desc).toBe('手机号或密码错误')
    // The right password from an unused address is still refused, which shows that the limit spans
    // the service.
    const busy = await send('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD }, '10.5.1.1')
    expect(busy).toMatchObject({ code: 400, desc: '登录尝试较多，请稍后再试或使用短信登录' })
    expect(busy.data).not.toHaveProperty('token')
    expect(await smsLogin(DEMO_PLAIN, '10.5.1.1')).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    // The count is per minute, so sixty seconds later the same login succeeds.
    s.clock.now += 60 * 1000
    expect((await send('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD }, '10.5.1.1')).code).toBe(200)
  })

  it('by others that lock a number\'s password login leave its owner the SMS login', async () => {
    s = await startServer()
    // Ten failures from ten addresses, all on one number, so the lock below belongs to the number
    // and also stops the right password from a new address.
    for (let i = 0; i < 10; i++) await send('/api/publics/login', { mobile: DEMO_PLAIN, password: 'wrong123' }, `10.6.0.${i}`)
    expect((await send('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD }, '10.6.1.1')).desc).toBe('密码错误次数过多，请15分钟后再试或使用短信登录')
    const signedIn = await smsLogin(DEMO_PLAIN, '10.6.1.1')
    expect(signedIn).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    // Using the token shows that it works and belongs to the owner's account, not just that one
    // was returned.
    expect((await as(s, signedIn.data.token)('/api/mine/userInfo')).data.mobile).toBe(DEMO_PLAIN)
  })

  it('on a disabled account answer 403 whatever the password, so the 403 confirms none', async () => {
    s = await startServer()
    const right = await send('/api/publics/login', { mobile: DEMO_DISABLED, password: DEMO_PASSWORD }, '10.7.0.1')
    // Sent from another address so that the first try cannot affect it. The two replies are
    // compared whole, so a difference in the data would fail as well.
    const wrong = await send('/api/publics/login', { mobile: DEMO_DISABLED, password: 'wrong123' }, '10.7.0.2')
    expect(right).toMatchObject({ code: 403, desc: '用户已禁用,请联系客服' })
    expect(wrong).toEqual(right)
    expect(right.data).not.toHaveProperty('token')
  })
})

describe('SMS-code checks', () => {
  it('are limited per address, the right code included, before any number is looked up', async () => {
    s = await startServer()
    await settings({ code_checks_per_address: 3 })
    // The code is requested from an address that makes no checks, which keeps the counts of the
    // two checking addresses at zero.
    expect((await send('/api/publics/sendMsg', { mobile: DEMO_PLAIN, type: 2 }, '10.8.0.9')).code).toBe(200)
    // The three checks use changePwd and the refused fourth uses mobile_login, so both endpoints
    // must draw on one count per address.
    for (let i = 0; i < 3; i++) expect((await send('/api/publics/changePwd', { mobile: `1390008200${i}`, code: '123456', password: 'abc12345' }, '10.8.0.1')).desc).toBe('验证码错误或已失效')
    const code = s.sms.codes.get(DEMO_PLAIN)
    expect(await send('/api/publics/mobile_login', { mobile: DEMO_PLAIN, code }, '10.8.0.1')).toMatchObject({ code: 400, desc: '验证次数过多，请15分钟后再试' })
    // The same code still works from another address, so the refused attempt did not use it up.
    expect(await send('/api/publics/mobile_login', { mobile: DEMO_PLAIN, code }, '10.8.0.2')).toMatchObject({ code: 200, data: { token: expect.any(String) } })
  })
})

describe('sessions', () => {
  it('are capped per user: a new sign-in ends the oldest', async () => {
    s = await startServer({ sessionsPerUser: 3 })
    const tokens: string[] = []
    // The clock moves a second after each sign-in, giving the sessions distinct times and making
    // it plain which is the oldest.
    for (let i = 0; i < 5; i++) {
      tokens.push((await login(s, DEMO_PLAIN)).token)
      s.clock.now += 1000
    }
    const works = async (token: string) => (await as(s, token)('/api/mine/userInfo')).code === 200
    // Checked after all five sign-ins. With a cap of 3, the fourth ended the first session and the
    // fifth ended the second, leaving the last three.
    expect(await Promise.all(tokens.map(works))).toEqual([false, false, true, true, true])
  })

  it('stay within the cap when a user signs in many times at once, and every sign-in keeps its own session', async () => {
    s = await startServer({ sessionsPerUser: 3 })
    // This login supplies the user id but also opens a session, so nine sign-ins in all must leave
    // three rows.
    const uid = (await login(s, DEMO_PLAIN)).uid
    const signIns = await Promise.all(Array.from({ length: 8 }, () => login(s, DEMO_PLAIN)))
    expect(signIns.every((r) => r.token)).toBe(true)
    expect(await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', uid).execute()).toHaveLength(3)
  })
})

describe('behind a trusted proxy', () => {
  // remoteAddress is the peer of the connection and forwardedFor the client it names. Each call
  // below uses a new number, so a refusal can only come from the address count.
  const sendVia = (mobile: string, remoteAddress: string, forwardedFor?: string) =>
    s.app.inject({ method: 'POST', url: '/api/publics/sendMsg', payload: { mobile, type: 1 }, remoteAddress, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} }).then((r) => r.json().desc as string)

  it('the throttles count the client the proxy names, and nobody else can name one', async () => {
    // Lists one proxy by address and a whole range of others, so both forms are put to use below.
    s = await startServer({ trustProxy: parseTrustProxy('10.9.0.1, 10.9.1.0/24') })
    // With a budget of one message an hour, a client's second request already shows whose count it
    // was charged to.
    await settings({ sms_hourly_per_address: 1 })
    const SENT = '验证码已发送'
    const BUSY = /^获取验证码次数过多/
    // Clients behind the balancers: each has its own budget.
    expect(await sendVia('13900083001', '10.9.0.1', '203.0.113.1')).toBe(SENT)
    expect(await sendVia('13900083002', '10.9.0.1', '203.0.113.2')).toBe(SENT)
    expect(await sendVia('13900083007', '10.9.1.7', '203.0.113.5')).toBe(SENT)
    // This client already spent its budget through the first proxy. Arriving through another one
    // in the listed range does not help, because the count follows the client.
    expect(await sendVia('13900083003', '10.9.1.8', '203.0.113.1')).toMatch(BUSY)
    // A direct client's own header is ignored: a new name each time does not buy a new budget.
    expect(await sendVia('13900083004', '198.51.100.7', '203.0.113.3')).toBe(SENT)
    // The connection comes from outside the list, so its own address is charged, and the second
    // request is one too many whatever the header says.
    expect(await sendVia('13900083005', '198.51.100.7', '203.0.113.4')).toMatch(BUSY)
    // A forged entry before the proxy's own is not believed either.
    expect(await sendVia('13900083006', '10.9.0.1', '203.0.113.9, 203.0.113.2')).toMatch(BUSY)
  })

  it.each([
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16,loopback ', ['10.0.0.5', '10.1.0.0/16', 'loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
    ['', undefined],
  ])('reads %j', (raw, expected) => {
    // Blanks around the entries are dropped, their order is kept, and ranges and names such as
    // loopback stay as text.
    expect(parseTrustProxy(raw)).toEqual(expected)
  })

  // Only addresses, ranges and known names pass. A bare true, a star or a count would not say
  // which proxies are meant, 33 exceeds the 32 bits of an IPv4 address, and the last entry has two
  // prefix lengths.
  it.each(['true', '*', '2', '10.0.0.0/33', 'proxy.example.com', '10.0.0.1/8/1'])('refuses %j', (raw) => {
    // The message must contain the setting's name, so whoever starts the server learns which value
    // to correct.
    expect(() => parseTrustProxy(raw)).toThrow(/CORVANA_TRUST_PROXY/)
  })
})
