// Unlocked numbers and collections.

import type { Conn } from '../db/tx.ts'

export type UnlockTarget = 'post' | 'card'

/** Collection kinds: 1 recruitment/info posts, 2 worker cards, 3 material posts. */
export type CollectType = 1 | 2 | 3

export async function hasUnlocked(db: Conn, userId: number, target: UnlockTarget, targetId: number): Promise<boolean> {
  const row = await db.selectFrom('unlocks').select('price').where('user_id', '=', userId).where('target', '=', target).where('target_id', '=', targetId).executeTakeFirst()
  return !!row
}

/**
 * Claims the unlock row; false when the user already has it. The primary key decides: of two
 * requests racing (on any process), the second waits for the first's transaction and then finds
 * the row, so the number is charged once.
 */
export async function claimUnlock(db: Conn, row: { user_id: number; target: UnlockTarget; target_id: number; price: number; created_at: number }): Promise<boolean> {
  const inserted = await db.insertInto('unlocks').values(row).onConflict((oc) => oc.columns(['user_id', 'target', 'target_id']).doNothing()).returning('user_id').executeTakeFirst()
  return !!inserted
}

export async function isCollectedBy(db: Conn, userId: number, type: CollectType, targetId: number): Promise<boolean> {
  const row = await db.selectFrom('collections').select('type').where('user_id', '=', userId).where('type', '=', type).where('target_id', '=', targetId).executeTakeFirst()
  return !!row
}

export async function removeCollection(db: Conn, userId: number, type: CollectType, targetId: number): Promise<boolean> {
  const r = await db.deleteFrom('collections').where('user_id', '=', userId).where('type', '=', type).where('target_id', '=', targetId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function addCollection(db: Conn, userId: number, type: CollectType, targetId: number, now: number): Promise<void> {
  await db.insertInto('collections').values({ user_id: userId, type, target_id: targetId, created_at: now }).onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing()).execute()
}
