// The list pager the list screens share. Pages count from 1 and are appended in the order their
// replies arrive (requests are not serialised, as a rule with no end-of-list test). A code-300
// reply carries a notice (`desc`) shown under the rows, or the empty-list picture when there are
// none; the notice stays for the life of the list, also across filter changes, and the rows that
// come with it are appended like any others.
//
// Two guards of our own: each filter change (`reset`) starts a new generation, and replies of an
// earlier generation are dropped when they arrive late, so rows of an old filter never mix into
// the new list; and a page already in flight is never asked for a second time (a second call
// shares the first request). No next page is asked for before the first page of the list has
// arrived: emptying a scrolled list (a filter change) brings its end into view at once, and that
// must not send page 2 ahead of page 1.

import { reactive } from 'vue'
import { codeOf, type Envelope } from './envelope'

export interface PagerOptions<T> {
  /** The rows of a reply; by default `data.list` (a reply without one adds nothing). */
  pick?(reply: Envelope): T[] | undefined
}

export interface Pager<T> {
  readonly list: T[]
  /** The page asked for last. */
  readonly page: number
  /** Text of the latest code-300 reply. */
  readonly notice: string
  /** A code-300 reply has arrived; stays true for the life of the list. */
  readonly noticeShown: boolean
  /** A request of the current list is open. */
  readonly loading: boolean
  /** No rows. */
  readonly empty: boolean
  /** Empties the list and goes back to page 1; replies still on their way are dropped. */
  reset(): void
  /** Asks for page 1. Resolves with the reply once applied; undefined if it failed or was dropped. */
  loadFirst(): Promise<Envelope | undefined>
  /** Asks for the page after the last one asked for. */
  loadNext(): Promise<Envelope | undefined>
  /** `reset` then `loadFirst`: what a filter change, a search or a pull-down does. */
  reload(): Promise<Envelope | undefined>
}

function rowsOf(reply: Envelope): any[] | undefined {
  return reply?.data?.list
}

export function createPager<T = any>(fetchPage: (page: number) => Promise<Envelope>, options: PagerOptions<T> = {}): Pager<T> {
  const pick = options.pick ?? rowsOf
  let generation = 0
  // Highest page asked for in this generation (0: none yet).
  let asked = 0
  // The first page of this generation has arrived.
  let firstArrived = false
  const inFlight = new Map<number, Promise<Envelope | undefined>>()

  const pager = reactive({
    list: [] as T[],
    page: 1,
    notice: '',
    noticeShown: false,
    loading: false,
    get empty(): boolean {
      return this.list.length === 0
    },
    reset,
    loadFirst: () => request(1),
    loadNext: () => (!firstArrived && inFlight.has(1) ? inFlight.get(1)! : request(asked + 1)),
    reload() {
      reset()
      return request(1)
    },
  })

  function reset() {
    generation++
    asked = 0
    firstArrived = false
    inFlight.clear()
    pager.list.splice(0)
    pager.page = 1
    pager.loading = false
  }

  function apply(reply: Envelope) {
    if (codeOf(reply) === 300) {
      pager.notice = reply.desc ?? ''
      pager.noticeShown = true
    }
    const rows = pick(reply)
    if (Array.isArray(rows) && rows.length) (pager.list as T[]).push(...rows)
  }

  function request(page: number): Promise<Envelope | undefined> {
    const open = inFlight.get(page)
    if (open) return open
    const mine = generation
    asked = Math.max(asked, page)
    pager.page = page
    // The executor calls fetchPage at once; a throw becomes a rejection like a failed request.
    const sent = new Promise<Envelope>((resolve) => resolve(fetchPage(page)))
    const run = sent.then(
      (reply) => settle(page, mine, reply ?? {}),
      () => settle(page, mine, undefined),
    )
    inFlight.set(page, run)
    pager.loading = true
    return run
  }

  function settle(page: number, mine: number, reply: Envelope | undefined): Envelope | undefined {
    if (mine !== generation) return undefined
    inFlight.delete(page)
    pager.loading = inFlight.size > 0
    if (!reply) {
      // A failed page adds nothing; when it was the last one asked, the next request asks it again.
      if (asked === page) {
        asked = page - 1
        pager.page = Math.max(1, asked)
      }
      return undefined
    }
    if (page === 1) firstArrived = true
    apply(reply)
    return reply
  }

  return pager as unknown as Pager<T>
}
