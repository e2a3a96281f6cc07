// The list-row records the app's row components read, built from joined query rows.

import type { CardListRow, CompanyAuthRow, PosterColumns, PostListRow } from '../db/rows.ts'
import type { Ctx } from '../http/context.ts'
import { DEFAULT_AVATAR, levelBadgePath, levelOf } from './users.ts'
import { formatDate, formatTime, ageFrom } from './time.ts'
import { parseIds, pictureUrls, uploadRecords } from './uploads.ts'
import { WORKER_CARD_CHANNEL } from './channels.ts'

/** Columns of the poster every row shows, joined as u_*. */
export const POSTER_COLUMNS = `u.avatar AS u_avatar, u.nickname AS u_nickname, u.vip_level AS u_vip_level, u.vip_expire_at AS u_vip_expire_at,
  EXISTS (SELECT 1 FROM personal_auths pa WHERE pa.user_id = u.id AND pa.status = 1) AS u_is_auth,
  EXISTS (SELECT 1 FROM company_auths ca WHERE ca.user_id = u.id AND ca.status = 1) AS u_is_company_auth`

export function plainText(html: string, max = 120): string {
  const s = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return [...s].slice(0, max).join('')
}

export const isTop = (row: { top_until: number }, now: number) => (row.top_until > now ? 1 : 0)

function adlistFor(ctx: Ctx, position: number): { pic: string; url: string }[] {
  // Every sixth row of a list carries an advertisement strip.
  if (position % 6 !== 5) return []
  const ads = ctx.memo('list-adverts', () => ctx.legacy.all<{ img: string; url: string }>("SELECT img, url FROM adverts WHERE place = 'list' ORDER BY sort, id"))
  if (ads.length === 0) return []
  const ad = ads[Math.floor(position / 6) % ads.length]!
  return [{ pic: ctx.url(ad.img), url: ctx.url(ad.url) }]
}

function poster(ctx: Ctx, row: PosterColumns) {
  const level = levelOf({ vip_level: row.u_vip_level, vip_expire_at: row.u_vip_expire_at }, ctx.now)
  return {
    avatar: ctx.url(row.u_avatar || DEFAULT_AVATAR),
    level: ctx.url(levelBadgePath(level)),
    is_auth: row.u_is_auth ? 1 : 0,
    is_company_auth: row.u_is_company_auth ? 1 : 0,
  }
}

export const placeOf = (row: { city_name: string; province_name: string }) => row.city_name || row.province_name || ''

export function recruitmentRow(ctx: Ctx, row: PostListRow, position: number) {
  return {
    id: row.id,
    channel_id: row.channel_id,
    uid: row.user_id,
    title: row.title,
    content: plainText(row.content),
    username: row.username || row.u_nickname,
    ...poster(ctx, row),
    is_top: isTop(row, ctx.now),
    city_name: placeOf(row),
    create_time: formatTime(row.created_at),
    status: String(row.status),
    adlist: adlistFor(ctx, position),
  }
}

export interface CompanyBrief {
  company_name: string
  company_logo: string
  company_mobile: string
}

export function companyBrief(ctx: Ctx, userId: number): CompanyBrief | undefined {
  const c = ctx.legacy.get<Pick<CompanyAuthRow, 'company_name' | 'company_logo' | 'mobile'>>('SELECT company_name, company_logo, mobile FROM company_auths WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1', userId)
  if (!c) return undefined
  return { company_name: c.company_name, company_logo: uploadRecords(ctx.legacy, parseIds(c.company_logo), ctx.url)[0]?.url ?? '', company_mobile: c.mobile }
}

export function projectRow(ctx: Ctx, row: PostListRow, position: number) {
  const partner = row.partner_id ? companyBrief(ctx, row.partner_id) : undefined
  return {
    id: row.id,
    channel_id: row.channel_id,
    uid: row.user_id,
    title: row.title,
    content: plainText(row.content),
    work_type: row.jt_name ?? '',
    views: row.views,
    city_name: placeOf(row),
    create_time: formatDate(row.created_at),
    money: row.money ?? 0,
    is_top: isTop(row, ctx.now),
    status: String(row.status),
    adlist: adlistFor(ctx, position),
    partner: partner ? { company_logo: partner.company_logo, company_name: partner.company_name, partner_time: formatDate(row.partner_at) } : null,
  }
}

export function materialRow(ctx: Ctx, row: PostListRow, position: number) {
  return {
    id: row.id,
    channel_id: row.channel_id,
    uid: row.user_id,
    thumb: pictureUrls(ctx.legacy, row.images, ctx.url)[0] ?? '',
    title: row.title,
    sale_unit: row.sale_unit,
    price: row.price ?? 0,
    avatar: ctx.url(row.u_avatar || DEFAULT_AVATAR),
    username: row.username || row.u_nickname,
    create_time: formatDate(row.created_at),
    city_name: placeOf(row),
    is_top: isTop(row, ctx.now),
    status: String(row.status),
    adlist: adlistFor(ctx, position),
  }
}

export const sexText = (sex: number) => (sex === 1 ? '男' : sex === 2 ? '女' : '')

/** Worker card rows are queried with their option names as jt_name, prof_name, ident_name. */
export function cardRow(ctx: Ctx, row: CardListRow, position: number) {
  return {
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
    is_auth: row.u_is_auth ? 1 : 0,
    work_type: row.jt_name ?? '',
    content: plainText(row.content),
    city_name: placeOf(row),
    create_time: formatDate(row.updated_at),
    is_top: isTop(row, ctx.now),
    adlist: adlistFor(ctx, position),
  }
}

export const CARD_COLUMNS = `c.*, jt.name AS jt_name, pr.title AS prof_name, idn.title AS ident_name, ${POSTER_COLUMNS}`
export const CARD_JOINS = `JOIN users u ON u.id = c.user_id
  LEFT JOIN job_types jt ON jt.id = c.job_type_id
  LEFT JOIN card_options pr ON pr.id = c.proficiency_id
  LEFT JOIN card_options idn ON idn.id = c.identification_id`

export const POST_COLUMNS = `p.*, jt.name AS jt_name, ${POSTER_COLUMNS}`
export const POST_JOINS = `JOIN users u ON u.id = p.user_id LEFT JOIN job_types jt ON jt.id = p.job_type_id`
