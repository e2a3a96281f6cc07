// Articles in categories: 9 industry news, 10 news, 11 bidding, 12 project cases, 13 companies.

import type { ArticleRow } from '../db/rows.ts'
import type { Route } from '../http/context.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { id, optInt, page, pageSize, text } from '../http/fields.ts'
import { likePattern } from '../services/lists.ts'
import { formatDate } from '../services/time.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'

export function articleRoutes() {
  return {
    articleindex: {
      auth: 'optional',
      handle(ctx) {
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const cid = optInt(ctx.body, 'cid', { min: 0, label: '分类' })
        const keywords = text(ctx.body, 'keywords', { max: 50, label: '关键字' })
        const where: string[] = []
        const params: unknown[] = []
        if (cid !== undefined) {
          where.push('cid = ?')
          params.push(cid)
        }
        if (keywords) {
          where.push(`(name LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\')`)
          params.push(likePattern(keywords), likePattern(keywords))
        }
        const rows = ctx.legacy.all<Omit<ArticleRow, 'content' | 'annex'>>(`SELECT id, cid, name, summary, img, created_at FROM articles ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, ...params, size, (p - 1) * size)
        return listReply(rows.map((a) => ({ id: a.id, cid: a.cid, img: ctx.url(a.img), name: a.name, summary: a.summary, create_time: formatDate(a.created_at) })), p, size)
      },
    },

    articledetail: {
      auth: 'optional',
      handle(ctx) {
        const a = ctx.legacy.get<ArticleRow>('SELECT * FROM articles WHERE id = ?', id(ctx.body))
        if (!a) return refuse('文章不存在')
        return ok(
          { id: a.id, title: a.name, cid: a.cid, create_time: formatDate(a.created_at), summary: a.summary, img: ctx.url(a.img), content: a.content, annex_url: uploadRecords(ctx.legacy, parseIds(a.annex), ctx.url).map((r) => r.url) },
          '获取成功',
        )
      },
    },
  } satisfies Record<string, Route>
}
