// Worker cards (one per user): the paged list, the rows it shows and a card's detail. The list is
// ordered like the posts' lists (running pins first, then the latest changed) and read the same
// way: two index walks joined into the page, no sort of the whole matching set.

import { type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { CardDetailRow, CardListRow } from '../db/rows.ts'
import type { DB } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { regionWhere, type BoundarySource, type ListSort, type RegionFilter } from './posts.ts'
import { keysetRows, type ListOrder } from './keyset.ts'
import { posterFlags } from './posters.ts'
import { queryTerms } from '../search/segment.ts'
import { keywordsWhere, newestMatchesOf } from './keyword-index.ts'
import { rankedMatchIds } from './ranked-matches.ts'

export interface CardFilter extends RegionFilter {
  keywords?: string
  /** With keywords: the best matches first (then pins and latest changed), instead of the list's own order. */
  rankByMatch?: boolean
  /** The keywords' test, worked out once a request (cardIdsPage). */
  matched?: Expression<SqlBool>
  jobType?: number
  identificationId?: number
  /** 'newest': by time alone, pins not first; 'top' (the default): running pins first. */
  ordersort?: ListSort
  /** Leave this card out (the detail's related cards). */
  excludeId?: number
  /** Only cards still valid at this moment whose worker still looks for work. */
  liveAt?: number
  /** Cards of workers who can start at once ("now") or by this date ("yyyy-mm-dd"). */
  availableBy?: string
  /** Cards that expect at most this wage (in wageUnit). */
  wageMax?: number
  wageUnit?: string
}

/**
 * The selection is still empty, so one base query can end in ids or in a count.
 */
type CardsQuery = SelectQueryBuilder<DB & { c: DB['worker_cards']; u: DB['users'] }, 'c' | 'u', object>

function filtered(db: Conn, f: CardFilter): CardsQuery {
  let q: CardsQuery = db.selectFrom('worker_cards as c').innerJoin('users as u', 'u.id', 'c.user_id').where('c.is_open', '=', 1).where('u.status', '=', 1)
  const region = regionWhere('c', f)
  if (region) q = q.where(region)
  if (f.jobType !== undefined) q = q.where('c.job_type_id', '=', f.jobType)
  if (f.identificationId !== undefined) q = q.where('c.identification_id', '=', f.identificationId)
  if (f.matched) q = q.where(f.matched)
  if (f.excludeId !== undefined) q = q.where('c.id', '!=', f.excludeId)
  if (f.liveAt !== undefined) q = q.where('c.expires_at', '>', f.liveAt).where('c.filled_at', 'is', null)
  if (f.availableBy === 'now') q = q.where('c.available_from', '=', 'now')
  else if (f.availableBy) q = q.where((eb) => eb.or([eb('c.available_from', '=', 'now'), eb.and([eb('c.available_from', '!=', ''), eb('c.available_from', '<=', f.availableBy!)])]))
  if (f.wageUnit) q = q.where('c.expected_wage_unit', '=', f.wageUnit)
  if (f.wageMax !== undefined && f.wageMax > 0) q = q.where('c.expected_wage', '<=', f.wageMax)
  return q
}

/** Cards by their last change, newest first (id breaking ties). */
const CARD_ORDER: ListOrder = { tail: ['c.updated_at', 'c.id'], direction: 'desc' }

const inOrder = (q: CardsQuery) => q.orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc')

async function idsOf(q: CardsQuery, limit: number, offset: number): Promise<number[]> {
  if (limit <= 0) return []
  const rows = await inOrder(q).select('c.id').limit(limit).offset(offset).execute()
  return rows.map((r) => r.id)
}

/** What names a list of cards for its remembered boundaries (the keywords, not their worked-out test). */
const listName = (f: CardFilter, part: 'rest' | 'all') => JSON.stringify([part, f.keywords, f.jobType, f.identificationId, f.excludeId, f.cityName, f.isProvince, f.ordersort])

/** When the first running pin of a card ends (Infinity with none running). */
async function firstPinEnd(db: Conn, now: number): Promise<number> {
  const row = await db.selectFrom('worker_cards').select((eb) => eb.fn.min('top_until').as('end')).where('is_open', '=', 1).where('top_until', '>', now).executeTakeFirst()
  return row?.end == null ? Infinity : Number(row.end)
}

/** A page of the cards after the pins, or of all of them, sought from remembered boundaries (repos/keyset.ts). */
async function soughtIds(db: Conn, f: CardFilter, now: number, part: 'rest' | 'all', limit: number, offset: number, source?: BoundarySource): Promise<number[]> {
  if (limit <= 0) return []
  const q = part === 'rest' ? filtered(db, f).where('c.top_until', '<=', now) : filtered(db, f)
  const boundaries = await source?.of(listName(f, part), () => (part === 'rest' ? firstPinEnd(db, now) : Promise.resolve(Infinity)))
  const rows = await keysetRows<{ id: number }>({ order: CARD_ORDER, light: inOrder(q), full: inOrder(q).select(['c.id', 'c.updated_at']), offset, limit, boundaries })
  return rows.map((r) => r.id)
}

/** A page of the cards matching the keywords, ranked (repos/ranked-matches.ts). */
async function rankedIds(db: Conn, f: CardFilter & { keywords: string }, now: number, limit: number, offset: number): Promise<number[]> {
  const terms = queryTerms(f.keywords)
  if (terms.length === 0 || limit <= 0) return []
  const window = async (before: number, size: number) => {
    const q = filtered(db, f).select(['c.id', 'c.top_until', 'c.updated_at'])
    const rows = (await newestMatchesOf(db, 'worker_cards', 'c', terms, q, before, size).execute()) as { id: number; top_until: number; updated_at: number; score: number }[]
    return rows.map((r) => ({ id: r.id, score: Number(r.score), pinned: r.top_until > now, at: r.updated_at }))
  }
  return rankedMatchIds(window, limit, offset)
}

export async function cardIdsPage(db: Conn, f: CardFilter, now: number, limit: number, offset: number, source?: BoundarySource): Promise<number[]> {
  if (f.liveAt === undefined) f = { ...f, liveAt: now }
  if (f.rankByMatch && f.keywords) return rankedIds(db, { ...f, keywords: f.keywords }, now, limit, offset)
  if (f.keywords) f = { ...f, matched: await keywordsWhere(db, 'worker_cards', 'c', f.keywords) }
  if (f.ordersort === 'newest') return soughtIds(db, f, now, 'all', limit, offset, source)
  const pinned = await idsOf(filtered(db, f).where('c.top_until', '>', now), limit, offset)
  if (pinned.length === limit) return pinned
  let pinnedCount = offset + pinned.length
  if (pinned.length === 0 && offset > 0) {
    const row = await filtered(db, f).where('c.top_until', '>', now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    pinnedCount = Number(row?.n ?? 0)
  }
  const rest = await soughtIds(db, f, now, 'rest', limit - pinned.length, offset + pinned.length - pinnedCount, source)
  return [...pinned, ...rest]
}

/** The rows of these cards as lists show them, in the given order; unknown ids drop out. */
export async function cardListRowsByIds(db: Conn, ids: readonly number[]): Promise<CardListRow[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('worker_cards as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('job_types as jt', 'jt.id', 'c.job_type_id')
    .leftJoin('card_options as idn', 'idn.id', 'c.identification_id')
    .select([
      'c.id', 'c.user_id', 'c.username', 'c.sex', 'c.birthday', 'c.nation', 'c.work_year', 'c.content', 'c.city_name', 'c.province_name', 'c.top_until', 'c.updated_at',
      'c.expires_at', 'c.filled_at', 'c.available_from', 'c.expected_wage', 'c.expected_wage_unit',
      'jt.name as jt_name', 'idn.title as ident_name', 'u.avatar as u_avatar', 'u.nickname as u_nickname', 'u.vip_level as u_vip_level', 'u.vip_expire_at as u_vip_expire_at',
    ])
    .where('c.id', 'in', [...ids])
    .execute()
  const flags = await posterFlags(db, rows.map((r) => r.user_id))
  const byId = new Map(rows.map((r) => [r.id, { ...r, ...flags(r.user_id) }]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function cardListPage(db: Conn, f: CardFilter, now: number, limit: number, offset: number, source?: BoundarySource): Promise<CardListRow[]> {
  return cardListRowsByIds(db, await cardIdsPage(db, f, now, limit, offset, source))
}

/**
 * Closed cards and those of inactive users are returned too; a caller that must hide them has to
 * check.
 */
export async function cardDetail(db: Conn, id: number): Promise<CardDetailRow | undefined> {
  const row = await db
    .selectFrom('worker_cards as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('job_types as jt', 'jt.id', 'c.job_type_id')
    .leftJoin('card_options as pr', 'pr.id', 'c.proficiency_id')
    .leftJoin('card_options as idn', 'idn.id', 'c.identification_id')
    .selectAll('c')
    .select(['jt.name as jt_name', 'pr.title as prof_name', 'idn.title as ident_name', 'u.avatar as u_avatar', 'u.nickname as u_nickname', 'u.vip_level as u_vip_level', 'u.vip_expire_at as u_vip_expire_at'])
    .where('c.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  return { ...row, ...(await posterFlags(db, [row.user_id]))(row.user_id) }
}

