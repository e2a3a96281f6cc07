// Material supply posts: list (also one supplier's), detail, unlock, collect, publish, switch, pin.

import { decimal, id, idList, int, keywords, listSort, num, page, pageSize, pinDays, postStatus, publishFields, request, text, trimmed, uidField } from './fields'
import type { CollectData, Flag01, Id, ListData, MaterialRow, PostChange, PostEditFields, PostValidity, UnlockData } from './records'

/**
 * `uid` is `checked` only in the list row: "0" is refused there, and a bare `true` parses to
 * undefined, so it names no supplier. `channel_id` goes through `num`, which sets no range.
 * `images` drops blanks and repeats before counting, so "7, 7,,9" gives [7, 9] against the limit
 * of nine.
 */
export const materialRequests = {
  materialSupplierList: request({
    city_name: text(),
    is_province: num(),
    keywords: keywords(),
    job_type: id(),
    ordersort: listSort(),
    page: page(),
    page_size: pageSize(),
    uid: uidField({ checked: true }),
  }),
  pushMaterial: request({
    ...publishFields(),
    images: idList({ label: '图片' }),
    price: decimal({ label: '材料单价', named: true, min: 0, max: 1e9 }),
    sale_unit: trimmed({ label: '起购单位', max: 20 }),
    total_num: int({ label: '总可供数量', named: true, min: 0, max: 1e9 }),
  }),
  gethMaterialDetail: request({ id: id(), uid: uidField() }),
  collectMaterial: request({ id: id(), uid: uidField(), channel_id: num() }),
  setMaterialStatus: request({ id: id(), status: postStatus() }),
  setMaterialTop: request({ id: id(), days: pinDays() }),
  setMaterialMobile: request({ id: id(), uid: uidField(), channel_id: num() }),
}

export type MaterialInfo = PostEditFields & {
  id: Id
  uid: Id
  channel_id: Id
  /**
   * The publish request names its picture field `images` and takes joined ids, so an edit can't
   * return this array under the same name.
   */
  pictures: string[]
  title: string
  /**
   * Either form can be sent back: `decimal` reads 12.5 and "12.5" alike, and '' as absent. Text
   * with more than four decimal places is refused.
   */
  price: number | string
  avatar: string
  username: string
  create_time: string
  address: string
  sale_unit: string
  total_num: number | string
  content: string
  is_collect: Flag01
  /** 1 while the number is locked. */
  is_buy: Flag01
  score: number
  mobile: string
  status: string
  views: number
  work_type: string
  city_name: string
}

export interface MaterialReplies {
  materialSupplierList: ListData<MaterialRow> & { total?: number }
  pushMaterial: PostChange
  /**
   * `Partial` makes the fields of `MaterialInfo` optional, so a reader must handle each being
   * undefined.
   */
  gethMaterialDetail: Partial<MaterialInfo> & PostValidity
  collectMaterial: CollectData
  setMaterialStatus: PostChange
  setMaterialTop: PostChange
  setMaterialMobile: UnlockData
}
