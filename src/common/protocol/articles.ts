// Articles: news, bidding, project cases and companies, by category.

import { num, request, text } from './fields'
import type { Id, ListData } from './records'

/**
 * A non-numeric `cid` is refused as "参数cid格式不正确", while `keywords` is named by its own label. An
 * empty string or null parses to undefined, so handlers must allow for a missing page or id.
 */
export const articleRequests = {
  articleindex: request({ page: num(), cid: num(), keywords: text('关键字') }),
  articledetail: request({ id: num() }),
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
