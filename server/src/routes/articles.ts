// Articles in categories: 9 industry news, 10 news, 11 bidding, 12 project cases, 13 companies.

import { listReply, ok, refuse } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { articleById, articlesPage } from '../repos/articles.ts'
import { formatDate } from '../services/time.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'

/** Articles come ten to a page (the row takes no page size). */
const ARTICLE_PAGE_SIZE = 10

export function articleRoutes() {
  return {
    articleindex: {
      auth: 'optional',
      async handle(ctx) {
        const { cid, keywords } = ctx.body
        const p = ctx.body.page ?? 1
        const size = ARTICLE_PAGE_SIZE
        // The last argument is the number of rows to skip: page 1 skips 0 and page 3 skips (3 - 1)
        // * 10 = 20. A request without a page gets the first one.
        const rows = await articlesPage(ctx.db, { cid, keywords }, size, (p - 1) * size)
        // The rows carry the summary but neither the content nor the attachments, which
        // articledetail gives for a single article.
        return listReply(rows.map((a) => ({ id: a.id, cid: a.cid, img: ctx.url(a.img), name: a.name, summary: a.summary, create_time: formatDate(a.created_at) })), p, size)
      },
    },

    articledetail: {
      auth: 'optional',
      async handle(ctx) {
        const a = await articleById(ctx.db, required(ctx.body.id, missingParameter('id')))
        if (!a) return refuse('文章不存在')
        // The article stores its attachments as ids in one text; they are looked up here, and the
        // reply carries just their addresses.
        const annex = await uploadRecords(ctx.db, parseIds(a.annex), ctx.url)
        return ok({ id: a.id, title: a.name, cid: a.cid, create_time: formatDate(a.created_at), summary: a.summary, img: ctx.url(a.img), content: a.content, annex_url: annex.map((r) => r.url) }, '获取成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
