// The user profile record the app reads (`UserInfo`, the login reply) and the membership rules.

import type { Db, Row } from '../db/sqlite.ts'
import type { Ctx } from '../http/context.ts'
import { certificationsOf, reviewDue } from './reviews.ts'
import { formatDate } from './time.ts'

export const STATUS_ACTIVE = 1
export const STATUS_DISABLED = 0
export const STATUS_CANCELLED = 2

/** Level 1 is an ordinary user; 2 to 5 are membership levels while the membership lasts. */
export function levelOf(user: Row, now: number): number {
  return user.vip_expire_at && user.vip_expire_at > now ? user.vip_level : 1
}

export const isMember = (user: Row, now: number) => levelOf(user, now) > 1

export const levelBadgePath = (level: number) => `/uploads/badge-level-${level}.svg`
export const DEFAULT_AVATAR = '/uploads/avatar-default.svg'

export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : ''
}

export function userRow(db: Db, id: number): Row | undefined {
  return db.get('SELECT * FROM users WHERE id = ?', id)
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

export function profileRecord(ctx: Ctx, userId: number): Row {
  reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
  const u = userRow(ctx.db, userId)!
  const level = levelOf(u, ctx.now)
  const counts = ctx.db.get<{ collects: number; posts: number }>(
    `SELECT (SELECT COUNT(*) FROM collections WHERE user_id = ?) AS collects,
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
    ...certificationsOf(ctx.db, userId),
    has_noread_msg: unreadNotices(ctx.db, userId) > 0 ? 1 : 0,
    score: u.score,
    rank: u.rank_points,
    collect_count: counts.collects,
    my_info_count: counts.posts,
    company_vip_expire_time: level > 1 ? formatDate(u.vip_expire_at) : '',
    work_type: u.work_type,
  }
}
