// Accounts and the points rules of the main journey: register by SMS code, sign in, the daily
// sign-in, unlocking a number; plus the SMS code rules and the stored secrets.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_DISABLED, DEMO_PASSWORD, login, register, startServer, type TestServer } from './helpers.ts'

/**
 * The hooks below replace this for each test and close it afterwards. Helpers such as firstPost
 * and sendFrom read it when they are called, so they reach the current test's server, but they
 * must not run before beforeEach has finished.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * Asks without a token, as a visitor would. An empty channel gives undefined here, and the test
 * then breaks at post.id.
 */
const firstPost = async () => (await s.post('/api/info/index', { page: 1, page_size: 10, channel_id: 14 })).data.list[0]

describe('the main journey', () => {
  // The balance runs through the whole test: 10 from registration, plus 5 for the daily sign-in
  // makes 15, less the price of one post. The steps depend on each other, so moving one changes
  // the figures below it.
  it('registers, signs in, signs in daily once, and unlocks a number once', async () => {
    const user = await register(s, '13900001111')
    expect(user).toMatchObject({ uid: expect.any(Number), token: expect.any(String), work_type: '', score: 10 })
    const call = as(s, user.token)

    const first = await call('/api/mine/sign')
    expect(first).toMatchObject({ code: 200, data: { score: 5 } })
    const second = await call('/api/mine/sign')
    expect(second.code).toBe(400)
    expect(second.desc).toMatch(/已经签到/)
    expect((await call('/api/mine/checkSign')).data.sign_status).toBe(1)
    // 10 + 5 = 15: the refused second sign-in added nothing.
    expect((await call('/api/mine/userInfo')).data.score).toBe(15)

    const post = await firstPost()
    const detail = async () => (await call('/api/info/detail', { id: post.id })).data.info
    const locked = await detail()
    // The flag reads the other way round from its name: 1 while the number is still locked, 0 once
    // this user has unlocked it.
    expect(locked.is_buy).toBe(1)
    expect(locked.mobile).toMatch(/\*{4}/)
    // The price is taken from the reply, so the test doesn't depend on the sample data. It must be
    // above zero, or the later checks against 15 - price would pass without any charge.
    const price = locked.score as number
    expect(price).toBeGreaterThan(0)

    expect((await call('/api/info/infoSearchMobile', { id: post.id, channel_id: post.channel_id })).code).toBe(200)
    const unlocked = await detail()
    expect(unlocked.is_buy).toBe(0)
    expect(unlocked.mobile).toMatch(/^1\d{10}$/)
    expect((await call('/api/mine/userInfo')).data.score).toBe(15 - price)

    // A second unlock of the same post is free.
    expect((await call('/api/info/infoSearchMobile', { id: post.id, channel_id: post.channel_id })).code).toBe(200)
    expect((await call('/api/mine/userInfo')).data.score).toBe(15 - price)

    // The next day the sign-in is open again.
    s.clock.now += 24 * 3600 * 1000
    // The points from this sign-in are not checked here; the balance is read afresh before the
    // spending loop.
    expect((await call('/api/mine/sign')).code).toBe(200)

    // Spend the rest, then an unlock is refused with 401 and charges nothing.
    const history = (await call('/api/mine/myScore', { page: 1, page_size: 20, type_id: 2 })).data.list
    // toEqual on a one-element array also checks the length, so the free second unlock must have
    // left no entry of its own.
    expect(history).toEqual([expect.objectContaining({ score: price, status: 2 })])
    // Drops the first post of the list, which is the one already unlocked above; unlocking it
    // again would cost nothing and bring the balance no lower.
    const posts = (await s.post('/api/info/index', { page: 1, page_size: 30, channel_id: 14 })).data.list.slice(1)
    // Holds the balance after the last successful unlock, so that the refused one can be compared
    // with it.
    let balance = (await call('/api/mine/userInfo')).data.score
    for (const p of posts) {
      const r = await call('/api/info/infoSearchMobile', { id: p.id, channel_id: p.channel_id })
      if (r.code === 401) {
        expect((await call('/api/mine/userInfo')).data.score).toBe(balance)
        // The refusal is the expected end of the test, so this return is its only passing way out
        // of the loop.
        return
      }
      expect(r.code).toBe(200)
      balance = (await call('/api/mine/userInfo')).data.score
    }
    // Without this, a list too short or too cheap to use up the points would let the test pass
    // with no refusal ever seen.
    throw new Error('the balance never ran short')
  })

  it('answers 402 where the channel needs membership, and lets members through', async () => {
    const user = await register(s, '13900002222')
    const call = as(s, user.token)
    const vipPost = (await s.post('/api/info/index', { channel_id: 9 })).data.list[0]
    const r = await call('/api/info/infoSearchMobile', { id: vipPost.id, channel_id: 9 })
    expect(r.code).toBe(402)
    // Still the 10 points from registration: the 402 answer charged nothing.
    expect((await call('/api/mine/userInfo')).data.score).toBe(10)
    // Tries the very post that was just refused, so the account is the only thing that differs
    // between the 402 and the 200.
    const member = as(s, (await login(s, '13800000002')).token)
    expect((await member('/api/info/infoSearchMobile', { id: vipPost.id, channel_id: 9 })).code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('refuses a second code at once, and never puts the code in the reply', async () => {
    const r = await s.post('/api/publics/sendMsg', { mobile: '13900003333', type: 1 })
    expect(r).toMatchObject({ code: 200, data: { code: 200 } })
    // The codes a test needs are read from the server's sms object, since the reply must not carry
    // them.
    const code = s.sms.codes.get('13900003333')!
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialised reply, so a code leaking through any field or message would be
    // caught.
    expect(JSON.stringify(r)).not.toContain(code)
    const again = await s.post('/api/publics/sendMsg', { mobile: '13900003333', type: 1 })
    expect(again.code).toBe(400)
    expect(again.desc).toMatch(/秒后再试/)
    s.clock.now += 61 * 1000
    expect((await s.post('/api/publics/sendMsg', { mobile: '13900003333', type: 1 })).code).toBe(200)
  })

  // Goes through inject directly in order to choose the client address, which the limit per
  // address is counted by. The result code appears twice in the reply, at the top and inside data.
  const sendFrom = async (mobile: string, address = '127.0.0.1') => {
    const res = await s.app.inject({ method: 'POST', url: '/api/publics/sendMsg', payload: { mobile, type: 1, auth: false }, remoteAddress: address })
    return res.json() as { code: number; desc: string; data: { code: number } }
  }

  it('lets a number ask again once the app\'s 20-second countdown has run out', async () => {
    expect((await sendFrom('13900003334')).code).toBe(200)
    s.clock.now += 19 * 1000
    // 19 of the 20 seconds have passed, so the message must name 1 second. One more second makes
    // exactly 20, and that is already enough.
    const early = await sendFrom('13900003334')
    expect(early).toMatchObject({ code: 400, data: { code: 400 } })
    expect(early.desc).toBe('验证码发送太频繁，请1秒后再试')
    s.clock.now += 1000
    expect((await sendFrom('13900003334')).code).toBe(200)
  })

  it('caps the codes per number and per client address within an hour', async () => {
    // The codes go out at 0, 20, 40, 60 and 80 seconds, and the clock ends at 100. The 20-second
    // interval is therefore over each time, and only the hourly cap can refuse the sixth request.
    for (let i = 0; i < 5; i++) {
      expect((await sendFrom('13900003335')).code).toBe(200)
      s.clock.now += 20 * 1000
    }
    const capped = await sendFrom('13900003335')
    expect(capped).toMatchObject({ code: 400, data: { code: 400 } })
    // The first code leaves the window at 3600 seconds and the clock stands at 100. The 3500
    // seconds left are 58.3 minutes, rounded up to 59.
    expect(capped.desc).toBe('该手机号获取验证码次数过多，请59分钟后再试')
    // The first code of the hour leaves the window: one more is allowed.
    s.clock.now += 59 * 60 * 1000
    // The clock is now at 100 + 3540 = 3640 seconds, past the 3600 at which the first code stops
    // counting.
    expect((await sendFrom('13900003335')).code).toBe(200)

    // 20 per address, whatever the numbers: a fresh hour, 20 numbers, then the address waits.
    s.clock.now += 60 * 60 * 1000
    for (let i = 0; i < 20; i++) expect((await sendFrom(`1390000${String(4000 + i)}`)).code).toBe(200)
    // A number that has not asked before, so neither its interval nor its own cap can be the
    // reason for the refusal.
    const busy = await sendFrom('13900005000')
    expect(busy.code).toBe(400)
    expect(busy.desc).toMatch(/^获取验证码次数过多，请\d+分钟后再试$/)
    // The same number gets its code from another address at the same moment, so the refused
    // request above did not start the number's interval.
    expect((await sendFrom('13900005000', '10.0.0.2')).code).toBe(200)
  })

  it('sends one code when a number asks several times at once, and lets one request use it', async () => {
    await register(s, '13900003337')
    s.clock.now += 61 * 1000
    const ask = () => s.app.inject({ method: 'POST', url: '/api/publics/sendMsg', payload: { mobile: '13900003337', type: 2, auth: false } }).then((r) => r.json())
    // All five requests are started before any reply is awaited. A server that checked the
    // interval and recorded the code in separate, interruptible steps could let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, ask))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => /秒后再试/.test(r.desc))).toHaveLength(4)
    // Counts the stored rows as well, since the replies alone would not show a second code saved
    // behind a refusal.
    expect(await s.db.selectFrom('sms_codes').select('id').where('mobile', '=', '13900003337').where('purpose', '=', 2).execute()).toHaveLength(1)

    const code = s.sms.codes.get('13900003337')
    const logins = await Promise.all(Array.from({ length: 5 }, () => s.post('/api/publics/mobile_login', { mobile: '13900003337', code })))
    expect(logins.filter((r) => r.code === 200)).toHaveLength(1)
    expect(logins.filter((r) => r.desc === '验证码错误或已失效')).toHaveLength(4)
  })

  it('takes the interval and the caps from the settings', async () => {
    // Written while the server is already running, so the new limits must take effect without a
    // restart.
    await s.db.insertInto('settings').values([{ key: 'sms_interval_seconds', value: '60' }, { key: 'sms_hourly_per_number', value: '2' }]).execute()
    expect((await sendFrom('13900003336')).code).toBe(200)
    s.clock.now += 59 * 1000
    expect((await sendFrom('13900003336')).desc).toBe('验证码发送太频繁，请1秒后再试')
    s.clock.now += 1000
    expect((await sendFrom('13900003336')).code).toBe(200)
    s.clock.now += 60 * 1000
    // The second code was sent 60 seconds ago, so the interval is over; it is the cap of 2 an hour
    // that refuses.
    expect((await sendFrom('13900003336')).desc).toMatch(/次数过多/)
  })

  // Each row holds a label, a function from the code really sent to the code submitted, and the
  // wait in milliseconds before submitting. The wrong code switches to 111111 if the real one
  // happens to be 000000, so it can't be right by chance.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0],
    ['an expired code', (code: string) => code, 11 * 60 * 1000],
  ])('refuses registration with %s', async (_label, codeFor, wait) => {
    await s.post('/api/publics/sendMsg', { mobile: '13900004444', type: 1 })
    s.clock.now += wait
    const r = await s.post('/api/publics/register', { mobile: '13900004444', code: codeFor(s.sms.codes.get('13900004444')!), password: 'abc12345' })
    expect(r.code).toBe(400)
    expect(r.desc).toMatch(/验证码/)
    // Shows that the refused registration left no account that this password could open.
    expect((await s.post('/api/publics/login', { mobile: '13900004444', password: 'abc12345' })).code).toBe(400)
  })

  it('uses a code once, and kills it after five wrong tries', async () => {
    await s.post('/api/publics/sendMsg', { mobile: '13900005555', type: 1 })
    const code = s.sms.codes.get('13900005555')!
    for (let i = 0; i < 5; i++) await s.post('/api/publics/register', { mobile: '13900005555', code: code === '999999' ? '999998' : '999999', password: 'abc12345' })
    // The sixth try carries the right code and the clock has not moved, so the refusal comes from
    // the five wrong tries and not from expiry.
    expect((await s.post('/api/publics/register', { mobile: '13900005555', code, password: 'abc12345' })).code).toBe(400)

    const user = await register(s, '13900006666')
    expect(user.token).toBeTruthy()
    s.clock.now += 61 * 1000
    await s.post('/api/publics/sendMsg', { mobile: '13900006666', type: 2 })
    const loginCode = s.sms.codes.get('13900006666')!
    expect((await s.post('/api/publics/mobile_login', { mobile: '13900006666', code: loginCode })).code).toBe(200)
    // Repeats the login that has just succeeded, with the same code: the first use consumed it.
    expect((await s.post('/api/publics/mobile_login', { mobile: '13900006666', code: loginCode })).code).toBe(400)
  })
})

describe('sign-in and account changes', () => {
  it('refuses wrong passwords and answers 403 for a disabled account', async () => {
    expect((await s.post('/api/publics/login', { mobile: '13800000001', password: 'wrong123' })).code).toBe(400)
    expect((await s.post('/api/publics/login', { mobile: '13999999999', password: DEMO_PASSWORD })).code).toBe(400)
    const disabled = await s.post('/api/publics/login', { mobile: DEMO_DISABLED, password: DEMO_PASSWORD })
    expect(disabled).toMatchObject({ code: 403, desc: '用户已禁用,请联系客服' })
    expect(disabled.data).not.toHaveProperty('token')
  })

  it('allows 10 password tries per number, also when they arrive at once', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => s.post('/api/publics/login', { mobile: '13800000001', password: 'wrong123' })))
    // 10 tries get a password verdict and the other 20 are turned away, which adds up to all 30.
    // Counting a try only after its password check would let more than 10 through when they arrive
    // together.
    expect(replies.filter((r) => r.desc === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => /次数过多/.test(r.desc))).toHaveLength(20)
    // While the number waits, not even the right password gets in; afterwards it does.
    expect((await s.post('/api/publics/login', { mobile: '13800000001', password: DEMO_PASSWORD })).desc).toMatch(/次数过多/)
    s.clock.now += 15 * 60 * 1000
    expect((await s.post('/api/publics/login', { mobile: '13800000001', password: DEMO_PASSWORD })).code).toBe(200)
  })

  it('changes the password by SMS code and ends the old sessions', async () => {
    const user = await register(s, '13900007777')
    s.clock.now += 61 * 1000
    await s.post('/api/publics/sendMsg', { mobile: '13900007777', type: 2, auth: false })
    const r = await s.post('/api/publics/changePwd', { mobile: '13900007777', password: 'newpass99', code: s.sms.codes.get('13900007777'), type: 2 })
    expect(r.code).toBe(200)
    // The token from registration was valid until the change; this API answers 500 for a token
    // that no longer works.
    expect((await as(s, user.token)('/api/mine/userInfo')).code).toBe(500)
    expect((await s.post('/api/publics/login', { mobile: '13900007777', password: 'abc12345' })).code).toBe(400)
    expect((await login(s, '13900007777', 'newpass99')).token).toBeTruthy()
  })

  it('gives no session to a login whose password check finished after a password change', async () => {
    // An object shared with the callback below, which acts only for the number placed here. It is
    // filled in after registration, so the setup requests pass through untouched.
    const racing = { mobile: '' }
    const r = await startServer({
      seams: {
        // The login has checked the old password; the change lands before its session is made.
        async afterPasswordCheck(mobile) {
          if (mobile !== racing.mobile) return
          // Cleared before the requests below, so the change is made once only. The test also
          // reads it later as proof that the callback ran.
          racing.mobile = ''
          await r.post('/api/publics/sendMsg', { mobile, type: 2, auth: false })
          const changed = await r.post('/api/publics/changePwd', { mobile, password: 'newpass99', code: r.sms.codes.get(mobile), type: 2 })
          expect(changed.code).toBe(200)
        },
      },
    })
    // This test starts a server of its own, and afterEach closes only the shared one, so it has to
    // be closed here even when a check fails.
    try {
      const user = await register(r, '13900007778')
      r.clock.now += 61 * 1000
      racing.mobile = '13900007778'
      // The old password is still correct when it is checked. The callback then changes it, and
      // only after that does this login go on to make its session.
      const late = await r.post('/api/publics/login', { mobile: '13900007778', password: 'abc12345' })
      expect(racing.mobile).toBe('')
      expect(late).toMatchObject({ code: 400, desc: '手机号或密码错误' })
      expect(late.data).not.toHaveProperty('token')
      // No rows at all: the change ended the session from registration, and the late login added
      // none.
      expect(await r.db.selectFrom('sessions').selectAll().where('user_id', '=', user.uid).execute()).toEqual([])
      expect((await login(r, '13900007778', 'newpass99')).token).toBeTruthy()
    } finally {
      await r.close()
    }
  })

  it('cancels an account: the token stops working and the number can register again', async () => {
    const user = await register(s, '13900008888')
    expect((await as(s, user.token)('/api/publics/cancelAccount')).code).toBe(200)
    expect((await as(s, user.token)('/api/mine/userInfo')).code).toBe(500)
    expect((await s.post('/api/publics/login', { mobile: '13900008888', password: 'abc12345' })).code).toBe(400)
    // Registering again sends another code to the same number, so the wait between codes has to be
    // over first.
    s.clock.now += 61 * 1000
    expect((await register(s, '13900008888')).uid).not.toBe(user.uid)
  })

  it('keeps no password, token or SMS code in the clear', async () => {
    const user = await register(s, '13900009999', 'secretpw1')
    const dump = JSON.stringify(await Promise.all((['users', 'sessions', 'sms_codes'] as const).map((t) => s.db.selectFrom(t).selectAll().execute())))
    expect(dump).not.toContain('secretpw1')
    expect(dump).not.toContain(user.token)
    // The quotes make this match only a complete string value. Six bare digits could turn up by
    // chance inside a hash or a timestamp.
    expect(dump).not.toContain(`"${s.sms.codes.get('13900009999')}"`)
  })
})

describe('invitations', () => {
  it('credits the inviter once when a friend registers through the invitation', async () => {
    const inviter = await register(s, '13900011111')
    s.clock.now += 61 * 1000
    await s.post('/api/publics/sendMsg', { mobile: '13900011112', type: 1 })
    const r = await s.post('/api/publics/register', { mobile: '13900011112', code: s.sms.codes.get('13900011112'), password: 'abc12345', invite_uid: inviter.uid })
    expect(r.code).toBe(200)
    const me = (await as(s, inviter.token)('/api/mine/userInfo')).data
    // 10 from the inviter's own registration plus 5 for the friend.
    expect(me.score).toBe(15)
    expect((await as(s, inviter.token)('/api/publics/ranks')).data.rank).toBe(10)
  })

  it('rewards an invited number once ever, and gives its registration gift once, though the friend cancels and registers again', async () => {
    const inviter = await register(s, '13900011121')
    const other = await register(s, '13900011122')
    const friend = '13900011123'
    // Each call moves the clock on, because the same number asks for a code every time. It returns
    // a fresh login, so the token and score belong to the newest account. The previous account
    // must be cancelled before the next call.
    const joinInvitedBy = async (uid: number) => {
      s.clock.now += 61 * 1000
      await s.post('/api/publics/sendMsg', { mobile: friend, type: 1 })
      const r = await s.post('/api/publics/register', { mobile: friend, code: s.sms.codes.get(friend), password: 'abc12345', invite_uid: uid })
      expect(r.code).toBe(200)
      return login(s, friend, 'abc12345')
    }
    // Counts ledger entries rather than adding up their amounts, so a second reward shows whatever
    // it is worth.
    const inviteEntries = async (uid: number) => (await s.db.selectFrom('ledger').select('amount').where('user_id', '=', uid).where('kind', '=', 'invite').execute()).length
    const gifts = async () => (await s.db.selectFrom('ledger').select('id').where('kind', '=', 'register').execute()).length
    let account = await joinInvitedBy(inviter.uid)
    // Taken after the friend's first registration, so that gift is already included; the count
    // must stay the same through both later registrations.
    const giftsGiven = await gifts()
    // Cancelled and registered again, invited by the same user and then by another.
    for (const by of [inviter.uid, other.uid]) {
      expect((await as(s, account.token)('/api/publics/cancelAccount')).code).toBe(200)
      account = await joinInvitedBy(by)
      // The number had its registration gift with its first account.
      expect(account.score).toBe(0)
    }
    expect(await gifts()).toBe(giftsGiven)
    // Three invited registrations give one reward in total, to the first inviter. The second
    // inviter gets nothing, although this friend was new to them.
    expect([await inviteEntries(inviter.uid), await inviteEntries(other.uid)]).toEqual([1, 0])
    expect((await as(s, inviter.token)('/api/mine/userInfo')).data.score).toBe(15)
    expect((await as(s, inviter.token)('/api/publics/ranks')).data.rank).toBe(10)
    expect((await as(s, other.token)('/api/publics/ranks')).data.rank).toBe(0)
    // The record of the reward keeps no number in the clear.
    const rewards = await s.db.selectFrom('invite_rewards').selectAll().execute()
    // One row for the whole table, although the number registered three times under two inviters.
    expect(rewards).toHaveLength(1)
    expect(JSON.stringify(rewards)).not.toContain(friend)
  })
})
