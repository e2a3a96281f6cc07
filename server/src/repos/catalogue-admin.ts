// The console's side of what the app lists from operators: recharge cards and membership offers
// (on sale or not), banners and list adverts (in every state), the home menu's channels,
// broadcast notices (withdrawn ones too) and training sign-ups.

import type { Conn } from '../db/tx.ts'

/**
 * Gives operators plain reads and writes over the lists they maintain, without leaving out hidden
 * or withdrawn rows. The save functions with an optional id share one pattern: no id inserts and
 * returns the new one, an id overwrites that row and returns the same id. Two kinds of data live
 * in shared tables and are told apart by a condition: broadcasts are the notices without a user,
 * training nodes the job types of group 'training'. Paged reads return one page together with the
 * total.
 */
export const allRechargeCards = (db: Conn) => db.selectFrom('recharge_cards').selectAll().orderBy('sort').orderBy('id').execute()
export const anyRechargeCard = (db: Conn, id: number) => db.selectFrom('recharge_cards').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Only `undefined` means a new card; any number, 0 included, goes to the update. The id returned
 * after an update is the caller's own and does not show that a row matched, so look the card up
 * first where that matters.
 */
export async function saveRechargeCardRow(db: Conn, id: number | undefined, row: { name: string; money: number; score: number; sort: number; hidden: number }): Promise<number> {
  if (id === undefined) return Number((await db.insertInto('recharge_cards').values(row).returning('id').executeTakeFirstOrThrow()).id)
  await db.updateTable('recharge_cards').set(row).where('id', '=', id).execute()
  return id
}

export const allVipOffers = (db: Conn) => db.selectFrom('vip_offers').selectAll().orderBy('sort').orderBy('id').execute()
export const anyVipOffer = (db: Conn, id: number) => db.selectFrom('vip_offers').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * The row carries all the editable columns, so an update replaces the offer's values as a whole; a
 * caller changing one price passes the others along.
 */
export async function saveVipOfferRow(db: Conn, id: number | undefined, row: { title: string; new_price: number; old_price: number; days: number; level: number; sort: number; hidden: number }): Promise<number> {
  if (id === undefined) return Number((await db.insertInto('vip_offers').values(row).returning('id').executeTakeFirstOrThrow()).id)
  await db.updateTable('vip_offers').set(row).where('id', '=', id).execute()
  return id
}

export async function allAdverts(db: Conn, place?: string) {
  let q = db.selectFrom('adverts').selectAll()
  // An empty place counts like none given, and adverts of all places come back.
  if (place) q = q.where('place', '=', place)
  // `sort` only has meaning within a place, so the place orders first and the id settles equal
  // values.
  return q.orderBy('place').orderBy('sort').orderBy('id').execute()
}
export const anyAdvert = (db: Conn, id: number) => db.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst()

export async function saveAdvertRow(db: Conn, id: number | undefined, row: { place: string; img: string; url: string; sort: number; status: string }): Promise<number> {
  if (id === undefined) return Number((await db.insertInto('adverts').values(row).returning('id').executeTakeFirstOrThrow()).id)
  await db.updateTable('adverts').set(row).where('id', '=', id).execute()
  return id
}

/** The channels that can stand in the home menu (recruitment-like, projects, materials, training). */
export const menuChannels = (db: Conn) => db.selectFrom('channels').select(['id', 'name', 'img', 'in_menu', 'sort']).orderBy('sort').orderBy('id').execute()
export const menuChannel = (db: Conn, id: number) => db.selectFrom('channels').select(['id', 'name', 'img', 'in_menu', 'sort']).where('id', '=', id).executeTakeFirst()

/**
 * Channels are only changed here, not created. The picture is not among the fields, so it stays as
 * it is.
 */
export async function saveMenuChannel(db: Conn, id: number, row: { name: string; in_menu: number; sort: number }): Promise<void> {
  await db.updateTable('channels').set(row).where('id', '=', id).execute()
}

export async function broadcastPage(db: Conn, offset: number, limit: number) {
  // Both queries below start from this one. Kysely builders are immutable, so the page's limit
  // does not reach the count, while the filter holds for both.
  const q = db.selectFrom('notices').where('user_id', 'is', null)
  const [rows, total] = await Promise.all([
    q.select(['id', 'content', 'created_at', 'withdrawn_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The total covers all broadcasts, not the page: with 45 of them, offset 40 and limit 20 give 5
  // rows and a total of 45.
  return { rows, total: Number(total.n) }
}
/**
 * The id of a notice meant for a single user gives undefined, even though such a row exists.
 */
export const broadcastById = (db: Conn, id: number) => db.selectFrom('notices').select(['id', 'content', 'created_at', 'withdrawn_at']).where('id', '=', id).where('user_id', 'is', null).executeTakeFirst()

export async function insertBroadcast(db: Conn, content: string, now: number): Promise<number> {
  // The null user is what makes the notice a broadcast; the other broadcast queries find it by
  // that.
  return Number((await db.insertInto('notices').values({ user_id: null, content, created_at: now }).returning('id').executeTakeFirstOrThrow()).id)
}

export async function withdrawBroadcastRow(db: Conn, id: number, now: number): Promise<boolean> {
  // Matching only notices not yet withdrawn keeps the first withdrawal's time. A second call
  // changes nothing and returns false, as does the id of a single user's notice.
  const r = await db.updateTable('notices').set({ withdrawn_at: now }).where('id', '=', id).where('user_id', 'is', null).where('withdrawn_at', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function trainingApplyPage(db: Conn, offset: number, limit: number) {
  // The left joins keep sign-ups whose user, class or certificate is not found, with null names,
  // so counting the bare table gives the fitting total. `job_types` is joined twice, once for the
  // class and once for the certificate.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('training_applies as t')
      .leftJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('job_types as c', 'c.id', 't.class_id')
      .leftJoin('job_types as k', 'k.id', 't.cert_id')
      .select(['t.id', 't.user_id', 'u.mobile as user_mobile', 't.username', 't.mobile', 't.other', 't.address', 't.created_at', 'c.name as class_name', 'k.name as cert_name'])
      .orderBy('t.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom('training_applies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** The training tree (the sign-up form's classes and certificates), in the form's order. */
export const trainingTree = (db: Conn) => db.selectFrom('job_types').select(['id', 'parent_id', 'name', 'sort']).where('grp', '=', 'training').orderBy('sort').orderBy('id').execute()
/**
 * The group condition makes the id of any other job type come back as undefined.
 */
export const trainingNode = (db: Conn, id: number) => db.selectFrom('job_types').select(['id', 'parent_id', 'name', 'sort']).where('grp', '=', 'training').where('id', '=', id).executeTakeFirst()

export async function saveTrainingNode(db: Conn, id: number | undefined, row: { parent_id: number | null; name: string; sort: number }): Promise<number> {
  // The group is set here and is not part of `row`, so a new node lands in the training tree.
  if (id === undefined) return Number((await db.insertInto('job_types').values({ grp: 'training', ...row }).returning('id').executeTakeFirstOrThrow()).id)
  // `parent_id` counts only on insert: an update changes name and order and leaves the node where
  // it hangs in the tree. The group condition keeps an id from outside the training tree from
  // being renamed.
  await db.updateTable('job_types').set({ name: row.name, sort: row.sort }).where('id', '=', id).where('grp', '=', 'training').execute()
  return id
}
