// The screens users most often open next, which the prefetcher gets ready before the tap
// (prefetch.ts). A module of its own, importing types only: the build reads it too, to make these
// screens' packs (scripts/screen-packs-plugin.ts).

import type { RouteName } from './registry'

const HOME: RouteName = 'pages/home/home'
const RECRUITMENT: RouteName = 'pages/recruitment/recruitment'
const FINDJOB: RouteName = 'pages/findjob/findjob'
const ME: RouteName = 'pages/me/me'

/** The screens a user most often opens from each screen, most likely first. */
export const LIKELY_NEXT: Partial<Record<RouteName, readonly RouteName[]>> = {
  // The tab screens, then the detail of home's own rows (projects by default).
  [HOME]: [RECRUITMENT, FINDJOB, ME, 'pages/home/project-detail/project-detail'],
  [RECRUITMENT]: ['pages/recruitment/recruitment-detail/recruitment-detail', FINDJOB, ME],
  [FINDJOB]: ['pages/findjob/findjob-detail/findjob-detail', RECRUITMENT, ME],
  [ME]: [RECRUITMENT, FINDJOB],
}

/** Screens set up ahead of the tap to them, once their chunk has been loaded. */
export const KEPT_READY: ReadonlySet<string> = new Set<RouteName>([RECRUITMENT, FINDJOB])

/** Every screen the prefetcher may get ready. */
export const PREFETCHED: ReadonlySet<string> = new Set(Object.values(LIKELY_NEXT).flat())
