// Invitation rewards, one per invited mobile number ever: the number is kept as a SHA-256 (a
// cancelled account gives its number up, the record of its reward stays). Numbers invited before
// this table existed are recorded from the accounts that still hold them.

import type { Kysely } from 'kysely'
import { inviteeKey } from '../../repos/invite-rewards.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('invite_rewards')
    .addColumn('mobile_hash', 'text', (c) => c.primaryKey())
    .addColumn('inviter_id', 'bigint', (c) => c.notNull())
    .addColumn('invitee_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  const invited = await db.selectFrom('users').select(['id', 'mobile', 'inviter_id', 'created_at']).where('inviter_id', 'is not', null).where('mobile', 'is not', null).execute()
  for (const u of invited) {
    await db
      .insertInto('invite_rewards')
      .values({ mobile_hash: inviteeKey(u.mobile), inviter_id: Number(u.inviter_id), invitee_id: Number(u.id), created_at: Number(u.created_at) })
      .onConflict((oc: any) => oc.column('mobile_hash').doNothing())
      .execute()
  }
}
