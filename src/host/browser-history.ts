// Binds the navigation stack to the browser's history: the address bar shows the top screen's
// route and query (as a hash, so a reload or a link opens that screen), and the browser's back
// button is the back move. Each history entry remembers the id and depth of its screen.

import type { Navigator } from './navigator'
import { HOME_ROUTE } from './registry'
import { formatUrl, parseUrl } from './url'

interface EntryState {
  corvana: true
  id: number
  depth: number
}

function hashOf(route: string, query: Record<string, string>): string {
  return '#' + formatUrl(route, query)
}

/** The stack a fresh page starts with: home, and the screen named in the address on top of it. */
export function initialUrls(hash: string): string[] {
  const target = hash.replace(/^#/, '')
  const { route } = parseUrl(target)
  if (!route || route === HOME_ROUTE) return ['/' + HOME_ROUTE + (target.includes('?') ? target.slice(target.indexOf('?')) : '')]
  return ['/' + HOME_ROUTE, target.startsWith('/') ? target : '/' + target]
}

export function bindBrowserHistory(nav: Navigator, win: Window = window): () => void {
  const h = win.history
  let pendingRelaunch = false
  let adoptEntry = false

  const stateOf = (depth: number): EntryState => ({ corvana: true, id: nav.stack[depth]!.id, depth })
  const write = (depth: number, mode: 'push' | 'replace') => {
    const screen = nav.stack[depth]!
    const url = hashOf(screen.route, screen.query)
    if (mode === 'push') h.pushState(stateOf(depth), '', url)
    else h.replaceState(stateOf(depth), '', url)
  }

  nav.start(initialUrls(win.location.hash))
  write(0, 'replace')
  for (let depth = 1; depth < nav.stack.length; depth++) write(depth, 'push')

  nav.attachHistory({
    moved(kind, stack) {
      const depth = stack.length - 1
      if (kind === 'open') write(depth, adoptEntry ? 'replace' : 'push')
      else if (kind === 'replace') write(depth, 'replace')
      else {
        // Relaunch: rewind the browser to this app's first entry, then put the new root there.
        const current = (h.state as EntryState | null)?.depth ?? 0
        if (current > 0) {
          pendingRelaunch = true
          h.go(-current)
        } else write(0, 'replace')
      }
    },
    back(delta) {
      h.go(-delta)
    },
  })

  const onPop = (event: PopStateEvent) => {
    const state = event.state as EntryState | null
    if (pendingRelaunch) {
      pendingRelaunch = false
      write(0, 'replace')
      return
    }
    const top = nav.stack.length - 1
    if (!state?.corvana) {
      // An address typed or linked by hand: open that screen on top, in the entry the browser made.
      adoptEntry = true
      const opened = nav.open(win.location.hash.replace(/^#/, ''))
      adoptEntry = false
      if (!opened && top >= 0) write(top, 'replace')
      return
    }
    if (state.depth > top) {
      // Forward into screens that were closed: return to the screen in front.
      h.go(top - state.depth)
      return
    }
    nav.popTo(state.depth)
    if (nav.stack[state.depth]?.id !== state.id) write(state.depth, 'replace')
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}
