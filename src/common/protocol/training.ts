// Training: the course page and its sign-up form.

import { num, request, text } from './fields'
import type { NoData } from './records'

/**
 * The region ids are text fields, so text() turns a number such as 420000 into '420000' and a
 * handler sees one form whichever was sent.
 */
export const trainingRequests = {
  trainIndex: request({}),
  trainApply: request({
    work_type: text(),
    other: text(),
    username: text(),
    mobile: text(),
    province_id: text(),
    city_id: text(),
    area_id: text(),
    address: text(),
  }),
}

export interface TrainingReplies {
  trainIndex: { avatar?: string; wechat?: string; qrcode?: string; video?: string; thumb?: string; image?: string }
  trainApply: NoData
}
