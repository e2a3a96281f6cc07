// Binds the navigation stack to the browser's history: the address bar shows the top screen's
// route and query in its path ("/pages/x/x?key=value", so a reload or a link opens that screen and
// the server sees which screen is asked for; an address of the earlier "#/pages/..." kind is read
// the same and written back into the path), and the browser's back
// button is the back move. Each screen has one history entry, and each layer open over a screen
// (a dialog, popup, picker, picture preview: layers.ts) one more above it, so Back closes the
// top layer first and leaves the screen on the next Back.
//
// Every entry remembers its place: the page load it belongs to, its position from that load's
// first entry, its screen (id and depth) and how many layers were open over the screen. Wherever
// the browser lands, by Back, Forward or a move of ours, the stack is brought in line with the
// entry. Moves of ours that travel through the history (back, relaunch, an entry given up by a
// layer closed by a button) are asynchronous in the browser; history writes that come meanwhile
// wait until the browser has arrived.

import { layers as pageLayers, type LayerStack } from './layers'
import type { Navigator } from './navigator'
import { HOME_ROUTE, screenUrlOf } from './routes'
import type { ScreenInstance } from './screen-instance'
import { formatUrl, pageAddress, parseUrl } from './url'

interface EntryState {
  corvana: true
  /** The page load that wrote the entry; entries from before a reload are not this stack's. */
  session: string
  /** Position from this load's first entry. */
  index: number
  id: number
  depth: number
  /** Layers open over the screen at this entry: 0 for the screen's own entry. */
  layers: number
}

/** The stack a fresh page starts with: home, and the screen named in the address on top of it. */
export function initialUrls(address: string): string[] {
  const target = address.replace(/^#/, '')
  const { route } = parseUrl(target)
  if (!route || route === HOME_ROUTE) return ['/' + HOME_ROUTE + (target.includes('?') ? target.slice(target.indexOf('?')) : '')]
  return ['/' + HOME_ROUTE, target.startsWith('/') ? target : '/' + target]
}

/** The parts of the Navigation API a move reads. */
interface NavigationLike {
  readonly currentEntry: { readonly key: string; readonly index: number } | null
  entries(): ReadonlyArray<{ readonly key: string }>
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

/**
 * Moves `delta` of the page's own entries. A page framed over a screen (the payment page) adds
 * entries of its own when it navigates (its form is posted): `history.go` counts those too, and
 * would stop on one of them, where nothing visible changes and the address still names the screen
 * that was left. The Navigation API lists the page's own entries only, so a move to one of them by
 * its key passes over the frame's. Where the browser has no such API, `history.go` it is.
 */
function travel(win: Window, delta: number): void {
  const navigation = (win as unknown as { navigation?: NavigationLike }).navigation
  const current = navigation?.currentEntry
  const target = current && current.index >= 0 ? navigation!.entries()[current.index + delta] : undefined
  if (!target) {
    win.history.go(delta)
    return
  }
  // An interrupted move rejects; the popstate wait ends it either way.
  const { committed, finished } = navigation!.traverseTo(target.key)
  committed.catch(() => {})
  finished.catch(() => {})
}

/** How long a move of ours waits for the browser to arrive before it stops waiting. */
const TRAVERSAL_WAIT_MS = 1000

export function bindBrowserHistory(nav: Navigator, win: Window = window, layers: LayerStack = pageLayers): () => void {
  const h = win.history
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  const screenIndex = new Map<number, number>()
  let at: EntryState = { corvana: true, session, index: 0, id: 0, depth: 0, layers: 0 }
  let traversal: { landed?: () => void; timer: ReturnType<typeof setTimeout> } | undefined
  const waiting: Array<() => void> = []
  let adoptEntry = false

  const isOurs = (state: unknown): state is EntryState => (state as EntryState | null)?.corvana === true && (state as EntryState).session === session
  const depthOf = (screen: ScreenInstance) => nav.stack.indexOf(screen)
  /** Where the browser should be for the screen at `depth`: its entry plus its open layers. */
  const placeOf = (depth: number) => {
    const screen = nav.stack[depth]!
    return (screenIndex.get(screen.id) ?? at.index) + layers.of(screen.id).length
  }

  function put(state: EntryState, mode: 'push' | 'replace') {
    const screen = nav.stack[state.depth]!
    const url = formatUrl(screen.route, screen.query)
    if (mode === 'push') h.pushState(state, '', url)
    else h.replaceState(state, '', url)
    at = state
  }

  function writeScreen(depth: number, mode: 'push' | 'replace', index = mode === 'push' ? at.index + 1 : at.index) {
    const id = nav.stack[depth]!.id
    screenIndex.set(id, index)
    put({ corvana: true, session, index, id, depth, layers: 0 }, mode)
  }

  /** Runs a history write now, or after the browser has arrived where a move of ours sent it. */
  function run(op: () => void) {
    if (traversal) waiting.push(op)
    else op()
  }

  function arrived() {
    if (!traversal) return
    clearTimeout(traversal.timer)
    const { landed } = traversal
    traversal = undefined
    landed?.()
    while (!traversal && waiting.length) waiting.shift()!()
  }

  function traverse(delta: number, landed?: () => void) {
    if (delta === 0) return landed?.()
    // The browser answers with a popstate; should it not (nowhere to go), stop waiting.
    traversal = { landed, timer: setTimeout(arrived, TRAVERSAL_WAIT_MS) }
    travel(win, delta)
  }

  nav.start(initialUrls(pageAddress(win.location)))
  layers.setOwner(() => nav.top()?.id)
  writeScreen(0, 'replace', 0)
  for (let depth = 1; depth < nav.stack.length; depth++) writeScreen(depth, 'push')

  nav.attachHistory({
    backFromTop() {
      const top = nav.top()
      if (!top || !layers.of(top.id).length) return false
      // As the phone's Back: the browser leaves the top layer's entry and the popstate closes it.
      h.back()
      return true
    },
    moved(kind, stack) {
      const screen = stack[stack.length - 1]!
      if (kind === 'open') {
        const adopt = adoptEntry
        run(() => {
          const depth = depthOf(screen)
          if (depth >= 0) writeScreen(depth, adopt ? 'replace' : 'push')
        })
      } else if (kind === 'replace') {
        run(() => {
          const depth = depthOf(screen)
          if (depth < 0) return
          // Entries of layers over the screen that was replaced went with it.
          if (at.layers > 0 && at.id !== screen.id) traverse(-at.layers, () => writeScreen(depth, 'replace'))
          else writeScreen(depth, 'replace')
        })
      } else {
        // Relaunch: rewind the browser to this load's first entry, then put the new root there.
        screenIndex.clear()
        run(() => traverse(-at.index, () => writeScreen(0, 'replace', 0)))
      }
    },
    back(delta) {
      const target = nav.stack[nav.stack.length - 1 - delta]
      if (!target) return
      run(() => {
        const depth = depthOf(target)
        if (depth < 0) return
        // The screen below shows at once rather than after the browser's popstate; history
        // writes its show may cause wait until the browser has arrived.
        traverse(placeOf(depth) - at.index)
        nav.popTo(depth)
      })
    },
  })

  const unsubscribe = layers.subscribe((change) => {
    const { layer } = change
    if (change.kind === 'open') {
      run(() => {
        const top = nav.top()
        if (!top || layer.owner !== top.id || !layers.open.includes(layer)) return
        const count = layers.of(top.id).indexOf(layer) + 1
        put({ corvana: true, session, index: at.index + 1, id: top.id, depth: nav.stack.length - 1, layers: count }, 'push')
      })
    } else if (!change.byBack) {
      // Closed by a button or a tap: give up its entry, unless a screen has been opened over it
      // meanwhile (that entry is then skipped when the user comes back through it).
      run(() => {
        const top = nav.top()
        if (!top || layer.owner !== top.id || at.id !== top.id) return
        const open = layers.of(top.id).length
        if (at.layers > open) traverse(open - at.layers)
      })
    }
  })

  /** The user went back or forward to `state`: bring the stack in line with it. */
  function land(state: unknown) {
    const top = nav.stack.length - 1
    if ((state as EntryState | null)?.corvana !== true) {
      // An address typed or linked by hand (a hash change: a new path loads the page anew): open
      // that screen on top, in the entry the browser made.
      at = { ...at, index: at.index + 1 }
      adoptEntry = true
      const address = screenUrlOf(pageAddress(win.location))
      const opened = address ? nav.open(address) : false
      adoptEntry = false
      if (!opened && top >= 0) writeScreen(top, 'replace')
      return
    }
    if (!isOurs(state)) {
      // Back past this load's first entry, into entries of an earlier load: the root stays.
      nav.popTo(0)
      writeScreen(0, 'replace', 0)
      return
    }
    at = state
    const front = placeOf(top)
    if (state.index > front) {
      // Forward into screens or layers that were closed: return to the front.
      traverse(front - state.index)
      return
    }
    const depth = nav.stack.findIndex((screen) => screen.id === state.id)
    if (depth < 0) {
      // The entry of a screen that was replaced: the screen now at its depth takes it.
      const keep = Math.min(state.depth, top)
      nav.popTo(keep)
      if (state.layers > 0) traverse(-state.layers, () => writeScreen(keep, 'replace'))
      else writeScreen(keep, 'replace')
      return
    }
    nav.popTo(depth)
    const owner = nav.stack[depth]!.id
    const open = layers.of(owner).length
    if (state.layers < open) layers.closeByBack(owner, open - state.layers)
    else if (state.layers > open) traverse(open - state.layers)
  }

  const onPop = (event: PopStateEvent) => {
    if (traversal) {
      if (isOurs(event.state)) at = event.state
      arrived()
      return
    }
    land(event.state)
  }
  win.addEventListener('popstate', onPop)
  return () => {
    win.removeEventListener('popstate', onPop)
    unsubscribe()
  }
}
