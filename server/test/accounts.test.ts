// Accounts and the points rules of the main journey: register by SMS code, sign in, the daily
// sign-in, unlocking a number; plus the SMS code rules and the stored secrets.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_DISABLED, DEMO_PASSWORD, login, register, startServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

const firstPost = async () => (await s.post('/api/info/index', { page: 1, page_size: 10, channel_id: 14 })).data.list[0]

describe('the main journey', () => {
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
    expect((await call('/api/mine/userInfo')).data.score).toBe(15)

    const post = await firstPost()
    const detail = async () => (await call('/api/info/detail', { id: post.id })).data.info
    const locked = await detail()
    expect(locked.is_buy).toBe(1)
    expect(locked.mobile).toMatch(/\*{4}/)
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
    expect((await call('/api/mine/sign')).code).toBe(200)

    // Spend the rest, then an unlock is refused with 401 and charges nothing.
    const history = (await call('/api/mine/myScore', { page: 1, page_size: 20, type_id: 2 })).data.list
    expect(history).toEqual([expect.objectContaining({ score: price, status: 2 })])
    const posts = (await s.post('/api/info/index', { page: 1, page_size: 30, channel_id: 14 })).data.list.slice(1)
    let balance = (await call('/api/mine/userInfo')).data.score
    for (const p of posts) {
      const r = await call('/api/info/infoSearchMobile', { id: p.id, channel_id: p.channel_id })
      if (r.code === 401) {
        expect((await call('/api/mine/userInfo')).data.score).toBe(balance)
        return
      }
      expect(r.code).toBe(200)
      balance = (await call('/api/mine/userInfo')).data.score
    }
    throw new Error('the balance never ran short')
  })

  it('answers 402 where the channel needs membership, and lets members through', async () => {
    const user = await register(s, '13900002222')
    const call = as(s, user.token)
    const vipPost = (await s.post('/api/info/index', { channel_id: 9 })).data.list[0]
    const r = await call('/api/info/infoSearchMobile', { id: vipPost.id, channel_id: 9 })
    expect(r.code).toBe(402)
    expect((await call('/api/mine/userInfo')).data.score).toBe(10)
    const member = as(s, (await login(s, '13800000002')).token)
    expect((await member('/api/info/infoSearchMobile', { id: vipPost.id, channel_id: 9 })).code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('sends at most one code per number per minute, never in the reply', async () => {
    const r = await s.post('/api/publics/sendMsg', { mobile: '13900003333', type: 1 })
    expect(r).toMatchObject({ code: 200, data: { code: 200 } })
    const code = s.sms.codes.get('13900003333')!
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(r)).not.toContain(code)
    const again = await s.post('/api/publics/sendMsg', { mobile: '13900003333', type: 1 })
    expect(again.code).toBe(400)
    expect(again.desc).toMatch(/秒后再试/)
    s.clock.now += 61 * 1000
    expect((await s.post('/api/publics/sendMsg', { mobile: '13900003333', type: 1 })).code).toBe(200)
  })

  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0],
    ['an expired code', (code: string) => code, 11 * 60 * 1000],
  ])('refuses registration with %s', async (_label, codeFor, wait) => {
    await s.post('/api/publics/sendMsg', { mobile: '13900004444', type: 1 })
    s.clock.now += wait
    const r = await s.post('/api/publics/register', { mobile: '13900004444', code: codeFor(s.sms.codes.get('13900004444')!), password: 'abc12345' })
    expect(r.code).toBe(400)
    expect(r.desc).toMatch(/验证码/)
    expect((await s.post('/api/publics/login', { mobile: '13900004444', password: 'abc12345' })).code).toBe(400)
  })

  it('uses a code once, and kills it after five wrong tries', async () => {
    await s.post('/api/publics/sendMsg', { mobile: '13900005555', type: 1 })
    const code = s.sms.codes.get('13900005555')!
    for (let i = 0; i < 5; i++) await s.post('/api/publics/register', { mobile: '13900005555', code: code === '999999' ? '999998' : '999999', password: 'abc12345' })
    expect((await s.post('/api/publics/register', { mobile: '13900005555', code, password: 'abc12345' })).code).toBe(400)

    const user = await register(s, '13900006666')
    expect(user.token).toBeTruthy()
    s.clock.now += 61 * 1000
    await s.post('/api/publics/sendMsg', { mobile: '13900006666', type: 2 })
    const loginCode = s.sms.codes.get('13900006666')!
    expect((await s.post('/api/publics/mobile_login', { mobile: '13900006666', code: loginCode })).code).toBe(200)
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
    expect((await as(s, user.token)('/api/mine/userInfo')).code).toBe(500)
    expect((await s.post('/api/publics/login', { mobile: '13900007777', password: 'abc12345' })).code).toBe(400)
    expect((await login(s, '13900007777', 'newpass99')).token).toBeTruthy()
  })

  it('cancels an account: the token stops working and the number can register again', async () => {
    const user = await register(s, '13900008888')
    expect((await as(s, user.token)('/api/publics/cancelAccount')).code).toBe(200)
    expect((await as(s, user.token)('/api/mine/userInfo')).code).toBe(500)
    expect((await s.post('/api/publics/login', { mobile: '13900008888', password: 'abc12345' })).code).toBe(400)
    s.clock.now += 61 * 1000
    expect((await register(s, '13900008888')).uid).not.toBe(user.uid)
  })

  it('keeps no password, token or SMS code in the clear', async () => {
    const user = await register(s, '13900009999', 'secretpw1')
    const { default: Database } = await import('better-sqlite3')
    const raw = new Database(`${s.dir}/corvana.db`, { readonly: true })
    const dump = JSON.stringify([raw.prepare('SELECT * FROM users').all(), raw.prepare('SELECT * FROM sessions').all(), raw.prepare('SELECT * FROM sms_codes').all()])
    raw.close()
    expect(dump).not.toContain('secretpw1')
    expect(dump).not.toContain(user.token)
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
    expect(me.score).toBe(15)
    expect((await as(s, inviter.token)('/api/publics/ranks')).data.rank).toBe(10)
  })
})
