/*
 * Runs bindBrowserHistory against a simulated session history, so that the screen stack, the
 * layers over it and the address bar can be checked together. fakeWindow holds a list of entries
 * and a current index, and phone binds a fresh navigator and layer stack to it. A test acts
 * through the navigator, a layer or the browser, awaits settled() because history moves arrive
 * later, and then reads the routes, the position and the address. The unbind function is shared
 * state of the module: phone stores it and afterEach runs it, so a test should create one phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { closeDialog, Popup, showImagePreview } from 'vant'
import { flushPromises } from '@vue/test-utils'
import { bindBrowserHistory } from './browser-history'
import { createLayerStack, trackVantPopups, type LayerStack } from './layers'
import { createNavigator, type Navigator } from './navigator'
import { routeUrl } from './routes'
import { createVantUi, type ModalResult } from './ui'

/**
 * A browser's session history for one page: entries with their state and address; `go` arrives
 * later, with a popstate, as in a browser; pushState drops the entries ahead. A framed page's own
 * navigation (a form posted inside a payment frame) adds an entry too, one that shares the page's
 * entry: moving between the two fires no popstate and changes nothing the app can see. The
 * Navigation API (on unless `navigationApi` is false) lists the page's own entries only.
 */
function fakeWindow(startHash = '', { navigationApi = true } = {}) {
  // The key is the identity of a page entry. Entries added by a frame copy it, so neighbours with
  // equal keys count as one entry of the page.
  type Entry = { state: unknown; url: string; key: number }
  let keys = 0
  const entries: Entry[] = [{ state: null, url: startHash, key: keys++ }]
  let index = 0
  const target = new EventTarget()
  let travelling = Promise.resolve()
  // The index moves in any case, but popstate fires only when the key differs. A step between a
  // frame's entries therefore goes unnoticed by the binding.
  const arrive = (next: number) => {
    const before = entries[index]!.key
    index = next
    if (entries[index]!.key !== before) target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index]!.state }))
  }
  // Moves are chained, so they run in the order asked, each after a timer turn. Code that runs
  // straight after go() still sees the old entry, which is the gap the binding has to bridge.
  const later = (move: () => void) => {
    travelling = travelling.then(async () => {
      await new Promise((r) => setTimeout(r, 0))
      move()
    })
  }
  /** The page's own entries (one per key), in order. */
  const pageEntries = () => entries.filter((entry, at) => at === 0 || entries[at - 1]!.key !== entry.key)
  const history = {
    get state() {
      return entries[index]!.state
    },
    // Counts the frame's entries too, unlike the list the Navigation API gives.
    get length() {
      return entries.length
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push from the middle cuts off what lies ahead: with three entries and index 1, the third
      // is dropped and the new one takes its place, so the length stays 3.
      entries.splice(index + 1)
      // The clone keeps the entry independent of the object passed in, as in a browser, and throws
      // on a state that cannot be cloned, such as one holding a function.
      entries.push({ state: structuredClone(state), url, key: keys++ })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      const key = entries[index]!.key
      // Entries with the same key stand for one page entry, so all of them take the new state and
      // address. Otherwise a silent step between them would change what the page reads.
      for (const entry of entries) if (entry.key === key) Object.assign(entry, { state: structuredClone(state), url })
    },
    go(delta: number) {
      later(() => {
        // The target is worked out on arrival, not at the call, so two quick back() calls move two
        // entries.
        const next = index + delta
        // A move beyond either end does nothing and fires no popstate; a binding waiting for one
        // is released by its timer.
        if (delta === 0 || next < 0 || next >= entries.length) return
        arrive(next)
      })
    },
    back() {
      history.go(-1)
    },
    forward() {
      history.go(1)
    },
  }
  const navigation = {
    get currentEntry() {
      const key = entries[index]!.key
      // The position is counted in page entries. With keys 0, 1, 2, 2, 2 and the last entry
      // current, the index here is 2 although the history index is 4.
      return { key: String(key), index: pageEntries().findIndex((entry) => entry.key === key) }
    },
    entries: () => pageEntries().map((entry, at) => ({ key: String(entry.key), index: at })),
    traverseTo(key: string) {
      const done = new Promise<void>((resolve) =>
        later(() => {
          // The first entry with the key is the page's own; the frame's copies come after it. The
          // promise resolves even when no entry has the key.
          const next = entries.findIndex((entry) => String(entry.key) === key)
          if (next >= 0) arrive(next)
          resolve()
        }),
      )
      return { committed: done, finished: done }
    },
  }
  const win = {
    history,
    navigation: navigationApi ? navigation : undefined,
    location: {
      get pathname() {
        // Stored addresses are relative, so a base is needed to parse them; its host plays no part
        // in the result.
        return new URL(entries[index]!.url, 'http://app.test/').pathname
      },
      get search() {
        return new URL(entries[index]!.url, 'http://app.test/').search
      },
      get hash() {
        return new URL(entries[index]!.url, 'http://app.test/').hash
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  }
  return {
    win: win as unknown as Window,
    /** Position and count of the entries. */
    where: () => ({ index, length: entries.length }),
    /** The address bar. */
    address: () => entries[index]!.url,
    /** The address bar's hash changed by hand or by a link: a new entry of no state, and a popstate. */
    hashChange(url: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url, key: keys++ })
      index++
      // Dispatched at once, without the delay of a history move. The null state makes the binding
      // treat it as an address entered by hand.
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
    },
    /** A page framed over the screen navigates (its form is posted): one more entry. */
    frameNavigates() {
      entries.splice(index + 1)
      // The spread copies the key along with state and address, which marks the entry as the
      // frame's. No popstate is sent.
      entries.push({ ...entries[index]! })
      index++
    },
    /** Waits until every move the browser was asked for has arrived (and what it set off). */
    async settled() {
      // Landing may set off another move, which replaces the promise in travelling, so it is read
      // anew each round. Five rounds limit how long a chain of such moves is followed.
      for (let i = 0; i < 5; i++) {
        await travelling
        await flushPromises()
      }
    },
  }
}

const NOTICE = routeUrl('pages/home/notice/notice')
const SETUP = routeUrl('pages/me/me-setup/me-setup')

interface Phone {
  nav: Navigator
  layers: LayerStack
  browser: ReturnType<typeof fakeWindow>
  routes(): string[]
  back(): Promise<void>
}

function phone(options?: Parameters<typeof fakeWindow>[1], start = ''): Phone {
  const browser = fakeWindow(start, options)
  const nav = createNavigator()
  const layers = createLayerStack()
  // Binding reads the address and writes the first entries at once, so the start address must
  // already be in the fake window.
  unbind = bindBrowserHistory(nav, browser.win, layers)
  return {
    nav,
    layers,
    browser,
    // Bottom screen first, each by the last segment of its route: "pages/home/notice/notice"
    // becomes "notice".
    routes: () => nav.stack.map((s) => s.route.split('/').pop()!),
    async back() {
      browser.win.history.back()
      await browser.settled()
    },
  }
}

let unbind: (() => void) | undefined
// Without this the popstate listener and the layer subscription would outlive the test, and a
// dialog left open would stay in the shared document.
afterEach(() => {
  unbind?.()
  unbind = undefined
  closeDialog()
})

/** A layer of the test's own: counts how often the back button closed it. */
function openLayer(p: Phone) {
  const layer = { closedByBack: 0, handle: undefined as ReturnType<LayerStack['push']> | undefined }
  // The handle is filled in afterwards because the callback needs the layer object to exist. The
  // callback runs for Back; closing through the handle must leave the count at 0.
  layer.handle = p.layers.push(() => layer.closedByBack++)
  return layer
}

describe('addresses', () => {
  it.each([
    ['a screen in the path', '/pages/home/notice/notice?id=3'],
    ['an old hash address, written back into the path', '/#/pages/home/notice/notice?id=3'],
  ])('a fresh page opens %s over home', async (_, start) => {
    const p = phone(undefined, start)
    await p.browser.settled()
    expect(p.routes()).toEqual(['home', 'notice'])
    expect(p.browser.address()).toBe('/pages/home/notice/notice?id=3')
    // Home was put under the addressed screen at the start, so Back has an entry to land on
    // although the page was opened directly on notice.
    await p.back()
    expect(p.browser.address()).toBe('/pages/home/home')
  })

  it('a hash address set by hand opens its screen on top, in the path', async () => {
    const p = phone()
    // The path still names home while the hash names another screen; the hash must win. The screen
    // takes over the entry the browser just made instead of pushing a second one.
    p.browser.hashChange('/pages/home/home#/pages/me/me-setup/me-setup')
    await p.browser.settled()
    expect(p.routes()).toEqual(['home', 'me-setup'])
    expect(p.browser.address()).toBe('/pages/me/me-setup/me-setup')
  })
})

describe('the back button and layers', () => {
  it('closes the top layer only; the next Back leaves the screen', async () => {
    const p = phone()
    p.nav.open(NOTICE)
    const lower = openLayer(p)
    const upper = openLayer(p)
    await p.browser.settled()
    // Home is entry 0, notice 1, the lower layer 2 and the upper layer 3.
    expect(p.browser.where()).toEqual({ index: 3, length: 4 })

    // Back lands on entry 2, which records one layer while two are open, so one is closed from the
    // top.
    await p.back()
    expect([upper.closedByBack, lower.closedByBack, p.routes()]).toEqual([1, 0, ['home', 'notice']])
    await p.back()
    expect([upper.closedByBack, lower.closedByBack, p.routes()]).toEqual([1, 1, ['home', 'notice']])
    await p.back()
    expect(p.routes()).toEqual(['home'])
  })

  it('a layer closed by a button gives up its entry: one Back then leaves the screen', async () => {
    const p = phone()
    p.nav.open(NOTICE)
    const layer = openLayer(p)
    await p.browser.settled()
    layer.handle!.closed()
    await p.browser.settled()
    // Giving up the entry travels from 2 to 1. The abandoned entry still lies ahead, so the index
    // is checked and not the length.
    expect(p.browser.where().index).toBe(1)

    await p.back()
    expect(p.routes()).toEqual(['home'])
    expect(layer.closedByBack).toBe(0)
  })

  // A payment page is framed in a layer; paying there posts its form, which adds entries of the
  // frame's own. Closing the page (its arrow, or the screen closing itself) must land on the
  // screen's entry, with its address, so that the next Back leaves the screen.
  describe('a framed page that navigated inside its layer', () => {
    // Leaves home at 0, notice at 1, setup at 2, the layer at 3 and the frame's entries at 4 and
    // 5. The binding still believes it is at 3.
    async function paid(p: Phone) {
      p.nav.open(NOTICE)
      p.nav.open(SETUP)
      const layer = openLayer(p)
      await p.browser.settled()
      p.browser.frameNavigates()
      p.browser.frameNavigates()
      return layer
    }

    it.each([
      ['closed by its arrow: the screen stays and one Back leaves it', 'arrow', ['home', 'notice', 'me-setup'], '/pages/me/me-setup/me-setup'],
      ["the screen's own back: the screen below, with its address", 'screen', ['home', 'notice'], '/pages/home/notice/notice'],
    ] as const)('%s', async (_name, how, routes, address) => {
      const p = phone()
      const layer = await paid(p)
      // The arrow asks for one page entry back, to 2; the screen's own back asks for two, to 1.
      // Counted by history.go from 5, these would stop at 4 and 3, still on the layer's entry.
      if (how === 'arrow') layer.handle!.closed()
      else p.nav.back()
      await p.browser.settled()
      expect(p.routes()).toEqual(routes)
      expect(p.browser.address()).toBe(address)

      await p.back()
      expect(p.routes()).toEqual(routes.slice(0, -1))
      expect(p.browser.address()).toBe(how === 'arrow' ? '/pages/home/notice/notice' : '/pages/home/home')
      expect(layer.closedByBack).toBe(0)
    })

    it('without the Navigation API the moves still go by the history as before', async () => {
      // No frame navigates here, so history.go(-1) from the layer's entry 2 reaches the screen's
      // entry 1.
      const p = phone({ navigationApi: false })
      p.nav.open(NOTICE)
      const layer = openLayer(p)
      await p.browser.settled()
      layer.handle!.closed()
      await p.browser.settled()
      expect(p.browser.address()).toBe('/pages/home/notice/notice')
      await p.back()
      expect(p.routes()).toEqual(['home'])
    })
  })

  it('a screen opened as a dialog closes (confirm, then open) comes after the dialog entry is given up', async () => {
    const p = phone()
    const layer = openLayer(p)
    await p.browser.settled()
    layer.handle!.closed()
    // The open comes while the browser is still travelling back from the dialog's entry, so its
    // push waits. Written at once, it would land at index 2 and the pending move would then step
    // back off it.
    p.nav.open(SETUP)
    await p.browser.settled()
    expect(p.browser.where()).toEqual({ index: 1, length: 2 })
    expect(p.browser.win.location.pathname).toBe('/pages/me/me-setup/me-setup')

    await p.back()
    expect(p.routes()).toEqual(['home'])
  })

  it('a layer closed after a screen was opened over it is skipped on the way back', async () => {
    const p = phone()
    const layer = openLayer(p)
    await p.browser.settled()
    p.nav.open(SETUP)
    await p.browser.settled()
    // The top screen is no longer the layer's owner, so no move is made and the layer's entry
    // stays at index 1.
    layer.handle!.closed()
    await p.browser.settled()

    // Back lands on entry 1, which records a layer that is no longer open, so the binding travels
    // one further to 0.
    await p.back()
    expect(p.routes()).toEqual(['home'])
    expect(p.browser.where().index).toBe(0)
    expect(layer.closedByBack).toBe(0)
  })

  it("the screen's own back move (bar arrow, after a save) leaves it with its layers", async () => {
    const p = phone()
    p.nav.open(NOTICE)
    openLayer(p)
    await p.browser.settled()
    // The move goes from index 2 to home's entry at 0 in one step, passing the layer's entry.
    p.nav.back()
    await p.browser.settled()
    expect(p.routes()).toEqual(['home'])
    expect(p.browser.where().index).toBe(0)
  })

  it("the screen's own back shows the screen below at once; one opened before the browser has arrived gets its own entry", async () => {
    const p = phone()
    p.nav.open(NOTICE)
    p.nav.open(SETUP)
    await p.browser.settled()
    p.nav.back()
    // Checked before settled() on purpose: the stack is popped in the same call, while the browser
    // is still on its way.
    expect(p.routes()).toEqual(['home', 'notice'])
    p.nav.open(SETUP)
    await p.browser.settled()
    expect(p.routes()).toEqual(['home', 'notice', 'me-setup'])
    // The waiting push runs once the browser is at index 1, so it replaces the old entry ahead:
    // index 2, length 3.
    expect(p.browser.where()).toEqual({ index: 2, length: 3 })
    await p.back()
    expect(p.routes()).toEqual(['home', 'notice'])
    expect(p.browser.win.location.pathname).toBe('/pages/home/notice/notice')
  })

  it('forward into a closed layer or screen returns to the front', async () => {
    const p = phone()
    p.nav.open(NOTICE)
    openLayer(p)
    await p.browser.settled()
    await p.back()
    // Forward reaches index 2, but with the layer closed the front is 1, so the binding travels
    // back by one.
    p.browser.win.history.forward()
    await p.browser.settled()
    expect(p.routes()).toEqual(['home', 'notice'])
    expect(p.browser.where().index).toBe(1)
  })

  it('relaunch from under a layer rewinds to the first entry', async () => {
    const p = phone()
    p.nav.open(NOTICE)
    p.nav.open(SETUP)
    openLayer(p)
    await p.browser.settled()
    // The browser stands at index 3, so it travels three back, and login is then written over the
    // first entry. Entries ahead remain, hence only the index is checked.
    p.nav.relaunch(routeUrl('pages/login/login'))
    await p.browser.settled()
    expect(p.routes()).toEqual(['login'])
    expect(p.browser.where().index).toBe(0)
    expect(p.browser.win.location.pathname).toBe('/pages/login/login')
  })
})

describe('Vant popups are layers', () => {
  /** A bound phone whose Vant popups are tracked in its layer stack. */
  function trackedPhone() {
    const p = phone()
    trackVantPopups(p.layers)
    return p
  }

  it('a dialog closed by Back counts as cancel, and the screen stays', async () => {
    const p = trackedPhone()
    p.nav.open(NOTICE)
    const outcome: { result?: ModalResult } = {}
    // Not awaited, because the promise settles only when the dialog closes, and the Back that
    // closes it comes later.
    void createVantUi()
      .modal({ title: '查看电话', content: '查看招工电话消耗3积分是否继续查看?', cancelText: '再想想' })
      .then((result) => (outcome.result = result))
    await p.browser.settled()
    expect(p.layers.open).toHaveLength(1)

    await p.back()
    expect(outcome.result).toEqual({ confirm: false, cancel: true })
    expect(p.routes()).toEqual(['home', 'notice'])
    expect(p.layers.open).toHaveLength(0)
    await p.back()
    expect(p.routes()).toEqual(['home'])
  })

  it('a dialog answered by its button gives up its entry', async () => {
    const p = trackedPhone()
    p.nav.open(NOTICE)
    const answer = createVantUi().modal({ content: '确定退出登录？' })
    // Lets the dialog render and get its history entry before its button is looked up in the
    // document.
    await p.browser.settled()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    await p.browser.settled()
    expect(p.browser.where().index).toBe(1)
    await p.back()
    expect(p.routes()).toEqual(['home'])
  })

  it('a picture preview closes by Back, the screen stays', async () => {
    const p = trackedPhone()
    p.nav.open(NOTICE)
    const preview = showImagePreview({ images: ['/a.png'] })
    await p.browser.settled()
    expect(p.layers.open).toHaveLength(1)
    await p.back()
    await nextTick()
    expect(p.layers.open).toHaveLength(0)
    expect(p.routes()).toEqual(['home', 'notice'])
    preview?.close()
  })

  it('a popup on a screen closes by Back, also one that only listens for a tap outside', async () => {
    const p = trackedPhone()
    p.nav.open(NOTICE)
    const modelled = ref(false)
    const tapOnly = ref(false)
    // Both popups are controlled by their refs. The second has no update handler, so Back can
    // close it only by reaching the handler for a tap on the overlay.
    const View = defineComponent(() => () => [
      h(Popup, { show: modelled.value, 'onUpdate:show': (v: boolean) => (modelled.value = v), teleport: 'body' }),
      h(Popup, { show: tapOnly.value, onClickOverlay: () => (tapOnly.value = false), teleport: 'body' }),
    ])
    const wrapper = mount(View)
    modelled.value = true
    // Settling between the two openings fixes their order, so the tap-only popup is the top layer
    // and closes first.
    await p.browser.settled()
    tapOnly.value = true
    await p.browser.settled()
    expect(p.layers.open).toHaveLength(2)

    await p.back()
    expect([modelled.value, tapOnly.value]).toEqual([true, false])
    await p.back()
    expect([modelled.value, tapOnly.value]).toEqual([false, false])
    expect(p.routes()).toEqual(['home', 'notice'])
    await p.back()
    expect(p.routes()).toEqual(['home'])
    wrapper.unmount()
  })

  it('toasts are not layers', async () => {
    const p = trackedPhone()
    createVantUi().toast({ title: '已收藏' })
    await p.browser.settled()
    expect(p.layers.open).toHaveLength(0)
    // The single entry is home's; a toast must not add one, or the next Back would appear to do
    // nothing.
    expect(p.browser.where().length).toBe(1)
  })
})
