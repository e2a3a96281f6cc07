// App accounts in the console: found by mobile, nickname or uid; a disabled account's next request
// is refused and its sign-in answers 403 until it is enabled again; its sessions can be ended.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer, DEMO_PASSWORD, DEMO_PLAIN } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'

/**
 * Assigned anew before each test. The token belongs to the one app session that the setup opens
 * for the demo user, and later checks count on there being exactly one.
 */
let ts: TestServer
let support: ConsoleClient
let token: string
let uid: number

beforeEach(async () => {
  ts = await startServer()
  support = await signIn(ts, 'kefu', 'support')
  token = (await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).data.token
  uid = (await ts.db.selectFrom('users').select('id').where('mobile', '=', DEMO_PLAIN).executeTakeFirstOrThrow()).id
})
afterEach(async () => {
  await ts.close()
})

/** Whether the app token still signs the user in (500: the app's sign-in prompt). */
const signedIn = async () => (await ts.post('/api/mine/myScore', { page: 1 }, { token })).code !== 500

describe('users in the console', () => {
  it('finds an account by mobile, by uid and by part of the number', async () => {
    // The last keyword drops the first three digits of the number, so it can match only as a part
    // and not as a beginning.
    for (const keyword of [DEMO_PLAIN, String(uid), DEMO_PLAIN.slice(3)]) {
      const found = await support.call('users', { keyword })
      // The second argument makes a failure name the keyword that caused it, which the loop would
      // otherwise hide.
      expect(found.data.list[0].id, keyword).toBe(uid)
    }
    expect((await support.call('users', { keyword: '13999999999' })).data).toMatchObject({ list: [], total: 0 })
  })

  it('disables an account: its next request is refused, sign-in answers 403, and enabling lets it sign in again', async () => {
    // Confirms that the token works before the account is disabled. Without this, the later false
    // could come from a token that was never valid.
    expect(await signedIn()).toBe(true)
    expect((await support.call('users/status', { id: uid, status: 0 })).desc).toBe('请填写理由')
    expect((await support.call('users/status', { id: uid, status: 0, reason: '发布虚假信息' })).code).toBe(200)
    // The token was issued before the account was disabled, so the account's state must affect
    // existing sessions and not just new sign-ins.
    expect(await signedIn()).toBe(false)
    expect((await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).code).toBe(403)
    expect((await support.call('users/status', { id: uid, status: 1, reason: '申诉通过' })).code).toBe(200)
    expect((await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).code).toBe(200)
    // The list is compared whole, so the attempt without a reason must have left no row. Each row
    // keeps the status before and after the change as JSON text, and the second starts where the
    // first ended.
    const audit = await ts.db.selectFrom('audit_log').select(['action', 'reason', 'before_json', 'after_json']).where('target_type', '=', 'user').orderBy('id').execute()
    expect(audit).toEqual([
      { action: 'user.disable', reason: '发布虚假信息', before_json: '{"status":1}', after_json: '{"status":0}' },
      { action: 'user.enable', reason: '申诉通过', before_json: '{"status":0}', after_json: '{"status":1}' },
    ])
  })

  it('ends every session of an account', async () => {
    // The count is 1 because setup signed the user in once.
    expect((await support.call('users/end-sessions', { id: uid, reason: '账号疑似被盗' })).data.ended).toBe(1)
    expect(await signedIn()).toBe(false)
    // Ending sessions leaves the account itself enabled: the old token is dead, but the same
    // password opens a new session.
    expect((await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).code).toBe(200)
  })
})

describe('an account’s profile and points', () => {
  it('shows the profile with its ledger, posts, certifications and sessions', async () => {
    // This demo account has posts and an approved certification, which the profile checks below
    // need.
    const company = (await ts.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id
    const p = (await support.call('users/profile', { id: company })).data
    expect(p.user).toMatchObject({ id: company, mobile: '13800000002', abnormal: false })
    // Must stand beside the next check: every() is true for an empty list, so without a length
    // test a profile with no posts would pass.
    expect(p.posts.length).toBeGreaterThan(0)
    expect(p.posts.every((r: { user_id: number }) => r.user_id === company)).toBe(true)
    expect(p.certifications.some((c: { status: string }) => c.status === 'approved')).toBe(true)
    expect((await support.call('users/profile', { id: uid })).data.sessions).toHaveLength(1)
  })

  it('adjusts points with a reason: one ledger entry, a notice, an audit row; a deduction beyond the balance writes nothing', async () => {
    // Read from the database on each call, so it gives the stored balance and not what an answer
    // claims.
    const score = async () => (await ts.db.selectFrom('users').select('score').where('id', '=', uid).executeTakeFirstOrThrow()).score
    const before = await score()
    expect((await support.call('users/adjust-points', { id: uid, amount: 20 })).desc).toBe('请填写调整理由')
    expect((await support.call('users/adjust-points', { id: uid, amount: 20, reason: '活动奖励' })).data.score).toBe(before + 20)
    // Read through the user's own endpoint, to show that the adjustment and its reason reach the
    // app as well as the console.
    const ledger = JSON.stringify((await ts.post('/api/mine/myScore', { page: 1 }, { token })).data)
    expect(ledger).toContain('平台调整：活动奖励')
    expect(JSON.stringify((await ts.post('/api/message/sysmsg', { page: 1 }, { token })).data.list)).toContain('平台为您增加20积分，原因：活动奖励')
    // Counting functions, not stored counts, because the same totals are compared again after the
    // refused deduction.
    const entries = async () => (await ts.db.selectFrom('ledger').select('id').where('user_id', '=', uid).where('kind', '=', 'adjust').execute()).length
    const audits = async () => (await ts.db.selectFrom('audit_log').select('id').where('action', '=', 'user.adjust-points').execute()).length
    expect([await entries(), await audits()]).toEqual([1, 1])
    // One point more than the account holds. With a starting score of 100, the balance is 120
    // after the bonus and the deduction asks for 121.
    const refused = await support.call('users/adjust-points', { id: uid, amount: -(before + 21), reason: '扣除' })
    expect(refused.desc).toMatch(/积分不足/)
    // Balance, ledger and audit log are checked together, since a refusal that had written to just
    // one of them would leave the three out of step.
    expect([await score(), await entries(), await audits()]).toEqual([before + 20, 1, 1])
    // A deduction within the balance goes through: 20 added and 5 taken leaves the starting score
    // plus 15.
    expect((await support.call('users/adjust-points', { id: uid, amount: -5, reason: '违规扣除' })).data.score).toBe(before + 15)
  })
})

describe('abnormal accounts', () => {
  // Returns the whole answer, so one helper serves both the refusal while the number is listed and
  // the success after its removal.
  const password = (mobile: string) => ts.post('/api/publics/login', { mobile, password: DEMO_PASSWORD })

  it('a listed number is signed out, refused at sign-in and at registration; removed, it signs in again', async () => {
    // Listing the number also ends the session that setup opened, hence the count of 1.
    expect((await support.call('abnormal-accounts/add', { mobile: DEMO_PLAIN, reason: '注销重注册刷积分' })).data.ended).toBe(1)
    expect(await signedIn()).toBe(false)
    const refused = await password(DEMO_PLAIN)
    expect(refused).toMatchObject({ code: 403, desc: '该手机号存在异常，已被限制注册和登录，如有疑问请联系客服' })
    // Password sign-in is not the only way in: signing in by code and asking for a code must be
    // refused too, or a listed number could get round the block.
    expect((await ts.post('/api/publics/mobile_login', { mobile: DEMO_PLAIN, code: '123456' })).code).toBe(403)
    expect((await ts.post('/api/publics/sendMsg', { mobile: DEMO_PLAIN, type: 2 })).desc).toMatch(/限制注册和登录/)
    // A new number listed before it ever registers cannot register.
    await support.call('abnormal-accounts/add', { mobile: '13900080001', reason: '诈骗' })
    expect((await ts.post('/api/publics/sendMsg', { mobile: '13900080001', type: 1 })).desc).toMatch(/限制注册和登录/)
    // Refused with the same restriction message, so the answer is about the listing and not about
    // the code that was sent.
    expect((await ts.post('/api/publics/register', { mobile: '13900080001', code: '000000', password: 'abc12345' })).desc).toMatch(/限制注册和登录/)
    // Searches by part of the number. The other listed number does not contain this part, so the
    // result has to be a single entry.
    const list = (await support.call('abnormal-accounts', { keyword: '1380000' })).data.list
    expect(list).toEqual([expect.objectContaining({ mobile: DEMO_PLAIN, user_id: uid, reason: '注销重注册刷积分', operator_name: 'kefu' })])
    expect((await support.call('abnormal-accounts/add', { mobile: DEMO_PLAIN, reason: '再次' })).desc).toBe('该手机号已在异常账号名单中')

    expect((await support.call('abnormal-accounts/remove', { mobile: DEMO_PLAIN, reason: '核实误判' })).code).toBe(200)
    // Removal lifts the block on signing in. The test signs in afresh and does not expect the
    // earlier token to work again.
    expect((await password(DEMO_PLAIN)).code).toBe(200)
  })
})

describe('certification expiry', () => {
  it('an approval older than the validity counts as not certified: the gate asks again and publishing is refused', async () => {
    let company = ''
    // The assignment inside the arrow function stores the new token in company as it returns it,
    // so calling this again swaps the token for every later request.
    const signInCompany = async () => (company = (await ts.post('/api/publics/login', { mobile: '13800000002', password: DEMO_PASSWORD })).data.token)
    // Reads company when called, not when defined, so requests after the second sign-in carry the
    // new token.
    const user = (path: string, body: object = {}) => ts.post(path, { ...body, token: company }, { token: company })
    await signInCompany()
    // The account is certified at the start, so the 0 found later is the effect of the passing
    // time.
    expect((await user('/api/mine/userInfo')).data.is_company_auth).toBe(1)
    // Six months (the default) after its approval, in a new session.
    ts.clock.now += 181 * 24 * 3600 * 1000
    await signInCompany()
    // The gate checks the validity at once (the profile follows it, and the periodic sweep).
    const gate = await user('/api/mine/getCompanyAuth')
    expect(gate.data.company_auth_data).toMatchObject({ status: 2, reason: '认证已超过有效期，请重新提交认证' })
    expect((await user('/api/mine/userInfo')).data).toMatchObject({ is_company_auth: 0, is_auth: 0 })
    // The post has its fields filled in, and the refusal must match the wording about completing
    // something first, so an error about a field would fail the check.
    const publish = await user('/api/info/postInfo', { province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园', username: '张工', mobile: '13912345678', channel_id: 14, title: '招工', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1' })
    expect(publish.desc).toMatch(/需先完成/)
    // The first support session has been idle far beyond its limit after the jump in time, so a
    // second operator signs in under another name.
    const later = await signIn(ts, 'kefu2', 'support')
    // The expired approval must no longer count as approved on the console side either, so app and
    // console agree.
    expect((await later.call('users/profile', { id: (await ts.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id })).data.certifications.every((c: { status: string }) => c.status !== 'approved')).toBe(true)
  })
})
