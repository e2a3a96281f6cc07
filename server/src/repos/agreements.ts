// Agreement versions and users' acceptances of them (migration 020).

import type { Selectable } from 'kysely'
import type { AgreementAcceptancesTable, AgreementsTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'

/**
 * Keeps agreement texts as numbered versions of a kind, next to a separate record of which
 * versions a user accepted. A version starts as a draft, can be rewritten while it stays one, and
 * is then published; both update statements test for the draft state themselves, so neither
 * changes a published text. Whoever needs the text in force gets the highest published version
 * number.
 */
export type AgreementRow = Selectable<AgreementsTable>
export type AcceptanceRow = Selectable<AgreementAcceptancesTable>

/** The newest published version of each kind that has one. */
export async function publishedVersions(db: Conn): Promise<AgreementRow[]> {
  // Sorting by version descending inside a kind is what makes the first row met for a kind its
  // newest one; the filter below relies on it.
  const rows = await db.selectFrom('agreements').selectAll().where('status', '=', 'published').orderBy('kind').orderBy('version', 'desc').execute()
  const seen = new Set<string>()
  // `add` returns the set, which is truthy, so one expression lets a kind's first row through and
  // remembers it. Rows (a, 3), (a, 2), (b, 1) leave (a, 3) and (b, 1).
  return rows.filter((r) => !seen.has(r.kind) && seen.add(r.kind))
}

/**
 * A newer draft does not hide the published text: with version 3 a draft and version 2 published,
 * this gives 2. Undefined when the kind has nothing published.
 */
export async function publishedVersionOf(db: Conn, kind: string): Promise<AgreementRow | undefined> {
  return db.selectFrom('agreements').selectAll().where('kind', '=', kind).where('status', '=', 'published').orderBy('version', 'desc').limit(1).executeTakeFirst()
}

/** Every version of a kind, newest first. */
export async function versionsOf(db: Conn, kind: string): Promise<AgreementRow[]> {
  return db.selectFrom('agreements').selectAll().where('kind', '=', kind).orderBy('version', 'desc').execute()
}

/**
 * Finds the version in whatever state it is, drafts included, so the caller looks at `status`
 * where that matters.
 */
export async function agreementVersion(db: Conn, kind: string, version: number): Promise<AgreementRow | undefined> {
  return db.selectFrom('agreements').selectAll().where('kind', '=', kind).where('version', '=', version).executeTakeFirst()
}

/**
 * The caller chooses the version number; nothing here works out the next one.
 */
export async function insertAgreementVersion(db: Conn, row: { kind: string; version: number; title: string; content: string; created_at: number }): Promise<void> {
  await db.insertInto('agreements').values({ ...row, status: 'draft' }).execute()
}

export async function updateDraft(db: Conn, kind: string, version: number, fields: { title: string; content: string }): Promise<boolean> {
  // Testing the state in the same statement that writes leaves no gap in which a draft could be
  // published and still be overwritten.
  const r = await db.updateTable('agreements').set(fields).where('kind', '=', kind).where('version', '=', version).where('status', '=', 'draft').executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Publishes a draft; false when it is not a draft (published meanwhile, or unknown). */
export async function publishDraft(db: Conn, kind: string, version: number, now: number): Promise<boolean> {
  // State and date change together. A repeated call matches no draft, so the first `published_at`
  // stays.
  const r = await db.updateTable('agreements').set({ status: 'published', published_at: now }).where('kind', '=', kind).where('version', '=', version).where('status', '=', 'draft').executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function insertAcceptances(db: Conn, rows: { user_id: number; kind: string; version: number; occasion: string; accepted_at: number }[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list writes nothing.
  if (rows.length) await db.insertInto('agreement_acceptances').values(rows).execute()
}

/** The highest version of each kind the user accepted. */
export async function acceptedMaxima(db: Conn, userId: number): Promise<{ kind: string; version: number }[]> {
  const rows = await db
    .selectFrom('agreement_acceptances')
    .select(['kind', (eb) => eb.fn.max('version').as('version')])
    .where('user_id', '=', userId)
    .groupBy('kind')
    .execute()
  return rows.map((r) => ({ kind: r.kind, version: Number(r.version) }))
}

/** Every acceptance of the user, oldest first (what a data export or a consent record reads). */
export async function acceptancesOf(db: Conn, userId: number): Promise<AcceptanceRow[]> {
  // Acceptances stored with the same `accepted_at` keep a fixed order through their id.
  return db.selectFrom('agreement_acceptances').selectAll().where('user_id', '=', userId).orderBy('accepted_at').orderBy('id').execute()
}
