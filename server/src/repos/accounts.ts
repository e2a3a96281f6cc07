// Accounts: looked up by number, registered, signed in, given a new password, closed. Each
// change that depends on the account's state checks that state in the update itself.

import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'
import { bumpGeneration } from './generations.ts'

const STATUS_ACTIVE = 1

export interface Account {
  id: number
  status: number
  password_hash: string | null
  password_salt: string | null
  password_version: number
}

export async function accountByMobile(db: Conn, mobile: string): Promise<Account | undefined> {
  return db.selectFrom('users').select(['id', 'status', 'password_hash', 'password_salt', 'password_version']).where('mobile', '=', mobile).executeTakeFirst()
}

/** Registers the number; undefined when it is taken (also by a registration finishing at the same time). */
export async function insertAccount(
  db: Conn,
  row: { mobile: string; password_hash: string; password_salt: string; nickname: string; equip_name: string; inviter_id: number | null; created_at: number },
): Promise<number | undefined> {
  const r = await db.insertInto('users').values(row).onConflict((oc) => oc.column('mobile').doNothing()).returning('id').executeTakeFirst()
  return r?.id
}

/**
 * Records the device (and the located city, when one is given) of a sign-in, only while the
 * account is active and, when `passwordVersion` is given, its password is still the one checked.
 * False when the account changed meanwhile: then no session may be made.
 */
export async function recordSignIn(db: Conn, userId: number, equip: string, city: string, passwordVersion?: number): Promise<boolean> {
  let q = db
    .updateTable('users')
    .set(city ? { equip_name: equip, located_city: city } : { equip_name: equip })
    .where('id', '=', userId)
    .where('status', '=', STATUS_ACTIVE)
  if (passwordVersion !== undefined) q = q.where('password_version', '=', passwordVersion)
  return affected(await q.executeTakeFirst()) === 1
}

/** A new password; the version moves on, so a login checked against the old one gets no session. */
export async function setPassword(db: Conn, userId: number, hash: string, salt: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ password_hash: hash, password_salt: salt, password_version: eb('password_version', '+', 1) }))
    .where('id', '=', userId)
    .execute()
}

/** Closes the account: the number and password go, its posts and card leave the lists. */
export async function closeAccount(db: Conn, userId: number, status: number, now: number): Promise<void> {
  await db.updateTable('users').set({ status, mobile: null, password_hash: null, password_salt: null, cancelled_at: now }).where('id', '=', userId).execute()
  await db.updateTable('posts').set({ status: 0 }).where('user_id', '=', userId).execute()
  await bumpGeneration(db, 'posts')
  await db.updateTable('worker_cards').set({ is_open: 0 }).where('user_id', '=', userId).execute()
  await bumpGeneration(db, 'cards')
}

/** The city the app located, kept for the user. */
export async function setLocatedCity(db: Conn, userId: number, city: string): Promise<void> {
  await db.updateTable('users').set({ located_city: city }).where('id', '=', userId).execute()
}

/** The profile fields the user edits; an absent nickname or sex stays as it is. */
export async function updateProfile(db: Conn, userId: number, fields: { nickname?: string; sex?: number; address: string }): Promise<void> {
  await db
    .updateTable('users')
    .set({
      address: fields.address,
      ...(fields.nickname !== undefined ? { nickname: fields.nickname } : {}),
      ...(fields.sex !== undefined ? { sex: fields.sex } : {}),
    })
    .where('id', '=', userId)
    .execute()
}
