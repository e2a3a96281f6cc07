// Articles in the console: written as drafts, published into the app and withdrawn from it. The
// app reads published articles straight from the database, so a change is seen by every server
// process at the next request; the content generation is raised with it for replies kept per
// generation. Every write is audited with what changed.

import { ARTICLE_CATEGORY_IDS, type ArticleDetail, type ArticleRow, type ArticleState } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import type { Article } from '../repos/articles.ts'
import { articleAdminPage, anyArticleById, insertDraftArticle, keepUploads, setArticleState, updateArticle } from '../repos/article-admin.ts'
import { bumpGeneration } from '../repos/generations.ts'
import { isAllowedPicture } from '../../../src/shared/rich-text-policy.ts'
import { richText } from '../services/rich-text.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'

/**
 * The parameter type leaves out `content` and `annex`, so list rows and full articles both fit.
 * `status` is only cast to `ArticleState`, not checked at run time.
 */
const rowOf = (a: Omit<Article, 'content' | 'annex'>): ArticleRow => ({
  id: a.id,
  cid: a.cid,
  name: a.name,
  summary: a.summary,
  img: a.img,
  status: a.status as ArticleState,
  created_at: a.created_at,
  updated_at: a.updated_at,
  published_at: a.published_at,
})
const detailOf = (a: Article): ArticleDetail => ({ ...rowOf(a), content: a.content })

/** The stored names of this server's uploads that a text shows. */
export function uploadNamesIn(...texts: string[]): string[] {
  // The set names an upload once however often it is shown: a cover `/uploads/a1.png` that also
  // stands in the text gives just `a1.png`. Only the part after `/uploads/` is kept, in order of
  // first appearance.
  const names = new Set<string>()
  for (const t of texts) for (const m of t.matchAll(/\/uploads\/([A-Za-z0-9]+\.[A-Za-z0-9]+)/g)) names.add(m[1]!)
  return [...names]
}

/**
 * The callers go on without checking the result, so this relies on `refuse` not returning. With
 * `trx` as `db` it also sees what the same transaction has already written.
 */
async function found(db: Conn, id: number): Promise<Article> {
  const a = await anyArticleById(db, id)
  return a ?? refuse('文章不存在')
}

export function contentRoutes() {
  return {
    articles: guarded('articles', async (ctx) => {
      const { cid, status, keyword, page = 1, page_size = 20 } = ctx.body
      // Pages count from 1, so page 3 of 20 skips 40 rows. An absent `cid` must stay undefined,
      // since `Number(undefined)` would give NaN instead of no filter; a status of `all` likewise
      // becomes undefined.
      const { rows, total } = await articleAdminPage(
        ctx.db,
        { cid: cid === undefined ? undefined : Number(cid), status: status === 'all' ? undefined : status, keyword },
        (page - 1) * page_size,
        page_size,
      )
      return ok({ list: rows.map(rowOf), total, page, page_size })
    }),

    article: guarded('article', async (ctx) => {
      if (!ctx.body.id) return refuse('请选择文章')
      return ok(detailOf(await found(ctx.db, ctx.body.id)))
    }),

    saveArticle: guarded('saveArticle', async (ctx, session) => {
      const { id, cid, name = '', summary = '', img = '', content = '' } = ctx.body
      if (!cid || !ARTICLE_CATEGORY_IDS.includes(cid)) return refuse('请选择栏目')
      if (!name) return refuse('请输入标题')
      if (!content) return refuse('请输入正文')
      richText(content, '正文')
      // An empty cover is allowed; only an address that was given has to pass the picture policy.
      if (img && !isAllowedPicture(img)) return refuse('封面图片地址不正确')
      const fields = { cid: Number(cid), name, summary, img, content, now: ctx.now }
      const saved = await audited(ctx, session.operator, async (trx) => {
        // The id decides between edit and add. An unknown id is refused here, so a mistaken edit
        // cannot turn into a new draft.
        const before = id ? await found(trx, id) : undefined
        const articleId = before ? before.id : await insertDraftArticle(trx, fields)
        if (before) await updateArticle(trx, before.id, fields)
        // Cover and body go in together, as an upload may be shown by either, and in the article's
        // own transaction.
        await keepUploads(trx, uploadNamesIn(img, content))
        // Editing a published article changes what the app shows.
        if (before?.status === 'published') await bumpGeneration(trx, 'content')
        // Read again inside the transaction, so the reply and the audit row carry the values as
        // stored, not as sent.
        const after = await found(trx, articleId)
        const brief = (a: Article) => ({ cid: a.cid, name: a.name, summary: a.summary, img: a.img, content: a.content })
        // For a new article `before` is undefined, which also picks the `article.add` action.
        return { result: after, facts: { action: before ? 'article.edit' : 'article.add', target_type: 'article', target_id: articleId, before: before && brief(before), after: brief(after) } }
      })
      return ok(detailOf(saved))
    }),

    setArticleStatus: guarded('setArticleStatus', async (ctx, session) => {
      const { id, status, reason = '' } = ctx.body
      if (!id || !status) return refuse('请选择文章和状态')
      if (status === 'withdrawn' && !reason) return refuse('请填写撤回理由')
      const saved = await audited(ctx, session.operator, async (trx) => {
        const before = await found(trx, id)
        // Together with the next check this fixes the moves: a draft or a withdrawn article may be
        // published, but only a published one withdrawn. Asking to withdraw a draft passes this
        // line and stops at the next.
        if (before.status === status) refuse(status === 'published' ? '文章已发布' : '文章已撤回')
        if (status === 'withdrawn' && before.status !== 'published') refuse('只能撤回已发布的文章')
        await setArticleState(trx, id, status, ctx.now)
        // No condition is needed here, unlike in `saveArticle`: both moves that get this far
        // change which articles are published.
        await bumpGeneration(trx, 'content')
        const after = await found(trx, id)
        return {
          result: after,
          facts: { action: status === 'published' ? 'article.publish' : 'article.withdraw', target_type: 'article', target_id: id, before: { status: before.status }, after: { status }, reason },
        }
      })
      return ok(rowOf(saved))
    }),
  }
}
