// Keyword searches per client address. Until a search index exists, a keyword is matched row by
// row (repos/text-match.ts), the dearest read there is; one address may run a few a second,
// counted in this process (the work it spares is this process's), in fixed one-minute windows.
// The count holds one number per address seen in the current minute and starts over each minute.

import type { FastifyRequest } from 'fastify'
import type { EndpointName } from '../../../src/common/endpoints.ts'
import type { AppState } from './context.ts'
import { numberSetting } from '../services/settings.ts'
import { refuse } from './envelope.ts'
import type { Body } from './fields.ts'

export const KEYWORD_WINDOW_MS = 60 * 1000
export const TOO_MANY_SEARCHES = '搜索过于频繁，请稍后再试'

const KEYWORD_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>(['infoindex', 'workerindex', 'getProjectList', 'materialSupplierList', 'doSearchInfoList', 'getBlackList', 'articleindex'])

interface Window {
  startedAt: number
  counts: Map<string, number>
}

const windows = new WeakMap<AppState, Window>()

export function isKeywordSearch(endpoint: string, body: Body): boolean {
  const keywords = body.keywords
  return KEYWORD_ENDPOINTS.has(endpoint as EndpointName) && typeof keywords === 'string' && keywords.trim() !== ''
}

/** Counts a keyword search of the request's address; refuses it once the minute's budget is spent. */
export async function countKeywordSearch(state: AppState, request: FastifyRequest, now: number): Promise<void> {
  let w = windows.get(state)
  if (!w || now - w.startedAt >= KEYWORD_WINDOW_MS || now < w.startedAt) windows.set(state, (w = { startedAt: now, counts: new Map() }))
  const used = (w.counts.get(request.ip) ?? 0) + 1
  const limit = await numberSetting(state.db, 'keyword_searches_per_minute')
  if (used > limit) refuse(TOO_MANY_SEARCHES)
  w.counts.set(request.ip, used)
}
