// Routes for the browser tests only (CORVANA_TEST_HOOKS=1): read the last SMS code of a number
// and set a balance. They do not exist in a normal run.

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { DevSmsProvider } from '../auth/sms.ts'
import { MOBILE_RE } from '../http/fields.ts'
import { setBalance } from '../services/ledger.ts'

export function registerTestHooks(app: FastifyInstance, state: AppState): void {
  app.get('/__test/sms', async (request, reply) => {
    const mobile = String((request.query as Record<string, unknown>)?.mobile ?? '')
    const code = state.sms instanceof DevSmsProvider ? state.sms.lastCode(mobile) : undefined
    if (!code) return reply.code(404).send({ error: 'no code sent to this number' })
    return { code }
  })

  app.post('/__test/score', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const mobile = String(body.mobile ?? '')
    const score = Number(body.score)
    if (!MOBILE_RE.test(mobile) || !Number.isSafeInteger(score) || score < 0) return reply.code(400).send({ error: 'mobile and a score of 0 or more are needed' })
    const user = state.db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    setBalance(state.db, user.id, score, state.now())
    return { mobile, score }
  })
}
