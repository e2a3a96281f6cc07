// Asking again for updated agreements at a start: only a signed-in account that accepted an older
// version is asked; a first start's acceptance is sent once a session exists, with its own time.

import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { acceptVersions, FIRST_ACCEPTANCE_KEY, rememberFirstAcceptance, versionsToAsk } from './agreement-check'

const VERSIONS = '/api/publics/agreementVersions'
const ACCEPT = '/api/publics/acceptAgreements'
/**
 * Builds a version reply: the versions in force and, if given, those the account has accepted.
 * Without the second part the `accepted` key is absent altogether.
 */
const inForce = (agreement: number, tiaokuan: number, accepted?: { agreement: number; tiaokuan: number }) => ({
  code: 200,
  desc: '',
  data: {
    versions: [
      { kind: 'agreement', version: agreement, title: '用户服务协议' },
      { kind: 'tiaokuan', version: tiaokuan, title: '隐私政策' },
    ],
    ...(accepted ? { accepted } : {}),
  },
})

describe('updated agreements at a start', () => {
  // One newer document is enough to ask, and the answer then names both versions in force: with 2
  // and 1 in force against 1 and 1 accepted, it is 2 and 1. Equal versions and an error reply both
  // give undefined, so a failing server does not make the user agree again.
  it.each([
    [inForce(2, 1, { agreement: 1, tiaokuan: 1 }), { agreement: 2, tiaokuan: 1 }],
    [inForce(1, 3, { agreement: 1, tiaokuan: 2 }), { agreement: 1, tiaokuan: 3 }],
    [inForce(2, 2, { agreement: 2, tiaokuan: 2 }), undefined],
    [{ code: 500, desc: '服务器繁忙', data: {} }, undefined],
  ])('asks a signed-in user only for newer versions (%#)', async (reply, asked) => {
    const app = createTestApp()
    app.signIn()
    app.server.on(VERSIONS, reply as never)
    expect(await versionsToAsk(app.ctx)).toEqual(asked)
  })

  // With no session and no acceptance kept on the device there is nothing to compare, so not even
  // the versions are requested.
  it('asks nothing and sends nothing without a session', async () => {
    const app = createTestApp()
    expect(await versionsToAsk(app.ctx)).toBeUndefined()
    expect(app.server.requests).toEqual([])
  })

  it('keeps a first start acceptance and sends it with its time once signed in, then forgets it', async () => {
    const app = createTestApp()
    app.server.on(VERSIONS, inForce(3, 2)).on(ACCEPT, { code: 200, desc: '已同意', data: {} })
    const before = Date.now()
    // The versions kept come from the server's reply, here 3 and 2, and are stored with the time
    // of acceptance.
    await rememberFirstAcceptance(app.ctx)
    const kept = app.store.get<{ agreement: number; tiaokuan: number; at: number }>(FIRST_ACCEPTANCE_KEY)!
    expect(kept).toMatchObject({ agreement: 3, tiaokuan: 2 })
    expect(kept.at).toBeGreaterThanOrEqual(before)

    app.signIn()
    // Called for its side effect: besides comparing versions, it sends a kept acceptance once
    // there is a session.
    await versionsToAsk(app.ctx)
    // `accepted_at` must equal the stored time, not the moment of sending, and the one-element
    // list proves a single request.
    expect(app.server.sent(ACCEPT).map((r) => r.body)).toEqual([expect.objectContaining({ occasion: 'first_start', agreement: 3, tiaokuan: 2, accepted_at: kept.at })])
    expect(app.store.get(FIRST_ACCEPTANCE_KEY)).toBeUndefined()
  })

  it('asks a signed-out device that accepted an older version, keeps its answer, and sends it once signed in', async () => {
    const app = createTestApp({ store: { [FIRST_ACCEPTANCE_KEY]: { agreement: 1, tiaokuan: 1, at: 5 } } })
    app.server.on(VERSIONS, inForce(2, 1)).on(ACCEPT, { code: 200, desc: '已同意', data: {} })
    const asked = await versionsToAsk(app.ctx)
    expect(asked).toEqual({ agreement: 2, tiaokuan: 1 })
    // An empty answer means success, with no message to show.
    expect(await acceptVersions(app.ctx, asked!)).toBe('')
    expect(app.server.sent(ACCEPT)).toEqual([])
    // The answer kept on the device now matches the versions in force, so the same question does
    // not return at the next start.
    expect(await versionsToAsk(app.ctx)).toBeUndefined()

    app.signIn()
    await versionsToAsk(app.ctx)
    // An answer to an update keeps its own occasion, `new_version`, even though it waited on the
    // device like a first acceptance.
    expect(app.server.sent(ACCEPT).map((r) => r.body)).toEqual([expect.objectContaining({ occasion: 'new_version', agreement: 2, tiaokuan: 1 })])
  })

  it('keeps the first start acceptance for the next start when it could not be sent', async () => {
    const app = createTestApp({ store: { [FIRST_ACCEPTANCE_KEY]: { agreement: 1, tiaokuan: 1, at: 5 } } })
    app.signIn()
    app.server.on(ACCEPT, { fail: true }).on(VERSIONS, inForce(1, 1, { agreement: 1, tiaokuan: 1 }))
    await versionsToAsk(app.ctx)
    // The record survives unchanged, including its time 5, so a later start can still send the
    // original moment.
    expect(app.store.get(FIRST_ACCEPTANCE_KEY)).toEqual({ agreement: 1, tiaokuan: 1, at: 5 })
  })

  it("records a new version's acceptance, or answers the server's refusal to show", async () => {
    const app = createTestApp()
    app.signIn()
    // The two replies are served in turn: the first call is accepted, the second refused, and the
    // refusal's `desc` becomes the returned text.
    app.server.on(ACCEPT, { code: 200, desc: '已同意', data: {} }, { code: 400, desc: '协议已更新，请重新阅读后同意', data: {} })
    expect(await acceptVersions(app.ctx, { agreement: 2, tiaokuan: 1 })).toBe('')
    expect(app.server.last(ACCEPT)!.body).toMatchObject({ occasion: 'new_version', agreement: 2, tiaokuan: 1 })
    expect(await acceptVersions(app.ctx, { agreement: 2, tiaokuan: 1 })).toBe('协议已更新，请重新阅读后同意')
  })
})
