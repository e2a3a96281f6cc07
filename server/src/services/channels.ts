// Information channels and the work-type trees. A channel's `kind` decides which table and rules
// its posts follow: info (recruitment-like posts), project (2), material (21); worker cards live
// in their own table under the pseudo channel WORKER_CARD_CHANNEL.

import type { Db } from '../db/sqlite.ts'

export const PROJECT_CHANNEL = 2
export const MATERIAL_CHANNEL = 21
export const TRAINING_CHANNEL = 19
export const WORKER_CARD_CHANNEL = 15

export type PostKind = 'info' | 'project' | 'material'

export interface Channel {
  id: number
  name: string
  kind: string
  img: string
  in_menu: number
  in_publish: number
  needs_vip: number
  unlock_price: number
  publish_cert: 'company' | 'any'
  job_group: string
}

export function channelById(db: Db, id: number | undefined): Channel | undefined {
  return id === undefined ? undefined : db.get<Channel>('SELECT * FROM channels WHERE id = ?', id)
}

/** The work-type group a channel (or no channel: the general tree) uses. */
export function jobGroupOf(db: Db, channelId: number | undefined): string {
  return channelById(db, channelId)?.job_group ?? 'general'
}

export interface JobTypeNode {
  id: number
  name: string
  child: { id: number; name: string }[]
}

export function jobTree(db: Db, group: string): JobTypeNode[] {
  const rows = db.all<{ id: number; parent_id: number | null; name: string }>('SELECT id, parent_id, name FROM job_types WHERE grp = ? ORDER BY sort, id', group)
  const top = rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, name: r.name, child: [] as { id: number; name: string }[] }))
  const byId = new Map(top.map((t) => [t.id, t]))
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.child.push({ id: r.id, name: r.name })
  return top
}

/** A second-level work type of the group, with its parent. */
export function jobType(db: Db, group: string, id: number): { id: number; name: string; parent_id: number } | undefined {
  return db.get('SELECT id, name, parent_id FROM job_types WHERE id = ? AND grp = ? AND parent_id IS NOT NULL', id, group)
}
