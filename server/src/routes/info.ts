// Recruitment and other info-channel posts: list, work types, detail, number unlock, collect,
// publish and edit, switch and pin; and the public blacklist.

import type { PostDetailRow } from '../db/rows.ts'
import type { ParsedRequestOf, ReplyOf } from '../../../src/shared/protocol/index.ts'
import type { Ctx } from '../http/context.ts'
import { pageOf } from '../http/paging.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { blacklistEntries } from '../repos/blacklist.ts'
import { postDetail, postOfKind } from '../repos/posts.ts'
import { channelById, jobGroupOf, jobTree, WORKER_CARD_CHANNEL } from '../services/channels.ts'
import { queryPosts, readRegion } from '../services/lists.ts'
import { createPost, pinPost, publishChannel, readCommon, readJobTerms, readPictures, readTop, requirePublishRight, setPostStatus, updatePost } from '../services/posting.ts'
import { markFilled, renewPost } from '../services/lifecycle.ts'
import { deleteSubscription, mySubscriptions, subscribe, updateSubscription } from '../services/subscriptions.ts'
import { storedJobTerms, validityOf } from '../services/post-validity.ts'
import { EXPIRED_TEXT, FILLED_TEXT } from '../../../src/shared/post-terms.ts'
import { regionText } from '../services/regions.ts'
import { recruitmentRows } from '../services/rows.ts'
import { formatTime } from '../services/time.ts'
import { isCollected, isUnlocked, toggleCollect, unlock } from '../services/unlocks.ts'
import { cachedReply } from '../services/reply-cache.ts'
import { callerPart, detailFields, keptDetail, withData, type KeptDetail } from '../services/kept-details.ts'
import { requests } from '../../../src/shared/protocol/index.ts'
import { uploadRecords, parseIds } from '../services/uploads.ts'
import { DEFAULT_AVATAR, maskMobile } from '../services/users.ts'
import { unlockCard, collectCard } from './workers.ts'

/** A post others may see: published (expired or filled ones say so), or the caller's own. */
async function visiblePost(ctx: Ctx, postId: number): Promise<PostDetailRow> {
  // Asking for kind 'info' means the id of a project is not found here.
  const post = await postDetail(ctx.db, postId, 'info')
  // A missing post and a hidden one get the same words, so the reply does not reveal which it was.
  // A signed-out caller has no userId and so never passes as the owner. refuse throws, which lets
  // callers use the result without a check.
  if (!post || (post.status !== 1 && post.user_id !== ctx.userId)) return refuse('信息不存在或已下架')
  return post
}

/** A post one may still act on (unlock, collect): not expired nor filled, unless it is one's own. */
async function livePost(ctx: Ctx, postId: number): Promise<PostDetailRow> {
  const post = await visiblePost(ctx, postId)
  if (post.user_id !== ctx.userId) {
    // The moment of expiry already counts as expired: a post with expires_at 1000 is refused when
    // now is 1000. Expiry is tested before filled, so a post that is both gets the expiry text.
    if (post.expires_at <= ctx.now) return refuse(EXPIRED_TEXT)
    if (post.filled_at) return refuse(`该信息${FILLED_TEXT}`)
  }
  return post
}

/**
 * Builds the detail on top of the list row. The row is spread first, so a field of the same name
 * set further down replaces the list's version.
 */
async function infoDetailRecord(ctx: Ctx, post: PostDetailRow) {
  // The four reads do not depend on each other, so they run together. recruitmentRows takes a
  // list, hence the single post in brackets and the single row taken out.
  const [unlocked, pictures, [base], collected] = await Promise.all([
    isUnlocked(ctx, 'post', post.id, post.user_id),
    uploadRecords(ctx.db, parseIds(post.pictures), ctx.url, 'm'),
    recruitmentRows(ctx, [post]),
    isCollected(ctx, 1, post.id),
  ])
  // Used twice below: joined with the street address for display, and alone as city_name. The edit
  // form gets the bare address in edit_address, so saving an edit does not put the region into the
  // address again.
  const region = regionText(post)
  return {
    ...base!,
    content: post.content,
    adlist: [],
    avatar: ctx.url(post.u_avatar || DEFAULT_AVATAR),
    mobile: unlocked ? post.mobile : maskMobile(post.mobile),
    is_buy: unlocked ? 0 : 1,
    score: post.unlock_price,
    pictures: pictures.map((p) => p.url),
    address: [region, post.address].filter(Boolean).join(' '),
    is_collect: collected,
    views: post.views,
    ...validityOf(ctx, post, 'recruitment'),
    ...storedJobTerms(post),
    create_time: formatTime(post.created_at),
    // What the publish form reads when the owner edits the post.
    work_type: post.jt_name ?? '',
    work_id: post.job_type_id ?? '',
    province_id: post.province_id,
    city_id: post.city_id,
    area_id: post.area_id,
    city_name: region,
    edit_address: post.address,
    edit_pictures: pictures.map((p) => ({ url: p.url, picture_id: p.picture_id })),
  }
}

/** A page of the recruitment list. */
async function infoPage(ctx: Ctx<ParsedRequestOf<'infoindex'>>) {
  const b = ctx.body
  const { page: p, size } = pageOf(b)
  const channelId = b.channel_id
  // An unknown channel, or one of another kind, gives an empty page rather than an error. Without
  // a channel_id the check is skipped and the query runs with no channel filter.
  if (channelId !== undefined && (await channelById(ctx.db, channelId))?.kind !== 'info') return listReply([], p, size)
  const rows = await queryPosts(ctx, {
    kind: 'info',
    ...readRegion(b),
    channelId,
    keywords: b.keywords,
    jobType: b.job_type,
    ordersort: b.ordersort,
    wageMin: b.wage_min,
    wageUnit: b.wage_unit,
    settlement: b.settlement,
  }, p, size)
  // The third argument is how many rows come before this page: page 3 at ten to a page gives 20.
  return listReply(await recruitmentRows(ctx, rows, (p - 1) * size), p, size)
}

/** A recruitment post's detail, kept for every caller (services/kept-details.ts). */
const infoDetail: KeptDetail<ReplyOf<'infodetail'>, ParsedRequestOf<'infodetail'>> = {
  endpoint: 'infodetail',
  fields: detailFields(requests.infodetail.shape),
  generation: 'posts',
  views: 'posts',
  // Builds the shared part from the viewer it is handed. Anything that depends on the individual
  // caller belongs in personal below, since this result can be served to others.
  async make(viewer) {
    const post = await visiblePost(viewer, required(viewer.body.id, missingParameter('id')))
    // Asks for six and keeps five because the post itself may be among them. If it is, dropping it
    // leaves five; if it is not, the slice cuts the sixth.
    const related = (await queryPosts(viewer, { kind: 'info', channelId: post.channel_id, ...readRegion(viewer.body) }, 1, 6)).filter((r) => r.id !== post.id).slice(0, 5)
    const [info, list] = await Promise.all([infoDetailRecord(viewer, post), recruitmentRows(viewer, related)])
    // The full number and the owner travel beside the data, not in it, where infoDetailRecord
    // masks the number unless it is unlocked.
    return { ...ok({ info, list }, '获取成功'), hidden: { id: post.id, ownerId: post.user_id, mobile: post.mobile } }
  },
  // Adds the caller's own part to a kept reply. It spreads data and info into new objects instead
  // of writing to them, because the kept reply is shared and one caller's fields would otherwise
  // show up for the next. callerPart is spread last so that its values win.
  async personal(ctx, kept, secrets) {
    const info = kept.data.info!
    return withData(kept, { ...kept.data, info: { ...info, ...(await callerPart(ctx, 'post', 1, secrets, info.mobile)) } })
  },
}

/** What a recruitment list page depends on: its own request fields, never the caller's. */
const INFOINDEX_FIELDS = Object.keys(requests.infoindex.shape)

export function infoRoutes() {
  return {
    getBlackList: {
      auth: 'optional',
      async handle(ctx) {
        // Missing keywords become an empty string, and the result is capped at fifty entries with
        // no further pages.
        const rows = await blacklistEntries(ctx.db, ctx.body.keywords ?? '', 50)
        const list = rows.map((r) => ({ id: r.id, avatar: ctx.url(r.avatar || DEFAULT_AVATAR), nickname: r.nickname, mobile: r.mobile, black_reason: r.black_reason, city_name: r.city_name, black_time: r.black_time }))
        // An empty result goes through listReply, as an empty page of the other lists does.
        return list.length ? ok({ list }, '获取成功') : listReply([], 1, 50)
      },
    },

    infoindex: {
      auth: 'optional',
      // The busiest reply: the same for every caller, so recent pages are served again.
      handle: (ctx) => cachedReply(ctx, 'infoindex', INFOINDEX_FIELDS, 'posts', () => infoPage(ctx)),
    },

    infojobtype: {
      auth: 'optional',
      async handle(ctx) {
        // Two lookups in turn: the channel gives its job group, and the group gives the tree of
        // work types.
        return ok({ list: await jobTree(ctx.db, await jobGroupOf(ctx.db, ctx.body.channel_id)) }, '获取成功')
      },
    },

    infodetail: {
      auth: 'optional',
      handle: (ctx) => keptDetail(ctx, infoDetail),
    },

    infoSearchMobile: {
      auth: 'user',
      async handle(ctx) {
        const postId = required(ctx.body.id, missingParameter('id'))
        // The worker card detail unlocks its number through this endpoint too, with the card channel.
        if (ctx.body.channel_id === WORKER_CARD_CHANNEL) return unlockCard(ctx, postId)
        // Owners pass even when their post is expired or filled; anyone else is refused before
        // unlock is called.
        const post = await livePost(ctx, postId)
        const channel = await channelById(ctx.db, post.channel_id)
        // The price comes from the stored post and the membership rule from its channel, so
        // nothing in the request can change either. A channel that is not found counts as needing
        // no membership.
        return unlock(ctx, { target: 'post', id: post.id, ownerId: post.user_id, price: post.unlock_price, needsMember: !!channel?.needs_vip, title: post.title })
      },
    },

    addcollectcart: {
      auth: 'user',
      async handle(ctx) {
        const postId = required(ctx.body.id, missingParameter('id'))
        if (ctx.body.channel_id === WORKER_CARD_CHANNEL) return collectCard(ctx, postId)
        // Only visibility is tested, so an expired or filled post still passes and one collected
        // earlier can be taken off again. The row itself is not needed.
        await visiblePost(ctx, postId)
        return toggleCollect(ctx, 1, postId)
      },
    },

    postInfo: {
      auth: 'user',
      async handle(ctx) {
        const editId = ctx.body.id
        // An id means an edit, and no id means a new post. The edit branch returns on its own and
        // reads no pin options, so pinning is not part of an edit.
        if (editId !== undefined) {
          const existing = await postOfKind(ctx.db, editId, 'info')
          if (!existing) return refuse('信息不存在')
          // The channel comes from the stored post, so a channel_id sent with an edit does not
          // move the post. The common fields are then read by that channel's rules.
          const channel = (await channelById(ctx.db, existing.channel_id))!
          const common = await readCommon(ctx, channel)
          return updatePost(ctx, 'info', editId, common, { pictures: await readPictures(ctx, ctx.body.pictures, '图片'), ...readJobTerms(ctx.body) })
        }
        const channel = await publishChannel(ctx, 'info', ctx.body.channel_id)
        // The right to publish is settled before the fields and pictures are read, so a user
        // without it hears that first and not a complaint about the form.
        await requirePublishRight(ctx, channel)
        const common = await readCommon(ctx, channel)
        const pictures = await readPictures(ctx, ctx.body.pictures, '图片')
        const { isTop, days } = readTop(ctx)
        // Pictures and job terms go in extra, apart from the common fields, and the pin choice is
        // handed over with them so that createPost deals with post and pin in one call.
        return createPost(ctx, { kind: 'info', channel, common, extra: { pictures, ...readJobTerms(ctx.body) }, isTop, days })
      },
    },

    infoStatus: {
      auth: 'user',
      // The kind is fixed here and only the wanted status comes from the request.
      handle: (ctx) => setPostStatus(ctx, 'info', ctx.body.info_status),
    },

    infoTop: {
      auth: 'user',
      handle: (ctx) => pinPost(ctx, 'info'),
    },

    renewPost: {
      auth: 'user',
      handle: (ctx) => renewPost(ctx),
    },

    setPostFilled: {
      auth: 'user',
      handle: (ctx) => markFilled(ctx),
    },

    subscribe: { auth: 'user', handle: (ctx) => subscribe(ctx) },
    mySubscriptions: { auth: 'user', handle: (ctx) => mySubscriptions(ctx) },
    updateSubscription: { auth: 'user', handle: (ctx) => updateSubscription(ctx) },
    deleteSubscription: { auth: 'user', handle: (ctx) => deleteSubscription(ctx) },
  } satisfies Partial<AppRoutes>
}
