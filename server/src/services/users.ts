// The user profile record the app reads (`UserInfo`, the login reply) and the membership rules.

import type { MembershipColumns } from '../db/rows.ts'
import type { Conn } from '../db/tx.ts'
import type { Ctx } from '../http/context.ts'
import { profileOf, unreadNoticeCount } from '../repos/users.ts'
import { reviewDue } from './reviews.ts'
import { formatDate } from './time.ts'

export const STATUS_ACTIVE = 1
export const STATUS_DISABLED = 0
export const STATUS_CANCELLED = 2

/** Level 1 is an ordinary user; 2 to 5 are membership levels while the membership lasts. */
export function levelOf(user: MembershipColumns, now: number): number {
  // A missing or zero expiry means level 1, and so does one equal to `now`. The stored `vip_level`
  // may stay above 1 after expiry, so read the level through this function.
  return user.vip_expire_at && user.vip_expire_at > now ? user.vip_level : 1
}

export const isMember = (user: MembershipColumns, now: number) => levelOf(user, now) > 1

export const levelBadgePath = (level: number) => `/uploads/badge-level-${level}.svg`
export const DEFAULT_AVATAR = '/uploads/avatar-default.svg'

export function maskMobile(mobile: string): string {
  // Keeps the first three and last four characters: 13900070001 becomes 139****0001. Anything
  // shorter than 11 characters is hidden entirely, since those seven would reveal most of it; an
  // empty number stays empty.
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : ''
}

/** Notices to everybody or to the user that the user has not opened. */
export const unreadNotices = (db: Conn, userId: number): Promise<number> => unreadNoticeCount(db, userId)

/**
 * The profile record, read in one statement. The development reviewer decides the user's own
 * applications when that statement finds one waiting long enough, then reads again; nothing scans
 * the review queue on an ordinary read.
 */
export async function profileRecord(ctx: Ctx, userId: number) {
  const dueAt = ctx.state.autoApproveMs === undefined ? undefined : ctx.now - ctx.state.autoApproveMs
  let u = await profileOf(ctx.db, userId, dueAt)
  if (u?.review_due) {
    await reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
    u = await profileOf(ctx.db, userId, undefined)
  }
  if (!u) throw new Error(`no user ${userId}`)
  const level = levelOf(u, ctx.now)
  return {
    uid: u.id,
    avatar: ctx.url(u.avatar || DEFAULT_AVATAR),
    nickname: u.nickname,
    mobile: u.mobile ?? '',
    sex: u.sex,
    address: u.address,
    level,
    level_img: ctx.url(levelBadgePath(level)),
    is_auth: u.is_auth ? 1 : 0,
    is_company_auth: u.is_company_auth ? 1 : 0,
    has_noread_msg: u.has_unread ? 1 : 0,
    score: u.score,
    rank: u.rank_points,
    collect_count: u.collect_count,
    my_info_count: Number(u.post_count),
    company_vip_expire_time: level > 1 ? formatDate(u.vip_expire_at) : '',
    work_type: u.work_type,
  }
}
