// The signed-in user's own things: profile, daily sign-in, points history, collection, own posts,
// work type, sign-ups and the unread count.

import { inTx } from '../db/tx.ts'
import { lifecycleOf } from '../services/lifecycle.ts'
import { postStats } from '../repos/lifecycle.ts'
import { reminderDays } from '../services/validity.ts'
import { sharePath } from '../services/post-validity.ts'
import type { Advert, MyPost, ReplyOf } from '../../../src/shared/protocol/index.ts'
import type { Ctx } from '../http/context.ts'
import { ApiError, listReply, ok, refuse } from '../http/envelope.ts'
import { required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { publishChannels } from '../repos/home.ts'
import { balanceOf, credit, ledgerEntries } from '../repos/ledger.ts'
import { unreadAnswerCount } from '../repos/messages.ts'
import { appliedProjectIds, collectedCardIds, collectedPostIds, removeCollections, setWorkType } from '../repos/mine.ts'
import { cardListRowsByIds } from '../repos/cards.ts'
import { postListPage, postListRowsByIds } from '../repos/posts.ts'
import { claimSignIn, hasSignedIn } from '../repos/sign-ins.ts'
import { settingValue } from '../repos/settings.ts'
import { trainingAppliesOf } from '../repos/training.ts'
import type { CollectType } from '../repos/unlocks.ts'
import { channelById, jobType, MATERIAL_CHANNEL, PROJECT_CHANNEL } from '../services/channels.ts'
import { numberSetting } from '../services/settings.ts'
import { cardRows, materialRows, projectRows, recruitmentRows } from '../services/rows.ts'
import { dayKey, formatTime } from '../services/time.ts'
import { profileRecord } from '../services/users.ts'
import { boundarySource } from '../services/page-boundaries.ts'

/** The user's own lists come ten to a page (their rows take no page size). */
const OWN_PAGE_SIZE = 10

/**
 * One row of the endpoint's reply list. `NonNullable` is needed because `list` may be absent in
 * the reply type, and an absent list cannot be indexed.
 */
type ReplyRow<N extends 'minecollects'> = NonNullable<ReplyOf<N>['list']>[number]

/** The user's own lists carry no advertisement strips. */
const withoutAdverts = <R extends { adlist: Advert[] }>(rows: readonly R[]): R[] => rows.map((r) => ({ ...r, adlist: [] }))

/**
 * Pages over the collected ids first and then loads the rows for just those ids, so the limit and
 * offset belong to the id query alone. Type '2' means worker cards, '3' material posts, and
 * anything else falls to recruitment posts, collection type 1. The same offset goes to the row
 * builder, as the place of the page's first row: page 2 of 10 gives 10.
 */
async function collectedRows(ctx: Ctx, type: string, p: number, size: number): Promise<ReplyRow<'minecollects'>[]> {
  const uid = ctx.uid()
  const offset = (p - 1) * size
  if (type === '2') return cardRows(ctx, await cardListRowsByIds(ctx.db, await collectedCardIds(ctx.db, uid, size, offset)), offset)
  const rows = await postListRowsByIds(ctx.db, await collectedPostIds(ctx.db, uid, type === '3' ? 3 : 1, size, offset))
  return type === '3' ? materialRows(ctx, rows, offset) : recruitmentRows(ctx, rows, offset)
}

export function mineRoutes() {
  return {
    UserInfo: {
      auth: 'profile',
      handle: async (ctx) => ok(await profileRecord(ctx, ctx.uid()), '获取成功'),
    },

    minesign: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        // Read once, before the transaction, so the claimed row, the credit and the message all
        // carry the same number of points even if the setting changes meanwhile.
        const points = await numberSetting(ctx.db, 'sign_in_points')
        // `minecheckSign` derives its day the same way. If the two differed, the screen could
        // offer a sign-in that this route then refuses.
        const day = dayKey(ctx.now)
        // The day's row is claimed first and the points credited with it: of sign-ins racing on
        // any process one inserts and is credited, the others find the row and get nothing.
        return inTx(ctx.db, async (trx) => {
          // A false result means the day is already claimed. The throw leaves the callback before
          // `credit` is reached, so a second sign-in adds no points.
          if (!(await claimSignIn(trx, { user_id: uid, day, points, created_at: ctx.now }))) throw new ApiError(400, '今天已经签到过了，明天再来吧')
          // Runs on `trx`, like the claim, so that row and credit belong to one transaction. With
          // `ctx.db` the credit would stand outside it.
          const balance = await credit(trx, uid, points, 'sign', '每日签到', day, ctx.now)
          return ok({ score: points, balance }, `签到成功，获得${points}积分`)
        })
      },
    },

    // Asked on every showing of the me screen, signed in or not: without a token it is a plain
    // refusal, so a signed-out visitor is not met by the login prompt.
    minecheckSign: {
      auth: 'profile',
      async handle(ctx) {
        // `score` is the current setting whether or not the user has signed in today, so after a
        // change of the setting it can differ from what was credited earlier that day.
        const [signed, score] = await Promise.all([hasSignedIn(ctx.db, ctx.uid(), dayKey(ctx.now)), numberSetting(ctx.db, 'sign_in_points')])
        return ok({ sign_status: signed ? 1 : 0, score }, '获取成功')
      },
    },

    myScore: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        const p = ctx.body.page ?? 1
        const size = OWN_PAGE_SIZE
        const type = ctx.body.type_id
        // Without a type, or with one other than '1' and '2', the history shows both directions.
        const direction = type === '2' ? 'spent' : type === '1' ? 'received' : 'all'
        const [rows, score] = await Promise.all([ledgerEntries(ctx.db, uid, direction, size, (p - 1) * size), balanceOf(ctx.db, uid)])
        // The sign of the amount is moved into `status`: an entry of -30 is sent as score 30 with
        // status 2, one of 5 as score 5 with status 1. An amount of 0 would get status 2.
        const list = rows.map((r) => ({ id: r.id, name: r.name, create_time: formatTime(r.created_at), score: Math.abs(r.amount), status: r.amount > 0 ? 1 : 2 }))
        return listReply(list, p, size, { score })
      },
    },

    minecollects: {
      auth: 'user',
      async handle(ctx) {
        // A missing type means recruitment posts, the branch `collectedRows` falls to for '1'.
        const type = ctx.body.type ?? '1'
        const p = ctx.body.page ?? 1
        const size = OWN_PAGE_SIZE
        return listReply(await collectedRows(ctx, type, p, size), p, size)
      },
    },

    cancelCollectBatch: {
      auth: 'user',
      async handle(ctx) {
        const type = ctx.body.type
        // Unlike the list above, removal has no default type: guessing one could delete from the
        // wrong collection, since ids are looked up per type.
        if (!type) return refuse('缺少参数收藏类型')
        const ids = ctx.body.info_ids ?? []
        if (ids.length === 0) return refuse('请选择要删除的收藏')
        // The cast only informs the compiler; the conversion is done by `Number`. The user's id
        // goes along with the ids, which come straight from the request.
        const removed = await removeCollections(ctx.db, ctx.uid(), Number(type) as CollectType, ids)
        return ok({ removed }, '删除成功')
      },
    },

    selectWorkType: {
      auth: 'user',
      async handle(ctx) {
        const raw = required(ctx.body.work_type, '请选择工种')
        // Expects the parent's id, a comma and the chosen type's id: '12,345' gives '12' and
        // '345'. Nine digits at most keep both numbers below 2147483647, the largest signed 32-bit
        // integer.
        const m = /^(\d{1,9}),(\d{1,9})$/.exec(raw)
        if (!m) return refuse('工种格式不正确')
        const chosen = await jobType(ctx.db, 'general', Number(m[2]))
        // Both halves must belong together: '12,345' is refused if type 345 has any parent but 12.
        // Without this test a mismatched pair would be stored, because the lookup uses only the
        // second number.
        if (!chosen || chosen.parent_id !== Number(m[1])) return refuse('所选工种不存在')
        await setWorkType(ctx.db, ctx.uid(), raw)
        return ok({ work_type: raw }, '设置成功')
      },
    },

    getMyPush: {
      auth: 'user',
      async handle(ctx) {
        const p = ctx.body.page ?? 1
        const size = OWN_PAGE_SIZE
        // Channel 14 is shown when the form names none.
        const channelId = ctx.body.channel_id ?? 14
        // The menu is loaded together with the channel because every reply below carries it, the
        // empty one included.
        const [channels, channel] = await Promise.all([publishChannels(ctx.db), channelById(ctx.db, channelId)])
        const menu_list = channels.map((c) => ({ id: c.id, name: c.name }))
        // An unknown channel, or one of a kind without posts of these three sorts, gives an empty
        // page with the menu, so the user can still switch to another channel.
        if (!channel || !['info', 'project', 'material'].includes(channel.kind)) return listReply([], p, size, { menu_list })
        const kind = channelId === PROJECT_CHANNEL ? 'project' : channelId === MATERIAL_CHANNEL ? 'material' : 'info'
        // `includeClosed` asks for the user's closed posts as well, which the owner must see to
        // manage them. The empty city and `isProvince: false` set no region.
        const filter = { kind, channelId, userId: ctx.uid(), includeClosed: true, cityName: '', isProvince: false, ordersort: 'newest' } as const
        const rows = await postListPage(ctx.db, filter, ctx.now, size, (p - 1) * size, await boundarySource(ctx, 'posts'))
        const build = kind === 'project' ? projectRows : kind === 'material' ? materialRows : recruitmentRows
        // All three need only the page's rows or nothing, so they run together. The statistics
        // come back keyed by post id.
        const [built, stats, remindDays] = await Promise.all([build(ctx, rows), postStats(ctx.db, rows.map((r) => r.id)), reminderDays(ctx.db)])
        // `lifecycleOf` and `sharePath` take 'recruitment' where the query says 'info'; the other
        // two kinds have the same name in both.
        const setType = kind === 'info' ? 'recruitment' : kind
        // Built rows and database rows are paired by index. A builder must therefore return one
        // row for each input row in the same order; if it dropped one, the posts after it would
        // show another post's views, state and share link.
        const withLife: MyPost[] = built.map((row, i) => {
          const r = rows[i]!
          // Later spreads win over the built row's fields of the same name. The `!` after `get`
          // only quiets the compiler: spreading undefined would add no fields.
          return { ...row, ...lifecycleOf(r, ctx.now, remindDays, setType), views: r.views, ...stats.get(r.id)!, share_url: ctx.url(sharePath(setType, r.id)) }
        })
        return listReply(withoutAdverts(withLife), p, size, { menu_list })
      },
    },

    myTrainApply: {
      auth: 'user',
      async handle(ctx) {
        const p = ctx.body.page ?? 1
        const size = OWN_PAGE_SIZE
        const [rows, img] = await Promise.all([trainingAppliesOf(ctx.db, ctx.uid(), size, (p - 1) * size), settingValue(ctx.db, 'train_item_img')])
        // The name joins class and certificate: class 'A' with certificate 'B' gives 'A/B', and
        // where the certificate name is null, `other` takes its place. Every entry shows the same
        // picture, the one from the setting.
        const list = rows.map((r) => ({
          id: r.id,
          create_time: formatTime(r.created_at),
          img: ctx.url(img ?? ''),
          work_type: [r.class_name ?? '', r.cert_name ?? r.other].join('/'),
          username: r.username,
          mobile: r.mobile,
          address: r.address,
        }))
        return listReply(list, p, size)
      },
    },

    getMyprojectapply: {
      auth: 'user',
      async handle(ctx) {
        const p = ctx.body.page ?? 1
        const size = OWN_PAGE_SIZE
        // The page is cut in the query for the ids, so the second query only loads the rows of
        // those sign-ups.
        const rows = await postListRowsByIds(ctx.db, await appliedProjectIds(ctx.db, ctx.uid(), size, (p - 1) * size))
        return listReply(withoutAdverts(await projectRows(ctx, rows)), p, size)
      },
    },

    getNoticeNum: {
      auth: 'user',
      async handle(ctx) {
        // The count on the consulting menu entry: answers to the user's questions not yet read.
        return ok({ num: await unreadAnswerCount(ctx.db, ctx.uid()) }, '获取成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
