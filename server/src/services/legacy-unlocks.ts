// TRANSITIONAL: the synchronous form of services/unlocks.ts, until its callers move over.
// Unlocking a poster's number and collecting posts. An unlock is charged once per user and post:
// the charge and the unlock row are one transaction, and the unlock's primary key makes a second
// one impossible even if two requests race.

import type { Ctx } from '../http/context.ts'
import { ApiError, ok, type Reply } from '../http/envelope.ts'
import { charge } from './ledger.ts'
import { isMember, userRow } from './users.ts'

export type UnlockTarget = 'post' | 'card'

export function isUnlocked(ctx: Ctx, target: UnlockTarget, targetId: number, ownerId: number): boolean {
  if (ctx.userId === undefined) return false
  if (ctx.userId === ownerId) return true
  return !!ctx.legacy.get('SELECT 1 FROM unlocks WHERE user_id = ? AND target = ? AND target_id = ?', ctx.userId, target, targetId)
}

export interface Unlockable {
  target: UnlockTarget
  id: number
  ownerId: number
  price: number
  needsMember: boolean
  title: string
}

export function unlock(ctx: Ctx, item: Unlockable): Reply {
  const uid = ctx.uid()
  if (uid === item.ownerId) return ok({ is_buy: 0 }, '这是您自己发布的信息')
  return ctx.legacy.tx(() => {
    if (ctx.legacy.get('SELECT 1 FROM unlocks WHERE user_id = ? AND target = ? AND target_id = ?', uid, item.target, item.id)) return ok({ is_buy: 0 }, '已查看过该电话')
    if (item.needsMember && !isMember(userRow(ctx.legacy, uid)!, ctx.now)) throw new ApiError(402, '该频道的电话需开通会员后查看')
    const balance = charge(ctx.legacy, uid, item.price, 'unlock', `查看电话：${item.title}`, `${item.target}:${item.id}`, ctx.now)
    ctx.legacy.run('INSERT INTO unlocks (user_id, target, target_id, price, created_at) VALUES (?, ?, ?, ?, ?)', uid, item.target, item.id, item.price, ctx.now)
    return ok({ is_buy: 0, score: balance, cost: item.price }, '查看成功')
  })
}

/** Collection kinds: 1 recruitment/info posts, 2 worker cards, 3 material posts. */
export type CollectType = 1 | 2 | 3

export function isCollected(ctx: Ctx, type: CollectType, targetId: number): 0 | 1 {
  if (ctx.userId === undefined) return 0
  return ctx.legacy.get('SELECT 1 FROM collections WHERE user_id = ? AND type = ? AND target_id = ?', ctx.userId, type, targetId) ? 1 : 0
}

/** The same request collects and, when already collected, removes the post from the collection. */
export function toggleCollect(ctx: Ctx, type: CollectType, targetId: number): Reply {
  const uid = ctx.uid()
  return ctx.legacy.tx(() => {
    const removed = ctx.legacy.run('DELETE FROM collections WHERE user_id = ? AND type = ? AND target_id = ?', uid, type, targetId)
    if (removed.changes) return ok({ is_collect: 0 }, '已取消收藏')
    ctx.legacy.run('INSERT INTO collections (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)', uid, type, targetId, ctx.now)
    return ok({ is_collect: 1 }, '收藏成功')
  })
}
