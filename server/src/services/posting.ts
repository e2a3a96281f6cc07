// Publishing rules shared by the three post kinds: who may publish where, what a post must hold,
// what it costs, and that only the owner changes, switches or pins a post.

import type { PostRow } from '../db/rows.ts'
import type { Ctx } from '../http/context.ts'
import { ApiError, ok, refuse, type Reply } from '../http/envelope.ts'
import { idList, int, mobile, oneOf, optId, requiredText, text } from '../http/fields.ts'
import { channelById, jobType, type Channel, type PostKind } from './channels.ts'
import { charge } from './ledger.ts'
import { regionFromCodes, type Region } from './regions.ts'
import { certificationsOf, reviewDue } from './reviews.ts'
import { numberSetting } from './settings.ts'
import { DAY_MS } from './time.ts'
import { richText } from './rich-text.ts'
import { checkUploads } from './uploads.ts'

export const KIND_NAMES: Record<PostKind, string> = { info: '信息', project: '项目', material: '材料' }

export function requirePublishRight(ctx: Ctx, channel: Channel): void {
  reviewDue(ctx.legacy, ctx.now, ctx.state.autoApproveMs)
  const certs = certificationsOf(ctx.legacy, ctx.uid())
  if (channel.publish_cert === 'any') {
    if (!certs.is_auth && !certs.is_company_auth) refuse('发布此类信息需先完成实名认证或企业认证')
  } else if (!certs.is_company_auth) {
    refuse('发布此类信息需先完成企业认证')
  }
}

/** The post of this kind with this id, owned by the caller; refuses someone else's. */
export function ownPost(ctx: Ctx, kind: PostKind, id: number): PostRow {
  const post = ctx.legacy.get<PostRow>('SELECT * FROM posts WHERE id = ? AND kind = ?', id, kind)
  if (!post) return refuse(`${KIND_NAMES[kind]}不存在`)
  if (post.user_id !== ctx.uid()) return refuse(`只能修改自己发布的${KIND_NAMES[kind]}`)
  return post
}

export interface CommonFields {
  title: string
  content: string
  job_type_id: number | null
  region: Region
  address: string
  username: string
  mobile: string
}

export function readCommon(ctx: Ctx, channel: Channel): CommonFields {
  const b = ctx.body
  const title = requiredText(b, 'title', { max: 50, label: '标题', missing: '请输入标题' })
  const content = richText(b, 'content', { max: 5000, label: '描述' })
  const workType = optId(b, 'work_type')
  let job_type_id: number | null = null
  if (workType !== undefined) {
    if (!jobType(ctx.legacy, channel.job_group, workType)) refuse('所选分类不存在')
    job_type_id = workType
  }
  const region = regionFromCodes(text(b, 'province_id', { max: 12 }), text(b, 'city_id', { max: 12 }), text(b, 'area_id', { max: 12 }), '地区')
  if (!region.province_id) refuse('请选择地址')
  const address = text(b, 'address', { max: 100, label: '详细地址' })
  const username = requiredText(b, 'username', { max: 20, label: '联系人', missing: '请输入联系人' })
  return { title, content, job_type_id, region, address, username, mobile: mobile(b) }
}

export function readPictures(ctx: Ctx, name: string, label: string, kind: 'image' | 'any' = 'image', max = 9): string {
  return checkUploads(ctx.legacy, ctx.uid(), idList(ctx.body, name, { max, label }), kind, label)
}

/** Top placement of a new post: `is_top` 1 with `days` 1..365. */
export function readTop(ctx: Ctx): { isTop: boolean; days: number } {
  const isTop = oneOf(ctx.body, 'is_top', ['0', '1'], { label: '是否置顶' }) === '1'
  if (!isTop) return { isTop, days: 0 }
  return { isTop, days: int(ctx.body, 'days', { min: 1, max: 365, label: '置顶天数', missing: '请输入置顶天数' }) }
}

export function readPinDays(ctx: Ctx): number {
  return int(ctx.body, 'days', { min: 1, max: 365, label: '置顶天数', missing: '请输入置顶天数' })
}

export interface NewPost {
  kind: PostKind
  channel: Channel
  common: CommonFields
  extra: Record<string, unknown>
  isTop: boolean
  days: number
}

const EXTRA_COLUMNS = ['pictures', 'images', 'annex_ids', 'duration', 'money', 'price', 'sale_unit', 'total_num'] as const

/** Charges the publishing price (and the pin) and stores the post, in one transaction. */
export function createPost(ctx: Ctx, p: NewPost): Reply {
  const uid = ctx.uid()
  const postPrice = numberSetting(ctx.legacy, 'post_price')
  const topPrice = numberSetting(ctx.legacy, 'top_price_per_day')
  const cost = postPrice + (p.isTop ? p.days * topPrice : 0)
  return ctx.legacy.tx(() => {
    const c = p.common
    const extras = EXTRA_COLUMNS.map((k) => p.extra[k] ?? (k === 'pictures' || k === 'images' || k === 'annex_ids' || k === 'sale_unit' ? '' : null))
    const unlockPrice = p.kind === 'material' ? numberSetting(ctx.legacy, 'material_unlock_price') : p.channel.unlock_price
    const applyPrice = p.kind === 'project' ? numberSetting(ctx.legacy, 'project_apply_price') : 0
    const { id } = ctx.legacy.run(
      `INSERT INTO posts (kind, channel_id, user_id, title, content, job_type_id, province_id, city_id, area_id, province_name, city_name, area_name,
         address, username, mobile, ${EXTRA_COLUMNS.join(', ')}, unlock_price, apply_price, status, top_until, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${EXTRA_COLUMNS.map(() => '?').join(', ')}, ?, ?, 1, ?, ?, ?)`,
      p.kind,
      p.channel.id,
      uid,
      c.title,
      c.content,
      c.job_type_id,
      c.region.province_id,
      c.region.city_id,
      c.region.area_id,
      c.region.province_name,
      c.region.city_name,
      c.region.area_name,
      c.address,
      c.username,
      c.mobile,
      ...extras,
      unlockPrice,
      applyPrice,
      p.isTop ? ctx.now + p.days * DAY_MS : 0,
      ctx.now,
      ctx.now,
    )
    const name = p.isTop ? `发布并置顶${p.days}天：${c.title}` : `发布${KIND_NAMES[p.kind]}：${c.title}`
    const balance = charge(ctx.legacy, uid, cost, 'publish', name, `post:${id}`, ctx.now)
    return ok({ id, cost, score: balance }, '发布成功')
  })
}

export function updatePost(ctx: Ctx, kind: PostKind, id: number, common: CommonFields, extra: Record<string, unknown>): Reply {
  ownPost(ctx, kind, id)
  const sets = ['title = ?', 'content = ?', 'job_type_id = ?', 'province_id = ?', 'city_id = ?', 'area_id = ?', 'province_name = ?', 'city_name = ?', 'area_name = ?', 'address = ?', 'username = ?', 'mobile = ?', 'updated_at = ?']
  const values: unknown[] = [common.title, common.content, common.job_type_id, common.region.province_id, common.region.city_id, common.region.area_id, common.region.province_name, common.region.city_name, common.region.area_name, common.address, common.username, common.mobile, ctx.now]
  for (const k of EXTRA_COLUMNS) {
    if (k in extra) {
      sets.push(`${k} = ?`)
      values.push(extra[k])
    }
  }
  ctx.legacy.run(`UPDATE posts SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`, ...values, id, ctx.uid())
  return ok({ id }, '修改成功')
}

export function setPostStatus(ctx: Ctx, kind: PostKind, field: string): Reply {
  const postId = int(ctx.body, 'id', { min: 1 })
  const status = oneOf(ctx.body, field, ['0', '1'], { label: '发布状态' })
  if (status === undefined) return refuse('缺少参数发布状态')
  ownPost(ctx, kind, postId)
  ctx.legacy.run('UPDATE posts SET status = ?, updated_at = ? WHERE id = ?', Number(status), ctx.now, postId)
  return ok({ id: postId, status }, status === '1' ? '已发布' : '已下架')
}

/** Pins an own post for more days: charged at the daily top price, added after a running pin. */
export function pinPost(ctx: Ctx, kind: PostKind): Reply {
  const postId = int(ctx.body, 'id', { min: 1 })
  const days = readPinDays(ctx)
  const post = ownPost(ctx, kind, postId)
  if (post.status !== 1) return refuse('已下架的信息不能置顶')
  const cost = days * numberSetting(ctx.legacy, 'top_price_per_day')
  return ctx.legacy.tx(() => {
    const balance = charge(ctx.legacy, ctx.uid(), cost, 'top', `置顶${days}天：${post.title}`, `post:${postId}`, ctx.now)
    const from = Math.max(ctx.now, post.top_until)
    ctx.legacy.run('UPDATE posts SET top_until = ? WHERE id = ?', from + days * DAY_MS, postId)
    return ok({ id: postId, cost, score: balance, top_until: from + days * DAY_MS }, '置顶成功')
  })
}

export function publishChannel(ctx: Ctx, kind: PostKind, channelId: number | undefined): Channel {
  const channel = channelById(ctx.legacy, channelId)
  if (!channel || channel.kind !== kind || !channel.in_publish) throw new ApiError(400, '发布频道不存在')
  return channel
}
