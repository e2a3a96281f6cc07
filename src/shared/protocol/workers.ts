// Worker cards: list, detail and the two option lists of the card form.

import { availableFrom, choice, decimal, id, keywords, listSort, num, page, request, text, uidField } from './fields'
import type { CardRow, CertificateRecord, ExperienceRecord, Flag01, Id, ListData, PostValidity } from './records'
import { WAGE_UNITS } from '../post-terms'

export const workerRequests = {
  workerindex: request({
    city_name: text(),
    is_province: num(),
    identification_id: id(),
    ordersort: listSort(),
    keywords: keywords(),
    job_type: id(),
    page: page(),
    /** Workers who can start at once ("now") or by this day. */
    available_by: availableFrom({ label: '进场时间' }),
    wage_max: decimal({ label: '期望工资', min: 0, max: 1_000_000 }),
    wage_unit: choice(WAGE_UNITS, { label: '工资单位', kind: 'text' }),
  }),
  workerdetail: request({ id: id(), city_name: text(), is_province: num(), uid: uidField() }),
  workerconstitute: request({}),
  workerproficiency: request({}),
}

export type CardInfo = CardRow & {
  mobile: string
  /** 1 while the number is locked. */
  is_buy: Flag01
  score: number
  proficiency: string
  people_count: number | string
  address: string
  is_collect: Flag01
} & PostValidity

export type CardOption = {
  id: Id
  title: string
}

export interface WorkerReplies {
  workerindex: ListData<CardRow>
  workerdetail: { info?: CardInfo; list?: CardRow[]; project_list?: ExperienceRecord[]; certificate_list?: CertificateRecord[] }
  workerconstitute: { list?: CardOption[] }
  workerproficiency: { list?: CardOption[] }
}
