// Personal and enterprise certification applications. A decision is written by a conditional
// update (only while the application is still pending), so when several processes review at once
// each application is decided once.

import type { Insertable, Selectable } from 'kysely'
import type { CompanyAuthsTable, PersonalAuthsTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'
import { containsKeywords } from './text-match.ts'

export type PersonalAuth = Selectable<PersonalAuthsTable>
export type CompanyAuth = Selectable<CompanyAuthsTable>

const PENDING = 0
const APPROVED = 1

export async function latestPersonalAuth(db: Conn, userId: number): Promise<PersonalAuth | undefined> {
  return db.selectFrom('personal_auths').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function latestCompanyAuth(db: Conn, userId: number): Promise<CompanyAuth | undefined> {
  return db.selectFrom('company_auths').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * Records a new application; undefined when the user already has an open one (pending or
 * approved). A unique index on the open applications decides, so of two submissions at once one
 * is recorded.
 */
export async function insertPersonalAuth(db: Conn, row: Insertable<PersonalAuthsTable>): Promise<number | undefined> {
  const r = await db.insertInto('personal_auths').values(row).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst()
  return r?.id
}

export async function insertCompanyAuth(db: Conn, row: Insertable<CompanyAuthsTable>): Promise<number | undefined> {
  const r = await db.insertInto('company_auths').values(row).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst()
  return r?.id
}

/** Pending personal applications sent at or before `due`. */
export async function duePersonalAuths(db: Conn, due: number): Promise<{ id: number; idcard: string }[]> {
  return db.selectFrom('personal_auths').select(['id', 'idcard']).where('status', '=', PENDING).where('created_at', '<=', due).execute()
}

/** Decides one personal application if it is still pending; true when this call decided it. */
export async function decidePersonalAuth(db: Conn, id: number, status: number, reason: string, now: number): Promise<boolean> {
  const r = await db.updateTable('personal_auths').set({ status, reason, reviewed_at: now }).where('id', '=', id).where('status', '=', PENDING).executeTakeFirst()
  return affected(r) === 1
}

/** Whether an enterprise application sent at or before `due` still waits (a read, so the usual case takes no write lock). */
export async function hasDueCompanyAuths(db: Conn, due: number): Promise<boolean> {
  const row = await db.selectFrom('company_auths').select('id').where('status', '=', PENDING).where('created_at', '<=', due).limit(1).executeTakeFirst()
  return !!row
}

/**
 * Decides every pending enterprise application sent at or before `due` in one update: an agent's
 * application (identity 2) without a letter of authority is refused with `agentReason`, the rest
 * approved.
 */
export async function decideDueCompanyAuths(db: Conn, due: number, now: number, rejected: number, agentReason: string): Promise<number> {
  const r = await db
    .updateTable('company_auths')
    .set((eb) => {
      const agentWithoutLetter = eb.and([eb('identity', '=', 2), eb('client_book', '=', '')])
      return {
        status: eb.case().when(agentWithoutLetter).then(rejected).else(APPROVED).end(),
        reason: eb.case().when(agentWithoutLetter).then(agentReason).else('').end(),
        reviewed_at: now,
      }
    })
    .where('status', '=', PENDING)
    .where('created_at', '<=', due)
    .executeTakeFirst()
  return affected(r)
}

export async function hasApprovedPersonalAuth(db: Conn, userId: number): Promise<boolean> {
  const row = await db.selectFrom('personal_auths').select('id').where('user_id', '=', userId).where('status', '=', APPROVED).limit(1).executeTakeFirst()
  return !!row
}

export async function hasApprovedCompanyAuth(db: Conn, userId: number): Promise<boolean> {
  const row = await db.selectFrom('company_auths').select('id').where('user_id', '=', userId).where('status', '=', APPROVED).limit(1).executeTakeFirst()
  return !!row
}

export interface ReviewFilter {
  /** 0 pending, 1 approved, 2 refused; undefined: all. */
  status?: number
  /** Matches the applicant's mobile, name (personal) or the company's name. */
  keyword?: string
  oldestFirst: boolean
}

/** A page of personal applications for review, with the account's mobile and nickname. */
export async function personalAuthPage(db: Conn, f: ReviewFilter, offset: number, limit: number) {
  let q = db.selectFrom('personal_auths as a').innerJoin('users as u', 'u.id', 'a.user_id')
  if (f.status !== undefined) q = q.where('a.status', '=', f.status)
  if (f.keyword) {
    q = q.where(containsKeywords(['a.name', 'a.mobile', 'u.mobile'], f.keyword))
  }
  const dir = f.oldestFirst ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    q.selectAll('a').select(['u.mobile as account_mobile', 'u.nickname']).orderBy('a.created_at', dir).orderBy('a.id', dir).limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

export async function companyAuthPage(db: Conn, f: ReviewFilter, offset: number, limit: number) {
  let q = db.selectFrom('company_auths as a').innerJoin('users as u', 'u.id', 'a.user_id')
  if (f.status !== undefined) q = q.where('a.status', '=', f.status)
  if (f.keyword) {
    q = q.where(containsKeywords(['a.company_name', 'a.real_name', 'a.mobile', 'u.mobile'], f.keyword))
  }
  const dir = f.oldestFirst ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    q.selectAll('a').select(['u.mobile as account_mobile', 'u.nickname']).orderBy('a.created_at', dir).orderBy('a.id', dir).limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

export async function personalAuthById(db: Conn, id: number) {
  return db.selectFrom('personal_auths as a').innerJoin('users as u', 'u.id', 'a.user_id').selectAll('a').select(['u.mobile as account_mobile', 'u.nickname']).where('a.id', '=', id).executeTakeFirst()
}

export async function companyAuthById(db: Conn, id: number) {
  return db.selectFrom('company_auths as a').innerJoin('users as u', 'u.id', 'a.user_id').selectAll('a').select(['u.mobile as account_mobile', 'u.nickname']).where('a.id', '=', id).executeTakeFirst()
}

/** Decides one enterprise application if it is still pending; true when this call decided it. */
export async function decideCompanyAuth(db: Conn, id: number, status: number, reason: string, now: number): Promise<boolean> {
  const r = await db.updateTable('company_auths').set({ status, reason, reviewed_at: now }).where('id', '=', id).where('status', '=', PENDING).executeTakeFirst()
  return affected(r) === 1
}

/** The stored file of an upload, by id. */
export async function uploadFile(db: Conn, id: number): Promise<{ stored_name: string; mime: string; kind: string } | undefined> {
  return db.selectFrom('uploads').select(['stored_name', 'mime', 'kind']).where('id', '=', id).executeTakeFirst()
}

/**
 * Marks approvals older than `approvedBefore` as expired (with the reason the app's gate shows);
 * looked for first, so a request that finds none writes nothing.
 */
export async function expireApprovals(db: Conn, approvedBefore: number, expired: number, reason: string): Promise<void> {
  for (const table of ['personal_auths', 'company_auths'] as const) {
    const due = await db.selectFrom(table).select('id').where('status', '=', APPROVED).where('reviewed_at', '<', approvedBefore).limit(1).executeTakeFirst()
    if (due) await db.updateTable(table).set({ status: expired, reason }).where('status', '=', APPROVED).where('reviewed_at', '<', approvedBefore).execute()
  }
}
