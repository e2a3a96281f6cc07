// Unlocking a poster's number and collecting posts. An unlock is charged once per user and post:
// the unlock row is claimed first and the charge made in the same transaction, so of any number of
// racing requests one pays and the others find the number already unlocked; when the charge is
// refused the claim is rolled back with it.

import type { Ctx } from '../http/context.ts'
import type { CollectData, UnlockData } from '../../../src/shared/protocol/index.ts'
import { ApiError, ok, type Reply } from '../http/envelope.ts'
import { inTx } from '../db/tx.ts'
import { charge } from '../repos/ledger.ts'
import { addCollection, claimUnlock, hasUnlocked, isCollectedBy, removeCollection, type CollectType, type UnlockTarget } from '../repos/unlocks.ts'
import { userById } from '../repos/users.ts'
import { isMember } from './users.ts'

export type { CollectType, UnlockTarget }

export async function isUnlocked(ctx: Ctx, target: UnlockTarget, targetId: number, ownerId: number): Promise<boolean> {
  if (ctx.userId === undefined) return false
  if (ctx.userId === ownerId) return true
  return hasUnlocked(ctx.db, ctx.userId, target, targetId)
}

export interface Unlockable {
  target: UnlockTarget
  id: number
  ownerId: number
  price: number
  needsMember: boolean
  title: string
}

export async function unlock(ctx: Ctx, item: Unlockable): Promise<Reply<UnlockData>> {
  const uid = ctx.uid()
  if (uid === item.ownerId) return ok({ is_buy: 0 }, '这是您自己发布的信息')
  if (await hasUnlocked(ctx.db, uid, item.target, item.id)) return ok({ is_buy: 0 }, '已查看过该电话')
  if (item.needsMember) {
    const user = await userById(ctx.db, uid)
    if (!user || !isMember(user, ctx.now)) throw new ApiError(402, '该频道的电话需开通会员后查看')
  }
  return inTx(ctx.db, async (trx) => {
    if (!(await claimUnlock(trx, { user_id: uid, target: item.target, target_id: item.id, price: item.price, created_at: ctx.now }))) return ok({ is_buy: 0 }, '已查看过该电话')
    const balance = await charge(trx, uid, item.price, 'unlock', `查看电话：${item.title}`, `${item.target}:${item.id}`, ctx.now)
    return ok({ is_buy: 0, score: balance, cost: item.price }, '查看成功')
  })
}

export async function isCollected(ctx: Ctx, type: CollectType, targetId: number): Promise<0 | 1> {
  if (ctx.userId === undefined) return 0
  return (await isCollectedBy(ctx.db, ctx.userId, type, targetId)) ? 1 : 0
}

/** The same request collects and, when already collected, removes the post from the collection. */
export async function toggleCollect(ctx: Ctx, type: CollectType, targetId: number): Promise<Reply<CollectData>> {
  const uid = ctx.uid()
  return inTx(ctx.db, async (trx) => {
    if (await removeCollection(trx, uid, type, targetId)) return ok({ is_collect: 0 }, '已取消收藏')
    await addCollection(trx, uid, type, targetId, ctx.now)
    return ok({ is_collect: 1 }, '收藏成功')
  })
}
