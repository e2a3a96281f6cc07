// Row shapes of the tables the handlers read (integer and real columns as numbers, text as
// strings, NULL as null, on both stores), plus the joined columns of the list and detail queries.

import type { Region } from '../services/regions.ts'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  password_salt: string | null
  password_version: number
  nickname: string
  avatar: string
  sex: number
  address: string
  located_city: string
  work_type: string
  score: number
  rank_points: number
  vip_level: number
  vip_expire_at: number | null
  status: number
  inviter_id: number | null
  equip_name: string
  created_at: number
  cancelled_at: number | null
}

/** The membership columns a level is computed from. */
export type MembershipColumns = Pick<UserRow, 'vip_level' | 'vip_expire_at'>

export interface PostRow extends Region {
  id: number
  kind: string
  channel_id: number
  user_id: number
  title: string
  content: string
  job_type_id: number | null
  address: string
  username: string
  mobile: string
  /** Upload ids joined by ",". */
  pictures: string
  images: string
  annex_ids: string
  duration: number | null
  money: number | null
  price: number | null
  sale_unit: string
  total_num: number | null
  unlock_price: number
  apply_price: number
  status: number
  top_until: number
  views: number
  partner_id: number | null
  partner_at: number | null
  created_at: number
  updated_at: number
  /** The content as list rows show it (written with the content). */
  plain_text: string
}

/** The poster's columns every row shows (u_*), with the poster's certifications. */
export interface PosterColumns {
  u_avatar: string
  u_nickname: string
  u_vip_level: number
  u_vip_expire_at: number | null
  u_is_auth: 0 | 1
  u_is_company_auth: 0 | 1
}

/** The columns of a post that its list rows show, with its work type's name and its poster. */
export interface PostListRow
  extends Pick<PostRow, 'id' | 'channel_id' | 'user_id' | 'title' | 'plain_text' | 'username' | 'status' | 'top_until' | 'city_name' | 'province_name' | 'created_at' | 'views' | 'money' | 'price' | 'sale_unit' | 'images' | 'partner_id' | 'partner_at'>,
    PosterColumns {
  jt_name: string | null
}

/** A whole post with its work type's name and its poster (detail screens). */
export interface PostDetailRow extends PostRow, PosterColumns {
  jt_name: string | null
}

export interface CardRow {
  id: number
  user_id: number
  username: string
  sex: number
  birthday: string
  nation: string
  mobile: string
  work_year: string
  proficiency_id: number | null
  job_type_id: number | null
  identification_id: number | null
  people_count: number | null
  province_id: string
  city_id: string
  area_id: string
  province_name: string
  city_name: string
  address: string
  want_province_id: string
  want_city_id: string
  want_area_id: string
  want_address: string
  content: string
  is_open: number
  unlock_price: number
  top_until: number
  views: number
  created_at: number
  updated_at: number
}

/** The columns of a worker card that its list rows show, with its option names and its owner. */
export interface CardListRow
  extends Pick<CardRow, 'id' | 'user_id' | 'username' | 'sex' | 'birthday' | 'nation' | 'work_year' | 'content' | 'city_name' | 'province_name' | 'top_until' | 'updated_at'>,
    PosterColumns {
  jt_name: string | null
  ident_name: string | null
}

/** A whole worker card with its option names and its owner (the detail screen). */
export interface CardDetailRow extends CardRow, PosterColumns {
  jt_name: string | null
  prof_name: string | null
  ident_name: string | null
}

export interface UploadRow {
  id: number
  stored_name: string
  original_name: string
  mime: string
  size: number
  kind: string
  user_id: number | null
  claimable: number
  created_at: number
}

export interface PersonalAuthRow {
  id: number
  user_id: number
  name: string
  mobile: string
  idcard: string
  front_upload: number | null
  back_upload: number | null
  status: number
  reason: string
  created_at: number
  reviewed_at: number | null
}

export interface CompanyAuthRow {
  id: number
  user_id: number
  company_name: string
  company_desc: string
  company_logo: string
  company_photo: string
  province_id: string
  city_id: string
  district_id: string
  region_text: string
  address: string
  identity: number
  client_name: string
  real_name: string
  mobile: string
  pictures: string
  client_book: string
  status: number
  reason: string
  created_at: number
  reviewed_at: number | null
}

export interface ExperienceRow {
  id: number
  user_id: number
  title: string
  start_time: string
  end_time: string
  province_id: string
  city_id: string
  area_id: string
  address: string
  content: string
  pictures: string
  created_at: number
}

export interface CertificateRow {
  id: number
  user_id: number
  title: string
  get_time: string
  pictures: string
  created_at: number
}

export interface ArticleRow {
  id: number
  cid: number
  name: string
  summary: string
  img: string
  content: string
  annex: string
  created_at: number
}

export interface BlacklistRow {
  id: number
  avatar: string
  nickname: string
  mobile: string
  black_reason: string
  city_name: string
  black_time: string
}

export interface VipOfferRow {
  id: number
  title: string
  new_price: number
  old_price: number
  days: number
  level: number
  sort: number
}

