// Records that several replies share: list rows of the four post kinds, the profile, pictures.

import type { PostState } from '../post-terms'

/** Ids come as numbers; screens compare them loosely (`sameId`), and some arrive as text. */
export type Id = number | string

/** A 0/1 marker (is_top, is_auth, is_collect ...). */
export type Flag01 = 0 | 1 | number

export type Advert = {
  pic: string
  url: string
}

/** A stored upload, as the upload reply and edit forms give it. */
export type PictureRecord = {
  picture_id: Id
  picture_url: string
  url?: string
  name?: string
  extname?: string
}

export type EditPicture = {
  url: string
  picture_id: Id
}

/** A recruitment (info-channel) post in a list. */
export type RecruitmentRow = {
  id: Id
  channel_id: Id
  uid: Id
  title: string
  content: string
  username: string
  avatar: string
  level: string
  is_auth: Flag01
  is_company_auth: Flag01
  is_top: Flag01
  city_name: string
  create_time: string
  status: string
  adlist: Advert[]
  /** The job's terms as short chips ("350/天", "日结", "包吃住"); absent or empty for a post without them. */
  chips?: string[]
}

/** Where an own post stands and what happened to it, as the owner's list shows it. */
export type PostLifecycle = {
  state?: PostState
  /** The state in words: "已发布", "置顶至2027-01-09", "3天后到期", "已过期", "已招满", "已下架：{reason}". */
  state_text?: string
  /** The last day the post shows ("yyyy-mm-dd"). */
  expire_time?: string
  /** Whole days left (0 once expired). */
  expire_days?: number
  /** Why operators took the post down (state taken_down). */
  takedown_reason?: string
  /** 1: "续期" is offered (expired, or expiring within the reminder's days). */
  can_renew?: Flag01
  /** 1: the post can be marked filled (recruitment); filled says whether it is. */
  can_fill?: Flag01
  filled?: Flag01
  views?: number
  unlocks?: number
  signups?: number
  /** The post's public page (for "分享信息"). */
  share_url?: string
}

/** A post's validity as its detail shows it. */
export type PostValidity = {
  /** "yyyy-mm-dd": the last day it shows. */
  expire_time?: string
  /** 1 once its validity ended ("该信息已过期"). */
  expired?: Flag01
  /** 1 when its owner marked it filled ("已招满" / "已找到工作"). */
  filled?: Flag01
  /** The post's public page (for "分享信息"). */
  share_url?: string
}

/** A worker card in a list. */
export type CardRow = {
  id: Id
  uid: Id
  channel_id: Id
  avatar: string
  username: string
  sex: string
  age: number | string
  nation: string
  identification: string
  work_year: string | number
  is_auth: Flag01
  work_type: string
  content: string
  city_name: string
  create_time: string
  is_top: Flag01
  adlist: Advert[]
  /** When they can start and the wage they expect, as chips ("随时进场", "期望350/天"). */
  chips?: string[]
}

export type ProjectPartner = {
  company_logo: string
  company_name: string
  partner_time: string
}

/** A subcontracting project in a list. */
export type ProjectRow = {
  id: Id
  channel_id: Id
  uid: Id
  title: string
  content: string
  work_type: string
  views: number
  city_name: string
  create_time: string
  money: number | string
  is_top: Flag01
  status: string
  adlist: Advert[]
  partner: ProjectPartner | null
}

/** A material supply post in a list. */
export type MaterialRow = {
  id: Id
  channel_id: Id
  uid: Id
  thumb: string
  title: string
  sale_unit: string
  price: number | string
  avatar: string
  username: string
  create_time: string
  city_name: string
  is_top: Flag01
  status: string
  adlist: Advert[]
}

/** The signed-in user's profile, as user info and the login replies give it. */
export type Profile = {
  uid: Id
  avatar: string
  nickname: string
  mobile: string
  sex: number | string
  address: string
  level: number
  level_img: string
  is_auth: Flag01
  is_company_auth: Flag01
  has_noread_msg: Flag01
  score: number
  rank: number
  collect_count: number
  my_info_count: number
  company_vip_expire_time: string
  work_type: string
}

/** The outcome of a paid unlock: `is_buy` 0 means the number is open. */
export type UnlockData = {
  is_buy?: Flag01
  score?: number
  cost?: number
}

export type CollectData = {
  is_collect?: Flag01
}

export type JobTypeNode = {
  id: Id
  name: string
  child: { id: Id; name: string }[]
}

export type ListData<Row> = {
  list?: Row[]
  page?: number
  page_size?: number
}

/** A project-experience record of a worker card. */
export type ExperienceRecord = {
  id: Id
  title: string
  start_time: string
  end_time: string
  content: string
  address: string
  pictures: string[]
}

export type CertificateRecord = {
  id: Id
  title: string
  get_time: string
  pictures: string[]
}

/** What publishing, editing, switching and pinning a post answer. */
export type PostChange = {
  id?: Id
  cost?: number
  score?: number
  status?: string
  top_until?: number
  expire_time?: string
  filled?: Flag01
}

/** A reply without a payload worth reading. */
export type NoData = Record<never, never>

/** What the publish form reads back from a detail to edit the post. */
export type PostEditFields = {
  work_id: Id
  province_id: Id
  city_id: Id
  area_id: Id
  edit_address: string
  edit_pictures: EditPicture[]
}
