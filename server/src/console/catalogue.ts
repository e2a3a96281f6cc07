// What the app lists from operators, changed in the console: recharge cards and membership offers
// (a price change reaches orders made from then on; one off sale is neither listed nor bought),
// banners and list adverts (draft, published, withdrawn), the home menu's channels, broadcast
// notices (sent to everybody, withdrawn from every list) and the training sign-ups. The app reads
// them from the database at each request, so a change is seen by every process at once; the
// content or settings generation is raised with it. Every change is audited.

import type { AdvertRow, ArticleState, BroadcastRow, HomeMenuRow, RechargeCardRow, VipOfferRow } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import { bumpGeneration } from '../repos/generations.ts'
import {
  allAdverts,
  allRechargeCards,
  allVipOffers,
  anyAdvert,
  anyRechargeCard,
  anyVipOffer,
  broadcastById,
  broadcastPage,
  insertBroadcast,
  menuChannel,
  menuChannels,
  saveAdvertRow,
  saveMenuChannel,
  saveRechargeCardRow,
  saveVipOfferRow,
  saveTrainingNode,
  trainingApplyPage,
  trainingNode,
  trainingTree,
  withdrawBroadcastRow,
} from '../repos/catalogue-admin.ts'
import { isAllowedLink, isAllowedPicture } from '../../../src/shared/rich-text-policy.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'
import { uploadNamesIn } from './content.ts'
import { keepUploads } from '../repos/article-admin.ts'

/**
 * The replacement runs once over the input, so the ampersands it inserts are not escaped a second
 * time; a less-than sign, code 60, becomes the numeric reference for 60. noticeMarkup must call
 * this before it adds line breaks, or the break tags themselves would show as text.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/** A broadcast is typed as plain text: kept as the notice's markup, escaped, its lines as breaks. */
const noticeMarkup = (text: string) => escape(text).replace(/\r?\n/g, '<br>')

/**
 * Fields are copied by name, so a column added to the table stays out of replies and audit rows
 * until it is listed here too.
 */
const cardRow = (c: RechargeCardRow): RechargeCardRow => ({ id: c.id, name: c.name, money: c.money, score: c.score, sort: c.sort, hidden: c.hidden })
const offerRow = (o: VipOfferRow): VipOfferRow => ({ id: o.id, title: o.title, new_price: o.new_price, old_price: o.old_price, days: o.days, level: o.level, sort: o.sort, hidden: o.hidden })
/**
 * A place other than 'list' is shown as a banner, while status is passed on as stored, with the
 * cast only satisfying the type.
 */
const advertRow = (a: { id: number; place: string; img: string; url: string; sort: number; status: string }): AdvertRow => ({
  id: a.id,
  place: a.place === 'list' ? 'list' : 'banner',
  img: a.img,
  url: a.url,
  sort: a.sort,
  status: a.status as ArticleState,
})

/** An advert leads nowhere, to a web page (http, https) or to one of this server's pages (a path, never "//host"). */
function advertLinkOk(url: string): boolean {
  // Empty is a valid choice: the advert is shown but leads nowhere.
  if (url === '') return true
  // The second character must exist and be neither slash nor backslash, because browsers read both
  // "//host" and "/\host" as another site. "/jobs" passes; a bare "/" does not.
  if (url.startsWith('/')) return /^\/[^/\\]/.test(url)
  // Both tests must hold: the scheme test narrows the shared link policy to web pages, whatever
  // other schemes that policy may accept.
  return /^https?:/i.test(url) && isAllowedLink(url)
}

/**
 * Turns a lookup that finds nothing into a refusal with the given message. Called inside an
 * audited callback, it stops the work before the writes that follow, so an edit of an unknown id
 * neither creates a row nor leaves an audit entry.
 */
async function existing<T>(find: Promise<T | undefined>, missing: string): Promise<T> {
  return (await find) ?? refuse(missing)
}

/**
 * The saving handlers share one order: check the body first, then inside audited read the old row,
 * write, raise the generation where one applies, and answer with the result and the audit facts.
 * Database work in the callback has to go through trx; a call on ctx.db there would fall outside
 * the transaction.
 */
export function catalogueRoutes() {
  return {
    rechargeCards: guarded('rechargeCards', async (ctx) => ok({ list: (await allRechargeCards(ctx.db)).map(cardRow) })),

    saveRechargeCard: guarded('saveRechargeCard', async (ctx, session) => {
      // Defaults fill in whatever the body leaves out, on an edit as well: a request without sort
      // or hidden hands 0 for both to the save, not the stored values, so an edit must send the
      // full record.
      const { id, name = '', money, score, sort = 0, hidden = '0', reason = '' } = ctx.body
      // Money and score are compared with undefined rather than tested for truth, so 0 is accepted
      // for either; an empty name is not.
      if (!name || money === undefined || score === undefined) return refuse('请填写名称、金额和积分')
      const row = { name, money, score, sort, hidden: Number(hidden) }
      const saved = await audited(ctx, session.operator, async (trx) => {
        // No id means a new card. For an edit the old row is read before the save, since the audit
        // needs the earlier values, and whether it was found also picks the action name: edit or
        // add.
        const before = id === undefined ? undefined : cardRow(await existing(anyRechargeCard(trx, id), '充值卡不存在'))
        const savedId = await saveRechargeCardRow(trx, id, row)
        // Raised on the same transaction as the card, so the new generation cannot stand without
        // the change it announces.
        await bumpGeneration(trx, 'settings')
        return { result: { id: savedId, ...row }, facts: { action: before ? 'recharge-card.edit' : 'recharge-card.add', target_type: 'recharge_card', target_id: savedId, before, after: row, reason } }
      })
      return ok(saved)
    }),

    vipOffers: guarded('vipOffers', async (ctx) => ok({ list: (await allVipOffers(ctx.db)).map(offerRow) })),

    saveVipOffer: guarded('saveVipOffer', async (ctx, session) => {
      const { id, title = '', new_price, old_price, days, level, sort = 0, hidden = '0', reason = '' } = ctx.body
      if (!title || new_price === undefined || days === undefined || level === undefined) return refuse('请填写名称、现价、天数和等级')
      // An offer sent without an old price gets the current one: new_price 1990 alone gives 1990
      // for both, which passes the comparison below.
      const row = { title, new_price, old_price: old_price ?? new_price, days, level, sort, hidden: Number(hidden) }
      // Equal prices are allowed, so 1990 against 1990 passes and 1980 against 1990 is refused.
      if (row.old_price < row.new_price) return refuse('原价不能低于现价')
      const saved = await audited(ctx, session.operator, async (trx) => {
        const before = id === undefined ? undefined : offerRow(await existing(anyVipOffer(trx, id), '会员套餐不存在'))
        const savedId = await saveVipOfferRow(trx, id, row)
        await bumpGeneration(trx, 'settings')
        return { result: { id: savedId, ...row }, facts: { action: before ? 'vip-offer.edit' : 'vip-offer.add', target_type: 'vip_offer', target_id: savedId, before, after: row, reason } }
      })
      return ok(saved)
    }),

    adverts: guarded('adverts', async (ctx) => ok({ list: (await allAdverts(ctx.db, ctx.body.place)).map(advertRow) })),

    saveAdvert: guarded('saveAdvert', async (ctx, session) => {
      // A save that names no status hands over 'draft', for an existing advert as for a new one,
      // so the console has to send the state it wants kept.
      const { id, place, img = '', url = '', sort = 0, status = 'draft' } = ctx.body
      if (!place) return refuse('请选择位置')
      // Inline data: pictures are refused here even where the shared picture policy would accept
      // them; an advert needs a picture with an address.
      if (!img || !isAllowedPicture(img) || img.startsWith('data:')) return refuse('请上传广告图片')
      if (!advertLinkOk(url)) return refuse('链接须以http://或https://开头，或为本站页面路径')
      const row = { place, img, url, sort, status }
      const saved = await audited(ctx, session.operator, async (trx) => {
        const before = id === undefined ? undefined : advertRow(await existing(anyAdvert(trx, id), '广告不存在'))
        const savedId = await saveAdvertRow(trx, id, row)
        // The upload names found in the picture's address are passed on in the advert's own
        // transaction, so the advert and the hold on its file are recorded together or not at all.
        await keepUploads(trx, uploadNamesIn(img))
        await bumpGeneration(trx, 'content')
        // The reply goes through advertRow to match the list's shape; the audit's after has no id
        // because target_id carries it.
        return { result: advertRow({ id: savedId, ...row }), facts: { action: before ? 'advert.edit' : 'advert.add', target_type: 'advert', target_id: savedId, before, after: row } }
      })
      return ok(saved)
    }),

    homeMenus: guarded('homeMenus', async (ctx) => ok({ list: (await menuChannels(ctx.db)) as HomeMenuRow[] })),

    saveHomeMenu: guarded('saveHomeMenu', async (ctx, session) => {
      const { id, name = '', in_menu, sort = 0 } = ctx.body
      // An id is required, so channels can be edited here but not added. in_menu is compared with
      // undefined because a choice of "not shown" must still count as an answer.
      if (!id || !name || in_menu === undefined) return refuse('请填写名称并选择是否在首页显示')
      const row = { name, in_menu: Number(in_menu), sort }
      const saved = await audited(ctx, session.operator, async (trx) => {
        // The whole channel is kept because the reply merges it with the new values, while the
        // audit's before takes just the three fields that can change here.
        const before = await existing(menuChannel(trx, id), '频道不存在')
        await saveMenuChannel(trx, id, row)
        await bumpGeneration(trx, 'content')
        return {
          result: { ...before, ...row },
          facts: { action: 'home-menu.edit', target_type: 'channel', target_id: id, before: { name: before.name, in_menu: before.in_menu, sort: before.sort }, after: row },
        }
      })
      return ok(saved)
    }),

    broadcasts: guarded('broadcasts', async (ctx) => {
      const { page = 1, page_size = 20 } = ctx.body
      // Pages count from 1, so page 3 of 20 skips 40 rows.
      const { rows, total } = await broadcastPage(ctx.db, (page - 1) * page_size, page_size)
      return ok({ list: rows as BroadcastRow[], total, page, page_size })
    }),

    sendBroadcast: guarded('sendBroadcast', async (ctx, session) => {
      const content = ctx.body.content ?? ''
      if (!content) return refuse('请输入公告内容')
      const row = await audited(ctx, session.operator, async (trx) => {
        const id = await insertBroadcast(trx, noticeMarkup(content), ctx.now)
        // Read back through trx, which sees the insert before it is committed; the reply therefore
        // carries the row as stored.
        const row = (await broadcastById(trx, id))!
        // The audit keeps the text as the operator typed it, while the notice holds the escaped
        // markup.
        return { result: row, facts: { action: 'broadcast.send', target_type: 'notice', target_id: id, after: { content } } }
      })
      return ok(row as BroadcastRow)
    }),

    withdrawBroadcast: guarded('withdrawBroadcast', async (ctx, session) => {
      const { id, reason = '' } = ctx.body
      if (!id) return refuse('请选择公告')
      if (!reason) return refuse('请填写撤回理由')
      const row = await audited(ctx, session.operator, async (trx: Conn) => {
        // Looking the notice up first separates an unknown id from one already withdrawn; the
        // update below reports both merely as nothing changed.
        await existing(broadcastById(trx, id), '公告不存在')
        // refuse throws, so a second withdrawal leaves the callback here and writes no second
        // audit row.
        if (!(await withdrawBroadcastRow(trx, id, ctx.now))) refuse('公告已撤回')
        const row = (await broadcastById(trx, id))!
        return { result: row, facts: { action: 'broadcast.withdraw', target_type: 'notice', target_id: id, reason } }
      })
      return ok(row as BroadcastRow)
    }),

    trainingCourses: guarded('trainingCourses', async (ctx) => {
      const rows = await trainingTree(ctx.db)
      // The flat rows become two levels: those without a parent are the classes, and each takes
      // the rows naming it as parent. Both levels keep the order the query returned.
      const list = rows
        .filter((r) => r.parent_id === null)
        .map((c) => ({ id: c.id, name: c.name, sort: c.sort, child: rows.filter((r) => r.parent_id === c.id).map((r) => ({ id: r.id, name: r.name, sort: r.sort })) }))
      return ok({ list })
    }),

    // A course is renamed or reordered, or a new one added (a class, or a certificate under one);
    // none is removed, so sign-ups made for it keep their names.
    saveTrainingCourse: guarded('saveTrainingCourse', async (ctx, session) => {
      const { id, parent_id, name = '', sort = 0 } = ctx.body
      if (!name) return refuse('请输入名称')
      const saved = await audited(ctx, session.operator, async (trx) => {
        const before = id === undefined ? undefined : await existing(trainingNode(trx, id), '课程不存在')
        // An edit keeps the stored parent and ignores any parent_id sent, so a certificate cannot
        // move to another class; the body's value counts only for a new entry, and leaving it out
        // makes a class.
        const parent = before ? before.parent_id : (parent_id ?? null)
        if (parent !== null) {
          const top = await existing(trainingNode(trx, parent), '所属分类不存在')
          // Keeps the tree at two levels, which is as deep as trainingCourses reads: if 12 sits
          // under class 3, a new entry under 12 is refused, as it would not appear in the list.
          if (top.parent_id !== null) refuse('证书只能放在分类下')
        }
        const savedId = await saveTrainingNode(trx, id, { parent_id: parent, name, sort })
        await bumpGeneration(trx, 'content')
        const row = { id: savedId, parent_id: parent, name, sort }
        return { result: row, facts: { action: before ? 'training-course.edit' : 'training-course.add', target_type: 'training_course', target_id: savedId, before, after: row } }
      })
      return ok(saved)
    }),

    trainingApplies: guarded('trainingApplies', async (ctx) => {
      const { page = 1, page_size = 20 } = ctx.body
      const { rows, total } = await trainingApplyPage(ctx.db, (page - 1) * page_size, page_size)
      // The certificate text joins whichever parts are filled in: class "A", no certificate and
      // other "B" give "A / B", with no empty slot between them.
      const list = rows.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        user_mobile: r.user_mobile ?? '',
        username: r.username,
        mobile: r.mobile,
        certificate: [r.class_name, r.cert_name, r.other].filter(Boolean).join(' / '),
        address: r.address,
        created_at: r.created_at,
      }))
      return ok({ list, total, page, page_size })
    }),
  }
}
