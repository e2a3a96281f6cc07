// The requests a screen sends first, for the screens a link most often opens on: home, the two
// list tabs and the two details. The early script (src/early.ts) sends them for the screen in the
// page's address before the app's code has arrived (host/early-requests.ts), with the very bodies
// the screens build, so the replies are on their way while the code downloads.

import type { UserInfo } from '../common/session'
import type { Query } from '../host/url'
import type { KeyValueStore } from '../platform/storage'
import { detailRequest as cardRequest } from './findjob/findjob-detail/findjob-detail'
import { firstPageRequest as workersFirstPage } from './findjob/findjob'
import { FIRST_PAGE_PATHS, firstPageBodies } from './home/home-first-page'
import { detailRequest as postRequest } from './recruitment/recruitment-detail/recruitment-detail'
import { firstPageRequest as recruitmentFirstPage } from './recruitment/recruitment'

export interface FirstRequest {
  path: string
  body: Record<string, unknown>
}

export type FirstRequestsOf = (store: KeyValueStore, query: Query, user: UserInfo | undefined) => FirstRequest[]

/** The endpoints' paths (the endpoint table itself would make the early script several times larger). */
export const FIRST_REQUEST_PATHS = { infoindex: '/api/info/index', workerindex: '/api/worker/index', infodetail: '/api/info/detail', workerdetail: '/api/worker/detail' } as const

/** By route: the requests its screen sends first. */
export const FIRST_REQUESTS: Readonly<Record<string, FirstRequestsOf>> = {
  'pages/home/home': (store) => {
    const bodies = firstPageBodies(store)
    return [
      { path: FIRST_PAGE_PATHS.menu, body: bodies.menu },
      { path: FIRST_PAGE_PATHS.projects, body: bodies.projects },
    ]
  },
  'pages/recruitment/recruitment': (store, query) => [{ path: FIRST_REQUEST_PATHS.infoindex, body: recruitmentFirstPage(store, query) }],
  'pages/findjob/findjob': (store) => [{ path: FIRST_REQUEST_PATHS.workerindex, body: workersFirstPage(store) }],
  // A detail opened without an id asks for nothing the early script could know.
  'pages/recruitment/recruitment-detail/recruitment-detail': (store, query, user) => (query.id ? [{ path: FIRST_REQUEST_PATHS.infodetail, body: postRequest(store, query.id, user) }] : []),
  'pages/findjob/findjob-detail/findjob-detail': (_store, query, user) => (query.id ? [{ path: FIRST_REQUEST_PATHS.workerdetail, body: cardRequest(query.id, user) }] : []),
}
