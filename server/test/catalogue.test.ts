// Every row of the endpoint table is answered with an envelope, for a signed-out caller and for a
// signed-in one, whatever (empty) body it gets; unknown paths and broken bodies too.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../src/shared/endpoints.ts'
import { as, DEMO_COMPANY, login, startServer, type TestServer } from './helpers.ts'

/**
 * Any code outside this list fails a row, so a new code has to be added here as well.
 */
const CODES = [200, 300, 400, 401, 402, 403, 500]

let s: TestServer
/**
 * One session serves all the rows, which is why a row that ends it must not be called signed in.
 */
let token: string
beforeAll(async () => {
  s = await startServer()
  token = (await login(s, DEMO_COMPANY)).token
})
afterAll(() => s.close())

describe('the endpoint table', () => {
  it.each(endpoints.map((e) => [e.name, e.path] as const))('%s answers an envelope signed out and signed in', async (name, path) => {
    // Cancelling (and withdrawing consent, which cancels) would end the session the other rows use.
    const signedIn = name === 'publicscancelAccount' || name === 'withdrawConsent' ? [] : [await as(s, token)(path, {})]
    for (const reply of [await s.post(path, {}), ...signedIn]) {
      expect(CODES).toContain(reply.code)
      expect(typeof reply.desc).toBe('string')
      expect(reply.desc.length).toBeGreaterThan(0)
      // The key has to be present even when there is nothing to return, so this asks for the
      // property and not for a value.
      expect(reply).toHaveProperty('data')
    }
  })

  it('answers unknown api paths and malformed bodies with a 400 envelope', async () => {
    // Besides the unknown path, the cases are JSON cut off in the middle, JSON that is an array
    // and not an object, a body of another content type, and a path whose percent escape cannot be
    // decoded.
    const cases = [
      { url: '/api/no/such/thing', payload: '{}', type: 'application/json' },
      { url: '/api/info/index', payload: '{"page":', type: 'application/json' },
      { url: '/api/info/index', payload: '[1,2,3]', type: 'application/json' },
      { url: '/api/info/index', payload: '"text"', type: 'text/plain' },
      { url: '/api/info/%zz', payload: '{}', type: 'application/json' },
    ]
    for (const c of cases) {
      const res = await s.app.inject({ method: 'POST', url: c.url, payload: c.payload, headers: { 'content-type': c.type } })
      // The HTTP status stays 200 even for broken requests; the failure is told only by the code
      // inside the envelope.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400 })
    }
  })

  it('sends code 500 only where a user is needed, and 400 for a signed-out profile', async () => {
    // The calls come in pairs, without a token and with a stale one. Signing in for the day needs
    // a user either way, so both give 500. The profile and checkSign give 400 to a caller without
    // a token and 500 only to one whose token no longer holds.
    expect((await s.post('/api/mine/sign', {})).code).toBe(500)
    expect((await s.post('/api/mine/sign', { token: 'stale' }, { token: 'stale' })).code).toBe(500)
    expect((await s.post('/api/mine/userInfo', {})).code).toBe(400)
    expect((await s.post('/api/mine/userInfo', { token: 'stale' }, { token: 'stale' })).code).toBe(500)
    // The me screen asks for today's sign-in on every showing, signed in or not.
    expect((await s.post('/api/mine/checkSign', {})).code).toBe(400)
    expect((await s.post('/api/mine/checkSign', { token: 'stale' }, { token: 'stale' })).code).toBe(500)
    // Browsing goes on with a stale token.
    expect([200, 300]).toContain((await s.post('/api/home/index', { token: 'stale' }, { token: 'stale' })).code)
  })

  it('reports the located city for anybody, but changes a profile only for its signed-in user', async () => {
    const profile = { nickname: '新昵称', sex: 1, address: '湖北省 武汉市 江岸区' }
    // The same endpoint takes both kinds of request. A body with nothing but an address counts as
    // the located city and passes without a user, while one with nickname and sex is a change of
    // profile and needs one.
    for (const [label, headers, body, code] of [
      ['city, signed out', {}, { address: '武汉市' }, 200],
      ['city, stale token', { token: 'stale' }, { address: '武汉市', token: 'stale' }, 200],
      ['profile, signed out', {}, profile, 500],
      ['profile, stale token', { token: 'stale' }, { ...profile, token: 'stale' }, 500],
    ] as const) {
      // The label is passed as the message, so a failure inside the loop names its case.
      expect((await s.post('/api/publics/change_member', body, headers)).code, label).toBe(code)
    }
    // The same body succeeds with a live session, which shows that the refusals above were due to
    // the caller and not to the fields.
    const me = as(s, token)
    expect((await me('/api/publics/change_member', profile)).code).toBe(200)
    expect((await me('/api/mine/userInfo')).data).toMatchObject(profile)
  })
})
