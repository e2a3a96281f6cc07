// Complaints, system notices and feedback.

import { multilineText, num, request, text, uidField } from './fields'
import type { Flag01, Id, ListData, NoData } from './records'

/**
 * Each key has its reply type under the same key in MessageReplies, so a new endpoint needs an
 * entry in both. The schemas leave every field optional: a parsed body doesn't prove that an id or
 * a content was sent.
 */
export const messageRequests = {
  infocomplaint: request({ uid: uidField(), complained_uid: num(), info_id: num(), channel_id: num(), reason: text(), content: multilineText() }),
  messagesysmsg: request({ page: num() }),
  messagesysmsgDetail: request({ id: num() }),
  messagemsg: request({ content: multilineText(), pictures: text() }),
}

export type NoticeRow = {
  id: Id
  is_read: Flag01
  create_time: string
  content: string
}

export interface MessageReplies {
  infocomplaint: NoData
  messagesysmsg: ListData<NoticeRow>
  messagesysmsgDetail: { id?: Id; create_time?: string; content?: string }
  messagemsg: NoData
}
