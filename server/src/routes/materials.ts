// Material supply posts (channel 21): list (also one supplier's), detail, unlock, collect,
// publish and edit, switch and pin.

import type { PostDetailRow } from '../db/rows.ts'
import type { ParsedRequestOf, ReplyOf } from '../../../src/shared/protocol/index.ts'
import { validityOf } from '../services/post-validity.ts'
import { EXPIRED_TEXT } from '../../../src/shared/post-terms.ts'
import type { Ctx } from '../http/context.ts'
import { pageOf } from '../http/paging.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { channelById, MATERIAL_CHANNEL } from '../services/channels.ts'
import { countPosts, queryPosts, readRegion, type PostFilter } from '../services/lists.ts'
import { createPost, pinPost, publishChannel, readCommon, readPictures, readTop, requirePublishRight, setPostStatus, updatePost } from '../services/posting.ts'
import { regionText } from '../services/regions.ts'
import { materialRows } from '../services/rows.ts'
import { postDetail } from '../repos/posts.ts'
import { callerPart, detailFields, keptDetail, withData, type KeptDetail } from '../services/kept-details.ts'
import { requests } from '../../../src/shared/protocol/index.ts'
import { formatDate } from '../services/time.ts'
import { isCollected, isUnlocked, toggleCollect, unlock } from '../services/unlocks.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'
import { DEFAULT_AVATAR, maskMobile } from '../services/users.ts'

/**
 * A post with status 1 is open to everyone, one with another status only to its publisher. A
 * signed-out caller has no `userId`, which equals no owner's id. A missing post and a hidden one
 * get the same text, so the answer does not tell which it was. Expiry is not looked at here; a
 * route that cares must test `expires_at` itself.
 */
async function visibleMaterial(ctx: Ctx, materialId: number): Promise<PostDetailRow> {
  const m = await postDetail(ctx.db, materialId, 'material')
  if (!m || (m.status !== 1 && m.user_id !== ctx.userId)) return refuse('材料信息不存在或已下架')
  return m
}

/**
 * Reads the fields `readCommon` does not return, for a new post and an edit alike. A field left
 * out becomes null or an empty string, never undefined, so an edit always passes all four keys on.
 * A null price or total is later shown as 0 by the detail.
 */
async function readMaterialExtra(ctx: Ctx<ParsedRequestOf<'pushMaterial'>>) {
  const b = ctx.body
  return {
    images: await readPictures(ctx, b.images, '图片'),
    price: b.price ?? null,
    sale_unit: b.sale_unit ?? '',
    total_num: b.total_num ?? null,
  }
}

/** A material post's detail, kept for every caller (services/kept-details.ts). */
const materialDetail: KeptDetail<ReplyOf<'gethMaterialDetail'>, ParsedRequestOf<'gethMaterialDetail'>> = {
  endpoint: 'gethMaterialDetail',
  fields: detailFields(requests.gethMaterialDetail.shape),
  generation: 'posts',
  views: 'posts',
  // Builds the reply for one viewer: `mobile` is masked unless that viewer has unlocked the post.
  // The full number also goes into `hidden`, beside the reply data and not in it, so code that
  // handles the result must keep the two apart.
  async make(viewer) {
    const m = await visibleMaterial(viewer, required(viewer.body.id, missingParameter('id')))
    // The three lookups need the post's row but not each other, so they run together once it is
    // loaded. The 3 is the collection type for material posts; `collectMaterial` and the user's
    // collection list use the same number, and they must stay equal.
    const [unlocked, collected, pictures] = await Promise.all([isUnlocked(viewer, 'post', m.id, m.user_id), isCollected(viewer, 3, m.id), uploadRecords(viewer.db, parseIds(m.images), viewer.url, 'm')])
    const region = regionText(m)
    return {
      ...ok(
        {
          id: m.id,
          uid: m.user_id,
          channel_id: m.channel_id,
          pictures: pictures.map((p) => p.url),
          title: m.title,
          price: m.price ?? 0,
          avatar: viewer.url(m.u_avatar || DEFAULT_AVATAR),
          username: m.username || m.u_nickname,
          create_time: formatDate(m.created_at),
          address: [region, m.address].filter(Boolean).join(' '),
          sale_unit: m.sale_unit,
          total_num: m.total_num ?? 0,
          content: m.content,
          is_collect: collected,
          is_buy: unlocked ? 0 : 1,
          score: m.unlock_price,
          mobile: unlocked ? m.mobile : maskMobile(m.mobile),
          status: String(m.status),
          views: m.views,
          ...validityOf(viewer, m, 'material'),
          // What the publish form reads when the owner edits the post.
          work_type: m.jt_name ?? '',
          work_id: m.job_type_id ?? '',
          province_id: m.province_id,
          city_id: m.city_id,
          area_id: m.area_id,
          city_name: region,
          edit_address: m.address,
          edit_pictures: pictures.map((p) => ({ url: p.url, picture_id: p.picture_id })),
        },
        '获取成功',
      ),
      hidden: { id: m.id, ownerId: m.user_id, mobile: m.mobile },
    }
  },
  // The caller's own part is spread last, so its fields win over those in the kept data. The
  // spread builds a new object and leaves `kept.data` as it was, which matters because other
  // callers are served from it.
  async personal(ctx, kept, secrets) {
    return withData(kept, { ...kept.data, ...(await callerPart(ctx, 'post', 3, secrets, kept.data.mobile ?? '')) })
  },
}

export function materialRoutes() {
  return {
    materialSupplierList: {
      auth: 'optional',
      async handle(ctx) {
        const b = ctx.body
        // The page and size read here serve the query, the row offset and the reply, so the three
        // agree.
        const { page: p, size } = pageOf(b)
        // `uid` here names the supplier whose posts are asked for (the company detail), not the caller.
        const filter: PostFilter = {
          kind: 'material',
          ...readRegion(b),
          keywords: b.keywords,
          jobType: b.job_type,
          ordersort: b.ordersort,
          userId: b.uid,
        }
        // Both queries take the same filter object, so the total counts the same selection the
        // page is cut from. A condition added to only one of them would make the two disagree.
        const [rows, total] = await Promise.all([queryPosts(ctx, filter, p, size), countPosts(ctx, filter)])
        // The last argument is the place of the page's first row in the whole list: page 3 with 10
        // to a page gives 20.
        return listReply(await materialRows(ctx, rows, (p - 1) * size), p, size, { total })
      },
    },

    gethMaterialDetail: {
      auth: 'optional',
      handle: (ctx) => keptDetail(ctx, materialDetail),
    },

    collectMaterial: {
      auth: 'user',
      async handle(ctx) {
        // The visibility test comes before the toggle, so another user's withdrawn post can be
        // neither collected nor taken out of the collection here.
        const m = await visibleMaterial(ctx, required(ctx.body.id, missingParameter('id')))
        return toggleCollect(ctx, 3, m.id)
      },
    },

    setMaterialMobile: {
      auth: 'user',
      async handle(ctx) {
        const m = await visibleMaterial(ctx, required(ctx.body.id, missingParameter('id')))
        // Only other users are held to the expiry; the publisher passes. A post whose `expires_at`
        // equals the current time already counts as expired.
        if (m.user_id !== ctx.userId && m.expires_at <= ctx.now) return refuse(EXPIRED_TEXT)
        // The channel comes from the post's row, not from the request, so the caller cannot pick
        // one with easier terms. If the channel is not found, `needsMember` becomes false.
        const channel = await channelById(ctx.db, m.channel_id)
        return unlock(ctx, { target: 'post', id: m.id, ownerId: m.user_id, price: m.unlock_price, needsMember: !!channel?.needs_vip, title: m.title })
      },
    },

    pushMaterial: {
      auth: 'user',
      async handle(ctx) {
        // One endpoint publishes and edits, and the presence of `id` decides which. The test is
        // against undefined, so an id of 0 would still be taken as an edit.
        const editId = ctx.body.id
        const channel = await publishChannel(ctx, 'material', MATERIAL_CHANNEL)
        // An edit returns from this branch: it passes neither `requirePublishRight` nor `readTop`,
        // so pin settings sent with an edit are not read.
        if (editId !== undefined) {
          const common = await readCommon(ctx, channel)
          return updatePost(ctx, 'material', editId, common, await readMaterialExtra(ctx))
        }
        // The result is not used, so a refusal has to come as an exception. It stands before the
        // form is read, so a user without the right is stopped before the pictures are looked at.
        await requirePublishRight(ctx, channel)
        const common = await readCommon(ctx, channel)
        const extra = await readMaterialExtra(ctx)
        const { isTop, days } = readTop(ctx)
        return createPost(ctx, { kind: 'material', channel, common, extra, isTop, days })
      },
    },

    setMaterialStatus: { auth: 'user', handle: (ctx) => setPostStatus(ctx, 'material', ctx.body.status) },
    setMaterialTop: { auth: 'user', handle: (ctx) => pinPost(ctx, 'material') },
  } satisfies Partial<AppRoutes>
}
