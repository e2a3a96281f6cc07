/*
 * Checks that two screens settle on the same phone number for a given server reply and built-in
 * setting, and that a tap dials it. A table of replies runs against both screens, each time in a
 * new test app. The reply is scripted before the screen is opened, because the request has already
 * gone out by the time `openScreen` resolves. Results are read from the screen's state, the fake
 * server's record of requests and the fake device's record of dialled numbers.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../testing/harness'
import type { ScriptedReply } from '../testing/fake-server'
import { createLoginScreen } from '../pages/login/login'
import { createMeKefuScreen } from '../pages/me/me-kefu/me-kefu'

const TELEPHONE = '/api/publics/getCustomerServiceTelephone'

// Both screens that show the customer-service number read it the same way.
const screens = [
  { name: 'customer service', route: 'pages/me/me-kefu/me-kefu', open: createMeKefuScreen, shown: (s: ReturnType<typeof createMeKefuScreen>) => s.state.phone },
  { name: 'login', route: 'pages/login/login', open: createLoginScreen, shown: (s: ReturnType<typeof createLoginScreen>) => s.state.phoneNumber },
] as const

/**
 * Columns: label, scripted reply, built-in number, number expected on the screen. The `fail` row
 * shows that a failed request leaves the screen usable with 13900001111 instead of surfacing as an
 * error.
 */
const cases: Array<[string, ScriptedReply, string, string]> = [
  ["the server's number wins over the built-in one", { code: 200, data: { telephone: '400-800-1234' } }, '13900001111', '400-800-1234'],
  ['no number from the server: the built-in one', { code: 200, data: { telephone: '' } }, '13900001111', '13900001111'],
  ['no reply: the built-in one', { fail: true }, '13900001111', '13900001111'],
  ['neither: no number', { code: 200, data: {} }, '', ''],
]

describe('the customer-service number', () => {
  for (const screen of screens) {
    it.each(cases)(`${screen.name}: %s`, async (_name, reply, built, expected) => {
      const app = createTestApp({ settings: { hotline: built } })
      app.server.on(TELEPHONE, reply)
      // The two creators return different screen types, so the cast lets one loop open either of
      // them.
      const { screen: s } = await openScreen(app, screen.route, screen.open as (ctx: any) => any)
      expect(screen.shown(s)).toBe(expected)
      // The number is asked for once per opening; a repeated request would fail here even with the
      // right number shown.
      expect(app.server.sent(TELEPHONE)).toHaveLength(1)
    })
  }

  it('a tap on the customer-service block dials the number shown; without one it dials nothing', async () => {
    const app = createTestApp({ settings: { hotline: '' } })
    app.server.on(TELEPHONE, { code: 200, data: { telephone: '400-800-1234' } })
    const { screen } = await openScreen(app, 'pages/me/me-kefu/me-kefu', createMeKefuScreen)
    screen.call()
    expect(app.device.dialled).toEqual(['400-800-1234'])

    const none = createTestApp({ settings: { hotline: '' } })
    const { screen: empty } = await openScreen(none, 'pages/me/me-kefu/me-kefu', createMeKefuScreen)
    empty.call()
    expect(none.device.dialled).toEqual([])
  })
})
