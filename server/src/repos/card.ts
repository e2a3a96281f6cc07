// A worker's own job-seeker card, its project experience and skill certificates.

import { sql, type Selectable, type Updateable } from 'kysely'
import type { CertificatesTable, ExperiencesTable, WorkerCardsTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { affected, inTx } from '../db/tx.ts'
import { indexRows } from './keyword-index.ts'
import { bumpGeneration } from './generations.ts'

/**
 * Reads and writes what a worker tells about themselves: one card per user, with any number of
 * experiences and certificates beside it. Saving the card writes the row, its keyword index and
 * the 'cards' generation in one transaction. Experiences and certificates raise the same
 * generation: inserts do it directly, updates and deletes go through `cardsChanged`, which raises
 * it only if a row was hit. Those updates and deletes match on id and user together, so another
 * user's entry counts as not found.
 */
export type Experience = Selectable<ExperiencesTable>
export type Certificate = Selectable<CertificatesTable>
/**
 * The three names come from left joins and are null when the card points to no such row.
 */
export type OwnCard = Selectable<WorkerCardsTable> & { jt_name: string | null; prof_name: string | null; ident_name: string | null }

/** The fields of a card its owner edits. */
export type CardFields = Omit<
  Updateable<WorkerCardsTable>,
  | 'id' | 'user_id' | 'unlock_price' | 'top_until' | 'views' | 'created_at' | 'updated_at' | 'search_words' | 'search_chars' | 'expires_at' | 'filled_at' | 'reminded_for' | 'expired_for'
  | 'taken_down_at' | 'takedown_reason' | 'held_at' | 'held_reason' | 'owner_status'
>

/**
 * Left joins keep a card whose options are not chosen yet. `card_options` is joined twice because
 * proficiency and identification are both rows of that table. Undefined when the user has no card.
 */
export async function ownCard(db: Conn, userId: number): Promise<OwnCard | undefined> {
  return db
    .selectFrom('worker_cards as c')
    .leftJoin('job_types as jt', 'jt.id', 'c.job_type_id')
    .leftJoin('card_options as pr', 'pr.id', 'c.proficiency_id')
    .leftJoin('card_options as idn', 'idn.id', 'c.identification_id')
    .selectAll('c')
    .select(['jt.name as jt_name', 'pr.title as prof_name', 'idn.title as ident_name'])
    .where('c.user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Creates the user's card or updates it; one statement, so two saves at once cannot make two
 * cards. A card operators hold or took down (is_open 2, 3) stays so: the owner's switch is kept
 * for when it comes back. The card's id.
 */
export async function saveCard(db: Conn, userId: number, fields: CardFields, unlockPrice: number, now: number, expiresAt: number): Promise<number> {
  // The index and the generation are written through the same `trx` as the card, so neither can be
  // stored without it.
  return inTx(db, async (trx) => {
    // Inside the conflict update, `worker_cards` is the stored row and `excluded` the one just
    // offered. With 2 stored and a save of 0, `is_open` stays 2 and `owner_status` becomes 0; with
    // 1 stored, `is_open` becomes 0 and `owner_status` is left alone.
    const moderated = sql<boolean>`worker_cards.is_open IN (2, 3)`
    // The unlock price and the creation time stand only in the insert values, so a later save
    // keeps the stored ones. The expiry never moves back: with 500 stored, a save offering 400
    // leaves 500, and one offering 600 sets 600.
    const { id } = await trx
      .insertInto('worker_cards')
      .values({ ...fields, user_id: userId, unlock_price: unlockPrice, created_at: now, updated_at: now, expires_at: expiresAt })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          ...fields,
          // A save that leaves the switch out leaves it (and a hold) as it is.
          ...(fields.is_open === undefined
            ? {}
            : {
                is_open: sql<number>`CASE WHEN ${moderated} THEN worker_cards.is_open ELSE excluded.is_open END`,
                owner_status: sql<number | null>`CASE WHEN ${moderated} THEN excluded.is_open ELSE worker_cards.owner_status END`,
              }),
          updated_at: now,
          expires_at: sql<number>`CASE WHEN worker_cards.expires_at > ${expiresAt} THEN worker_cards.expires_at ELSE ${expiresAt} END`,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow()
    // Needs the id the upsert returned, which is the existing card's id when the user already had
    // one.
    await indexRows(trx, 'worker_cards', [id])
    await bumpGeneration(trx, 'cards')
    return id
  })
}

/**
 * Options of different kinds share one table, so the kind is tested too; otherwise an
 * identification's id would pass as a proficiency.
 */
export async function cardOptionExists(db: Conn, id: number, kind: string): Promise<boolean> {
  const row = await db.selectFrom('card_options').select('id').where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
  return !!row
}

/** The user's latest experiences, at most `limit`. */
export async function experiencesOf(db: Conn, userId: number, limit: number): Promise<Experience[]> {
  return db.selectFrom('experiences').selectAll().where('user_id', '=', userId).orderBy('start_time', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

/** The user's latest certificates, at most `limit`. */
export async function certificatesOf(db: Conn, userId: number, limit: number): Promise<Certificate[]> {
  return db.selectFrom('certificates').selectAll().where('user_id', '=', userId).orderBy('get_time', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

/**
 * Looks up by id alone, whoever the entry belongs to; `user_id` in the row tells the owner.
 */
export async function experienceById(db: Conn, id: number): Promise<Experience | undefined> {
  return db.selectFrom('experiences').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function certificateById(db: Conn, id: number): Promise<Certificate | undefined> {
  return db.selectFrom('certificates').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * No field is optional, so an update replaces the whole entry instead of patching parts of it.
 */
export interface ExperienceFields {
  title: string
  start_time: string
  end_time: string
  province_id: string
  city_id: string
  area_id: string
  address: string
  content: string
  pictures: string
}

export async function insertExperience(db: Conn, userId: number, fields: ExperienceFields, now: number): Promise<number> {
  // `user_id` comes after the spread, so the owner is the one passed as argument. A successful
  // insert is always a change, hence the direct raise below.
  const r = await db.insertInto('experiences').values({ ...fields, user_id: userId, created_at: now }).returning('id').executeTakeFirstOrThrow()
  await bumpGeneration(db, 'cards')
  return r.id
}

export async function updateExperience(db: Conn, userId: number, id: number, fields: ExperienceFields): Promise<boolean> {
  // The update is awaited before `cardsChanged` starts, so the generation rises after the write.
  // Saving identical values still counts as a hit, because the database counts matched rows; an
  // unknown id or another user's gives false.
  return cardsChanged(db, affected(await db.updateTable('experiences').set(fields).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0)
}

export async function deleteExperience(db: Conn, userId: number, id: number): Promise<boolean> {
  // Deleting the same entry again hits nothing, so it returns false and leaves the generation
  // alone.
  return cardsChanged(db, affected(await db.deleteFrom('experiences').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0)
}

export interface CertificateFields {
  title: string
  get_time: string
  pictures: string
}

export async function insertCertificate(db: Conn, userId: number, fields: CertificateFields, now: number): Promise<number> {
  const r = await db.insertInto('certificates').values({ ...fields, user_id: userId, created_at: now }).returning('id').executeTakeFirstOrThrow()
  // A certificate has no generation of its own; it counts as part of the card, like an experience.
  await bumpGeneration(db, 'cards')
  return r.id
}

export async function updateCertificate(db: Conn, userId: number, id: number, fields: CertificateFields): Promise<boolean> {
  // False means that this user has no certificate with this id, not that the values were the same
  // as before.
  return cardsChanged(db, affected(await db.updateTable('certificates').set(fields).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0)
}

export async function deleteCertificate(db: Conn, userId: number, id: number): Promise<boolean> {
  return cardsChanged(db, affected(await db.deleteFrom('certificates').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) > 0)
}

/** Raises the cards generation when a write changed what a worker's detail shows. */
async function cardsChanged(db: Conn, wrote: boolean): Promise<boolean> {
  // The flag is handed back unchanged, so callers can return this call's result as their own.
  if (wrote) await bumpGeneration(db, 'cards')
  return wrote
}
