// The list-row records the app's row components read. A page of rows is built at once: what the
// rows need beyond their own columns (advertisement strips, partner companies, thumbnails) is read
// in one query for the page, not one per row.

import type { CardListRow, PosterColumns, PostListRow } from '../db/rows.ts'
import type { Ctx } from '../http/context.ts'
import { approvedCompanies, listAdverts } from '../repos/posters.ts'
import { DEFAULT_AVATAR, levelBadgePath, levelOf } from './users.ts'
import { formatDate, formatTime, ageFrom } from './time.ts'
import { parseIds, uploadRecords } from './uploads.ts'
import { WORKER_CARD_CHANNEL } from './channels.ts'
import { plainText } from './rich-text.ts'
import { jobTermChips, workerTermChips } from '../../../src/shared/post-terms.ts'

/** Pinned now: its days are running and it is published (a withdrawn, held or taken-down post is on no list to be on top of). */
export const isTop = (row: { top_until: number; status?: number }, now: number) => (row.top_until > now && (row.status === undefined || row.status === 1) ? 1 : 0)

type Adlist = { pic: string; url: string }[]

/** Every sixth row of a list carries an advertisement strip; the strips take turns. */
async function adlists(ctx: Ctx, positions: number[]): Promise<(position: number) => Adlist> {
  // Positions count from 0, so the sixth row is position 5. A page without such a position, say
  // offset 0 with five rows (0 to 4), skips the advert query altogether.
  if (!positions.some((p) => p % 6 === 5)) return () => []
  const ads = await ctx.memo('list-adverts', () => listAdverts(ctx.db))
  return (position) => {
    if (position % 6 !== 5 || ads.length === 0) return []
    // Position 5 gives turn 0, 11 gives 1 and 17 gives 2; with two adverts, 17 wraps round to the
    // first (2 % 2 = 0). The length check above must come first, because a remainder by zero is
    // NaN and would index nothing.
    const ad = ads[Math.floor(position / 6) % ads.length]!
    return [{ pic: ctx.url(ad.img), url: ctx.url(ad.url) }]
  }
}

/**
 * Positions run through the whole list and not just the page, so strips keep their rhythm across
 * pages: offset 10 with ten rows covers 10 to 19 and puts strips at 11 and 17. A caller that pages
 * but leaves out `offset` would restart the rhythm on each page.
 */
const positionsOf = (rows: unknown[], offset: number) => rows.map((_, i) => offset + i)

/**
 * The poster's columns arrive with a `u_` prefix, so the two membership ones are renamed for
 * `levelOf`. Going through it, and not using `u_vip_level` directly, makes a lapsed membership
 * show the level 1 badge.
 */
function poster(ctx: Ctx, row: PosterColumns) {
  const level = levelOf({ vip_level: row.u_vip_level, vip_expire_at: row.u_vip_expire_at }, ctx.now)
  return {
    avatar: ctx.url(row.u_avatar || DEFAULT_AVATAR),
    level: ctx.url(levelBadgePath(level)),
    is_auth: row.u_is_auth,
    is_company_auth: row.u_is_company_auth,
  }
}

/**
 * Uses `||` so that an empty city name, not just a missing one, falls back to the province.
 */
export const placeOf = (row: { city_name: string; province_name: string }) => row.city_name || row.province_name || ''

/** Recruitment and info-post rows; the row at index i is at position offset + i of its list. */
export async function recruitmentRows(ctx: Ctx, rows: PostListRow[], offset = 0) {
  const adlist = await adlists(ctx, positionsOf(rows, offset))
  return rows.map((row, i) => ({
    id: row.id,
    channel_id: row.channel_id,
    uid: row.user_id,
    title: row.title,
    content: row.plain_text,
    username: row.username || row.u_nickname,
    ...poster(ctx, row),
    is_top: isTop(row, ctx.now),
    city_name: placeOf(row),
    create_time: formatTime(row.created_at),
    status: String(row.status),
    adlist: adlist(offset + i),
    chips: jobTermChips(row),
  }))
}

export interface CompanyBrief {
  company_name: string
  company_logo: string
  company_mobile: string
}

/** The approved companies of these users, with their logos' addresses. */
export async function companyBriefs(ctx: Ctx, userIds: number[]): Promise<Map<number, CompanyBrief>> {
  const companies = await approvedCompanies(ctx.db, userIds)
  const logos = new Map((await uploadRecords(ctx.db, [...companies.values()].flatMap((c) => parseIds(c.company_logo)), ctx.url, 's')).map((r) => [r.picture_id, r.url]))
  const briefs = new Map<number, CompanyBrief>()
  for (const [userId, c] of companies) {
    const logo = parseIds(c.company_logo).map((id) => logos.get(id)).find((u) => u !== undefined) ?? ''
    briefs.set(userId, { company_name: c.company_name, company_logo: logo, company_mobile: c.mobile })
  }
  return briefs
}

export async function projectRows(ctx: Ctx, rows: PostListRow[], offset = 0) {
  const adlist = await adlists(ctx, positionsOf(rows, offset))
  // Rows without a partner contribute no id, so a page with no partners asks for an empty list.
  const partners = await companyBriefs(ctx, rows.flatMap((r) => (r.partner_id ? [r.partner_id] : [])))
  return rows.map((row, i) => {
    // A `partner_id` alone is not enough: if that user's company is not among the approved ones
    // the lookup misses, and the row shows `partner: null`.
    const partner = row.partner_id ? partners.get(row.partner_id) : undefined
    return {
      id: row.id,
      channel_id: row.channel_id,
      uid: row.user_id,
      title: row.title,
      content: row.plain_text,
      work_type: row.jt_name ?? '',
      views: row.views,
      city_name: placeOf(row),
      create_time: formatDate(row.created_at),
      money: row.money ?? 0,
      is_top: isTop(row, ctx.now),
      status: String(row.status),
      adlist: adlist(offset + i),
      partner: partner ? { company_logo: partner.company_logo, company_name: partner.company_name, partner_time: formatDate(row.partner_at) } : null,
    }
  })
}

export async function materialRows(ctx: Ctx, rows: PostListRow[], offset = 0) {
  const adlist = await adlists(ctx, positionsOf(rows, offset))
  // A row's thumbnail is its first picture that is still stored.
  const shown = new Map((await uploadRecords(ctx.db, [...new Set(rows.flatMap((r) => parseIds(r.images)))], ctx.url, 's')).map((r) => [r.picture_id, r.url]))
  return rows.map((row, i) => ({
    id: row.id,
    channel_id: row.channel_id,
    uid: row.user_id,
    thumb: parseIds(row.images).map((id) => shown.get(id)).find((u) => u !== undefined) ?? '',
    title: row.title,
    sale_unit: row.sale_unit,
    price: row.price ?? 0,
    avatar: ctx.url(row.u_avatar || DEFAULT_AVATAR),
    username: row.username || row.u_nickname,
    create_time: formatDate(row.created_at),
    city_name: placeOf(row),
    is_top: isTop(row, ctx.now),
    status: String(row.status),
    adlist: adlist(offset + i),
  }))
}

/**
 * Values other than 1 and 2 give an empty string, so an unset sex shows as blank.
 */
export const sexText = (sex: number) => (sex === 1 ? '男' : sex === 2 ? '女' : '')

export async function cardRows(ctx: Ctx, rows: CardListRow[], offset = 0) {
  const adlist = await adlists(ctx, positionsOf(rows, offset))
  return rows.map((row, i) => ({
    id: row.id,
    uid: row.user_id,
    channel_id: WORKER_CARD_CHANNEL,
    avatar: ctx.url(row.u_avatar || DEFAULT_AVATAR),
    username: row.username || row.u_nickname,
    sex: sexText(row.sex),
    age: ageFrom(row.birthday, ctx.now),
    nation: row.nation,
    identification: row.ident_name ?? '',
    work_year: row.work_year,
    is_auth: row.u_is_auth,
    work_type: row.jt_name ?? '',
    content: plainText(row.content),
    city_name: placeOf(row),
    create_time: formatDate(row.updated_at),
    is_top: isTop(row, ctx.now),
    adlist: adlist(offset + i),
    chips: workerTermChips(row),
  }))
}
