// Complaints, system notices and feedback.

import { id, idList, int, num, page, request, trimmed, uidField } from './fields'
import type { Flag01, Id, ListData, NoData } from './records'

/**
 * Each key here has its reply under the same key in MessageReplies, so add or rename both
 * together.
 */
export const messageRequests = {
  infocomplaint: request({
    uid: uidField(),
    complained_uid: num(),
    info_id: id(),
    channel_id: int({ min: 0 }),
    reason: trimmed({ label: '举报理由', max: 100 }),
    content: trimmed({ label: '举报描述', max: 200, multiline: true }),
  }),
  messagesysmsg: request({ page: page() }),
  messagesysmsgDetail: request({ id: id() }),
  messagemsg: request({ content: trimmed({ label: '反馈内容', max: 500, multiline: true }), pictures: idList({ label: '图片', max: 5 }) }),
}

export type NoticeRow = {
  id: Id
  is_read: Flag01
  create_time: string
  content: string
  /** The app screen the notice opens ("pages/…?key=value"); '' or absent for none. */
  link?: string
}

export interface MessageReplies {
  infocomplaint: NoData
  messagesysmsg: ListData<NoticeRow>
  /**
   * All four fields are optional, so an empty object is a valid reply and a screen must cope with
   * a notice without content. `is_read` is not among them, unlike in the list row.
   */
  messagesysmsgDetail: { id?: Id; create_time?: string; content?: string; link?: string }
  messagemsg: NoData
}
