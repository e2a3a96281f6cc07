// Information channels and the work-type trees. A channel's `kind` decides which table and rules
// its posts follow: info (recruitment-like posts), project (2), material (21); worker cards live
// in their own table under the pseudo channel WORKER_CARD_CHANNEL.

import type { Conn } from '../db/tx.ts'
import { channelRow, jobTypesOfGroup, subJobType, topJobType, type ChannelRecord } from '../repos/channels.ts'

export const PROJECT_CHANNEL = 2
export const MATERIAL_CHANNEL = 21
export const TRAINING_CHANNEL = 19
export const WORKER_CARD_CHANNEL = 15

export type PostKind = 'info' | 'project' | 'material'

export interface Channel extends Omit<ChannelRecord, 'publish_cert'> {
  publish_cert: 'company' | 'any'
}

export async function channelById(db: Conn, id: number | undefined): Promise<Channel | undefined> {
  if (id === undefined) return undefined
  const row = await channelRow(db, id)
  return row && { ...row, publish_cert: row.publish_cert === 'any' ? 'any' : 'company' }
}

/** The work-type group a channel (or no channel: the general tree) uses. */
export async function jobGroupOf(db: Conn, channelId: number | undefined): Promise<string> {
  return (await channelById(db, channelId))?.job_group ?? 'general'
}

export interface JobTypeNode {
  id: number
  name: string
  child: { id: number; name: string }[]
}

export async function jobTree(db: Conn, group: string): Promise<JobTypeNode[]> {
  const rows = await jobTypesOfGroup(db, group)
  const top = rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, name: r.name, child: [] as { id: number; name: string }[] }))
  const byId = new Map(top.map((t) => [t.id, t]))
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.child.push({ id: r.id, name: r.name })
  return top
}

/** A second-level work type of the group, with its parent. */
export const jobType = (db: Conn, group: string, id: number) => subJobType(db, group, id)

/** A first-level work type of the group. */
export const jobClass = (db: Conn, group: string, id: number) => topJobType(db, group, id)
