// A tab list opened by a tap asks for its first page before the screen is set up.
// It must be the very request the list then makes, or the list would ask twice (and the reply
// sent ahead would go unused): for every stored region, and for a channel opened from home.
import { describe, expect, it } from 'vitest'
import { createFindjobScreen, requestsAhead as findjobAhead } from '../pages/findjob/findjob'
import { createRecruitmentScreen, requestsAhead as recruitmentAhead } from '../pages/recruitment/recruitment'
import { settle } from '../testing/fake-server'
import { createTestApp, openScreen } from '../testing/harness'
import type { ScreenContext } from './context'
import type { Navigator } from './navigator'
import { routeUrl, type RouteName } from './routes'
import { screenContext } from './screen-scope'
import type { RequestsAhead } from './screens'
import type { Query } from './url'

const LISTS: [string, string, string, RequestsAhead, (ctx: ScreenContext) => unknown][] = [
  ['recruitment', 'pages/recruitment/recruitment', '/api/info/index', recruitmentAhead, createRecruitmentScreen],
  ['workers', 'pages/findjob/findjob', '/api/worker/index', findjobAhead, createFindjobScreen],
]

const STORES: [string, Record<string, unknown>][] = [
  ['nothing stored', {}],
  ['a city', { currentCity: '襄阳市', province: '湖北省', is_province: 0 }],
  ['a whole province', { currentCity: '湖北省', province: '湖北省', is_province: 1 }],
  ['signed in', { currentCity: '武汉市', province: '湖北省', userinfo: { token: 'tok-1', uid: 7 } }],
]

describe('the first page asked for ahead of a tapped list', () => {
  describe.each(LISTS)('%s list', (_name, route, path, ahead, setup) => {
    it.each(STORES)('is the request the list makes (%s): it goes out once', async (_store, store) => {
      const app = createTestApp({ store })
      ahead(app.ctx, {})
      await settle()
      const sent = app.server.sent(path)
      expect(sent).toHaveLength(1)
      await openScreen(app, route, setup)
      expect(app.server.sent(path)).toEqual(sent)
    })
  })

  describe.each(LISTS)('%s list set up ahead of the tap to it', (_name, route, path, _ahead, setup) => {
    it('asks for nothing until the tap, then with what is stored at the tap', async () => {
      const app = createTestApp({ store: { currentCity: '襄阳市' } })
      const nav = app.nav as Navigator
      nav.start(['/pages/home/home'])
      nav.prepare(routeUrl(route as RouteName))
      const page = nav.prepared[0]!
      setup(screenContext(app.ctx, page))
      nav.screenReady(page)
      await settle()
      expect(app.server.sent(path)).toHaveLength(0)

      // The user picks another city on home, then taps the tab.
      app.store.set('currentCity', '武汉市')
      nav.replace(routeUrl(route as RouteName))
      nav.screenReady(page)
      await settle()
      expect(app.server.sent(path).map((r) => r.body.city_name)).toEqual(['武汉市'])
    })
  })

  it.each<[string, Query]>([
    ['from a home menu item', { channel_id: '14' }],
    ['with an empty channel', { channel_id: '' }],
  ])('recruitment opened %s: the channel is asked for as the list asks for it', async (_from, query) => {
    const app = createTestApp({ store: { currentCity: '襄阳市' } })
    recruitmentAhead(app.ctx, query)
    await openScreen(app, 'pages/recruitment/recruitment', createRecruitmentScreen, query)
    expect(app.server.sent('/api/info/index')).toHaveLength(1)
  })

  it('a list opened with other filters than the tap asked for asks for its own', async () => {
    const app = createTestApp({ store: { currentCity: '襄阳市' } })
    recruitmentAhead(app.ctx, {})
    // The region changed between the tap and the list's start.
    app.store.set('currentCity', '武汉市')
    await openScreen(app, 'pages/recruitment/recruitment', createRecruitmentScreen)
    expect(app.server.sent('/api/info/index').map((r) => r.body.city_name)).toEqual(['襄阳市', '武汉市'])
  })
})
