// Material supply posts: list (also one supplier's), detail, unlock, collect, publish, switch, pin.

import { num, publishFields, request, text, uidField } from './fields'
import type { CollectData, Flag01, Id, ListData, MaterialRow, PostChange, PostEditFields, UnlockData } from './records'

/**
 * The shapes check a field's kind, not its range: a `price` of "12.50" parses to 12.5 and -1
 * passes too, while "12元" is refused as "材料单价格式不正确". A `uid` sent as bare `true` parses to
 * undefined.
 */
export const materialRequests = {
  materialSupplierList: request({
    city_name: text(),
    is_province: num(),
    keywords: text('关键字'),
    job_type: num(),
    ordersort: text(),
    page: num(),
    page_size: num(),
    uid: uidField(),
  }),
  pushMaterial: request({ ...publishFields(), images: text(), price: num('材料单价'), sale_unit: text(), total_num: num('总可供数量') }),
  gethMaterialDetail: request({ id: num(), uid: uidField() }),
  collectMaterial: request({ id: num(), uid: uidField(), channel_id: num() }),
  setMaterialStatus: request({ id: num(), status: num() }),
  setMaterialTop: request({ id: num(), days: num('置顶天数') }),
  setMaterialMobile: request({ id: num(), uid: uidField(), channel_id: num() }),
}

export type MaterialInfo = PostEditFields & {
  id: Id
  uid: Id
  channel_id: Id
  /**
   * Plain strings only; the entries paired with a `picture_id` are in `edit_pictures`, from
   * PostEditFields.
   */
  pictures: string[]
  title: string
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
   * The post's fields sit directly on the reply, with no `info` wrapper as recruitment and project
   * details have, and an empty object is a valid reply, so check a field before using it.
   */
  gethMaterialDetail: Partial<MaterialInfo>
  collectMaterial: CollectData
  setMaterialStatus: PostChange
  setMaterialTop: PostChange
  setMaterialMobile: UnlockData
}
