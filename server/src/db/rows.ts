// Row shapes of the tables the handlers read (integer and real columns as numbers, text as
// strings, NULL as null, on both stores), plus the joined columns of the list and detail queries.

import type { Selectable } from 'kysely'
import type { Region } from '../services/regions.ts'
import type { ArticlesTable, BlacklistTable, CertificatesTable, CompanyAuthsTable, ExperiencesTable, PersonalAuthsTable, UploadsTable, UsersTable, VipOffersTable, WorkerCardsTable } from './schema.ts'

export type UserRow = Selectable<UsersTable>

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
  /** When the post leaves the lists; filled_at: when its owner marked it filled (null: open). */
  expires_at: number
  filled_at: number | null
  reminded_for: number
  expired_for: number
  /** The job's structured terms (null or '' where the poster said nothing). */
  headcount: number | null
  wage_amount: number | null
  wage_unit: string
  settlement: string
  board: number
  lodging: number
  start_date: string
  work_days: number | null
  /** Why operators took the post down (status 3). */
  takedown_reason?: string
}

/** The columns a new post may leave to their defaults. */
export type PostDefaultedColumns = 'reminded_for' | 'expired_for' | 'filled_at' | 'headcount' | 'wage_amount' | 'wage_unit' | 'settlement' | 'board' | 'lodging' | 'start_date' | 'work_days'

/** The structured terms of a job, as list rows show them in chips. */
export const JOB_TERM_COLUMNS = ['headcount', 'wage_amount', 'wage_unit', 'settlement', 'board', 'lodging', 'start_date', 'work_days'] as const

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
  extends Pick<PostRow, 'id' | 'channel_id' | 'user_id' | 'title' | 'plain_text' | 'username' | 'status' | 'top_until' | 'city_name' | 'province_name' | 'created_at' | 'views' | 'money' | 'price' | 'sale_unit' | 'images' | 'partner_id' | 'partner_at' | 'expires_at' | 'filled_at' | (typeof JOB_TERM_COLUMNS)[number]>,
    PosterColumns {
  jt_name: string | null
}

/** A whole post with its work type's name and its poster (detail screens). */
export interface PostDetailRow extends PostRow, PosterColumns {
  jt_name: string | null
}

export type CardRow = Selectable<WorkerCardsTable>

/** The columns of a worker card that its list rows show, with its option names and its owner. */
export interface CardListRow
  extends Pick<CardRow, 'id' | 'user_id' | 'username' | 'sex' | 'birthday' | 'nation' | 'work_year' | 'content' | 'city_name' | 'province_name' | 'top_until' | 'updated_at' | 'expires_at' | 'filled_at' | 'available_from' | 'expected_wage' | 'expected_wage_unit'>,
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

export type UploadRow = Selectable<UploadsTable>

export type PersonalAuthRow = Selectable<PersonalAuthsTable>

export type CompanyAuthRow = Selectable<CompanyAuthsTable>

export type ExperienceRow = Selectable<ExperiencesTable>

export type CertificateRow = Selectable<CertificatesTable>

export type ArticleRow = Selectable<ArticlesTable>

export type BlacklistRow = Selectable<BlacklistTable>

export type VipOfferRow = Selectable<VipOffersTable>

