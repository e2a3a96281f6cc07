/*
 * Pins down the split that `quietly` makes between a request that failed in transport and a fault
 * in the program: both resolve `undefined`, but only the fault reaches the reporter. Replies are
 * scripted per path on a fake server, and the tests then read back what was reported. The second
 * half drives real callers twice, once with a reply they cannot handle and once with no reply, to
 * show that their handling of the reply stays outside `quietly`'s catch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../testing/harness'
import { expectReportedError, reportedErrors } from '../testing/reported-errors'
import { createAgreementScreen } from '../pages/me/agreement/agreement'
import { createAgreementBox } from '../pages/login/agreement-box'
import { quietly } from './quietly'
import { checkVersionNow } from './version'

const CONFIG = '/api/publics/config'
const INFO = '/api/publics/getVersionInfo'
// A value that JSON can carry and String() cannot convert: handling it throws a TypeError.
const UNPRINTABLE = { toString: 1 }

describe('quietly', () => {
  it.each([
    ['no network', { fail: true as const }],
    ['a 502 status', { status: 502 }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('%s resolves undefined and reports nothing', async (_name, reply) => {
    const app = createTestApp()
    app.server.on(CONFIG, reply)
    expect(await quietly(app.ctx.api.publicsconfig({}))).toBeUndefined()
    expect(reportedErrors()).toEqual([])
  })

  it('a reply resolves its envelope, whatever its code', async () => {
    const app = createTestApp()
    app.server.on(CONFIG, { code: 400, desc: '不行', data: { a: 1 } })
    // The 400 is a field of the reply body, not an HTTP status, so the envelope passes through and
    // judging the code is left to the caller.
    expect(await quietly(app.ctx.api.publicsconfig({}))).toEqual({ code: 400, desc: '不行', data: { a: 1 } })
  })

  it('any other failure is reported and resolves undefined, also a request that throws as it starts', async () => {
    expect(await quietly(Promise.reject(new TypeError('x is undefined')), 'here')).toBeUndefined()
    // This function throws before it returns any promise. `quietly` calls it inside its own `try`,
    // so the throw takes the same route as a rejection.
    expect(
      await quietly(() => {
        throw new RangeError('bad body')
      }),
    ).toBeUndefined()
    // Reports come in call order. The second call gave no place name, so its report falls back to
    // 'request'.
    expect(expectReportedError().map((e) => [e.where, (e.error as Error).message])).toEqual([
      ['here', 'x is undefined'],
      ['request', 'bad body'],
    ])
  })
})

describe('a fault while handling a reply is not swallowed; a failed request stays quiet', () => {
  it('information page: a fault in its load is reported; no reply leaves it blank without a report', async () => {
    const app = createTestApp()
    // The title's `toString` is a number, so String() falls back to `valueOf`, gets the object
    // itself and throws.
    app.server.on(CONFIG, { code: 200, data: { tiaokuan: { title: UNPRINTABLE } } })
    await openScreen(app, 'pages/me/agreement/agreement', createAgreementScreen, { type: '1' })
    const [fault] = expectReportedError(/pages\/me\/agreement\/agreement load/)
    expect(fault!.error).toBeInstanceOf(TypeError)

    const quiet = createTestApp()
    quiet.server.on(CONFIG, { fail: true })
    const { screen } = await openScreen(quiet, 'pages/me/agreement/agreement', createAgreementScreen, { type: '1' })
    expect(screen.state.title).toBe('')
    expect(reportedErrors()).toEqual([])
  })

  it.each([
    ['the agreement dialog', CONFIG, { code: 200, data: { agreement: { title: UNPRINTABLE } } }, (app: ReturnType<typeof createTestApp>) => createAgreementBox(app.ctx).openText('agreement')],
    ['the version check', INFO, { code: 200, data: { version: UNPRINTABLE } }, (app: ReturnType<typeof createTestApp>) => checkVersionNow(app.ctx)],
  ])('%s: a fault rejects to its caller (the component reports it); no reply resolves quietly', async (_name, path, reply, act) => {
    const app = createTestApp()
    app.server.on(path, reply)
    await expect(act(app)).rejects.toThrow(TypeError)

    const quiet = createTestApp()
    quiet.server.on(path, { fail: true })
    await expect(act(quiet)).resolves.toBeUndefined()
    // The failed request must not show up as a message to the user either.
    expect(quiet.ui.toasts).toEqual([])
  })
})
