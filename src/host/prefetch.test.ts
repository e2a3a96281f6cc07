import { describe, expect, it } from 'vitest'
import { createPrefetcher, KEPT_READY, LIKELY_NEXT, prefetchMode, type ConnectionInfo, type PrefetchMode } from './prefetch'

describe('whether to prefetch over a connection', () => {
  // The rows fix which rule wins when several apply: Save-Data beats mobile data and wifi, and a
  // slow effective type beats both connection types, so 3g on wifi gives none.
  it.each<[string, ConnectionInfo | undefined, PrefetchMode]>([
    ['no connection information', undefined, 'chunks'],
    ['wifi, 4g', { type: 'wifi', effectiveType: '4g' }, 'chunks'],
    ['ethernet', { type: 'ethernet' }, 'chunks'],
    ['only an effective type, 4g', { effectiveType: '4g' }, 'chunks'],
    ['Save-Data', { type: 'wifi', effectiveType: '4g', saveData: true }, 'none'],
    ['slow-2g', { effectiveType: 'slow-2g' }, 'none'],
    ['2g', { effectiveType: '2g' }, 'none'],
    ['3g on wifi', { type: 'wifi', effectiveType: '3g' }, 'none'],
    ['mobile data, 4g: one pack per screen', { type: 'cellular', effectiveType: '4g' }, 'packs'],
    ['mobile data with Save-Data', { type: 'cellular', effectiveType: '4g', saveData: true }, 'none'],
    ['mobile data, 2g', { type: 'cellular', effectiveType: '2g' }, 'none'],
  ])('%s', (_, connection, expected) => {
    expect(prefetchMode(connection)).toBe(expected)
  })
})

/** A prefetcher over hand-driven idle periods and first-screen signal. */
function harness(connection: ConnectionInfo | undefined = undefined) {
  const idle: Array<() => void> = []
  const loads: string[] = []
  const packs: string[] = []
  const failingPacks = new Set<string>()
  const prepared: string[] = []
  let firstScreen: (() => void) | undefined
  const failing = new Set<string>()
  // A box rather than a plain value, so a test can swap the connection halfway; the prefetcher
  // asks again at each step.
  const conn = { value: connection }
  const prefetcher = createPrefetcher({
    connection: () => conn.value,
    whenFirstScreen: (fn) => void (firstScreen = fn),
    idle: (fn) => void idle.push(fn),
    load: async (route) => {
      // Recorded before the failure, so a failed try counts as a load as well.
      loads.push(route)
      if (failing.has(route)) throw new Error('offline')
    },
    // Being async turns the throw into a rejected promise. The prefetcher puts its catch on the
    // returned promise, so a synchronous throw would escape it and leave the prefetcher busy for
    // good.
    pack: async (route) => {
      packs.push(route)
      if (failingPacks.has(route)) throw new Error('offline')
    },
    prepare: (url) => void prepared.push(url),
  })
  // A timer turn comes after the pending promise callbacks, so by then a load has succeeded or
  // failed and the next idle period has been asked for.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  /** Runs idle periods until none is asked for. */
  async function runIdle(max = 20) {
    // The bound ends the loop even if the prefetcher keeps asking for idle periods.
    for (let i = 0; i < max && idle.length; i++) {
      idle.shift()!()
      await settle()
    }
  }
  return { prefetcher, idle, loads, packs, failingPacks, prepared, failing, conn, runIdle, firstScreenUp: () => firstScreen?.(), settle }
}

describe('getting likely next screens ready', () => {
  it('starts nothing before the first screen is up, then loads one screen per idle period', async () => {
    const h = harness()
    h.prefetcher.shown('pages/home/home')
    expect(h.idle).toHaveLength(0)
    expect(h.loads).toEqual([])

    h.firstScreenUp()
    expect(h.idle).toHaveLength(1)
    h.idle.shift()!()
    await h.settle()
    expect(h.loads).toEqual(['pages/recruitment/recruitment'])
    // The next one waits for its own idle period.
    expect(h.idle).toHaveLength(1)
    await h.runIdle()
    expect(h.loads).toEqual(LIKELY_NEXT['pages/home/home'])
  })

  it('sets the list tabs up out of sight, each in an idle period after its chunk, and again once used', async () => {
    const h = harness()
    h.prefetcher.shown('pages/home/home')
    h.firstScreenUp()
    h.idle.shift()!()
    await h.settle()
    expect(h.prepared).toEqual([])
    // Preparing is synchronous, so its result can be checked without settling first.
    h.idle.shift()!()
    expect(h.prepared).toEqual(['/pages/recruitment/recruitment'])
    await h.runIdle()
    expect(h.prepared).toEqual(['/pages/recruitment/recruitment', '/pages/findjob/findjob'])
    expect([...KEPT_READY].every((route) => h.loads.filter((r) => r === route).length === 1)).toBe(true)
    // The user took the recruitment tab: from there the worker tab is asked for again (the
    // navigator keeps one of each), with no second load of its chunk.
    h.prefetcher.shown('pages/recruitment/recruitment')
    await h.runIdle()
    expect(h.prepared.slice(2)).toEqual(['/pages/findjob/findjob'])
    expect(h.loads.filter((r) => r === 'pages/findjob/findjob')).toHaveLength(1)
  })

  it('prepares no tab whose chunk failed', async () => {
    const h = harness()
    h.failing.add('pages/recruitment/recruitment')
    h.prefetcher.shown('pages/home/home')
    h.firstScreenUp()
    await h.runIdle()
    // The failed load takes its route out of the done set, so the prepare step queued behind it
    // finds no chunk and passes over it; the queue still goes on to the worker tab.
    expect(h.prepared).toEqual(['/pages/findjob/findjob'])
  })

  it('puts the front screen\'s next screens first and never loads a screen twice', async () => {
    const h = harness()
    h.prefetcher.shown('pages/home/home')
    h.firstScreenUp()
    h.idle.shift()!()
    await h.settle()
    // The user is on the recruitment list before home's queue is through.
    h.prefetcher.shown('pages/recruitment/recruitment')
    // The idle period asked for earlier is still pending. It picks its step only when it runs, so
    // it takes the detail screen from the reordered queue.
    await h.runIdle()
    expect(h.loads.slice(0, 2)).toEqual(['pages/recruitment/recruitment', 'pages/recruitment/recruitment-detail/recruitment-detail'])
    expect(new Set(h.loads).size).toBe(h.loads.length)
    h.prefetcher.shown('pages/findjob/findjob')
    await h.runIdle()
    expect(h.loads.filter((r) => r === 'pages/findjob/findjob')).toHaveLength(1)
    expect(h.loads).toContain('pages/findjob/findjob-detail/findjob-detail')
  })

  it('stops when the phone moves onto a slow network, and asks nothing over it', async () => {
    const h = harness({ type: 'wifi' })
    h.prefetcher.shown('pages/home/home')
    h.firstScreenUp()
    h.idle.shift()!()
    await h.settle()
    h.conn.value = { type: 'cellular', effectiveType: '2g' }
    // The pending idle period reads the new connection, finds the mode none and empties the queue,
    // which also drops the prepare step for the tab already loaded.
    await h.runIdle()
    expect(h.loads).toEqual(['pages/recruitment/recruitment'])
    h.prefetcher.shown('pages/recruitment/recruitment')
    await h.runIdle()
    expect(h.loads).toEqual(['pages/recruitment/recruitment'])
    expect(h.prepared).toEqual([])
  })

  it('on mobile data fetches each screen as its pack before loading it, and still prepares the tabs', async () => {
    const h = harness({ type: 'cellular', effectiveType: '4g' })
    h.failingPacks.add('pages/findjob/findjob')
    h.prefetcher.shown('pages/home/home')
    h.firstScreenUp()
    await h.runIdle()
    expect(h.packs).toEqual(LIKELY_NEXT['pages/home/home'])
    // A pack that failed leaves the screen's chunks to come one by one.
    expect(h.loads).toEqual(LIKELY_NEXT['pages/home/home'])
    expect(h.prepared).toEqual(['/pages/recruitment/recruitment', '/pages/findjob/findjob'])
  })

  it('fetches no pack off mobile data', async () => {
    const h = harness({ type: 'wifi' })
    h.prefetcher.shown('pages/home/home')
    h.firstScreenUp()
    await h.runIdle()
    expect(h.loads).toEqual(LIKELY_NEXT['pages/home/home'])
    expect(h.packs).toEqual([])
  })

  it('leaves a screen whose chunk failed for a later try, and ignores screens with nothing likely next', async () => {
    const h = harness()
    h.failing.add('pages/recruitment/recruitment-detail/recruitment-detail')
    h.prefetcher.shown('pages/home/notice/notice')
    h.firstScreenUp()
    // This route has no likely next screens, so no first-screen callback was registered and the
    // signal above did nothing. That is why it is given again after the next screen.
    expect(h.idle).toHaveLength(0)
    h.prefetcher.shown('pages/recruitment/recruitment')
    h.firstScreenUp()
    await h.runIdle()
    h.failing.clear()
    h.prefetcher.shown('pages/recruitment/recruitment')
    await h.runIdle()
    // One failed try and one after the failure was cleared; a route left in the done set would
    // give only one.
    expect(h.loads.filter((r) => r.endsWith('recruitment-detail'))).toHaveLength(2)
  })
})
