// Operators' hold on posts and worker cards. A record is kept off every list, search and detail
// through the column the lists already filter on (posts.status, worker_cards.is_open): 2 while it
// is held for review, 3 once taken down. What its owner had set waits in `owner_status` and comes
// back when the hold is released or the record restored. Each change is one conditional update,
// so of two operators deciding at once one decides, and a post's change raises the posts
// generation in the same transaction (cached pages of every instance are made again).

import { sql } from 'kysely'
import type { Conn } from '../db/tx.ts'
import { bumpGeneration } from './generations.ts'
import { containsKeywords } from './text-match.ts'

export type ModeratedTarget = 'post' | 'card'

export const SHOWN = 1
export const HELD = 2
export const TAKEN_DOWN = 3

const TABLE = { post: 'posts', card: 'worker_cards' } as const
const SHOWN_COLUMN = { post: 'status', card: 'is_open' } as const

/** What the lists and details read of this record changed: kept pages are made again. */
async function listsChanged(db: Conn, target: ModeratedTarget): Promise<void> {
  await bumpGeneration(db, target === 'post' ? 'posts' : 'cards')
}

interface Changed {
  user_id: number
}

async function update(db: Conn, target: ModeratedTarget, set: ReturnType<typeof sql>, where: ReturnType<typeof sql>, id: number): Promise<Changed | undefined> {
  const { rows } = await sql<Changed>`UPDATE ${sql.table(TABLE[target])} SET ${set} WHERE id = ${id} AND ${where} RETURNING user_id`.execute(db)
  const row = rows[0]
  if (row) await listsChanged(db, target)
  return row && { user_id: Number(row.user_id) }
}

const shown = (target: ModeratedTarget) => sql.ref(SHOWN_COLUMN[target])

/**
 * Holds a record for review (its owner's setting kept). `onlyShown`: only while it is on the
 * lists (the hold of a much-reported record); otherwise any record not taken down, and a held
 * one gets the newer reason.
 */
export function holdRecord(db: Conn, target: ModeratedTarget, id: number, reason: string, now: number, onlyShown = false) {
  const col = shown(target)
  return update(
    db,
    target,
    sql`owner_status = CASE WHEN ${col} = ${HELD} THEN owner_status ELSE ${col} END, ${col} = ${HELD}, held_at = ${now}, held_reason = ${reason}`,
    onlyShown ? sql`${col} = ${SHOWN}` : sql`${col} <> ${TAKEN_DOWN}`,
    id,
  )
}

/** Ends a hold (only one held for `reason`, when given): the record is as its owner had set it. Undefined when it was not held. */
export function releaseHold(db: Conn, target: ModeratedTarget, id: number, reason?: string) {
  const col = shown(target)
  const where = reason === undefined ? sql`${col} = ${HELD}` : sql`${col} = ${HELD} AND held_reason = ${reason}`
  return update(db, target, sql`${col} = COALESCE(owner_status, 0), owner_status = NULL, held_at = NULL, held_reason = ''`, where, id)
}

/**
 * Takes a record down with the reason its owner is told. Undefined when it was already down, or
 * with `onlyHeld` (a review's rejection) when it is no longer held: a decision made meanwhile stands.
 */
export function takeDownRecord(db: Conn, target: ModeratedTarget, id: number, reason: string, now: number, onlyHeld = false) {
  const col = shown(target)
  return update(
    db,
    target,
    sql`owner_status = CASE WHEN ${col} = ${HELD} THEN owner_status ELSE ${col} END, ${col} = ${TAKEN_DOWN}, taken_down_at = ${now}, takedown_reason = ${reason}, held_at = NULL, held_reason = ''`,
    onlyHeld ? sql`${col} = ${HELD}` : sql`${col} <> ${TAKEN_DOWN}`,
    id,
  )
}

/** Puts a taken-down record back as its owner had set it. Undefined when it was not down. */
export function restoreRecord(db: Conn, target: ModeratedTarget, id: number) {
  const col = shown(target)
  return update(db, target, sql`${col} = COALESCE(owner_status, 0), owner_status = NULL, taken_down_at = NULL, takedown_reason = ''`, sql`${col} = ${TAKEN_DOWN}`, id)
}

/** The state a record is in for operators. */
export type ModerationState = 'shown' | 'withdrawn' | 'held' | 'taken_down'

export function stateOf(shownValue: number): ModerationState {
  return shownValue === SHOWN ? 'shown' : shownValue === HELD ? 'held' : shownValue === TAKEN_DOWN ? 'taken_down' : 'withdrawn'
}

const STATE_VALUE = { shown: SHOWN, held: HELD, taken_down: TAKEN_DOWN, withdrawn: 0 } as const

export interface ModeratedRow {
  id: number
  kind: string
  channel_id: number | null
  user_id: number
  mobile: string | null
  title: string
  text: string
  shown: number
  created_at: number
  held_at: number | null
  held_reason: string
  taken_down_at: number | null
  takedown_reason: string
}

export interface RecordFilter {
  /** A post kind ('info', 'project', 'material'). */
  kind?: string
  state?: ModerationState
  /** Title or text contains it; digits also match the record's id or its poster's uid. */
  keyword?: string
  userId?: number
  id?: number
}

/** The posts a filter names, with the columns operators see. */
function postsQuery(db: Conn, f: RecordFilter) {
  let q = db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
  if (f.kind) q = q.where('p.kind', '=', f.kind)
  if (f.state) q = q.where('p.status', '=', STATE_VALUE[f.state])
  if (f.state === 'held') q = q.where('p.held_at', 'is not', null)
  if (f.userId !== undefined) q = q.where('p.user_id', '=', f.userId)
  if (f.id !== undefined) q = q.where('p.id', '=', f.id)
  const k = f.keyword
  if (k) q = q.where((eb) => eb.or([containsKeywords(['p.title', 'p.plain_text'], k), ...numberMatches(k, (n) => [eb('p.id', '=', n), eb('p.user_id', '=', n)])]))
  return q.select([
    'p.id', 'p.kind', 'p.channel_id', 'p.user_id', 'u.mobile', 'p.title', 'p.plain_text as text', 'p.status as shown', 'p.created_at',
    'p.held_at', 'p.held_reason', 'p.taken_down_at', 'p.takedown_reason',
  ])
}

/** The worker cards a filter names, in the same columns. */
function cardsQuery(db: Conn, f: RecordFilter) {
  let q = db.selectFrom('worker_cards as c').innerJoin('users as u', 'u.id', 'c.user_id')
  if (f.state) q = q.where('c.is_open', '=', STATE_VALUE[f.state])
  if (f.state === 'held') q = q.where('c.held_at', 'is not', null)
  if (f.userId !== undefined) q = q.where('c.user_id', '=', f.userId)
  if (f.id !== undefined) q = q.where('c.id', '=', f.id)
  const k = f.keyword
  if (k) q = q.where((eb) => eb.or([containsKeywords(['c.username', 'c.content'], k), ...numberMatches(k, (n) => [eb('c.id', '=', n), eb('c.user_id', '=', n)])]))
  return q.select([
    'c.id', sql<string>`'card'`.as('kind'), sql<number | null>`NULL`.as('channel_id'), 'c.user_id', 'u.mobile', 'c.username as title', 'c.content as text', 'c.is_open as shown',
    'c.created_at', 'c.held_at', 'c.held_reason', 'c.taken_down_at', 'c.takedown_reason',
  ])
}

/** Digits in a keyword also name a record or its poster's uid. */
const numberMatches = <T>(keyword: string, tests: (n: number) => T[]): T[] => (/^\d{1,15}$/.test(keyword) ? tests(Number(keyword)) : [])

/**
 * A page of records for operators in any state, newest first (held ones: those waiting longest
 * first): posts (of one kind, or all), worker cards, or both together.
 */
export async function recordPage(db: Conn, which: 'posts' | 'cards' | 'both', f: RecordFilter, offset: number, limit: number) {
  const posts = postsQuery(db, f)
  const cards = cardsQuery(db, f)
  // Both tables' rows have the same columns; a union of the two is read as one table.
  const source = which === 'posts' ? posts : which === 'cards' ? (cards as unknown as typeof posts) : posts.unionAll(cards as unknown as typeof posts)
  const rows = db.selectFrom(source.as('r')).selectAll()
  const [list, count] = await Promise.all([
    rows
      .$if(f.state === 'held', (qb) => qb.orderBy('r.held_at', 'asc'))
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom(source.as('r')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows: list as ModeratedRow[], total: Number(count?.n ?? 0) }
}

/** One record's title and owner, in any state. */
export async function moderatedRecord(db: Conn, target: ModeratedTarget, id: number): Promise<{ user_id: number; title: string; shown: number } | undefined> {
  if (target === 'card') {
    const c = await db.selectFrom('worker_cards').select(['user_id', 'username', 'is_open']).where('id', '=', id).executeTakeFirst()
    return c && { user_id: c.user_id, title: `${c.username}的求职名片`, shown: c.is_open }
  }
  const p = await db.selectFrom('posts').select(['user_id', 'title', 'status']).where('id', '=', id).executeTakeFirst()
  return p && { user_id: p.user_id, title: p.title, shown: p.status }
}

/** Open reports of a record (the hide-after-N-reports rule counts them). */
export async function openReportCount(db: Conn, target: ModeratedTarget, id: number): Promise<number> {
  const row = await db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('n')).where('target', '=', target).where('info_id', '=', id).where('status', '=', 0).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** What the saved searches match of a record that is on the lists, with the reason it was held for (before its hold ends). */
export async function matchableRecord(db: Conn, target: ModeratedTarget, id: number): Promise<{ kind: 'recruitment' | 'worker' | 'other'; user_id: number; job_type_id: number | null; province_name: string; city_name: string; text: string; held_reason: string } | undefined> {
  if (target === 'card') {
    const c = await db.selectFrom('worker_cards').select(['user_id', 'job_type_id', 'province_name', 'city_name', 'username', 'content', 'held_reason']).where('id', '=', id).executeTakeFirst()
    return c && { kind: 'worker', user_id: c.user_id, job_type_id: c.job_type_id, province_name: c.province_name, city_name: c.city_name, text: `${c.username} ${c.content}`, held_reason: c.held_reason }
  }
  const p = await db.selectFrom('posts').select(['kind', 'user_id', 'job_type_id', 'province_name', 'city_name', 'title', 'plain_text', 'held_reason']).where('id', '=', id).executeTakeFirst()
  return p && { kind: p.kind === 'info' ? 'recruitment' : 'other', user_id: p.user_id, job_type_id: p.job_type_id, province_name: p.province_name, city_name: p.city_name, text: `${p.title} ${p.plain_text}`, held_reason: p.held_reason }
}
