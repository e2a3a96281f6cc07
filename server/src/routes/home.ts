// The home screen's menus, banners, news and lists; the publish chooser's channels; search with
// the signed-in user's history.

import { requests, type HomeRow } from '../../../src/shared/protocol/index.ts'
import type { Ctx } from '../http/context.ts'
import { pageOf } from '../http/paging.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import type { AppRoutes } from './table.ts'
import { queryCards, queryPosts, readRegion } from '../services/lists.ts'
import { cardRows, projectRows, recruitmentRows } from '../services/rows.ts'
import { unreadNotices } from '../services/users.ts'
import { latestTitles } from '../repos/articles.ts'
import { recordFoundSearch } from '../services/search-record.ts'
import { hotWords } from '../services/hot-words.ts'
import { cachedReply } from '../services/reply-cache.ts'
import { queryTerms, searchedText } from '../search/segment.ts'
import { bannerAdverts, clearSearches, menuChannels, publishChannels, recentSearches, rememberSearch } from '../repos/home.ts'

/** The search's request fields: what its kept pages are keyed by. */
const SEARCH_FIELDS = Object.keys(requests.doSearchInfoList.shape)

/** The article category whose latest titles run on the home screen. */
const INDUSTRY_NEWS = 9
/** Search results come ten to a page (the search row takes no page size). */
const SEARCH_PAGE_SIZE = 10

/**
 * The rows of a home or search list (type 2 worker cards, 3 projects, else recruitment); with
 * `rankByMatch` the search's results, by how well they match.
 */
async function homeList(ctx: Ctx<{ keywords?: string; city_name?: string; is_province?: number }>, type: string, p: number, size: number, rankByMatch = false): Promise<HomeRow[]> {
  const region = readRegion(ctx.body)
  const keywords = ctx.body.keywords ?? ''
  const offset = (p - 1) * size
  if (type === '2') return cardRows(ctx, await queryCards(ctx, { ...region, keywords, rankByMatch }, p, size), offset)
  if (type === '3') return projectRows(ctx, await queryPosts(ctx, { kind: 'project', ...region, keywords, rankByMatch }, p, size), offset)
  return recruitmentRows(ctx, await queryPosts(ctx, { kind: 'info', ...region, keywords, rankByMatch }, p, size), offset)
}

export function homeRoutes() {
  return {
    postMenu: {
      auth: 'optional',
      async handle(ctx) {
        const { page: p, size } = pageOf(ctx.body)
        const list = await homeList(ctx, ctx.body.type ?? '1', p, size)
        const [unread, news, adverts, menu] = await Promise.all([
          ctx.userId === undefined ? 0 : unreadNotices(ctx.db, ctx.userId),
          latestTitles(ctx.db, INDUSTRY_NEWS, 5),
          bannerAdverts(ctx.db),
          menuChannels(ctx.db),
        ])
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
        const [history, hot] = await Promise.all([ctx.userId === undefined ? [] : recentSearches(ctx.db, ctx.userId, 10), hotWords(ctx)])
        return ok({ member_search_list: history, hot_search_list: hot }, '获取成功')
      },
    },

    doSearchInfoList: {
      auth: 'optional',
      async handle(ctx) {
        const { keywords } = ctx.body
        const p = ctx.body.page ?? 1
        if (!keywords) return refuse('请输入关键字')
        if (ctx.userId !== undefined && p === 1) await rememberSearch(ctx.db, ctx.userId, keywords, ctx.now)
        const type = ctx.body.type ?? '1'
        const size = SEARCH_PAGE_SIZE
        const make = async () => listReply(await homeList(ctx, type, p, size, true), p, size, { match_words: [...queryTerms(keywords)] })
        // Many phones search the same hot words: a page of posts is the same for every caller and
        // is served again while the posts stay as they were. Cards have no such generation.
        const reply = type === '1' ? await cachedReply(ctx, 'doSearchInfoList', SEARCH_FIELDS, 'posts', make) : await make()
        // Counted on every search, served again or not, as searched: "瓦工，" is a search of 瓦工.
        if (p === 1 && reply.code !== 400 && (reply.data as { list?: unknown[] }).list?.length) await recordFoundSearch(ctx.db, searchedText(keywords), ctx.now)
        return reply
      },
    },

    clearSearchKeywords: {
      auth: 'user',
      async handle(ctx) {
        await clearSearches(ctx.db, ctx.uid())
        return ok({}, '已清空')
      },
    },
  } satisfies Partial<AppRoutes>
}
