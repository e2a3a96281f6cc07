// The user profile record the app reads (`UserInfo`, the login reply) and the membership rules.

import type { MembershipColumns, UserRow } from '../db/rows.ts'
import type { Db } from '../db/sqlite.ts'
import type { Ctx } from '../http/context.ts'
import { certificationsOf, reviewDue } from './reviews.ts'
import { formatDate } from './time.ts'

export const STATUS_ACTIVE = 1
export const STATUS_DISABLED = 0
export const STATUS_CANCELLED = 2

/** Level 1 is an ordinary user; 2 to 5 are membership levels while the membership lasts. */
export function levelOf(user: MembershipColumns, now: number): number {
  return user.vip_expire_at && user.vip_expire_at > now ? user.vip_level : 1
}

export const isMember = (user: MembershipColumns, now: number) => levelOf(user, now) > 1

export const levelBadgePath = (level: number) => `/uploads/badge-level-${level}.svg`
export const DEFAULT_AVATAR = '/uploads/avatar-default.svg'

export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : ''
}

export function userRow(db: Db, id: number): UserRow | undefined {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', id)
}

export function unreadNotices(db: Db, userId: number): number {
  return (
    db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM notices n
       WHERE (n.user_id IS NULL OR n.user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.id)`,
      userId,
      userId,
    )?.n ?? 0
  )
}

/**
 * A collected record is listed (and counted) only while it is on show: a published post or an
 * open card of an active account. A withdrawn post or a closed card drops out of the collection
 * (and whatever its owner writes meanwhile is not shown); it comes back when it is published again.
 */
export const SHOWN_POST = 'p.status = 1 AND u.status = 1'
export const SHOWN_CARD = 'c.is_open = 1 AND u.status = 1'

/** How many collected records of the user are on show. */
export const SHOWN_COLLECTIONS_COUNT = `(SELECT COUNT(*) FROM collections k WHERE k.user_id = ? AND (
  (k.type != 2 AND EXISTS (SELECT 1 FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = k.target_id AND ${SHOWN_POST}))
  OR (k.type = 2 AND EXISTS (SELECT 1 FROM worker_cards c JOIN users u ON u.id = c.user_id WHERE c.id = k.target_id AND ${SHOWN_CARD}))))`

export function profileRecord(ctx: Ctx, userId: number) {
  reviewDue(ctx.legacy, ctx.now, ctx.state.autoApproveMs)
  const u = userRow(ctx.legacy, userId)!
  const level = levelOf(u, ctx.now)
  const counts = ctx.legacy.get<{ collects: number; posts: number }>(
    `SELECT ${SHOWN_COLLECTIONS_COUNT} AS collects,
            (SELECT COUNT(*) FROM posts WHERE user_id = ?) AS posts`,
    userId,
    userId,
  )!
  return {
    uid: u.id,
    avatar: ctx.url(u.avatar || DEFAULT_AVATAR),
    nickname: u.nickname,
    mobile: u.mobile ?? '',
    sex: u.sex,
    address: u.address,
    level,
    level_img: ctx.url(levelBadgePath(level)),
    ...certificationsOf(ctx.legacy, userId),
    has_noread_msg: unreadNotices(ctx.legacy, userId) > 0 ? 1 : 0,
    score: u.score,
    rank: u.rank_points,
    collect_count: counts.collects,
    my_info_count: counts.posts,
    company_vip_expire_time: level > 1 ? formatDate(u.vip_expire_at) : '',
    work_type: u.work_type,
  }
}
