// The filtered, paged lists. Filters become fixed SQL fragments with bound values; keywords are
// matched literally (LIKE wildcards in them are escaped). Pinned rows come first while their pin
// lasts, unless the caller asks for the newest first.

import type { CardListRow, PostListRow } from '../db/rows.ts'
import type { Ctx } from '../http/context.ts'
import { CARD_COLUMNS, CARD_JOINS, POST_COLUMNS, POST_JOINS } from './rows.ts'
import type { PostKind } from './channels.ts'

export interface RegionFilter {
  cityName: string
  /** true: cityName names a whole province. */
  isProvince: boolean
}

export interface PostFilter extends RegionFilter {
  kind: PostKind
  channelId?: number
  keywords?: string
  jobType?: number
  /** Only this user's posts. */
  userId?: number
  /** Include withdrawn posts (the owner's own list). */
  includeClosed?: boolean
  partnerOnly?: boolean
  ordersort?: string
  /** Project sorts: '1' ascending, '2' descending. */
  date?: string
  money?: string
}

export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

function regionClause(alias: string, f: RegionFilter, where: string[], params: unknown[]) {
  if (!f.cityName) return
  if (f.isProvince) {
    where.push(`${alias}.province_name = ?`)
    params.push(f.cityName)
  } else {
    // A municipality's city and province share a name ("北京市"), so either matches.
    where.push(`(${alias}.city_name = ? OR (${alias}.city_name = '' AND ${alias}.province_name = ?))`)
    params.push(f.cityName, f.cityName)
  }
}

function orderBy(alias: string, f: { ordersort?: string; date?: string; money?: string }, now: number, params: unknown[]): string {
  const parts: string[] = []
  if (f.ordersort !== 'newest') {
    parts.push(`(${alias}.top_until > ?) DESC`)
    params.push(now)
  }
  if (f.date === '1') parts.push(`${alias}.created_at ASC`)
  if (f.date === '2') parts.push(`${alias}.created_at DESC`)
  if (f.money === '1') parts.push(`${alias}.money ASC`)
  if (f.money === '2') parts.push(`${alias}.money DESC`)
  parts.push(`${alias}.created_at DESC`, `${alias}.id DESC`)
  return parts.join(', ')
}

function postWhere(f: PostFilter, params: unknown[]): string {
  const where = ['p.kind = ?']
  params.push(f.kind)
  if (!f.includeClosed) where.push('p.status = 1')
  if (f.channelId !== undefined) {
    where.push('p.channel_id = ?')
    params.push(f.channelId)
  }
  if (f.userId !== undefined) {
    where.push('p.user_id = ?')
    params.push(f.userId)
  }
  if (f.jobType !== undefined) {
    where.push('p.job_type_id = ?')
    params.push(f.jobType)
  }
  if (f.partnerOnly) where.push('p.partner_id IS NOT NULL')
  regionClause('p', f, where, params)
  if (f.keywords) {
    const like = likePattern(f.keywords)
    where.push(`(p.title LIKE ? ESCAPE '\\' OR p.content LIKE ? ESCAPE '\\' OR jt.name LIKE ? ESCAPE '\\')`)
    params.push(like, like, like)
  }
  return where.join(' AND ')
}

/**
 * Picks the page's ids first and only then reads their full rows: the poster columns hold
 * subqueries, which would otherwise run for every row the sort has to look at.
 */
function rowsInOrder<T extends { id: number }>(ctx: Ctx, ids: number[], select: (placeholders: string) => string): T[] {
  if (ids.length === 0) return []
  const rows = ctx.legacy.all<T>(select(ids.map(() => '?').join(',')), ...ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export function queryPosts(ctx: Ctx, f: PostFilter, page: number, pageSize: number): PostListRow[] {
  const params: unknown[] = []
  const where = postWhere(f, params)
  const order = orderBy('p', f, ctx.now, params)
  params.push(pageSize, (page - 1) * pageSize)
  const ids = ctx.legacy.all<{ id: number }>(`SELECT p.id FROM posts p LEFT JOIN job_types jt ON jt.id = p.job_type_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params).map((r) => r.id)
  return rowsInOrder<PostListRow>(ctx, ids, (ph) => `SELECT ${POST_COLUMNS} FROM posts p ${POST_JOINS} WHERE p.id IN (${ph})`)
}

export function countPosts(ctx: Ctx, f: PostFilter): number {
  const params: unknown[] = []
  const where = postWhere(f, params)
  return ctx.legacy.get<{ n: number }>(`SELECT COUNT(*) AS n FROM posts p LEFT JOIN job_types jt ON jt.id = p.job_type_id WHERE ${where}`, ...params)?.n ?? 0
}

export interface CardFilter extends RegionFilter {
  keywords?: string
  jobType?: number
  identificationId?: number
  ordersort?: string
}

export function queryCards(ctx: Ctx, f: CardFilter, page: number, pageSize: number, excludeId?: number): CardListRow[] {
  const where = ['c.is_open = 1', 'u.status = 1']
  const params: unknown[] = []
  regionClause('c', f, where, params)
  if (f.jobType !== undefined) {
    where.push('c.job_type_id = ?')
    params.push(f.jobType)
  }
  if (f.identificationId !== undefined) {
    where.push('c.identification_id = ?')
    params.push(f.identificationId)
  }
  if (f.keywords) {
    const like = likePattern(f.keywords)
    where.push(`(c.username LIKE ? ESCAPE '\\' OR c.content LIKE ? ESCAPE '\\' OR jt.name LIKE ? ESCAPE '\\')`)
    params.push(like, like, like)
  }
  if (excludeId !== undefined) {
    where.push('c.id != ?')
    params.push(excludeId)
  }
  const order = orderBy('c', { ordersort: f.ordersort }, ctx.now, params).replace(/c\.created_at/g, 'c.updated_at')
  params.push(pageSize, (page - 1) * pageSize)
  const ids = ctx.legacy
    .all<{ id: number }>(`SELECT c.id FROM worker_cards c JOIN users u ON u.id = c.user_id LEFT JOIN job_types jt ON jt.id = c.job_type_id WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params)
    .map((r) => r.id)
  return rowsInOrder<CardListRow>(ctx, ids, (ph) => `SELECT ${CARD_COLUMNS} FROM worker_cards c ${CARD_JOINS} WHERE c.id IN (${ph})`)
}

/** `city_name` and `is_province` of a list request (is_province 1: city_name is a whole province). */
export function readRegion(body: Record<string, unknown>): RegionFilter {
  const city = body.city_name
  const cityName = typeof city === 'string' ? city.trim().slice(0, 50) : ''
  return { cityName, isProvince: String(body.is_province ?? '') === '1' }
}
