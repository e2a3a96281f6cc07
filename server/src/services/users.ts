// The user profile record the app reads (`UserInfo`, the login reply) and the membership rules.

import type { MembershipColumns } from '../db/rows.ts'
import type { Conn } from '../db/tx.ts'
import type { Ctx } from '../http/context.ts'
import { postCountOf, shownCollectionCount, unreadNoticeCount, userById } from '../repos/users.ts'
import { certificationsOf, reviewDue } from './reviews.ts'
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

export async function profileRecord(ctx: Ctx, userId: number) {
  // Awaited before the reads below and not run alongside them, so that whatever it changes is
  // already in the certifications returned by this same reply.
  await reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
  const [u, collects, posts, unread, certifications] = await Promise.all([
    userById(ctx.db, userId),
    shownCollectionCount(ctx.db, userId),
    postCountOf(ctx.db, userId),
    unreadNoticeCount(ctx.db, userId),
    certificationsOf(ctx.db, userId),
  ])
  // Checked only after all the reads have finished; a missing user is thrown as a plain error, not
  // as a refusal with a message for the app.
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
    ...certifications,
    has_noread_msg: unread > 0 ? 1 : 0,
    score: u.score,
    rank: u.rank_points,
    collect_count: collects,
    my_info_count: posts,
    company_vip_expire_time: level > 1 ? formatDate(u.vip_expire_at) : '',
    work_type: u.work_type,
  }
}
