// Invitation rewards and registration gifts already given, by number. The number itself goes when its account is
// cancelled, so it is kept as a SHA-256; the key lets one registration claim a number's reward.

import { createHash } from 'node:crypto'
import type { Conn } from '../db/tx.ts'

export const inviteeKey = (mobile: string): string => createHash('sha256').update(`invitee:${mobile}`).digest('hex')

/**
 * Claims the reward of inviting this number; false when it was given before (to any inviter, for
 * any earlier account of the number). Two registrations at once: the key lets one insert.
 */
export async function claimInviteReward(db: Conn, row: { mobile: string; inviter_id: number; invitee_id: number; created_at: number }): Promise<boolean> {
  const inserted = await db
    .insertInto('invite_rewards')
    .values({ mobile_hash: inviteeKey(row.mobile), inviter_id: row.inviter_id, invitee_id: row.invitee_id, created_at: row.created_at })
    .onConflict((oc) => oc.column('mobile_hash').doNothing())
    .returning('mobile_hash')
    .executeTakeFirst()
  return !!inserted
}

export const registrantKey = (mobile: string): string => createHash('sha256').update(`register:${mobile}`).digest('hex')

/** Claims the registration gift of this number; false when an earlier account of the number had it. */
export async function claimRegisterGift(db: Conn, mobile: string, userId: number, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('register_gifts')
    .values({ mobile_hash: registrantKey(mobile), user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('mobile_hash').doNothing())
    .returning('mobile_hash')
    .executeTakeFirst()
  return !!inserted
}
