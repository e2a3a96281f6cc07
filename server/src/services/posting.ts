// Publishing rules shared by the three post kinds: who may publish where, what a post must hold,
// what it costs, and that only the owner changes, switches or pins a post.

import { createHash } from 'node:crypto'
import type { PostRow } from '../db/rows.ts'
import { inTx } from '../db/tx.ts'
import type { Ctx } from '../http/context.ts'
import type { ParsedRequestOf, PostChange } from '../../../src/shared/protocol/index.ts'
import type { ParsedPublishFields } from '../../../src/shared/protocol/fields.ts'
import { ApiError, ok, refuse, type Reply } from '../http/envelope.ts'
import { missingParameter, required, requiredMobile } from '../http/required.ts'
import { charge } from '../repos/ledger.ts'
import { extendPin, insertPost, postOfKind, setPostStatus as storePostStatus, updateOwnPost, type PostChanges } from '../repos/posts.ts'
import { channelById, jobType, type Channel, type PostKind } from './channels.ts'
import { regionFromCodes, type Region } from './regions.ts'
import { certificationsOf, reviewDue } from './reviews.ts'
import { newPostPrices, pinPrice, publishPrice } from './prices.ts'
import { DAY_MS } from './time.ts'
import { expiryAfter, validityDays } from './validity.ts'
import type { JobTerms } from '../../../src/shared/post-terms.ts'
import { matchNewPost } from './subscriptions.ts'
import { plainText, richText } from './rich-text.ts'
import { checkUploads } from './uploads.ts'
import { checkCap } from './record-caps.ts'
import { claimPublishRequest, firstPublishReply, recordPublishReply } from '../repos/publish-requests.ts'
import { HELD, holdRecord, TAKEN_DOWN } from '../repos/moderation.ts'
import { noticeTo } from '../console/notices.ts'
import { HELD_NOTICE, HELD_REPLY, holdReason } from './screening.ts'

/**
 * How long the same user's identical publish request is answered with its first reply instead of
 * publishing (and charging) again: a reply lost on a slow network, a second tap, the app sending
 * again after it came back.
 */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000

/** The request as the form sent it, without what only says who sent it: a hash for the repeat check. */
export function publishRequestHash(kind: PostKind, body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .filter((k) => k !== 'token' && k !== 'auth')
    .sort()
    .map((k) => [k, body[k] === undefined || body[k] === null ? '' : String(body[k])])
  return createHash('sha256').update(JSON.stringify([kind, fields])).digest('hex')
}

export const KIND_NAMES: Record<PostKind, string> = { info: '信息', project: '项目', material: '材料' }

/**
 * Reviews that have fallen due are decided before the certificates are read, so an application
 * whose waiting time has just ended already counts for this request. A channel set to 'any'
 * accepts either certificate; the other value, 'company', needs the company one. channelById turns
 * everything except 'any' into 'company', so an unexpected stored value ends in the stricter rule.
 */
export async function requirePublishRight(ctx: Ctx, channel: Channel): Promise<void> {
  await reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
  const certs = await certificationsOf(ctx.db, ctx.uid())
  if (channel.publish_cert === 'any') {
    if (!certs.is_auth && !certs.is_company_auth) refuse('发布此类信息需先完成实名认证或企业认证')
  } else if (!certs.is_company_auth) {
    refuse('发布此类信息需先完成企业认证')
  }
}

/** The post of this kind with this id, owned by the caller; refuses someone else's. */
export async function ownPost(ctx: Ctx, kind: PostKind, id: number): Promise<PostRow> {
  // The lookup takes the kind as well as the id, so the id of a material post sent to a project
  // request is answered as not existing.
  const post = await postOfKind(ctx.db, id, kind)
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

export async function readCommon(ctx: Ctx<ParsedPublishFields>, channel: Channel): Promise<CommonFields> {
  const b = ctx.body
  const title = required(b.title, '请输入标题')
  const content = richText(b.content ?? '', '描述')
  const workType = b.work_type
  let job_type_id: number | null = null
  if (workType !== undefined) {
    if (!(await jobType(ctx.db, channel.job_group, workType))) refuse('所选分类不存在')
    job_type_id = workType
  }
  const region = regionFromCodes(b.province_id, b.city_id, b.area_id, '地区')
  if (!region.province_id) refuse('请选择地址')
  const username = required(b.username, '请输入联系人')
  return { title, content, job_type_id, region, address: b.address ?? '', username, mobile: requiredMobile(b.mobile) }
}

/** Uploads named by a form's id list, checked to be the caller's own (and pictures, unless `any`). */
export function readPictures(ctx: Ctx, ids: number[] = [], label: string, kind: 'image' | 'any' = 'image'): Promise<string> {
  return checkUploads(ctx.db, ctx.uid(), ids, kind, label)
}

const PIN_DAYS_MISSING = '请输入置顶天数'

/** Top placement of a new post: `is_top` 1 with `days` (their range is the request shape's). */
export function readTop(ctx: Ctx<Pick<ParsedPublishFields, 'is_top' | 'days'>>): { isTop: boolean; days: number } {
  const isTop = ctx.body.is_top === '1'
  if (!isTop) return { isTop, days: 0 }
  return { isTop, days: required(ctx.body.days, PIN_DAYS_MISSING) }
}

/** The columns a post kind may hold beyond the common ones (recruitment notices: the job's terms too). */
export interface ExtraFields extends JobTerms {
  /**
   * Undefined and null differ here. On an update an undefined field leaves its column alone while
   * null or '' overwrites it; on an insert undefined becomes '' or null.
   */
  pictures?: string
  images?: string
  annex_ids?: string
  duration?: number | null
  money?: number | null
  price?: number | null
  sale_unit?: string
  total_num?: number | null
}

/** The job's terms of a recruitment form; each left out keeps its column as it is (or empty, for a new post). */
export function readJobTerms(b: Partial<Pick<ParsedRequestOf<'postInfo'>, 'headcount' | 'wage_amount' | 'wage_unit' | 'settlement' | 'board' | 'lodging' | 'start_date' | 'work_days'>>): ExtraFields {
  const flag = (v: '0' | '1' | undefined) => (v === undefined ? undefined : v === '1' ? 1 : 0)
  // A form that has the terms block always sends 包吃 and 包住: a term it leaves empty is then
  // cleared. An older form sends none of them, and its edit keeps what is stored.
  if (b.board !== undefined || b.lodging !== undefined) {
    return {
      headcount: b.headcount ?? null,
      wage_amount: b.wage_amount ?? null,
      wage_unit: b.wage_amount !== undefined ? (b.wage_unit ?? 'day') : '',
      settlement: b.settlement ?? '',
      board: flag(b.board) ?? 0,
      lodging: flag(b.lodging) ?? 0,
      start_date: b.start_date ?? '',
      work_days: b.work_days ?? null,
    }
  }
  return {
    headcount: b.headcount,
    wage_amount: b.wage_amount,
    wage_unit: b.wage_unit,
    settlement: b.settlement,
    start_date: b.start_date,
    work_days: b.work_days,
  }
}

export interface NewPost {
  kind: PostKind
  channel: Channel
  common: CommonFields
  extra: ExtraFields
  isTop: boolean
  days: number
}

/** The columns of the common fields, with the list rows' plain text of the content. */
function commonColumns(c: CommonFields) {
  // Creating and updating both go through here, so plain_text is derived again whenever content is
  // written and the two cannot drift apart.
  return {
    title: c.title,
    content: c.content,
    plain_text: plainText(c.content),
    job_type_id: c.job_type_id,
    province_id: c.region.province_id,
    city_id: c.region.city_id,
    area_id: c.region.area_id,
    province_name: c.region.province_name,
    city_name: c.region.city_name,
    area_name: c.region.area_name,
    address: c.address,
    username: c.username,
    mobile: c.mobile,
  }
}

/** Charges the publishing price (and the pin) and stores the post, in one transaction. */
export async function createPost(ctx: Ctx, p: NewPost): Promise<Reply<PostChange>> {
  const uid = ctx.uid()
  const [postPrice, pin, kept, validDays] = await Promise.all([
    publishPrice(ctx.db),
    pinPrice(ctx.db, p.isTop ? p.days : 0),
    newPostPrices(ctx.db, p.kind, p.channel),
    validityDays(ctx.db, (ctx.body as { valid_days?: number }).valid_days),
  ])
  const hash = publishRequestHash(p.kind, ctx.body)
  // A repeat makes nothing new: it is answered before the cap on new posts is counted.
  const earlier = await firstPublishReply(ctx.db, uid, hash, ctx.now - REPEAT_WINDOW_MS)
  if (earlier) return ok(JSON.parse(earlier), '发布成功')
  await checkCap(ctx, 'post')
  const cost = postPrice + pin
  const e = p.extra
  const hold = await holdReason(ctx, uid, screenedTexts(p.common))
  return inTx(ctx.db, async (trx) => {
    // A repeat within the window gets the first reply: no second post, no second charge. A first
    // run that was refused (too few points) rolled its claim back, so a repeat is a new try.
    if (!(await claimPublishRequest(trx, uid, hash, ctx.now, REPEAT_WINDOW_MS))) {
      const first = await firstPublishReply(trx, uid, hash)
      return ok(first ? JSON.parse(first) : {}, '发布成功')
    }
    const id = await insertPost(trx, {
      kind: p.kind,
      channel_id: p.channel.id,
      user_id: uid,
      ...commonColumns(p.common),
      pictures: e.pictures ?? '',
      images: e.images ?? '',
      annex_ids: e.annex_ids ?? '',
      duration: e.duration ?? null,
      money: e.money ?? null,
      price: e.price ?? null,
      sale_unit: e.sale_unit ?? '',
      total_num: e.total_num ?? null,
      headcount: e.headcount ?? null,
      wage_amount: e.wage_amount ?? null,
      wage_unit: e.wage_unit ?? '',
      settlement: e.settlement ?? '',
      board: e.board ?? 0,
      lodging: e.lodging ?? 0,
      start_date: e.start_date ?? '',
      work_days: e.work_days ?? null,
      expires_at: expiryAfter(ctx.now, validDays),
      ...kept,
      // A post the pre-screen holds waits for an operator: published once approved.
      ...(hold ? { status: HELD, owner_status: 1, held_at: ctx.now, held_reason: hold } : { status: 1 }),
      top_until: p.isTop ? ctx.now + p.days * DAY_MS : 0,
      created_at: ctx.now,
      updated_at: ctx.now,
    })
    if (hold) await noticeTo(trx, uid, HELD_NOTICE(p.common.title), ctx.now)
    // Saved searches of the recruitment list hear of a new recruitment notice (rolled back with a
    // refused charge); a held one waits for its review.
    if (p.kind === 'info' && !hold) {
      const c = p.common
      await matchNewPost(trx, { kind: 'recruitment', authorId: uid, jobTypeId: c.job_type_id, provinceName: c.region.province_name, cityName: c.region.city_name, text: `${c.title} ${plainText(c.content)}` }, ctx.now)
    }
    const name = p.isTop ? `发布并置顶${p.days}天：${p.common.title}` : `发布${KIND_NAMES[p.kind]}：${p.common.title}`
    const balance = await charge(trx, uid, cost, 'publish', name, `post:${id}`, ctx.now)
    const data = { id, cost, score: balance }
    await recordPublishReply(trx, uid, hash, JSON.stringify(data))
    return ok(data, hold ? HELD_REPLY : '发布成功')
  })
}

/** The texts of a post the pre-screen reads. */
const screenedTexts = (c: CommonFields) => [c.title, plainText(c.content), c.username, c.address]

export async function updatePost(ctx: Ctx, kind: PostKind, id: number, common: CommonFields, extra: ExtraFields): Promise<Reply<PostChange>> {
  await ownPost(ctx, kind, id)
  // Only the kind's own extra fields that the form sent are changed.
  const sent = Object.fromEntries(Object.entries(extra).filter(([, v]) => v !== undefined)) as ExtraFields
  const changes: PostChanges = { ...commonColumns(common), ...sent, updated_at: ctx.now }
  // An edit is screened like a new post: words added later do not get past the pre-screen.
  const hold = await holdReason(ctx, ctx.uid(), screenedTexts(common))
  const held = await inTx(ctx.db, async (trx) => {
    await updateOwnPost(trx, id, ctx.uid(), changes)
    if (!hold || !(await holdRecord(trx, 'post', id, hold, ctx.now))) return false
    await noticeTo(trx, ctx.uid(), HELD_NOTICE(common.title), ctx.now)
    return true
  })
  return ok({ id }, held ? HELD_REPLY : '修改成功')
}

/** Why the owner cannot switch this post themselves, if operators hold it. */
function moderationRefusal(post: PostRow): string | undefined {
  if (post.status === HELD) return '该信息正在审核中，审核通过后将自动展示'
  if (post.status === TAKEN_DOWN) return `该信息已被平台下架${post.takedown_reason ? `，原因：${post.takedown_reason}` : ''}`
  return undefined
}

/** Publishes or withdraws an own post; `status` is the request's switch, whatever the endpoint names it. */
export async function setPostStatus(ctx: Ctx<{ id: number | undefined }>, kind: PostKind, status: '0' | '1' | undefined): Promise<Reply<PostChange>> {
  const postId = required(ctx.body.id, missingParameter('id'))
  if (status === undefined) return refuse('缺少参数发布状态')
  const post = await ownPost(ctx, kind, postId)
  const refusal = moderationRefusal(post)
  if (refusal) return refuse(refusal)
  // Held or taken down meanwhile: the switch is not made.
  if (!(await storePostStatus(ctx.db, postId, ctx.uid(), Number(status), ctx.now))) return refuse('该信息状态已变化，请刷新后重试')
  return ok({ id: postId, status }, status === '1' ? '已发布' : '已下架')
}

/** Pins an own post for more days: charged at the daily top price, added after a running pin. */
export async function pinPost(ctx: Ctx<{ id: number | undefined; days: number | undefined }>, kind: PostKind): Promise<Reply<PostChange>> {
  const postId = required(ctx.body.id, missingParameter('id'))
  const days = required(ctx.body.days, PIN_DAYS_MISSING)
  const post = await ownPost(ctx, kind, postId)
  if (post.status !== 1) return refuse('已下架的信息不能置顶')
  if (post.expires_at <= ctx.now) return refuse('信息已过期，请先续期')
  const cost = await pinPrice(ctx.db, days)
  return inTx(ctx.db, async (trx) => {
    const balance = await charge(trx, ctx.uid(), cost, 'top', `置顶${days}天：${post.title}`, `post:${postId}`, ctx.now)
    // Withdrawn meanwhile: the refusal rolls the charge back.
    const topUntil = await extendPin(trx, postId, ctx.uid(), ctx.now, days * DAY_MS)
    if (topUntil === undefined) return refuse('已下架的信息不能置顶')
    return ok({ id: postId, cost, score: balance, top_until: topUntil }, '置顶成功')
  })
}

export async function publishChannel(ctx: Ctx, kind: PostKind, channelId: number | undefined): Promise<Channel> {
  const channel = await channelById(ctx.db, channelId)
  // A missing id, an unknown channel, one of another kind and one closed to publishing all get the
  // same answer. createPost stores kind and channel id side by side without comparing them, so the
  // match has to be settled here.
  if (!channel || channel.kind !== kind || !channel.in_publish) throw new ApiError(400, '发布频道不存在')
  return channel
}
