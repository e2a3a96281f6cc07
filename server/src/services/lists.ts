// The filtered, paged lists. Pinned rows come first while their pin lasts, unless the caller asks
// for the newest first; repos/posts.ts and repos/cards.ts read a page without sorting the whole
// matching set.

import type { CardListRow, PostListRow } from '../db/rows.ts'
import type { Ctx } from '../http/context.ts'
import { cardListPage, type CardFilter } from '../repos/cards.ts'
import { boundarySource } from './page-boundaries.ts'
import { countPosts as countMatching, postListPage, type ListSort, type PostFilter, type RegionFilter } from '../repos/posts.ts'

export type { CardFilter, ListSort, PostFilter, RegionFilter }

/** A page of posts, sought from the boundaries this process remembers (services/page-boundaries.ts). */
export async function queryPosts(ctx: Ctx, f: PostFilter, page: number, pageSize: number): Promise<PostListRow[]> {
  return postListPage(ctx.db, f, ctx.now, pageSize, (page - 1) * pageSize, await boundarySource(ctx, 'posts'))
}

export function countPosts(ctx: Ctx, f: PostFilter): Promise<number> {
  return countMatching(ctx.db, f, ctx.now)
}

export async function queryCards(ctx: Ctx, f: CardFilter, page: number, pageSize: number, excludeId?: number): Promise<CardListRow[]> {
  return cardListPage(ctx.db, { ...f, excludeId }, ctx.now, pageSize, (page - 1) * pageSize, await boundarySource(ctx, 'cards'))
}

/** `city_name` and `is_province` of a list request (is_province 1: city_name is a whole province). */
export function readRegion(body: { city_name?: string | undefined; is_province?: number | undefined }): RegionFilter {
  const city = body.city_name
  const cityName = typeof city === 'string' ? city.trim().slice(0, 50) : ''
  return { cityName, isProvince: String(body.is_province ?? '') === '1' }
}
