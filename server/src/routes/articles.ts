// Articles in categories: 9 industry news, 10 news, 11 bidding, 12 project cases, 13 companies.

import type { Route } from '../http/context.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { id, keywordsField, optInt, page, pageSize } from '../http/fields.ts'
import { articleById, articlesPage } from '../repos/articles.ts'
import { formatDate } from '../services/time.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'

export function articleRoutes() {
  return {
    articleindex: {
      auth: 'optional',
      async handle(ctx) {
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const cid = optInt(ctx.body, 'cid', { min: 0, label: '分类' })
        const keywords = keywordsField(ctx.body)
        const rows = await articlesPage(ctx.db, { cid, keywords }, size, (p - 1) * size)
        return listReply(rows.map((a) => ({ id: a.id, cid: a.cid, img: ctx.url(a.img), name: a.name, summary: a.summary, create_time: formatDate(a.created_at) })), p, size)
      },
    },

    articledetail: {
      auth: 'optional',
      async handle(ctx) {
        const a = await articleById(ctx.db, id(ctx.body))
        if (!a) return refuse('文章不存在')
        const annex = await uploadRecords(ctx.db, parseIds(a.annex), ctx.url)
        return ok({ id: a.id, title: a.name, cid: a.cid, create_time: formatDate(a.created_at), summary: a.summary, img: ctx.url(a.img), content: a.content, annex_url: annex.map((r) => r.url) }, '获取成功')
      },
    },
  } satisfies Record<string, Route>
}
