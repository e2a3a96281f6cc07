// Users.

import type { Selectable } from 'kysely'
import type { Conn } from '../db/tx.ts'
import type { UsersTable } from '../db/schema.ts'

export type User = Selectable<UsersTable>

export async function userById(db: Conn, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}
