// Opens routes against fuzzed replies (fuzz.ts): each screen is mounted in the real screen host, left
// to load, scrolled to the bottom, pulled down where it can be, its fields typed into and its main
// control pressed, then a few of its other controls (rows, tabs, cells) pressed in turn. Any fault (reported, uncaught, an unhandled rejection,
// an error in a component) fails the route's case (see setup.ts). Where the server refused or could
// not be reached, what the user typed is still there. The routes are split over a few test files
// so they run side by side.
//
// FUZZ_SEEDS=n runs every case with n seeds and FUZZ_PRESSES=n presses n controls (a longer hunt).

import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { reportError } from '../common/report-error'
import { provideApp } from '../host/context'
import { routes, type RouteDef } from '../host/registry'
import { HOME_ROUTE } from '../host/routes'
import ScreenHost from '../host/ScreenHost.vue'
import { loadScreen } from '../host/screens'
import { buildUrl } from '../host/url'
import { fuzzedFetch, mixed, scenarios, seededRandom, type Scenario } from './fuzz'
import { createTestApp } from './harness'
import { reportedErrors } from './reported-errors'

/** Plausible values for the query keys the routes read. */
const QUERY_VALUES: Record<string, string> = {
  id: '3',
  cid: '11',
  channel_id: '14',
  co_type: '1',
  info_id: '3',
  complained_uid: '5',
  uid: '5',
  classification: '1',
  set_type: '1',
  type: '1',
  currentCity: '武汉市',
  is_province: '0',
  src: 'http://test.local/page.html',
  qrcode: 'http://test.local/uploads/q.png',
}

/** The route's address with plausible values, or (a link without them) with none. */
function urlOf(route: RouteDef, withQuery = true): string {
  if (!withQuery) return '/' + route.route
  const query = Object.fromEntries(route.query.map((key) => [key, QUERY_VALUES[key] ?? '1']))
  return buildUrl('/' + route.route, route.query.length ? query : undefined)
}

/** The client's time-out in these cases: a request that gets no answer fails after this long. */
const FUZZ_TIMEOUT_MS = 15

/** Scenarios in which the server refused or was not reached: typed text must survive them. */
const KEEPS_INPUT = new Set(['HTTP 500/404', 'no network or time-out', 'not JSON', 'code 300/400 refusals'])

/** What counts as a control to press: buttons, rows, cells, tabs, grid entries, menu titles. */
const CONTROLS = 'button, [role=button], [role=link], [role=tab], .row-body, .row-card, .bid-row, .news-row, .company-row, .van-cell--clickable, .van-grid-item, .van-tab, .van-dropdown-menu__item'
/** How many controls each case presses after the main one; FUZZ_PRESSES=n for a longer hunt. */
const PRESSES = Math.max(0, Number(process.env.FUZZ_PRESSES) || 4)

const ALL: [string, Scenario][] = [...Object.entries(scenarios), ['mixed', mixed]]

async function drive(route: RouteDef, name: string, scenario: Scenario, seed: number, signedIn: boolean, withQuery = true) {
  // The screen's chunk first, so the frame draws it at once.
  await loadScreen(route.route)
  const replies = fuzzedFetch(scenario, seededRandom(seed))
  const app = createTestApp({ fetch: replies.fetch, timeoutMs: FUZZ_TIMEOUT_MS })
  if (signedIn) app.signIn({ token: 'tok-1', uid: 7, nickname: '张三', mobile: '13800000001' })
  app.nav.start(route.route === HOME_ROUTE ? [urlOf(route)] : ['/' + HOME_ROUTE, urlOf(route, withQuery)])
  const Host = defineComponent(() => {
    provideApp(app.ctx)
    return () => h(ScreenHost, { navigator: app.nav })
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      config: {
        // A fault in a component goes to the one reporter, as in the app (main.ts).
        errorHandler: (error, _instance, info) => reportError(error, `component ${info}`),
        // Fuzzed fields of the wrong kind make Vue warn about prop types; that is the point here.
        warnHandler: () => undefined,
      },
    },
  })
  const explain = () => `${route.route} [${name}, seed ${seed}${signedIn ? '' : ', signed out'}${withQuery ? '' : ', no query'}]\n  ${replies.log.join('\n  ')}`
  try {
    await replies.idle()
    const page = app.nav.top()!
    const frame = () => wrapper.find(`.screen-frame[data-route="${route.route}"].front`)
    const onScreen = () => app.nav.top() === page && frame().exists()
    // Scroll to the bottom (the frame asks for the next page) and pull down where the route can.
    await frame().find('.screen-scroll').trigger('scroll')
    await replies.idle()
    if (route.pullDown) {
      page.fire('pullDown')
      await replies.idle()
    }
    // A field that arrived as an object where text belongs shows as nothing, never as its
    // conversion to text (the page's text, field values and names).
    if (onScreen()) {
      const shown = [frame().text(), ...frame().findAll('input, textarea').map((f) => (f.element as HTMLInputElement).value), ...frame().findAll('[aria-label],[title]').map((e) => `${e.attributes('aria-label') ?? ''} ${e.attributes('title') ?? ''}`)]
      expect(shown.filter((text) => text.includes('[object Object]')), `object shown as text: ${explain()}`).toEqual([])
    }
    // Type into the fields and press the main control.
    const typed = new Map<HTMLInputElement | HTMLTextAreaElement, string>()
    if (onScreen()) {
      const fields = frame().findAll('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([readonly]), textarea:not([readonly])')
      for (const field of fields) {
        await field.setValue('输入' + typed.size + '1')
        // What the field kept of it (a number field keeps the digits).
        typed.set(field.element as HTMLInputElement, (field.element as HTMLInputElement).value)
      }
      // The main control: a form's submit button where there is one (not the box's clear button).
      const submit = frame().find('button[type=submit]')
      const button = submit.exists() ? submit : frame().find('.van-button--primary, .van-button--danger, .van-submit-bar__button, button')
      if (button.exists()) {
        await button.trigger('click')
        await replies.idle()
      }
    }
    if (KEEPS_INPUT.has(name) && onScreen()) {
      for (const [field, value] of typed) if (field.isConnected) expect(field.value, `typed text lost: ${explain()}`).toBe(value)
    }
    // Then press the screen's other controls in turn (the first row of a list among them): a
    // control that opens another screen is left with Back, which closes that screen again.
    for (let pressed = 0; pressed < PRESSES; pressed++) {
      while (app.nav.top() !== page && app.nav.stack.includes(page)) {
        app.nav.back()
        await replies.idle()
      }
      if (!onScreen()) break
      const controls = frame().findAll(CONTROLS).filter((c) => !c.classes().includes('van-button--disabled'))
      const control = controls[pressed]
      if (!control) break
      await control.trigger('click')
      await replies.idle()
    }
    expect(reportedErrors().map((e) => `${e.where}: ${e.error instanceof Error ? e.error.stack : String(e.error)}`), explain()).toEqual([])
  } finally {
    wrapper.unmount()
  }
}

const SEEDS = Math.max(1, Number(process.env.FUZZ_SEEDS) || 1)

/**
 * Defines the cases of the routes that `include` picks: every scenario signed in; valid replies
 * signed out, and opened without the query.
 */
export function fuzzRoutes(title: string, include: (route: RouteDef) => boolean): void {
  describe(title, () => {
    const picked = routes.map((route, index) => ({ route, index })).filter(({ route }) => include(route))
    // The screens' code is loaded once before the cases: on a busy machine the first case would
    // otherwise spend its time limit on loading every chunk it meets.
    beforeAll(() => Promise.all(picked.map(({ route }) => loadScreen(route.route))).then(() => undefined), 120000)
    const cases = picked.flatMap(({ route, index }) =>
      ALL.flatMap(([name, scenario], s) => Array.from({ length: SEEDS }, (_, k) => ({ route, name, scenario, seed: 100000 * k + 1000 * index + s }))),
    )
    it.each(cases.map((c) => [c.route.route, c.name, c.seed, c] as const))('%s: %s (seed %d)', async (_route, _name, _seed, c) => {
      await drive(c.route, c.name, c.scenario, c.seed, true)
    })
    it.each(picked.map(({ route, index }) => [route.route, route, index] as const))('%s signed out, valid replies', async (_route, route, index) => {
      await drive(route, 'valid', scenarios.valid!, 99000 + index, false)
    })
    const queried = picked.filter(({ route }) => route.query.length)
    it.each(queried.map(({ route, index }) => [route.route, route, index] as const))('%s without its query, valid replies', async (_route, route, index) => {
      await drive(route, 'valid', scenarios.valid!, 98000 + index, true, false)
    })
  })
}
