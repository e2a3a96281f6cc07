// Sign-ups to subcontracting projects and the publisher's choice of partner.

import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'
import { bumpGeneration } from './generations.ts'

export interface ProjectApply {
  user_id: number
  mobile: string
  created_at: number
}

/** The companies that signed up to a project, first sign-up first. */
export async function appliesOf(db: Conn, projectId: number): Promise<ProjectApply[]> {
  return db.selectFrom('project_applies').select(['user_id', 'mobile', 'created_at']).where('project_id', '=', projectId).orderBy('id').execute()
}

export async function hasApplied(db: Conn, projectId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('project_applies').select('id').where('project_id', '=', projectId).where('user_id', '=', userId).executeTakeFirst()
  return !!row
}

/**
 * Records the sign-up; false when the user has signed up already. The key (project, user)
 * decides: of two sign-ups racing on any process, the second finds the first's row.
 */
export async function claimApply(db: Conn, row: { project_id: number; user_id: number; username: string; mobile: string; city: string; price: number; created_at: number }): Promise<boolean> {
  const inserted = await db.insertInto('project_applies').values(row).onConflict((oc) => oc.columns(['project_id', 'user_id']).doNothing()).returning('id').executeTakeFirst()
  // The project's detail lists its sign-ups.
  if (inserted) await bumpGeneration(db, 'posts')
  return !!inserted
}

/**
 * Locks a published project without a partner for the rest of the transaction (a write that
 * changes nothing); false when it has a partner or is withdrawn. On PostgreSQL a partner choice
 * committed meanwhile is seen here, as the update re-reads the row it waited for.
 */
export async function holdOpenForSignUp(db: Conn, projectId: number): Promise<boolean> {
  const r = await db.updateTable('posts').set((eb) => ({ partner_id: eb.ref('partner_id') })).where('id', '=', projectId).where('kind', '=', 'project').where('status', '=', 1).where('partner_id', 'is', null).executeTakeFirst()
  return affected(r) === 1
}

/** Sets the partner of a published project that has none yet; true when this call set it. */
export async function choosePartner(db: Conn, projectId: number, partnerId: number, now: number): Promise<boolean> {
  const r = await db.updateTable('posts').set({ partner_id: partnerId, partner_at: now }).where('id', '=', projectId).where('kind', '=', 'project').where('status', '=', 1).where('partner_id', 'is', null).executeTakeFirst()
  if (affected(r) !== 1) return false
  await bumpGeneration(db, 'posts')
  return true
}
