/*
 * Checks the navigation stack without a browser or any drawn screen. The tests play the screen
 * frame's part themselves: they make a move, register hooks on the screen now in front, then
 * report it ready, which is what starts load and show. No history driver is attached, so a back
 * pops the stack within the call and results can be read straight after it. Screens prepared off
 * the stack go through the same steps, with the ready report made once before the move and again
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type Navigator } from './navigator'
import { routes } from './registry'
import type { HookName } from './screen-instance'
import { screenUrlOf, type ScreenUrl } from './routes'

/** A registered screen's address, as the browser's address bar would give it. */
const screen = (address: string) => screenUrlOf(address)!

/** Opens url and plays the screen frame's part: registers recording hooks, then reports ready. */
function withLog() {
  const nav = createNavigator()
  const log: string[] = []
  const attach = () => {
    const top = nav.top()!
    // The instance id keeps two screens of the same route apart in the log.
    const name = top.route.split('/').pop()! + '#' + top.id
    const hooks: [HookName, (fn: any) => void][] = [
      ['load', top.onLoad],
      ['show', top.onShow],
      ['hide', top.onHide],
      ['unload', top.onUnload],
    ]
    // A hook's argument is logged only when it has keys: a load with an empty query gives `home#1
    // load`, one with `?id=5` ends in `load {"id":"5"}`.
    for (const [hook, register] of hooks) register((arg?: unknown) => log.push(`${name} ${hook}${arg && Object.keys(arg as object).length ? ' ' + JSON.stringify(arg) : ''}`))
    // Reported last, because screenReady fires load and show within the call and the recorders
    // must be in place by then.
    nav.screenReady(top)
  }
  // Compares the top by identity, so a refused move attaches nothing. After a back the uncovered
  // screen is the new top and is attached too; its show has been logged by then, and screenReady
  // returns early because it is already loaded.
  const move = (fn: (n: Navigator) => unknown) => {
    const before = nav.top()
    fn(nav)
    if (nav.top() !== before) attach()
  }
  return { nav, log, move, routes: () => nav.stack.map((s) => s.route.split('/').pop()) }
}

describe('the route registry', () => {
  it('holds the 63 routes with home as the only root', () => {
    expect(routes).toHaveLength(63)
    // The length alone would still pass if one route were listed twice in place of another, so the
    // distinct addresses are counted as well.
    expect(new Set(routes.map((r) => r.route)).size).toBe(63)
    expect(routes.filter((r) => r.root).map((r) => r.route)).toEqual(['pages/home/home'])
    expect(routes.filter((r) => r.pullDown).map((r) => r.route)).toEqual(['pages/home/home', 'pages/home/zx-info/zx-info', 'pages/me/me-integral/me-integral'])
  })
})

describe('navigation moves', () => {
  it('open pushes and hides the screen below; back unloads the top and shows the one below again', () => {
    const { nav, log, move, routes } = withLog()
    move((n) => n.relaunch(screen('/pages/home/home')))
    move((n) => n.open(screen('/pages/recruitment/recruitment-detail/recruitment-detail?id=5')))
    expect(routes()).toEqual(['home', 'recruitment-detail'])
    move((n) => n.back())
    expect(routes()).toEqual(['home'])
    // The detail screen has left the stack by now, so its id is worked out from home's: it was the
    // next instance created.
    const [home, detail] = [nav.stack[0]!.id, nav.stack[0]!.id + 1]
    // Home's hide comes before the detail's load because open hides the old top before the new
    // screen can be reported ready. On the way back the unload comes before home's show.
    expect(log).toEqual([
      `home#${home} load`,
      `home#${home} show`,
      `home#${home} hide`,
      `recruitment-detail#${detail} load {"id":"5"}`,
      `recruitment-detail#${detail} show`,
      `recruitment-detail#${detail} unload`,
      `home#${home} show`,
    ])
  })

  it('replace closes the current screen, so login → home leaves two home screens on the stack', () => {
    const { nav, log, move, routes } = withLog()
    move((n) => n.relaunch(screen('/pages/home/home')))
    move((n) => n.open(screen('/pages/login/login')))
    log.length = 0
    move((n) => n.replace(screen('/pages/home/home')))
    expect(routes()).toEqual(['home', 'home'])
    // The home screen at the bottom logs nothing: it was covered by login and is now covered by
    // the new home, and replace touches only the top.
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual(['login unload', 'home load', 'home show'])
    expect(nav.stack[0]!.id).not.toBe(nav.stack[1]!.id)
  })

  it('relaunch closes every screen top first and opens the route alone', () => {
    const { log, move, routes } = withLog()
    move((n) => n.relaunch(screen('/pages/home/home')))
    move((n) => n.open(screen('/pages/me/me-setup/me-setup')))
    log.length = 0
    move((n) => n.relaunch(screen('/pages/login/login')))
    expect(routes()).toEqual(['login'])
    // Both unloads come before login's load, since relaunch empties the stack before it pushes the
    // new screen.
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual(['me-setup unload', 'home unload', 'login load', 'login show'])
  })

  it('refuses back on the root and unknown routes, leaving the current screen in front', () => {
    const { nav, move, routes } = withLog()
    move((n) => n.relaunch(screen('/pages/home/home')))
    // With one screen on the stack the steps are capped at 1 - 1 = 0, so back returns false and
    // closes nothing.
    expect(nav.back()).toBe(false)
    // An address from outside the registry (an old link) is refused at run time too.
    expect(nav.open('/pages/nowhere/nowhere' as ScreenUrl)).toBe(false)
    expect(routes()).toEqual(['home'])
  })

  it('a screen covered before it finished loading gets load but no show until uncovered', () => {
    const nav = createNavigator()
    nav.relaunch(screen('/pages/home/home'))
    const home = nav.top()!
    // Home has not been reported ready yet, so this open fires no hide on it.
    nav.open(screen('/pages/login/login'))
    const seen: string[] = []
    home.onLoad(() => seen.push('load'))
    home.onShow(() => seen.push('show'))
    // The late report still runs load, but login is in front, so show is held back until the back
    // below uncovers home.
    nav.screenReady(home)
    expect(seen).toEqual(['load'])
    nav.screenReady(nav.top()!)
    nav.back()
    expect(seen).toEqual(['load', 'show'])
  })

  it('passes events of the opened screen to the opener', () => {
    const nav = createNavigator()
    nav.relaunch(screen('/pages/home/home'))
    const got: unknown[] = []
    // The handlers are put on the new screen's channel before open returns, so the opened screen
    // can emit at once.
    nav.open(screen('/pages/home/address/address'), { events: { acceptDataFromOpenedPage: (data) => got.push(data) } })
    nav.top()!.eventChannel.emit('acceptDataFromOpenedPage', { city: '深圳市' })
    expect(got).toEqual([{ city: '深圳市' }])
  })
})

describe('screens prepared ahead of a tap', () => {
  const RECRUITMENT = screen('/pages/recruitment/recruitment')
  const FINDJOB = screen('/pages/findjob/findjob')

  /** Home on the stack, the recruitment tab prepared and its logic set up (hooks registered). */
  function preparedTab() {
    const nav = createNavigator()
    nav.relaunch(screen('/pages/home/home'))
    nav.screenReady(nav.top()!)
    expect(nav.prepare(RECRUITMENT)).toBe(true)
    const tab = nav.prepared[0]!
    const seen: string[] = []
    tab.onLoad(() => seen.push('load'))
    tab.onShow(() => seen.push('show'))
    // The frame reports it set up while it is still off the stack: nothing runs yet.
    nav.screenReady(tab)
    return { nav, tab, seen }
  }

  it('a move to its address takes it, and its load and show wait for the frame to start it on the stack', () => {
    const { nav, tab, seen } = preparedTab()
    expect(seen).toEqual([])
    expect(tab.loaded).toBe(false)
    // Replace takes the prepared instance itself, not a copy. The report made while it was off the
    // stack was ignored, so load and show need the second screenReady below.
    nav.replace(RECRUITMENT)
    expect(nav.stack).toEqual([tab])
    expect(nav.prepared).toEqual([])
    expect(seen).toEqual([])
    nav.screenReady(tab)
    expect(seen).toEqual(['load', 'show'])
  })

  // The first row fails the query comparison: one key against none. In the second the address
  // matches, but the prepared screen's channel was made without the caller's handlers, so it can't
  // be used.
  it.each<[string, (nav: Navigator) => unknown]>([
    ['another query', (nav) => nav.replace(screen('/pages/recruitment/recruitment?channel_id=14'))],
    ['opened with event handlers', (nav) => nav.open(RECRUITMENT, { events: { picked: () => {} } })],
  ])('a move with %s gets a fresh screen and leaves the prepared one', (_name, move) => {
    const { nav, tab } = preparedTab()
    move(nav)
    expect(nav.top()).not.toBe(tab)
    expect(nav.prepared).toEqual([tab])
  })

  it('prepares a route once, never one on the stack, and a relaunch drops them all', () => {
    const { nav, tab } = preparedTab()
    // Prepare compares routes only, so a different query would be refused here too.
    expect(nav.prepare(RECRUITMENT)).toBe(false)
    expect(nav.prepare(screen('/pages/home/home'))).toBe(false)
    expect(nav.prepare('/pages/nowhere/nowhere' as ScreenUrl)).toBe(false)
    expect(nav.prepare(FINDJOB)).toBe(true)
    const findjob = nav.prepared[1]!
    // Relaunch builds its screen fresh and closes the prepared ones, even those never shown.
    nav.relaunch(screen('/pages/login/login'))
    expect(nav.prepared).toEqual([])
    // Never loaded: closed without an unload, and never started later.
    expect([tab.closed, findjob.closed]).toEqual([true, true])
    // The closed mark makes this late report a no-op, so load can't run on a dropped screen.
    nav.screenReady(tab)
    expect(tab.loaded).toBe(false)
  })
})
