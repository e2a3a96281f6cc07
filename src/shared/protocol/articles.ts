// Articles: news, bidding, project cases and companies, by category.

import { id, int, keywords, page, request } from './fields'
import type { Id, ListData } from './records'

/**
 * `cid` accepts 0 where `id` starts at 1. Neither is required by the parse: a field left out, null
 * or '' comes out undefined for the handler to deal with.
 */
export const articleRequests = {
  articleindex: request({ page: page(), cid: int({ label: '分类', min: 0 }), keywords: keywords() }),
  articledetail: request({ id: id() }),
}

export type ArticleRow = {
  id: Id
  cid: Id
  img: string
  name: string
  summary: string
  create_time: string
}

export interface ArticleReplies {
  articleindex: ListData<ArticleRow>
  /**
   * Each field is optional, so `{}` fits this type.
   */
  articledetail: {
    id?: Id
    title?: string
    cid?: Id
    create_time?: string
    summary?: string
    img?: string
    content?: string
    annex_url?: string[]
  }
}
