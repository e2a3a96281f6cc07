// Posts (recruitment and info posts, projects, materials): the paged lists, the rows they show,
// a post's detail, and the writes of publishing.
//
// A list's order is running pins first, then newest first (id breaking ties); projects may be
// sorted by amount and by time instead (`ordered`). A page is joined
// from two reads: the running pins, found through their own index and sorted (they are few: paid,
// and they run out), and the other rows, a walk of an index that holds the filters in that order.
// No query sorts the whole matching set, and the other rows are sought past the key where the page
// before ended (repos/keyset.ts) rather than skipped, so a page costs about the same at any table
// size and depth. The number of pinned rows is counted only when a page lies past all of them.

import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { JOB_TERM_COLUMNS, type PostDefaultedColumns, type PostDetailRow, type PostListRow, type PostRow } from '../db/rows.ts'
import type { DB } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { affected, inTx } from '../db/tx.ts'
import type { PostKind } from '../services/channels.ts'
import { isProvinceName } from '../services/regions.ts'
import { queryTerms } from '../search/segment.ts'
import { indexRows, keywordsWhere, newestMatchesOf } from './keyword-index.ts'
import { rankedMatchIds } from './ranked-matches.ts'
import { posterFlags } from './posters.ts'
import { bumpGeneration } from './generations.ts'
import { keysetRows, type Boundaries, type ListOrder } from './keyset.ts'
import type { LIST_SORTS } from '../../../src/shared/protocol/fields.ts'

export interface RegionFilter {
  cityName: string
  /** true: cityName names a whole province. */
  isProvince: boolean
}

export interface PostFilter extends RegionFilter {
  kind: PostKind
  channelId?: number
  keywords?: string
  /** With keywords: the best matches first (then pins and newest), instead of the list's own order. */
  rankByMatch?: boolean
  /** The keywords' test, worked out once a request (withKeywordTest). */
  matched?: Expression<SqlBool>
  jobType?: number
  /** Only this user's posts. */
  userId?: number
  /** Include withdrawn, expired and filled posts (the owner's own list). */
  includeClosed?: boolean
  /** Only posts still valid at this moment and not filled (set for every list but the owner's). */
  liveAt?: number
  /** The job's terms a list filters by: a wage of at least this much (in wageUnit), a settlement. */
  wageMin?: number
  wageUnit?: string
  settlement?: string
  partnerOnly?: boolean
  /** 'newest': by time alone, pins not first; 'top' (the default): running pins first. */
  ordersort?: ListSort
  /** Project sorts: '1' ascending, '2' descending. */
  date?: string
  money?: string
}

/** The list orders a client may ask for (`ordersort`). */
/**
 * `ordersort` of a list request: "top" (the lists' "置顶" options, and what an empty value means)
 * lists running pins first, "newest" by time alone. Any other value is refused by the request
 * shape, so a client's sort cannot fall silently to some other order.
 */
export type ListSort = (typeof LIST_SORTS)[number]

type PostsQuery = SelectQueryBuilder<DB & { p: DB['posts'] }, 'p', object>

/**
 * Where a region filter matches: a whole province by its name; a city by its name, and when the
 * name is also a province's (the municipalities: "北京市" is both) the posts placed in the whole
 * province too. A city of that name lies only in that province, so the municipality's test reads
 * the province's index; any other name is never a province's and tests the city alone.
 */
export function regionWhere(alias: 'p' | 'c', f: RegionFilter): Expression<SqlBool> | undefined {
  if (!f.cityName) return undefined
  const col = (c: string) => sql.ref(`${alias}.${c}`)
  if (f.isProvince) return sql<SqlBool>`${col('province_name')} = ${f.cityName}`
  if (!isProvinceName(f.cityName)) return sql<SqlBool>`${col('city_name')} = ${f.cityName}`
  return sql<SqlBool>`(${col('province_name')} = ${f.cityName} AND ${col('city_name')} IN (${f.cityName}, ''))`
}

function filtered(db: Conn, f: PostFilter): PostsQuery {
  let q: PostsQuery = db.selectFrom('posts as p').where('p.kind', '=', f.kind)
  if (!f.includeClosed) q = q.where('p.status', '=', 1)
  if (!f.includeClosed && f.liveAt !== undefined) q = q.where('p.expires_at', '>', f.liveAt).where('p.filled_at', 'is', null)
  if (f.wageUnit) q = q.where('p.wage_unit', '=', f.wageUnit)
  if (f.wageMin !== undefined && f.wageMin > 0) q = q.where('p.wage_amount', '>=', f.wageMin)
  if (f.settlement) q = q.where('p.settlement', '=', f.settlement)
  if (f.channelId !== undefined) q = q.where('p.channel_id', '=', f.channelId)
  if (f.userId !== undefined) q = q.where('p.user_id', '=', f.userId)
  if (f.jobType !== undefined) q = q.where('p.job_type_id', '=', f.jobType)
  if (f.partnerOnly) q = q.where('p.partner_id', 'is not', null)
  const region = regionWhere('p', f)
  if (region) q = q.where(region)
  if (f.matched) q = q.where(f.matched)
  return q
}

/** The filter with its keywords' test worked out (repos/keyword-index.ts), for the list's order. */
async function withKeywordTest(db: Conn, f: PostFilter): Promise<PostFilter> {
  return f.keywords && !f.rankByMatch ? { ...f, matched: await keywordsWhere(db, 'posts', 'p', f.keywords) } : f
}

/** A page of the matches of the keywords, ranked (repos/ranked-matches.ts). */
async function rankedRows(db: Conn, f: PostFilter & { keywords: string }, now: number, limit: number, offset: number): Promise<ListColumns[]> {
  const terms = queryTerms(f.keywords)
  if (terms.length === 0 || limit <= 0) return []
  const window = async (before: number, size: number) => {
    const q = filtered(db, f).select(['p.id', 'p.top_until', 'p.created_at'])
    const rows = (await newestMatchesOf(db, 'posts', 'p', terms, q, before, size).execute()) as { id: number; top_until: number; created_at: number; score: number }[]
    return rows.map((r) => ({ id: r.id, score: Number(r.score), pinned: r.top_until > now, at: r.created_at }))
  }
  const ids = await rankedMatchIds(window, limit, offset)
  if (ids.length === 0) return []
  const rows = await withListColumns(db.selectFrom('posts as p').where('p.id', 'in', ids)).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * The order within one part of a list. The project sorts: the amount ("金额") when chosen, then
 * the time ("发布时间": oldest or newest first; newest when not chosen), so with both chosen the
 * amount decides and the time orders equal amounts. Id breaks ties of time in the time's direction.
 * Every combination is a walk of an index (migration 009) in one direction or the other.
 */
function ordered(q: PostsQuery, f: PostFilter): PostsQuery {
  // A post without an amount sorts as the smallest.
  if (f.money === '1') q = q.orderBy('p.money', (ob) => ob.asc().nullsFirst())
  if (f.money === '2') q = q.orderBy('p.money', (ob) => ob.desc().nullsLast())
  const time = f.date === '1' ? 'asc' : 'desc'
  return q.orderBy('p.created_at', time).orderBy('p.id', time)
}

type ListColumns = Omit<PostListRow, 'u_is_auth' | 'u_is_company_auth'>

/** The list columns of a post, joined with its work type and its poster. */
function withListColumns(q: PostsQuery) {
  return q
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('job_types as jt', 'jt.id', 'p.job_type_id')
    .select([
      'p.id', 'p.channel_id', 'p.user_id', 'p.title', 'p.plain_text', 'p.username', 'p.status', 'p.top_until', 'p.city_name', 'p.province_name', 'p.created_at',
      'p.views', 'p.money', 'p.price', 'p.sale_unit', 'p.images', 'p.partner_id', 'p.partner_at', 'p.expires_at', 'p.filled_at', ...JOB_TERM_COLUMNS.map((c) => `p.${c}` as const),
      'jt.name as jt_name', 'u.avatar as u_avatar', 'u.nickname as u_nickname', 'u.vip_level as u_vip_level', 'u.vip_expire_at as u_vip_expire_at',
    ])
}

type ListPart = 'pinned' | 'rest' | 'all'

/** One part of a list in its order, without the columns it shows: the running pins, the others, or all of them. */
function partQuery(db: Conn, f: PostFilter, now: number, part: ListPart): PostsQuery {
  let q = filtered(db, f)
  if (part === 'pinned') q = q.where('p.top_until', '>', now)
  // The rest is nearly the whole list: the unary plus keeps SQLite from reading it through the
  // pins' index and then sorting it, so it walks the index of the list's order instead.
  if (part === 'rest') q = q.where(sql<SqlBool>`+${sql.ref('p.top_until')} <= ${now}`)
  return ordered(q, f)
}

/** The rows of one part of a list in its order: the running pins, the others, or all of them. */
export function listPartQuery(db: Conn, f: PostFilter, now: number, part: ListPart) {
  return withListColumns(partQuery(db, f, now, part))
}

/** The order `ordered` gives a list, as keyset paging reads it (repos/keyset.ts). */
export function listOrderOf(f: PostFilter): ListOrder {
  const direction = f.date === '1' ? 'asc' : 'desc'
  const tail = ['p.created_at', 'p.id']
  if (f.money === '1' || f.money === '2') return { lead: { column: 'p.money', direction: f.money === '1' ? 'asc' : 'desc' }, tail, direction }
  return { tail, direction }
}

/**
 * What a list's remembered page boundaries stay good for: the list itself (its filters and part),
 * and for the rest after the pins the moment the first running pin of the kind ends, when a row
 * joins it. Worked out when the remembered boundaries start anew.
 */
export interface BoundarySource {
  /** The boundaries of this list (`list` names it), good until `validUntil` tells when. */
  of(list: string, validUntil: () => Promise<number>): Promise<Boundaries>
}

/** When the first running pin of the kind ends (Infinity with none running), through the pins' index. */
async function firstPinEnd(db: Conn, kind: PostKind, now: number): Promise<number> {
  const row = await db.selectFrom('posts').select((eb) => eb.fn.min('top_until').as('end')).where('kind', '=', kind).where('status', '=', 1).where('top_until', '>', now).executeTakeFirst()
  return row?.end == null ? Infinity : Number(row.end)
}

/** What names a list for its remembered boundaries: the filter (the keywords, not their worked-out test) and the part. */
const listName = (f: PostFilter, part: ListPart) => JSON.stringify([part, f.kind, f.channelId, f.keywords, f.jobType, f.userId, f.includeClosed, f.partnerOnly, f.cityName, f.isProvince, f.ordersort, f.date, f.money])

async function rowsOf(db: Conn, f: PostFilter, now: number, part: ListPart, limit: number, offset: number, source?: BoundarySource): Promise<ListColumns[]> {
  if (limit <= 0) return []
  // The pins are few and sorted anyway.
  if (part === 'pinned') return listPartQuery(db, f, now, part).limit(limit).offset(offset).execute()
  const boundaries = await source?.of(listName(f, part), () => (part === 'rest' ? firstPinEnd(db, f.kind, now) : Promise.resolve(Infinity)))
  return keysetRows<ListColumns>({ order: listOrderOf(f), light: partQuery(db, f, now, part), full: listPartQuery(db, f, now, part), offset, limit, boundaries })
}

/** The rows of one page of a list, in the list's order, without the posters' marks. */
async function pageRows(db: Conn, f: PostFilter, now: number, limit: number, offset: number, source?: BoundarySource): Promise<ListColumns[]> {
  if (f.rankByMatch && f.keywords) return rankedRows(db, { ...f, keywords: f.keywords }, now, limit, offset)
  if (f.ordersort === 'newest') return rowsOf(db, f, now, 'all', limit, offset, source)
  const pinned = await rowsOf(db, f, now, 'pinned', limit, offset)
  if (pinned.length === limit) return pinned
  // The pinned rows end on this page (pinnedCount = offset + pinned.length) or before it.
  const pinnedCount = pinned.length > 0 || offset === 0 ? offset + pinned.length : await countPinned(db, f, now)
  const rest = await rowsOf(db, f, now, 'rest', limit - pinned.length, offset + pinned.length - pinnedCount, source)
  return [...pinned, ...rest]
}

async function withPosterFlags(db: Conn, rows: ListColumns[]): Promise<PostListRow[]> {
  const flags = await posterFlags(db, rows.map((r) => r.user_id))
  return rows.map((r) => ({ ...r, ...flags(r.user_id) }))
}

async function countPinned(db: Conn, f: PostFilter, now: number): Promise<number> {
  const row = await filtered(db, f).where('p.top_until', '>', now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The filter of a list seen by others: only what is live at `now` (the owner's list sees all). */
const live = (f: PostFilter, now: number): PostFilter => (f.includeClosed || f.liveAt !== undefined ? f : { ...f, liveAt: now })

export async function countPosts(db: Conn, f: PostFilter, now: number): Promise<number> {
  const row = await filtered(db, await withKeywordTest(db, live(f, now))).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The rows of these posts as lists show them, in the given order; unknown ids drop out. */
export async function postListRowsByIds(db: Conn, ids: readonly number[]): Promise<PostListRow[]> {
  if (ids.length === 0) return []
  const rows = await withListColumns(db.selectFrom('posts as p').where('p.id', 'in', [...ids])).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return withPosterFlags(db, ids.flatMap((id) => byId.get(id) ?? []))
}

/** One page of a list, in its order; `source` keeps the boundaries of the pages read (services/page-boundaries.ts). */
export async function postListPage(db: Conn, f: PostFilter, now: number, limit: number, offset: number, source?: BoundarySource): Promise<PostListRow[]> {
  return withPosterFlags(db, await pageRows(db, await withKeywordTest(db, live(f, now)), now, limit, offset, source))
}

/** A whole post of this kind with its work type's name and its poster. */
export async function postDetail(db: Conn, id: number, kind: PostKind): Promise<PostDetailRow | undefined> {
  const row = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('job_types as jt', 'jt.id', 'p.job_type_id')
    .selectAll('p')
    .select(['jt.name as jt_name', 'u.avatar as u_avatar', 'u.nickname as u_nickname', 'u.vip_level as u_vip_level', 'u.vip_expire_at as u_vip_expire_at'])
    .where('p.id', '=', id)
    .where('p.kind', '=', kind)
    .executeTakeFirst()
  if (!row) return undefined
  return { ...row, ...(await posterFlags(db, [row.user_id]))(row.user_id) }
}

export async function postOfKind(db: Conn, id: number, kind: PostKind): Promise<PostRow | undefined> {
  return db.selectFrom('posts').selectAll().where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
}


export type NewPostRow = Omit<PostRow, 'id' | 'views' | 'partner_id' | 'partner_at' | 'search_words' | 'search_chars' | PostDefaultedColumns> & Partial<Pick<PostRow, PostDefaultedColumns>> & { held_at?: number | null; held_reason?: string; owner_status?: number | null }

export async function insertPost(db: Conn, row: NewPostRow): Promise<number> {
  return inTx(db, async (trx) => {
    const { id } = await trx.insertInto('posts').values(row).returning('id').executeTakeFirstOrThrow()
    await indexRows(trx, 'posts', [id])
    await trx.updateTable('users').set((eb) => ({ post_count: eb('post_count', '+', 1) })).where('id', '=', row.user_id).execute()
    await bumpGeneration(trx, 'posts')
    return id
  })
}

export type PostChanges = Partial<Omit<PostRow, 'id' | 'kind' | 'user_id' | 'status' | 'top_until' | 'views' | 'created_at' | 'search_words' | 'search_chars'>>

/** Changes an own post; false when the post is not this user's. */
export async function updateOwnPost(db: Conn, id: number, userId: number, changes: PostChanges): Promise<boolean> {
  return inTx(db, async (trx) => {
    const wrote = affected(await trx.updateTable('posts').set(changes).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0
    if (wrote) await indexRows(trx, 'posts', [id])
    return changed(trx, wrote)
  })
}

/** The owner's switch; a post held or taken down by operators (status 2, 3) is not switched. */
export async function setPostStatus(db: Conn, id: number, userId: number, status: number, now: number): Promise<boolean> {
  return changed(db, affected(await db.updateTable('posts').set({ status, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).where('status', 'in', [0, 1]).executeTakeFirst()) > 0)
}

/** Raises the posts generation when a write changed a post (cached list pages are then made again). */
async function changed(db: Conn, wrote: boolean): Promise<boolean> {
  if (wrote) await bumpGeneration(db, 'posts')
  return wrote
}

/**
 * Adds days to a published post's pin: after a running pin, else from now. One update computes
 * it from the stored value, so two pins bought at once both count. Undefined when the post is not
 * the user's or not published.
 */
export async function extendPin(db: Conn, id: number, userId: number, now: number, ms: number): Promise<number | undefined> {
  const row = await db
    .updateTable('posts')
    .set({ top_until: sql<number>`(CASE WHEN top_until > ${now} THEN top_until ELSE ${now} END) + ${ms}` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .returning('top_until')
    .executeTakeFirst()
  await changed(db, !!row)
  return row?.top_until
}
