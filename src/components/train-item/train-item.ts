// Texts of a training sign-up row. `work_type` holds "class/certificate" (sometimes more parts):
// the title is the part before the first "/", the tag the part after it up to the next "/".

import { text } from '../row-parts/row-format'

export interface TrainApplyRecord {
  create_time?: string
  img?: string
  work_type?: string
  username?: string
  mobile?: string
  address?: string
  [key: string]: unknown
}

export function trainTitleAndTag(workType: unknown): { title: string; tag: string } {
  const [title = '', tag = ''] = text(workType).split('/')
  return { title, tag }
}

export function trainTexts(item: TrainApplyRecord) {
  return {
    applied: `报名时间：${text(item.create_time)}`,
    contact: `${text(item.username)} ${text(item.mobile)}`,
    ...trainTitleAndTag(item.work_type),
  }
}
