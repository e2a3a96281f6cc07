// Home lists, menus and banners; the publish chooser's channels; search with its history.

import { choice, keywords, num, page, pageSize, request, text } from './fields'
import type { CardRow, Flag01, Id, ListData, NoData, ProjectRow, RecruitmentRow } from './records'

export const homeRequests = {
  postMenu: request({ is_province: num(), page: page(), city_name: text(), type: choice(['1', '2', '3'], { label: '列表类型' }), page_size: pageSize() }),
  getSearchKeywordsList: request({}),
  doSearchInfoList: request({ keywords: keywords(), city_name: text(), is_province: num(), page: page(), type: choice(['1', '2'], { label: '搜索类型' }) }),
  clearSearchKeywords: request({}),
  getPostChannelList: request({}),
}

export type Channel = {
  id: Id
  name: string
  img: string
}

/** A home or search list row: which kind depends on the `type` asked for. */
export type HomeRow = RecruitmentRow | CardRow | ProjectRow

export interface HomeReplies {
  postMenu: ListData<HomeRow> & {
    has_noread_msg?: Flag01
    news_list?: { id: Id; title: string }[]
    adv_list?: { img: string; url: string }[]
    menu_list?: Channel[]
  }
  /** `hot_search_list`: words searched often that find posts now (a server without it: the screen's own six). */
  getSearchKeywordsList: { member_search_list?: string[]; hot_search_list?: string[] }
  /** `match_words`: the words the keywords were cut into, for the rows to mark. */
  doSearchInfoList: ListData<HomeRow> & { match_words?: string[] }
  clearSearchKeywords: NoData
  getPostChannelList: { list?: Channel[] }
}
