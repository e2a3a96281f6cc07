/*
 * Checks that the early request table and the screens agree. For the two lists and the two details
 * it builds the table's requests from a test app's store, opens the real screen on that same app,
 * and compares what the fake server received with what the table predicted. The remaining cases
 * cover a detail opened without an id and the table's endpoint paths.
 */
import { describe, expect, it } from 'vitest'
import { encodeRequest } from '../common/http'
import { readUserinfo } from '../common/session'
import { endpoints } from '../shared/endpoints'
import type { ScreenContext } from '../host/context'
import { createTestApp, openScreen, TEST_BASE_URL } from '../testing/harness'
import { createFindjobDetailScreen } from './findjob/findjob-detail/findjob-detail'
import { createFindjobScreen } from './findjob/findjob'
import { FIRST_REQUEST_PATHS, FIRST_REQUESTS } from './first-requests'
import { createRecruitmentDetailScreen } from './recruitment/recruitment-detail/recruitment-detail'
import { createRecruitmentScreen } from './recruitment/recruitment'

const SCREENS: Array<[string, string, (ctx: ScreenContext) => unknown, Record<string, string>]> = [
  ['the 招工 list', 'pages/recruitment/recruitment', createRecruitmentScreen, {}],
  ['the 招工 list of a home menu channel', 'pages/recruitment/recruitment', createRecruitmentScreen, { channel_id: '14' }],
  ['the 找活 list', 'pages/findjob/findjob', createFindjobScreen, {}],
  ['a recruitment post', 'pages/recruitment/recruitment-detail/recruitment-detail', createRecruitmentDetailScreen, { id: '12' }],
  ['a worker card', 'pages/findjob/findjob-detail/findjob-detail', createFindjobDetailScreen, { id: '5' }],
]

describe('the first requests sent early', () => {
  it.each([
    ['signed out, nothing stored', {}, false],
    ['signed in, a city stored', { province: '湖北省', currentCity: '武汉市', is_province: 0 }, true],
  ])('are, byte for byte, what each screen sends first: %s', async (_, store, signedIn) => {
    for (const [name, route, setup, query] of SCREENS) {
      const app = createTestApp({ store })
      if (signedIn) app.signIn({ token: 'tok-1', uid: 7 })
      // Built before the screen opens, so the prediction rests only on the store, the query and
      // the signed-in user. Both sides are compared after encoding, as the table holds plain
      // bodies.
      const early = FIRST_REQUESTS[route]!(app.store, query, readUserinfo(app.store)).map(({ path, body }) => ({ path, body: encodeRequest(TEST_BASE_URL, path, body, readUserinfo(app.store)).init.body }))
      await openScreen(app, route, setup, query)
      for (const request of early) {
        const sent = app.server.sent(request.path)[0]
        expect(sent, `${name}: ${request.path} sent by the screen`).toBeDefined()
        // Comparing strings also pins the order of the keys, which an object comparison would let
        // pass.
        expect(JSON.stringify(sent!.body), name).toBe(request.body)
      }
      // An empty table entry would skip the loop above and pass without comparing anything.
      expect(early.length, name).toBeGreaterThan(0)
    }
  })

  it('ask nothing for a detail without an id', () => {
    const app = createTestApp()
    expect(FIRST_REQUESTS['pages/recruitment/recruitment-detail/recruitment-detail']!(app.store, {}, undefined)).toEqual([])
  })

  // The paths are written out twice, so a path changed in only one place fails here.
  it('go to the paths of their endpoints', () => {
    for (const [name, path] of Object.entries(FIRST_REQUEST_PATHS)) expect(endpoints.find((e) => e.name === name)?.path).toBe(path)
  })
})
