// The tables as the query builder sees them. Generated<T>: the database fills the column when an
// insert leaves it out (an id, a default). Integers and reals arrive as numbers on both stores
// (PostgreSQL's bigint is parsed to a number when the pool is made).

import type { Generated } from 'kysely'

export interface SettingsTable {
  key: string
  value: string
}

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  password_salt: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  sex: Generated<number>
  address: Generated<string>
  located_city: Generated<string>
  work_type: Generated<string>
  score: Generated<number>
  rank_points: Generated<number>
  vip_level: Generated<number>
  vip_expire_at: number | null
  status: Generated<number>
  inviter_id: number | null
  equip_name: Generated<string>
  created_at: number
  cancelled_at: number | null
  password_version: Generated<number>
  /** The user's posts, whatever their state: raised with every post written (migration 024). */
  post_count: Generated<number>
  /** When cancellation emptied the account's personal fields. */
  anonymised_at: number | null
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: Generated<number>
  client_ip: Generated<string>
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  amount: number
  balance_after: number
  kind: string
  name: string
  ref: string | null
  created_at: number
}

export interface SignInsTable {
  user_id: number
  day: string
  points: number
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  stored_name: string
  original_name: Generated<string>
  mime: string
  size: number
  kind: string
  user_id: number | null
  created_at: number
  claimable: Generated<number>
  /** Suffixes of the variants stored beside a picture, joined by ",". */
  variants: Generated<string>
}

export interface ChannelsTable {
  id: Generated<number>
  name: string
  kind: string
  img: Generated<string>
  sort: Generated<number>
  in_menu: Generated<number>
  in_publish: Generated<number>
  needs_vip: Generated<number>
  unlock_price: Generated<number>
  publish_cert: Generated<string>
  job_group: Generated<string>
}

export interface JobTypesTable {
  id: Generated<number>
  grp: string
  parent_id: number | null
  name: string
  sort: Generated<number>
}

export interface CardOptionsTable {
  id: Generated<number>
  kind: string
  title: string
  sort: Generated<number>
}

export interface PostsTable {
  id: Generated<number>
  kind: string
  channel_id: number
  user_id: number
  title: string
  content: Generated<string>
  job_type_id: number | null
  province_id: Generated<string>
  city_id: Generated<string>
  area_id: Generated<string>
  province_name: Generated<string>
  city_name: Generated<string>
  area_name: Generated<string>
  address: Generated<string>
  username: Generated<string>
  mobile: Generated<string>
  pictures: Generated<string>
  images: Generated<string>
  annex_ids: Generated<string>
  duration: number | null
  money: number | null
  price: number | null
  sale_unit: Generated<string>
  total_num: number | null
  unlock_price: Generated<number>
  apply_price: Generated<number>
  status: Generated<number>
  top_until: Generated<number>
  views: Generated<number>
  partner_id: number | null
  partner_at: number | null
  created_at: number
  updated_at: number
  /** The content as list rows show it: markup removed, at most 120 characters; written with the content. */
  plain_text: Generated<string>
  /** The segmented text keyword search reads (repos/keyword-index.ts), written with the text. */
  search_words: Generated<string>
  search_chars: Generated<string>
  /** When the post leaves the lists (its validity ends). */
  expires_at: Generated<number>
  /** When the owner marked it filled ("已招满"); null while it is open. */
  filled_at: number | null
  /** The expires_at its reminder, and its expiry notice, were sent for (0: none yet). */
  reminded_for: Generated<number>
  expired_for: Generated<number>
  headcount: number | null
  wage_amount: number | null
  /** 'day', 'piece' (包工) or 'month'; '' when not said. */
  wage_unit: Generated<string>
  /** 'day' 日结, 'week' 周结, 'month' 月结, 'done' 完工结; '' when not said. */
  settlement: Generated<string>
  /** 1: food provided (包吃). */
  board: Generated<number>
  /** 1: lodging provided (包住). */
  lodging: Generated<number>
  /** "yyyy-mm-dd" or ''. */
  start_date: Generated<string>
  work_days: number | null
  /** Set while operators keep the record off the lists (held for review or taken down). */
  taken_down_at: number | null
  takedown_reason: Generated<string>
  held_at: number | null
  held_reason: Generated<string>
  /** What the owner had set (status / is_open) while moderation keeps the record off the lists. */
  owner_status: number | null
}

export interface SearchCountsTable {
  keyword: string
  hits: Generated<number>
  last_at: number
}

export interface WorkerCardsTable {
  id: Generated<number>
  user_id: number
  username: Generated<string>
  sex: Generated<number>
  birthday: Generated<string>
  nation: Generated<string>
  mobile: Generated<string>
  work_year: Generated<string>
  proficiency_id: number | null
  job_type_id: number | null
  identification_id: number | null
  people_count: number | null
  province_id: Generated<string>
  city_id: Generated<string>
  area_id: Generated<string>
  province_name: Generated<string>
  city_name: Generated<string>
  address: Generated<string>
  want_province_id: Generated<string>
  want_city_id: Generated<string>
  want_area_id: Generated<string>
  want_address: Generated<string>
  content: Generated<string>
  is_open: Generated<number>
  unlock_price: Generated<number>
  top_until: Generated<number>
  views: Generated<number>
  created_at: number
  updated_at: number
  /** The segmented text keyword search reads (repos/keyword-index.ts), written with the text. */
  search_words: Generated<string>
  search_chars: Generated<string>
  /** When the card leaves the lists (its validity ends). */
  expires_at: Generated<number>
  /** When the worker said they found work ("已找到工作"); null while looking. */
  filled_at: number | null
  reminded_for: Generated<number>
  expired_for: Generated<number>
  /** 'now' (随时进场), a "yyyy-mm-dd" date, or '' when not said. */
  available_from: Generated<string>
  expected_wage: number | null
  expected_wage_unit: Generated<string>
  /** Set while operators keep the record off the lists (held for review or taken down). */
  taken_down_at: number | null
  takedown_reason: Generated<string>
  held_at: number | null
  held_reason: Generated<string>
  /** What the owner had set (status / is_open) while moderation keeps the record off the lists. */
  owner_status: number | null
}

export interface ExperiencesTable {
  id: Generated<number>
  user_id: number
  title: string
  start_time: Generated<string>
  end_time: Generated<string>
  province_id: Generated<string>
  city_id: Generated<string>
  area_id: Generated<string>
  address: Generated<string>
  content: Generated<string>
  pictures: Generated<string>
  created_at: number
}

export interface CertificatesTable {
  id: Generated<number>
  user_id: number
  title: string
  get_time: Generated<string>
  pictures: Generated<string>
  created_at: number
}

export interface UnlocksTable {
  user_id: number
  target: string
  target_id: number
  price: number
  created_at: number
}

export interface CollectionsTable {
  user_id: number
  type: number
  target_id: number
  created_at: number
}

export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  complained_uid: number | null
  info_id: number
  channel_id: number | null
  reason: string
  content: Generated<string>
  created_at: number
  target: Generated<string>
  /** 0 open, 1 handled by an operator. */
  status: Generated<number>
  outcome: Generated<string>
  handled_at: number | null
  /** 1 when the reporter's unlock points for the record were given back. */
  refunded: Generated<number>
}

export interface BlacklistTable {
  id: Generated<number>
  avatar: Generated<string>
  nickname: string
  mobile: string
  black_reason: string
  city_name: Generated<string>
  black_time: string
}

export interface SearchHistoryTable {
  user_id: number
  keyword: string
  created_at: number
}

export interface ArticlesTable {
  id: Generated<number>
  cid: number
  name: string
  summary: Generated<string>
  img: Generated<string>
  content: Generated<string>
  annex: Generated<string>
  created_at: number
  /** 'draft', 'published' or 'withdrawn': the app shows published articles only. */
  status: Generated<string>
  updated_at: number | null
  published_at: number | null
}

export interface AdvertsTable {
  id: Generated<number>
  place: string
  img: string
  url: Generated<string>
  sort: Generated<number>
  /** 'draft', 'published' or 'withdrawn': the app shows published ones only. */
  status: Generated<string>
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number | null
  content: string
  created_at: number
  /** A broadcast an operator withdrew: no longer in anybody's list. */
  withdrawn_at: number | null
  /** The app screen the notice opens ("pages/…?key=value"), or ''. */
  link: Generated<string>
}

export interface NoticeReadsTable {
  user_id: number
  notice_id: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  pictures: Generated<string>
  created_at: number
}

export interface ConsultMessagesTable {
  id: Generated<number>
  thread_user_id: number
  author_id: number | null
  content: string
  type: Generated<string>
  description: Generated<string>
  parent_id: number | null
  read_at: number | null
  created_at: number
}

export interface TrainingAppliesTable {
  id: Generated<number>
  user_id: number
  class_id: number | null
  cert_id: number | null
  other: Generated<string>
  username: string
  mobile: string
  province_id: Generated<string>
  city_id: Generated<string>
  area_id: Generated<string>
  address: Generated<string>
  created_at: number
}

export interface ProjectAppliesTable {
  id: Generated<number>
  project_id: number
  user_id: number
  username: Generated<string>
  mobile: Generated<string>
  city: Generated<string>
  price: Generated<number>
  created_at: number
}

export interface PersonalAuthsTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  idcard: string
  front_upload: number | null
  back_upload: number | null
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  reviewed_at: number | null
  /** When the application's private pictures were deleted after the retention time. */
  files_deleted_at: number | null
}

export interface CompanyAuthsTable {
  id: Generated<number>
  user_id: number
  company_name: string
  company_desc: Generated<string>
  company_logo: Generated<string>
  company_photo: Generated<string>
  province_id: Generated<string>
  city_id: Generated<string>
  district_id: Generated<string>
  region_text: Generated<string>
  address: Generated<string>
  identity: Generated<number>
  client_name: Generated<string>
  real_name: Generated<string>
  mobile: Generated<string>
  pictures: Generated<string>
  client_book: Generated<string>
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  reviewed_at: number | null
  /** When the application's private pictures were deleted after the retention time. */
  files_deleted_at: number | null
}

export interface RechargeCardsTable {
  id: Generated<number>
  name: string
  money: number
  score: number
  sort: Generated<number>
  /** 1: off sale (not listed, not bought). */
  hidden: Generated<number>
}

export interface VipOffersTable {
  id: Generated<number>
  title: string
  new_price: number
  old_price: number
  days: number
  level: number
  sort: Generated<number>
  /** 1: off sale (not listed, not bought). */
  hidden: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  out_trade_no: string
  user_id: number
  kind: string
  item_id: number
  title: string
  money: number
  score: Generated<number>
  days: Generated<number>
  level: Generated<number>
  pay_type: number
  status: Generated<string>
  created_at: number
  paid_at: number | null
  /** The provider whose trade paid the order ('sandbox', 'alipay', 'wechat'). */
  provider: string | null
  /** That provider's trade number. */
  trade_no: string | null
  /** When an unpaid order stops taking payments and is closed. */
  expires_at: number | null
  closed_at: number | null
  /** The part of the amount given back, in fen. */
  refunded_fen: Generated<number>
}

export interface PaymentEventsTable {
  provider: string
  /** The provider's id of the notification (Alipay notify_id, WeChat Pay's notification id). */
  event_id: string
  out_trade_no: string
  kind: string
  received_at: number
}

export interface RefundsTable {
  out_request_no: string
  out_trade_no: string
  fen: number
  /** Points taken back from the buyer for this refund. */
  score: Generated<number>
  /** Membership time taken back, in ms. */
  vip_ms: Generated<number>
  reason: Generated<string>
  /** pending (sent to the provider), done, failed (what was taken back was given back). */
  status: string
  created_at: number
  settled_at: number | null
}

export interface GenerationsTable {
  name: string
  n: Generated<number>
}

export interface ConsentWithdrawalsTable {
  user_id: number
  withdrawn_at: number
}

export interface DataExportsTable {
  id: string
  user_id: number
  status: string
  stored_name: Generated<string>
  size: Generated<number>
  created_at: number
  expires_at: number
}

export interface DB {
  settings: SettingsTable
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  ledger: LedgerTable
  sign_ins: SignInsTable
  uploads: UploadsTable
  channels: ChannelsTable
  job_types: JobTypesTable
  card_options: CardOptionsTable
  posts: PostsTable
  worker_cards: WorkerCardsTable
  search_counts: SearchCountsTable
  experiences: ExperiencesTable
  certificates: CertificatesTable
  unlocks: UnlocksTable
  collections: CollectionsTable
  complaints: ComplaintsTable
  blacklist: BlacklistTable
  search_history: SearchHistoryTable
  articles: ArticlesTable
  adverts: AdvertsTable
  notices: NoticesTable
  notice_reads: NoticeReadsTable
  feedback: FeedbackTable
  consult_messages: ConsultMessagesTable
  training_applies: TrainingAppliesTable
  project_applies: ProjectAppliesTable
  personal_auths: PersonalAuthsTable
  company_auths: CompanyAuthsTable
  recharge_cards: RechargeCardsTable
  vip_offers: VipOffersTable
  orders: OrdersTable
  payment_events: PaymentEventsTable
  refunds: RefundsTable
  throttle_hits: ThrottleHitsTable
  generations: GenerationsTable
  throttle_keys: ThrottleKeysTable
  invite_rewards: InviteRewardsTable
  payment_tickets: PaymentTicketsTable
  publish_requests: PublishRequestsTable
  work_jobs: WorkJobsTable
  work_entries: WorkEntriesTable
  work_entry_history: WorkEntryHistoryTable
  work_sheets: WorkSheetsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  active_days: ActiveDaysTable
  request_minutes: RequestMinutesTable
  agreements: AgreementsTable
  agreement_acceptances: AgreementAcceptancesTable
  subscriptions: SubscriptionsTable
  sensitive_words: SensitiveWordsTable
  abnormal_accounts: AbnormalAccountsTable
  register_gifts: RegisterGiftsTable
  consent_withdrawals: ConsentWithdrawalsTable
  data_exports: DataExportsTable
}

/** A numbered version of an agreement's text; the newest published one of its kind is in force. */
export interface AgreementsTable {
  id: Generated<number>
  kind: string
  version: number
  title: string
  content: string
  status: Generated<string>
  created_at: number
  published_at: number | null
}

/** One acceptance of an agreement's version by a user. */
export interface AgreementAcceptancesTable {
  id: Generated<number>
  user_id: number
  kind: string
  version: number
  occasion: string
  accepted_at: number
}

export interface SensitiveWordsTable {
  word: string
  operator_name: Generated<string>
  created_at: number
}

/** Mobile numbers that may neither register nor sign in. */
export interface AbnormalAccountsTable {
  mobile: string
  reason: Generated<string>
  operator_name: Generated<string>
  created_at: number
}

/** The registration gift, once per number ever (SHA-256 of the number). */
export interface RegisterGiftsTable {
  mobile_hash: string
  user_id: number
  created_at: number
}

/** A user's saved search of the recruitment or worker list (migration 022b). */
export interface SubscriptionsTable {
  id: Generated<number>
  user_id: number
  kind: string
  name: Generated<string>
  region_key: Generated<string>
  city_name: Generated<string>
  is_province: Generated<number>
  job_type_id: Generated<number>
  keyword: Generated<string>
  paused: Generated<number>
  pending: Generated<number>
  last_notice_at: Generated<number>
  created_at: number
}


export interface ThrottleHitsTable {
  key: string
  at: number
}

export interface ThrottleKeysTable {
  key: string
  touched_at: number
}

/** A publish request's first reply, per user and request hash, for answering a repeat alike. */
export interface PublishRequestsTable {
  user_id: number
  request_hash: string
  /** The first reply's data as JSON. */
  reply: Generated<string>
  created_at: number
}

/** One row per invited number (its SHA-256) whose invitation was rewarded. */
export interface InviteRewardsTable {
  mobile_hash: string
  inviter_id: number
  invitee_id: number
  created_at: number
}

/** A sandbox payment page's ticket (its SHA-256): one order, its owner, the session that asked. */
export interface PaymentTicketsTable {
  ticket_hash: string
  out_trade_no: string
  user_id: number
  session_hash: string
  expires_at: number
}

/** A worker's job in the work book (see src/shared/workbook/records.ts for the fields). */
export interface WorkJobsTable {
  user_id: number
  id: string
  employer_name: string
  employer_mobile: string
  project: string
  pay_kind: string
  wage: number
  unit: string
  overtime_wage: number
  start_date: string
  info_id: number | null
  updated_at: number
  deleted: number
  rev: number
}

export interface WorkEntriesTable {
  user_id: number
  id: string
  job_id: string
  date: string
  kind: string
  day: string
  overtime_minutes: number
  quantity: number
  amount: number
  note: string
  /** Picture ids joined by ",". */
  photos: Generated<string>
  updated_at: number
  deleted: number
  rev: number
}

/** An entry's earlier value (JSON of the record), kept when another write of it won. */
export interface WorkEntryHistoryTable {
  id: Generated<number>
  user_id: number
  entry_id: string
  value: string
  replaced_at: number
}

/** A month's wage sheet as sent (content frozen as text, with its SHA-256) and the employer's answer. */
export interface WorkSheetsTable {
  id: Generated<number>
  user_id: number
  job_id: string
  month: string
  version: number
  content: string
  hash: string
  employer_mobile: string
  status: string
  created_at: number
  expires_at: number
  confirmed_at: number | null
  confirmed_mobile: string | null
  disputes: string
  note: string
}

/** An operator of the console: not an app user. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  password_salt: string
  must_change_password: Generated<number>
  totp_secret: string | null
  totp_pending: string | null
  totp_last_step: Generated<number>
  status: Generated<number>
  created_at: number
}

/** A console session (its token's SHA-256); `stage` says how far its sign-in got. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  csrf_token: string
  stage: string
  created_at: number
  last_seen_at: number
  expires_at: number
}

/** What an operator did; rows are only ever inserted. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  operator_name: string
  action: string
  target_type: Generated<string>
  target_id: Generated<string>
  before_json: Generated<string>
  after_json: Generated<string>
  reason: Generated<string>
  address: Generated<string>
  at: number
}

/** A user who made a signed-in request on a day (CST "yyyy-mm-dd"). */
export interface ActiveDaysTable {
  day: string
  user_id: number
}

/** One server process's answered requests of one endpoint in one minute (epoch ms of its start). */
export interface RequestMinutesTable {
  instance: string
  minute: number
  endpoint: string
  requests: number
  errors: number
  /** Answers per time bucket, joined by ",". */
  buckets: string
}
