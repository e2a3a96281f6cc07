// Every console endpoint, one table: what an app token, a signed-out caller, a missing or wrong
// CSRF token and an operator without the row's right get. Built from the endpoint table, so a new
// row is covered as soon as it exists.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleEndpoints, OPERATOR_ROLES, ROLE_RIGHTS, type ConsoleAccess, type OperatorRole } from '../../src/shared/console/api.ts'
import { CSRF_REFUSED, FORBIDDEN, SIGNED_OUT } from '../src/console/access.ts'
import { startServer, type TestServer, DEMO_PLAIN, DEMO_PASSWORD } from './helpers.ts'
import { consoleClient, signIn, type ConsoleClient } from './console-kit.ts'

let ts: TestServer
let appToken: string
/**
 * Filled in beforeAll with one signed-in operator for each role. The tests of every row share
 * these sessions, so a call that ended one would disturb the rows after it.
 */
const clients = {} as Record<OperatorRole, ConsoleClient>

beforeAll(async () => {
  ts = await startServer()
  appToken = (await ts.post('/api/publics/login', { mobile: DEMO_PLAIN, password: DEMO_PASSWORD })).data.token
  for (const role of OPERATOR_ROLES) clients[role] = await signIn(ts, `op-${role}`, role)
})
afterAll(async () => {
  await ts.close()
})

/**
 * Public rows are left out because they answer without a session, so the refusals below do not
 * apply to them.
 */
const guardedRows = consoleEndpoints.filter((e) => e.access.kind !== 'public')
/**
 * The console client takes the path without its prefix; the raw request further down uses the full
 * one.
 */
const path = (p: string) => p.replace('/console/api/', '')

describe.each(guardedRows)('$name', (row) => {
  it('refuses a caller without a console session, whatever app token it brings', async () => {
    const bare = consoleClient(ts)
    expect((await bare.call(path(row.path), {})).desc).toBe(SIGNED_OUT)
    expect((await bare.call(path(row.path), { token: appToken }, { token: appToken })).desc).toBe(SIGNED_OUT)
    // The app token is tried a third way, as the value of the console's own cookie, so the cookie
    // must be looked up among console sessions and not among app ones.
    expect((await bare.call(path(row.path), {}, { cookie: `corvana_console=${appToken}` })).desc).toBe(SIGNED_OUT)
  })

  it('refuses a signed-in operator whose request lacks the CSRF token or carries another', async () => {
    const admin = clients.admin
    // Sent directly and not through the client, so that the cookie is the only thing the request
    // carries.
    const missing = await ts.app.inject({ method: 'POST', url: row.path, payload: {}, headers: { cookie: admin.cookie } })
    expect(missing.json()).toMatchObject({ code: 403, desc: CSRF_REFUSED })
    // The reviewer's token is a genuine one, only from another session, so it is not enough for
    // the server to check that the token exists: it has to belong to the cookie.
    const wrong = await admin.call(path(row.path), {}, { 'x-csrf-token': clients.reviewer.csrf })
    expect(wrong).toMatchObject({ code: 403, desc: CSRF_REFUSED })
  })

  const access = row.access as ConsoleAccess
  // The roles outside the row's right. Rows guarded by a stage get an empty list, and so do rights
  // that every role holds; runIf then skips the test, which would have nothing to call.
  const outsiders = access.kind === 'right' ? OPERATOR_ROLES.filter((r) => !(ROLE_RIGHTS[access.right] as readonly string[]).includes(r)) : []
  it.runIf(outsiders.length > 0)('refuses the roles without its right', async () => {
    for (const role of outsiders) expect(await clients[role].call(path(row.path), {})).toMatchObject({ code: 403, desc: FORBIDDEN })
  })

  // The admin has finished signing in, so a row meant for one particular stage must turn this
  // session away. Stage "any" is left out because it accepts every stage.
  it.runIf(access.kind === 'stage' && access.stage !== 'any')('refuses a session past its stage of signing in', async () => {
    expect(await clients.admin.call(path(row.path), {})).toMatchObject({ code: 403, desc: FORBIDDEN })
  })
})

describe('the role table', () => {
  it('lets each role through to the rows its rights name', async () => {
    for (const row of consoleEndpoints) {
      if (row.access.kind !== 'right') continue
      for (const role of ROLE_RIGHTS[row.access.right]) {
        const res = await clients[role].call(path(row.path), {})
        // The body is empty, so many rows may well answer with an error about their fields. That
        // is fine here: only the pair of 403 and the missing-right text counts as being kept out.
        expect([res.code, res.desc], `${role} ${row.name}`).not.toEqual([403, FORBIDDEN])
      }
    }
  })
})
