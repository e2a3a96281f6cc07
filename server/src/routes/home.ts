// The home screen's menus, banners, news and lists; the publish chooser's channels; search with
// the signed-in user's history.

import type { Ctx, Route } from '../http/context.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { oneOf, page, pageSize, text } from '../http/fields.ts'
import { queryCards, queryPosts, readRegion } from '../services/lists.ts'
import { cardRow, projectRow, recruitmentRow } from '../services/rows.ts'
import { unreadNotices } from '../services/users.ts'

function homeList(ctx: Ctx, type: string, p: number, size: number) {
  const region = readRegion(ctx.body)
  const keywords = text(ctx.body, 'keywords', { max: 50, label: '关键字' })
  if (type === '2') return queryCards(ctx, { ...region, keywords }, p, size).map((r, i) => cardRow(ctx, r, (p - 1) * size + i))
  if (type === '3') return queryPosts(ctx, { kind: 'project', ...region, keywords }, p, size).map((r, i) => projectRow(ctx, r, (p - 1) * size + i))
  return queryPosts(ctx, { kind: 'info', ...region, keywords }, p, size).map((r, i) => recruitmentRow(ctx, r, (p - 1) * size + i))
}

export function homeRoutes() {
  return {
    postMenu: {
      auth: 'optional',
      handle(ctx) {
        const type = oneOf(ctx.body, 'type', ['1', '2', '3'], { label: '列表类型' }) ?? '1'
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const list = homeList(ctx, type, p, size)
        const reply = listReply(list, p, size, {
          has_noread_msg: ctx.userId !== undefined && unreadNotices(ctx.legacy, ctx.userId) > 0 ? 1 : 0,
          news_list: ctx.legacy.all('SELECT id, name AS title FROM articles WHERE cid = 9 ORDER BY created_at DESC, id DESC LIMIT 5'),
          adv_list: ctx.legacy.all<{ img: string; url: string }>("SELECT img, url FROM adverts WHERE place = 'banner' ORDER BY sort, id").map((a) => ({ img: ctx.url(a.img), url: ctx.url(a.url) })),
          menu_list: ctx.legacy.all<{ id: number; name: string; img: string }>('SELECT id, name, img FROM channels WHERE in_menu = 1 ORDER BY sort, id').map((m) => ({ id: m.id, name: m.name, img: ctx.url(m.img) })),
        })
        return reply
      },
    },

    getPostChannelList: {
      auth: 'optional',
      handle(ctx) {
        const list = ctx.legacy.all<{ id: number; name: string; img: string }>('SELECT id, name, img FROM channels WHERE in_publish = 1 ORDER BY sort, id')
        return ok({ list: list.map((c) => ({ id: c.id, name: c.name, img: ctx.url(c.img) })) }, '获取成功')
      },
    },

    getSearchKeywordsList: {
      auth: 'optional',
      handle(ctx) {
        const rows = ctx.userId === undefined ? [] : ctx.legacy.all<{ keyword: string }>('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY created_at DESC LIMIT 10', ctx.userId)
        return ok({ member_search_list: rows.map((r) => r.keyword) }, '获取成功')
      },
    },

    doSearchInfoList: {
      auth: 'optional',
      handle(ctx) {
        const keywords = text(ctx.body, 'keywords', { max: 50, label: '关键字' })
        if (!keywords) return refuse('请输入关键字')
        const type = oneOf(ctx.body, 'type', ['1', '2'], { label: '搜索类型' }) ?? '1'
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        if (ctx.userId !== undefined && p === 1) {
          ctx.legacy.run('INSERT INTO search_history (user_id, keyword, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, keyword) DO UPDATE SET created_at = excluded.created_at', ctx.userId, keywords, ctx.now)
        }
        return listReply(homeList(ctx, type, p, size), p, size)
      },
    },

    clearSearchKeywords: {
      auth: 'user',
      handle(ctx) {
        ctx.legacy.run('DELETE FROM search_history WHERE user_id = ?', ctx.uid())
        return ok({}, '已清空')
      },
    },
  } satisfies Record<string, Route>
}
