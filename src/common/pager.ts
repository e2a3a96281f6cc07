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
//
// A page that fails without a reply adds nothing (a first page that fails marks the list `failed`,
// for its retry state); a fault of the page's own code (anything but a transport failure) is
// reported as well.

import { reactive } from 'vue'
import { codeOf, type Envelope } from './envelope'
import { isTransportFailure } from './quietly'
import { reportError } from './report-error'
import { recordsOf } from './text'

export interface PagerOptions<T, D = unknown> {
  /** The rows of a reply; by default `data.list` (a reply without one adds nothing). */
  pick?(reply: Envelope<D>): T[] | undefined
}

export interface Pager<T, D = unknown> {
  readonly list: T[]
  /** The page asked for last. */
  readonly page: number
  /** Text of the latest code-300 reply. */
  readonly notice: string
  /** A code-300 reply has arrived; stays true for the life of the list. */
  readonly noticeShown: boolean
  /** A request of the current list is open. */
  readonly loading: boolean
  /** Page 1 of the current list is on its way and has not arrived (the list's loading state). */
  readonly firstLoading: boolean
  /** Page 1 of the current list has arrived. */
  readonly arrived: boolean
  /** Page 1 of the current list failed without a reply (offline, a server error); asking again clears it. */
  readonly failed: boolean
  /** No rows. */
  readonly empty: boolean
  /** Empties the list and goes back to page 1; replies still on their way are dropped. */
  reset(): void
  /** Asks for page 1. Resolves with the reply once applied; undefined if it failed or was dropped. */
  loadFirst(): Promise<Envelope<D> | undefined>
  /** Asks for the page after the last one asked for. */
  loadNext(): Promise<Envelope<D> | undefined>
  /** `reset` then `loadFirst`: what a filter change, a search or a pull-down does. */
  reload(): Promise<Envelope<D> | undefined>
}

function rowsOf<T>(reply: Envelope): T[] | undefined {
  const data = reply?.data as { list?: unknown } | undefined
  return Array.isArray(data?.list) ? (data.list as T[]) : undefined
}

export function createPager<T, D = unknown>(fetchPage: (page: number) => Promise<Envelope<D>>, options: PagerOptions<T, D> = {}): Pager<T, D> {
  const pick: (reply: Envelope<D>) => T[] | undefined = options.pick ?? rowsOf
  let generation = 0
  // Highest page asked for in this generation (0: none yet).
  let asked = 0
  const inFlight = new Map<number, Promise<Envelope<D> | undefined>>()

  const pager = reactive({
    list: [] as T[],
    page: 1,
    notice: '',
    noticeShown: false,
    loading: false,
    firstLoading: false,
    arrived: false,
    failed: false,
    get empty(): boolean {
      return this.list.length === 0
    },
    reset,
    loadFirst: () => request(1),
    loadNext: () => (!pager.arrived && inFlight.has(1) ? inFlight.get(1)! : request(asked + 1)),
    reload() {
      reset()
      return request(1)
    },
  })

  function reset() {
    generation++
    asked = 0
    inFlight.clear()
    pager.list.splice(0)
    pager.page = 1
    pager.loading = false
    pager.firstLoading = false
    pager.arrived = false
    pager.failed = false
  }

  function apply(reply: Envelope<D>) {
    if (codeOf(reply) === 300) {
      pager.notice = reply.desc ?? ''
      pager.noticeShown = true
    }
    // A row that is not a record (null, a number) would take the list's drawing down: left out.
    const rows = recordsOf<T>(pick(reply))
    if (rows.length) (pager.list as T[]).push(...rows)
  }

  function request(page: number): Promise<Envelope<D> | undefined> {
    const open = inFlight.get(page)
    if (open) return open
    const mine = generation
    asked = Math.max(asked, page)
    pager.page = page
    // The executor calls fetchPage at once; a throw is handled like a rejection.
    const sent = new Promise<Envelope<D>>((resolve) => resolve(fetchPage(page)))
    const run = sent.then(
      (reply) => settle(page, mine, reply ?? {}),
      (error: unknown) => {
        // A failed request adds nothing; anything else is a fault of the page's own code.
        if (!isTransportFailure(error)) reportError(error, 'list page')
        return settle(page, mine, undefined)
      },
    )
    inFlight.set(page, run)
    pager.loading = true
    if (page === 1) {
      pager.firstLoading = true
      pager.failed = false
    }
    return run
  }

  function settle(page: number, mine: number, reply: Envelope<D> | undefined): Envelope<D> | undefined {
    if (mine !== generation) return undefined
    inFlight.delete(page)
    pager.loading = inFlight.size > 0
    if (page === 1) pager.firstLoading = false
    if (!reply) {
      if (page === 1) pager.failed = true
      // A failed page adds nothing; when it was the last one asked, the next request asks it again.
      if (asked === page) {
        asked = page - 1
        pager.page = Math.max(1, asked)
      }
      return undefined
    }
    if (page === 1) pager.arrived = true
    apply(reply)
    return reply
  }

  return pager as unknown as Pager<T, D>
}
