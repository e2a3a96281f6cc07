// Information channels, work types and the worker card's option lists (reference data).

import type { Conn } from '../db/tx.ts'

export interface ChannelRecord {
  id: number
  name: string
  kind: string
  img: string
  in_menu: number
  in_publish: number
  needs_vip: number
  unlock_price: number
  publish_cert: string
  job_group: string
}

export async function channelRow(db: Conn, id: number): Promise<ChannelRecord | undefined> {
  return db
    .selectFrom('channels')
    .select(['id', 'name', 'kind', 'img', 'in_menu', 'in_publish', 'needs_vip', 'unlock_price', 'publish_cert', 'job_group'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function jobTypesOfGroup(db: Conn, group: string): Promise<{ id: number; parent_id: number | null; name: string }[]> {
  return db.selectFrom('job_types').select(['id', 'parent_id', 'name']).where('grp', '=', group).orderBy('sort').orderBy('id').execute()
}

/** A second-level work type of the group, with its parent. */
export async function subJobType(db: Conn, group: string, id: number): Promise<{ id: number; name: string; parent_id: number } | undefined> {
  const row = await db.selectFrom('job_types').select(['id', 'name', 'parent_id']).where('id', '=', id).where('grp', '=', group).where('parent_id', 'is not', null).executeTakeFirst()
  return row && row.parent_id !== null ? { id: row.id, name: row.name, parent_id: row.parent_id } : undefined
}

/** A first-level work type of the group (a training course class, for instance). */
export async function topJobType(db: Conn, group: string, id: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('job_types').select(['id', 'name']).where('id', '=', id).where('grp', '=', group).where('parent_id', 'is', null).executeTakeFirst()
}

export async function cardOptionsOf(db: Conn, kind: string): Promise<{ id: number; title: string }[]> {
  return db.selectFrom('card_options').select(['id', 'title']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()
}
