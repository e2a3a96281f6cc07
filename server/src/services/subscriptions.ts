// Saved searches ("订阅") and the notices of their new matches: "有{n}条新的{work type}招工信息",
// opening the list with the subscription's filters. A match counts as soon as a post is published;
// a subscription gets at most one notice per window (the operators' setting, 6 hours), counting
// the matches since the last one; what the window holds back, the scheduled run sends once it
// has passed. Nobody is told of their own posts.

import type { Conn } from '../db/tx.ts'
import type { Ctx } from '../http/context.ts'
import { ok, refuse, type Reply } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import { noticeTo } from '../console/notices.ts'
import { addPending, candidates, changeSubscription, claimNotice, countOwn, duePending, insertSubscription, ownSubscriptions, removeSubscription, sameFilters, type Subscription } from '../repos/subscriptions.ts'
import { jobType } from './channels.ts'
import { isProvinceName } from './regions.ts'
import { numberSetting } from './settings.ts'
import type { SubscriptionKind, SubscriptionRow } from '../../../src/shared/protocol/index.ts'

const HOUR_MS = 3600_000

export const MAX_SUBSCRIPTIONS_TEXT = (n: number) => `最多可保存${n}个订阅`

/** The region as a key of the match index: the lists' whole-province rule, in one value. */
export function regionKeyOf(cityName: string, isProvince: boolean): string {
  if (!cityName) return ''
  return isProvince ? `P:${cityName}` : `C:${cityName}`
}

/**
 * The keys a post in this place is found under: anywhere, its province, its city; and a post
 * placed in a whole province under the province's name as a city too, so a municipality's
 * subscription ("北京市" is both) finds it, as the lists do (repos/posts.ts, regionWhere).
 */
export function postRegionKeys(provinceName: string, cityName: string): string[] {
  const keys = new Set([''])
  if (provinceName) keys.add(`P:${provinceName}`)
  if (cityName) keys.add(`C:${cityName}`)
  if (provinceName && (!cityName || isProvinceName(provinceName))) keys.add(`C:${provinceName}`)
  return [...keys]
}

/** Every word of the keyword (split at spaces) is in the text. */
export function keywordMatches(keyword: string, text: string): boolean {
  const words = keyword.toLowerCase().split(/\s+/).filter(Boolean)
  const haystack = text.toLowerCase()
  return words.every((w) => haystack.includes(w))
}

const KIND_TEXT: Record<SubscriptionKind, string> = { recruitment: '招工', worker: '找活' }
const ROUTES: Record<SubscriptionKind, string> = { recruitment: 'pages/recruitment/recruitment', worker: 'pages/findjob/findjob' }

export function noticeText(s: Pick<Subscription, 'kind' | 'job_name'>, n: number): string {
  return `有${n}条新的${s.job_name ?? ''}${KIND_TEXT[s.kind as SubscriptionKind] ?? '招工'}信息`
}

/** The list screen with the subscription's filters. */
export function linkOf(s: Pick<Subscription, 'kind' | 'city_name' | 'is_province' | 'job_type_id' | 'job_name' | 'keyword'>): string {
  const q: [string, string][] = []
  if (s.city_name) q.push(['city_name', s.city_name], ['is_province', String(s.is_province)])
  if (s.job_type_id) q.push(['job_type', String(s.job_type_id)], ['job_name', s.job_name ?? ''])
  if (s.keyword) q.push(['keywords', s.keyword])
  const query = q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return ROUTES[s.kind as SubscriptionKind] + (query ? `?${query}` : '')
}

const windowOf = async (db: Conn) => Math.max(0, await numberSetting(db, 'subscription_notice_hours')) * HOUR_MS

async function deliver(db: Conn, s: Subscription, pending: number, now: number, windowMs: number): Promise<boolean> {
  if (!(await claimNotice(db, s.id, pending, now, windowMs))) return false
  await noticeTo(db, s.user_id, noticeText(s, pending), now, linkOf(s))
  return true
}

export interface NewMatchable {
  kind: SubscriptionKind
  authorId: number
  jobTypeId: number | null
  provinceName: string
  cityName: string
  /** Title and plain text, which a subscription's keyword is looked for in. */
  text: string
}

/** Counts a new post for every subscription it matches, and sends the notices whose window has passed. Returns how many were sent. */
export async function matchNewPost(db: Conn, post: NewMatchable, now: number): Promise<number> {
  const jobTypes = post.jobTypeId ? [0, post.jobTypeId] : [0]
  const found = (await candidates(db, post.kind, postRegionKeys(post.provinceName, post.cityName), jobTypes, post.authorId)).filter((s) => keywordMatches(s.keyword, post.text))
  if (found.length === 0) return 0
  await addPending(db, found.map((s) => s.id))
  const windowMs = await windowOf(db)
  let sent = 0
  for (const s of found) if (s.last_notice_at <= now - windowMs && (await deliver(db, s, s.pending + 1, now, windowMs))) sent++
  return sent
}

/** The scheduled run: the matches a window held back, once it has passed. */
export async function flushSubscriptions(db: Conn, now: number): Promise<number> {
  const windowMs = await windowOf(db)
  let sent = 0
  for (let rows = await duePending(db, now, windowMs, 200); rows.length; rows = await duePending(db, now, windowMs, 200)) {
    for (const s of rows) if (await deliver(db, s, s.pending, now, windowMs)) sent++
    if (rows.length < 200) break
  }
  return sent
}

function rowOf(s: Subscription): SubscriptionRow {
  const summary = [s.city_name || '全国', s.job_name ?? '', s.keyword ? `“${s.keyword}”` : ''].filter(Boolean).join(' · ')
  return {
    id: s.id,
    kind: s.kind as SubscriptionKind,
    name: s.name || `${s.city_name || '全国'}${s.job_name ?? ''}${KIND_TEXT[s.kind as SubscriptionKind] ?? ''}`,
    summary,
    city_name: s.city_name,
    is_province: s.is_province ? 1 : 0,
    job_type: s.job_type_id || '',
    job_name: s.job_name ?? '',
    keywords: s.keyword,
    paused: s.paused ? 1 : 0,
    link: linkOf(s),
  }
}

export async function subscribe(ctx: Ctx<{ kind: SubscriptionKind | undefined; city_name?: string | undefined; is_province?: number | undefined; job_type: number | undefined; keywords: string | undefined }>): Promise<Reply<{ id?: number }>> {
  const b = ctx.body
  const kind = b.kind ?? 'recruitment'
  const uid = ctx.uid()
  const cityName = (b.city_name ?? '').trim().slice(0, 50)
  const isProvince = String(b.is_province ?? '') === '1'
  let jobTypeId = 0
  if (b.job_type !== undefined) {
    if (!(await jobType(ctx.db, 'general', b.job_type))) return refuse('所选工种不存在')
    jobTypeId = b.job_type
  }
  const s = { user_id: uid, kind, name: '', region_key: regionKeyOf(cityName, isProvince), city_name: cityName, is_province: cityName && isProvince ? 1 : 0, job_type_id: jobTypeId, keyword: (b.keywords ?? '').trim(), created_at: ctx.now }
  if (await sameFilters(ctx.db, s)) return refuse('已订阅过相同的条件')
  const max = await numberSetting(ctx.db, 'subscriptions_per_user')
  if ((await countOwn(ctx.db, uid)) >= max) return refuse(MAX_SUBSCRIPTIONS_TEXT(max))
  return ok({ id: await insertSubscription(ctx.db, s) }, '订阅成功，有新信息时会通知您')
}

export async function mySubscriptions(ctx: Ctx) {
  // All of them at once (ten at most): one page, never a "no more" notice.
  return ok({ list: (await ownSubscriptions(ctx.db, ctx.uid())).map(rowOf) }, '获取成功')
}

export async function updateSubscription(ctx: Ctx<{ id: number | undefined; name: string | undefined; paused: '0' | '1' | undefined }>) {
  const id = required(ctx.body.id, missingParameter('id'))
  const changes: { name?: string; paused?: number } = {}
  if (ctx.body.name !== undefined) changes.name = ctx.body.name
  if (ctx.body.paused !== undefined) changes.paused = Number(ctx.body.paused)
  if (!(await changeSubscription(ctx.db, id, ctx.uid(), changes))) return refuse('订阅不存在')
  return ok({}, changes.paused === 1 ? '已暂停' : changes.paused === 0 ? '已恢复' : '已保存')
}

export async function deleteSubscription(ctx: Ctx<{ id: number | undefined }>) {
  const id = required(ctx.body.id, missingParameter('id'))
  if (!(await removeSubscription(ctx.db, id, ctx.uid()))) return refuse('订阅不存在')
  return ok({}, '已删除')
}
