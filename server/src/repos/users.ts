// Users.

import type { Selectable } from 'kysely'
import type { Conn } from '../db/tx.ts'
import type { UsersTable } from '../db/schema.ts'

export type User = Selectable<UsersTable>

export async function userById(db: Conn, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** An active account's id and nickname (the invitation page names the inviter). */
export async function activeUserName(db: Conn, id: number): Promise<{ id: number; nickname: string } | undefined> {
  return db.selectFrom('users').select(['id', 'nickname']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/**
 * How many collected records of the user are on show: a published post or an open card of an
 * active account. A withdrawn post or a closed card drops out of the collection (and whatever
 * its owner writes meanwhile is not shown); it comes back when it is published again.
 */
export async function shownCollectionCount(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('collections as k')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('k.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('k.type', '!=', 2),
          eb.exists(
            eb.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id').select('p.id').whereRef('p.id', '=', 'k.target_id').where('p.status', '=', 1).where('u.status', '=', 1),
          ),
        ]),
        eb.and([
          eb('k.type', '=', 2),
          eb.exists(
            eb.selectFrom('worker_cards as c').innerJoin('users as u', 'u.id', 'c.user_id').select('c.id').whereRef('c.id', '=', 'k.target_id').where('c.is_open', '=', 1).where('u.status', '=', 1),
          ),
        ]),
      ]),
    )
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** How many posts the user has written, whatever their state. */
export async function postCountOf(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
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
