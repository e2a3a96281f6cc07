// A console client for the tests: a cookie jar of one, the CSRF token of its session, and codes
// of its authenticator made at the server's clock.

import { generate } from 'otplib'
import { CSRF_HEADER, type OperatorRole } from '../../src/shared/console/api.ts'
import { prepareOperator } from '../src/console/operators.ts'
import type { TestServer } from './helpers.ts'

export interface ConsoleClient {
  cookie: string
  csrf: string
  secret: string
  call(path: string, body?: unknown, headers?: Record<string, string>): Promise<any>
}

export const codeAt = (secret: string, nowMs: number) => generate({ secret, epoch: Math.floor(nowMs / 1000) })

export async function addOperator(ts: TestServer, name: string, role: OperatorRole): Promise<string> {
  const made = await prepareOperator(name, role, ts.clock.now)
  await made.insert(ts.db)
  return made.password
}

export function consoleClient(ts: TestServer): ConsoleClient {
  const client: ConsoleClient = {
    cookie: '',
    csrf: '',
    secret: '',
    async call(path, body = {}, headers = {}) {
      const res = await ts.app.inject({
        method: 'POST',
        url: `/console/api/${path}`,
        payload: body as object,
        headers: { 'content-type': 'application/json', ...(client.cookie ? { cookie: client.cookie } : {}), ...(client.csrf ? { [CSRF_HEADER]: client.csrf } : {}), ...headers },
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
      const set = res.headers['set-cookie']
      if (typeof set === 'string') client.cookie = set.split(';')[0]!.endsWith('=') ? '' : set.split(';')[0]!
      const json = res.json()
      if (typeof json.data?.csrf === 'string' && json.data.csrf) client.csrf = json.data.csrf
      return json
    },
  }
  return client
}

/** Signs an operator in all the way: password, authenticator enrolment, a new password. */
export async function signIn(ts: TestServer, name: string, role: OperatorRole, newPassword = 'NewPassword123'): Promise<ConsoleClient> {
  const password = await addOperator(ts, name, role)
  const c = consoleClient(ts)
  const login = await c.call('login', { name, password })
  if (login.code !== 200) throw new Error(`login: ${login.desc}`)
  c.secret = login.data.enrolment.secret
  const code = await c.call('verify-code', { code: await codeAt(c.secret, ts.clock.now) })
  if (code.code !== 200) throw new Error(`code: ${code.desc}`)
  const set = await c.call('set-password', { password: newPassword })
  if (set.code !== 200) throw new Error(`password: ${set.desc}`)
  // The next code must come from a later time step.
  ts.clock.now += 30_000
  return c
}
