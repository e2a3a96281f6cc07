// The home screen's menus, banners, news and lists; the publish chooser's channels; search with
// the signed-in user's history.

import type { Ctx, Route } from '../http/context.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { oneOf, page, pageSize, text } from '../http/fields.ts'
import { queryCards, queryPosts, readRegion } from '../services/lists.ts'
import { cardRows, projectRows, recruitmentRows } from '../services/rows.ts'
import { unreadNotices } from '../services/users.ts'
import { latestTitles } from '../repos/articles.ts'
import { bannerAdverts, clearSearches, menuChannels, publishChannels, recentSearches, rememberSearch } from '../repos/home.ts'

/** The article category whose latest titles run on the home screen. */
const INDUSTRY_NEWS = 9

/**
 * Builds the rows for both the home screen and the search. Type 2 gives worker cards and 3 gives
 * projects; any other value falls through to recruitment, so callers must narrow the type with
 * oneOf first.
 */
async function homeList(ctx: Ctx, type: string, p: number, size: number) {
  const region = readRegion(ctx.body)
  const keywords = text(ctx.body, 'keywords', { max: 50, label: '关键字' })
  // The number of rows before this page: page 3 of size 10 gives 20. The queries take p and size
  // themselves, while the row builders need this position.
  const offset = (p - 1) * size
  if (type === '2') return cardRows(ctx, await queryCards(ctx, { ...region, keywords }, p, size), offset)
  if (type === '3') return projectRows(ctx, await queryPosts(ctx, { kind: 'project', ...region, keywords }, p, size), offset)
  return recruitmentRows(ctx, await queryPosts(ctx, { kind: 'info', ...region, keywords }, p, size), offset)
}

export function homeRoutes() {
  return {
    postMenu: {
      auth: 'optional',
      async handle(ctx) {
        // A request without a type gets the recruitment list.
        const type = oneOf(ctx.body, 'type', ['1', '2', '3'], { label: '列表类型' }) ?? '1'
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const list = await homeList(ctx, type, p, size)
        // The four lookups do not depend on each other, so they run together; if one fails, the
        // whole reply fails. A signed-out visitor counts as having 0 unread notices, without a
        // query.
        const [unread, news, adverts, menu] = await Promise.all([
          ctx.userId === undefined ? 0 : unreadNotices(ctx.db, ctx.userId),
          latestTitles(ctx.db, INDUSTRY_NEWS, 5),
          bannerAdverts(ctx.db),
          menuChannels(ctx.db),
        ])
        // The unread count is reduced to a flag: 3 unread notices and 1 both give has_noread_msg
        // 1.
        return listReply(list, p, size, {
          has_noread_msg: unread > 0 ? 1 : 0,
          news_list: news,
          adv_list: adverts.map((a) => ({ img: ctx.url(a.img), url: ctx.url(a.url) })),
          menu_list: menu.map((m) => ({ id: m.id, name: m.name, img: ctx.url(m.img) })),
        })
      },
    },

    getPostChannelList: {
      auth: 'optional',
      async handle(ctx) {
        const list = await publishChannels(ctx.db)
        return ok({ list: list.map((c) => ({ id: c.id, name: c.name, img: ctx.url(c.img) })) }, '获取成功')
      },
    },

    getSearchKeywordsList: {
      auth: 'optional',
      async handle(ctx) {
        // History belongs to an account, so a signed-out visitor gets an empty list and not a
        // refusal.
        const keywords = ctx.userId === undefined ? [] : await recentSearches(ctx.db, ctx.userId, 10)
        return ok({ member_search_list: keywords }, '获取成功')
      },
    },

    doSearchInfoList: {
      auth: 'optional',
      async handle(ctx) {
        const keywords = text(ctx.body, 'keywords', { max: 50, label: '关键字' })
        // Refused before anything is remembered, so an empty search never enters the history.
        if (!keywords) return refuse('请输入关键字')
        // Narrower than postMenu: type 3 is not accepted here, so projects are not reached through
        // this search.
        const type = oneOf(ctx.body, 'type', ['1', '2'], { label: '搜索类型' }) ?? '1'
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        // Only the first page records the keywords; loading pages 2 and 3 of the same search does
        // not write them again. It happens before the query, so a search that finds nothing is
        // remembered too.
        if (ctx.userId !== undefined && p === 1) await rememberSearch(ctx.db, ctx.userId, keywords, ctx.now)
        return listReply(await homeList(ctx, type, p, size), p, size)
      },
    },

    clearSearchKeywords: {
      auth: 'user',
      async handle(ctx) {
        await clearSearches(ctx.db, ctx.uid())
        return ok({}, '已清空')
      },
    },
  } satisfies Record<string, Route>
}
