// Routes for the browser tests only (CORVANA_TEST_HOOKS=1): read the last SMS code of a number
// and set a balance. They do not exist in a normal run.

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { DevSmsProvider } from '../auth/sms.ts'
import { MOBILE_RE } from '../../../src/shared/protocol/fields.ts'
import { setBalance } from '../repos/ledger.ts'
import { overwriteAllRichText, overwriteCardContent, overwritePostContent, userIdByMobile } from '../repos/test-hooks.ts'
import { TEXTS } from '../services/texts.ts'
import { runLifecycle } from '../services/lifecycle.ts'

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
    const userId = await userIdByMobile(state.db, mobile)
    if (userId === undefined) return reply.code(404).send({ error: 'no such user' })
    await setBalance(state.db, userId, score, state.now())
    return { mobile, score }
  })

  // Moves the clock on by `ms` and runs the posts' reminders and expiry notices at once (the
  // scheduled run would come within the hour).
  app.post('/__test/clock', async (request, reply) => {
    const ms = Number(((request.body ?? {}) as Record<string, unknown>).ms)
    if (!Number.isSafeInteger(ms) || ms < 0 || !state.moveClock) return reply.code(400).send({ error: 'ms of 0 or more is needed' })
    state.moveClock(ms)
    return { now: state.now(), ...(await runLifecycle(state.db, state.now())) }
  })

  // Puts the given HTML, unchecked, where the app reads rich text: the service's text pages and,
  // when named, one post's and one worker card's content, or with `everywhere` every rich-text
  // field of the database (the app must make it harmless itself).
  app.post('/__test/rich-text', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    if (typeof body.html !== 'string') return reply.code(400).send({ error: 'html is needed' })
    const html = body.html
    for (const page of Object.values(TEXTS)) page.content = html
    if (body.everywhere === true) await overwriteAllRichText(state.db, html)
    const post = Number(body.post_id)
    if (Number.isSafeInteger(post) && post > 0) await overwritePostContent(state.db, post, html)
    const card = Number(body.card_id)
    if (Number.isSafeInteger(card) && card > 0) await overwriteCardContent(state.db, card, html)
    return { ok: true }
  })
}
