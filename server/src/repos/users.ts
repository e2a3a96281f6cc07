// Users.

import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { Conn } from '../db/tx.ts'
import { preparedQuery } from '../db/prepared.ts'
import type { DB, UsersTable } from '../db/schema.ts'

export type User = Selectable<UsersTable>

export async function userById(db: Conn, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** An active account's id and nickname (the invitation page names the inviter). */
export async function activeUserName(db: Conn, id: number): Promise<{ id: number; nickname: string } | undefined> {
  return db.selectFrom('users').select(['id', 'nickname']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

type UsersExpressions = ExpressionBuilder<DB & { u: DB['users'] }, 'u'>

/**
 * How many collected records of the user are on show: a published post or an open card of an
 * active account. A withdrawn post or a closed card drops out of the collection (and whatever
 * its owner writes meanwhile is not shown); it comes back when it is published again. Counted
 * over the user's own collection (its key leads with the user), so it costs what the user
 * collected, however many posts there are; what it counts depends on other people's posts, which
 * a kept number would have to follow into every collector's row.
 */
function shownCollections(eb: UsersExpressions) {
  // Two counts joined by the records' keys: SQLite reads a count with EXISTS tests under an OR
  // several times slower, even over no rows. The constants are written into the text: a value
  // bound to an indexed column makes SQLite plan the statement again at every run once the
  // tables have statistics (ANALYZE).
  const posts = eb
    .selectFrom('collections as k')
    .innerJoin('posts as p', 'p.id', 'k.target_id')
    .innerJoin('users as pu', 'pu.id', 'p.user_id')
    .select((k) => k.fn.countAll<number>().as('n'))
    .whereRef('k.user_id', '=', 'u.id')
    .where('k.type', '!=', sql.lit(2))
    .where('p.status', '=', sql.lit(1))
    .where('pu.status', '=', sql.lit(1))
  const cards = eb
    .selectFrom('collections as k')
    .innerJoin('worker_cards as c', 'c.id', 'k.target_id')
    .innerJoin('users as cu', 'cu.id', 'c.user_id')
    .select((k) => k.fn.countAll<number>().as('n'))
    .whereRef('k.user_id', '=', 'u.id')
    .where('k.type', '=', sql.lit(2))
    .where('c.is_open', '=', sql.lit(1))
    .where('cu.status', '=', sql.lit(1))
  return sql<number>`(${posts}) + (${cards})`
}

/** Whether a notice to everybody or to the user waits unopened. */
function unreadNotice(eb: UsersExpressions) {
  return eb.exists(
    eb
      .selectFrom('notices as n')
      .select('n.id')
      .where((n) => n.or([n('n.user_id', 'is', null), n('n.user_id', '=', n.ref('u.id'))]))
      .where((n) => n.not(n.exists(n.selectFrom('notice_reads as r').select('r.notice_id').whereRef('r.user_id', '=', 'u.id').whereRef('r.notice_id', '=', 'n.id')))),
  )
}

const APPROVED = 1
const PENDING = 0

export interface Profile extends User {
  collect_count: number
  has_unread: boolean
  is_auth: boolean
  is_company_auth: boolean
  /** An application of the user has waited `reviewAfter` and is still undecided. */
  review_due: boolean
}

/**
 * The user's applications of one kind, read once through its index that leads with the user: 1 when
 * one is approved, plus 2 when one still pending was sent by `dueAt` (-1: none is due).
 */
const applications = (table: 'personal_auths' | 'company_auths', dueAt: number) =>
  sql<number>`(SELECT coalesce(max(CASE WHEN a.status = ${sql.lit(APPROVED)} THEN 1 ELSE 0 END), 0) + coalesce(max(CASE WHEN a.status = ${sql.lit(PENDING)} AND a.created_at <= ${dueAt} THEN 2 ELSE 0 END), 0) FROM ${sql.table(table)} a WHERE a.user_id = u.id)`

const profileQuery = preparedQuery((db: Conn, userId: number, reviewDueAt: number) =>
  db
    .selectFrom('users as u')
    .selectAll('u')
    .select((eb) => [shownCollections(eb).as('collect_count'), unreadNotice(eb).as('has_unread'), applications('personal_auths', reviewDueAt).as('personal'), applications('company_auths', reviewDueAt).as('company')])
    .where('u.id', '=', userId),
)

/**
 * The user's row with what the me screen shows beside it, in one statement: the kept post count
 * is a column, the rest are subqueries that read the user's own rows by their keys. With
 * `reviewDueAt`, also whether one of the user's applications sent by then still waits.
 */
export async function profileOf(db: Conn, userId: number, reviewDueAt: number | undefined): Promise<Profile | undefined> {
  const [row] = await profileQuery(db, userId, reviewDueAt ?? -1)
  if (!row) return undefined
  // SQLite answers the tests as 0 and 1, PostgreSQL as booleans.
  const yes = (v: unknown) => v === true || Number(v) === 1
  const { personal, company, ...user } = row
  const [p, c] = [Number(personal), Number(company)]
  return { ...user, collect_count: Number(row.collect_count ?? 0), has_unread: yes(row.has_unread), is_auth: (p & 1) === 1, is_company_auth: (c & 1) === 1, review_due: (p & 2) === 2 || (c & 2) === 2 }
}

/** Sets every user's kept post count from the posts (after rows were written in bulk: demo data, a bench's copies). */
export async function recountPosts(db: Conn): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ post_count: eb.selectFrom('posts').select((p) => p.fn.countAll<number>().as('n')).whereRef('posts.user_id', '=', 'users.id') }))
    .execute()
}

/** Notices to everybody or to the user that the user has not opened. */
export async function unreadNoticeCount(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notices as n')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('n.user_id', 'is', null), eb('n.user_id', '=', userId)]))
    .where('n.withdrawn_at', 'is', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_reads as r').select('r.notice_id').where('r.user_id', '=', userId).whereRef('r.notice_id', '=', 'n.id'))))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
