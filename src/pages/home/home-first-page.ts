// Home's first list page, asked for by the start-up code as soon as the app knows that home is the
// first screen, while home's own chunk is still on its way and before it has been drawn: the two
// requests then overlap the chunk's download and the first render instead of following them.
// Home takes the replies for its first page when it asks with the same bodies; otherwise (a region
// changed in between, another tab) they are dropped and home asks again.

import type { Envelope } from '../../common/envelope'
import { regionFields, regionRequestFields, storedCity, storedProvince } from '../../common/region'
import type { AppContext } from '../../host/context'
import type { KeyValueStore } from '../../platform/storage'

export const PAGE_SIZE = 10
/** Home's first tab: projects (the items from `getProjectList`, banner, menu and news from `postMenu`). */
export const FIRST_TYPE = 3

export interface FirstPageBodies {
  menu: { is_province: number; auth: true; uid: true; page: number; city_name: string; type: 1 | 2 | 3; page_size: number }
  projects: { keywords: string; city_name: string; is_province: number; job_type: string; ordersort: 'newest'; money: string; page: number; page_size: number }
}

/** The bodies of one home list page. */
export function pageBodies(place: { city_name: string; is_province: number }, type: 1 | 2 | 3, page: number): FirstPageBodies {
  const { city_name, is_province } = place
  return {
    menu: { is_province, auth: true, uid: true, page, city_name, type, page_size: PAGE_SIZE },
    projects: { keywords: '', city_name, is_province, job_type: '', ordersort: 'newest', money: '', page, page_size: PAGE_SIZE },
  }
}

interface Early {
  key: string
  menu: Promise<Envelope>
  projects: Promise<Envelope>
}
let early: Early | undefined

/** The paths of the two first requests (`postMenu`, `getProjectList`), for the early script. */
export const FIRST_PAGE_PATHS = { menu: '/api/home/index', projects: '/api/project/index' } as const

/** The bodies of home's first page, from what is stored. */
export function firstPageBodies(store: KeyValueStore): FirstPageBodies {
  const region = regionFields(store)
  // What home's locating knows at once: the stored city, where a province is stored (otherwise it
  // asks or locates first, and home's first page goes out for no city).
  if (storedProvince(store)) region.currentCity = storedCity(store)
  return pageBodies(regionRequestFields(store, region), FIRST_TYPE, 1)
}

/** How long the start-up waits for home's first page before it sets home up without it. */
export const FIRST_PAGE_WAIT_MS = 300

/** Resolves once `work` has settled, or after `ms` at the latest (at once without any work). */
export function settledWithin(work: Promise<unknown> | undefined, ms: number): Promise<void> {
  if (!work) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    )
  })
}

/** Sends home's first page requests now; resolves when both have settled. */
export function startFirstPage(ctx: Pick<AppContext, 'api' | 'store'>): Promise<void> {
  const bodies = firstPageBodies(ctx.store)
  const menu = ctx.api.postMenu(bodies.menu)
  const projects = ctx.api.getProjectList(bodies.projects)
  // Not taken, a failure is nobody's: home asks again and handles its own.
  menu.catch(() => {})
  projects.catch(() => {})
  early = { key: JSON.stringify(bodies), menu, projects }
  return Promise.allSettled([menu, projects]).then(() => undefined)
}

/** The early replies when they were asked with these bodies; each is handed out once. */
export function takeFirstPage(bodies: FirstPageBodies): Pick<Early, 'menu' | 'projects'> | undefined {
  const found = early
  early = undefined
  return found && found.key === JSON.stringify(bodies) ? found : undefined
}
