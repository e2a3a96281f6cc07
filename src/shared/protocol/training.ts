// Training: the course page and its sign-up form.

import { mobile, regionCode, request, trimmed } from './fields'
import type { NoData } from './records'

/**
 * `work_type` and `other` are separate texts with their own limits, 30 and 50. The phone number
 * goes through the shared `mobile()` rule, unlike in projectApply, which takes trimmed text of up
 * to 20.
 */
export const trainingRequests = {
  trainIndex: request({}),
  trainApply: request({
    work_type: trimmed({ label: '证书', max: 30 }),
    other: trimmed({ label: '其他证书', max: 50 }),
    username: trimmed({ label: '联系人', max: 20 }),
    mobile: mobile(),
    province_id: regionCode(),
    city_id: regionCode(),
    area_id: regionCode(),
    address: trimmed({ label: '地址', max: 100 }),
  }),
}

export interface TrainingReplies {
  trainIndex: { avatar?: string; wechat?: string; qrcode?: string; video?: string; thumb?: string; image?: string }
  trainApply: NoData
}
