// Prices and texts the operator can change, kept in the settings table with defaults here.

import type { Conn } from '../db/tx.ts'
import { settingValue } from '../repos/settings.ts'

export const DEFAULTS = {
  sign_in_points: '5',
  register_points: '10',
  invite_points: '5',
  post_price: '2',
  top_price_per_day: '3',
  card_unlock_price: '3',
  material_unlock_price: '2',
  project_apply_price: '5',
  service_telephone: '4008001234',
  version_android: '1.0.2',
  version_ios: '1.0.2',
  train_wechat: 'corvana_kefu',
  // SMS codes: seconds between two codes to one number (the app's get-code countdown is 20 s), and
  // how many codes one number and one client address may get within an hour.
  sms_interval_seconds: '20',
  sms_hourly_per_number: '5',
  sms_hourly_per_address: '20',
  // Uploads per client address (and per user) within 10 minutes (services/uploads.ts).
  uploads_per_10_minutes: '100',
  // Sign-in throttles besides the 10 tries per number: password tries per client address within
  // 15 minutes, wrong passwords on the whole service within a minute (a ceiling against one
  // password tried on many numbers from many addresses; SMS login stays open), and SMS-code
  // checks (SMS login, registration, password change) per client address within 15 minutes.
  login_tries_per_address: '50',
  login_failures_per_minute: '300',
  code_checks_per_address: '30',
  // What one user may make (services/record-caps.ts): kept at once, or within a day.
  certificates_per_user: '50',
  experiences_per_user: '50',
  posts_per_day: '50',
  feedback_per_day: '20',
  complaints_per_day: '20',
  consult_per_day: '30',
  training_applies_per_day: '10',
  orders_per_day: '50',
  // Writes of one user within a minute, over every endpoint that changes something (http/write-limit.ts).
  writes_per_minute: '120',
  // Keyword searches of one client address within a minute (http/keyword-limit.ts).
  keyword_searches_per_minute: '60',
  // 欠薪求助: how the government's official channel for unpaid wages is reached (operators set them).
  wage_help_text:
    '被拖欠工资时，可以向工程所在地的人力资源社会保障部门反映，也可以通过国务院客户端小程序中的“全国根治欠薪线索反映平台”在线提交线索，或拨打12333劳动保障咨询电话。反映时写清工程名称、老板姓名和电话、欠薪月份和金额，并附上工资单作为证据。',
  wage_help_url: 'https://www.mohrss.gov.cn/',
  wage_help_hotline: '12333',
  // A post's validity: the days a poster may choose, the default, the points a renewal costs (0:
  // free) and how many days before the end the owner is reminded.
  validity_days: '7,15,30,60',
  validity_default_days: '30',
  renew_price: '0',
  expiry_reminder_days: '3',
  // Saved searches: how many one user keeps, and the least time between two notices of one.
  subscriptions_per_user: '10',
  subscription_notice_hours: '6',
  // Moderation: a certification counts this many months after its approval (0: for ever); open
  // reports that hide a post or card until an operator looks (0: never); '1' holds every post
  // of an account that is not certified for review.
  certification_valid_months: '6',
  complaint_hide_reports: '5',
  review_uncertified_posts: '0',
  // Days after an application's decision before its identity photos, licences and letters are deleted.
  private_file_retention_days: '30',
} as const

export type SettingKey = keyof typeof DEFAULTS

export async function setting(db: Conn, key: SettingKey): Promise<string> {
  return (await settingValue(db, key)) ?? DEFAULTS[key]
}

export async function numberSetting(db: Conn, key: SettingKey): Promise<number> {
  const n = Number(await setting(db, key))
  return Number.isFinite(n) ? n : Number(DEFAULTS[key])
}
