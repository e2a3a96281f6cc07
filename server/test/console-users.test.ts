// App accounts in the console: found by mobile, nickname or uid; a disabled account's next request
// is refused and its sign-in answers 403 until it is enabled again; its sessions can be ended.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer, DEMO_PASSWORD, DEMO_PLAIN } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'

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
    for (const keyword of [DEMO_PLAIN, String(uid), DEMO_PLAIN.slice(3)]) {
      const found = await support.call('users', { keyword })
      expect(found.data.list[0].id, keyword).toBe(uid)
    }
    expect((await support.call('users', { keyword: '13999999999' })).data).toMatchObject({ list: [], total: 0 })
  })

  it('disables an account: its next request is refused, sign-in answers 403, and enabling lets it sign in again', async () => {
    expect(await signedIn()).toBe(true)
    expect((await support.call('users/status', { id: uid, status: 0 })).desc).toBe('请填写理由')
    expect((await support.call('users/status', { id: uid, status: 0, reason: '发布虚假信息' })).code).toBe(200)
    expect(await signedIn()).toBe(false)
    expect((await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).code).toBe(403)
    expect((await support.call('users/status', { id: uid, status: 1, reason: '申诉通过' })).code).toBe(200)
    expect((await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).code).toBe(200)
    const audit = await ts.db.selectFrom('audit_log').select(['action', 'reason', 'before_json', 'after_json']).where('target_type', '=', 'user').orderBy('id').execute()
    expect(audit).toEqual([
      { action: 'user.disable', reason: '发布虚假信息', before_json: '{"status":1}', after_json: '{"status":0}' },
      { action: 'user.enable', reason: '申诉通过', before_json: '{"status":0}', after_json: '{"status":1}' },
    ])
  })

  it('ends every session of an account', async () => {
    expect((await support.call('users/end-sessions', { id: uid, reason: '账号疑似被盗' })).data.ended).toBe(1)
    expect(await signedIn()).toBe(false)
    expect((await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).code).toBe(200)
  })
})
