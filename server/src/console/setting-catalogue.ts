// The settings an operator may change in the console: each with its group, label, kind (which
// decides what value is accepted) and the sentence the app shows with the value, so the operator
// sees what users will read. Prices are read through services/prices.ts, which reads the settings
// table at every request: a change is in force on every server process at once.

import type { SettingItem, SettingKind } from '../../../src/shared/console/api.ts'
import { DEFAULTS, type SettingKey } from '../services/settings.ts'

/**
 * key is a SettingKey, so DEFAULTS can be asked for every entry. shown is a function because it
 * must word both the value in force and one just saved.
 */
interface Entry {
  key: SettingKey
  group: string
  label: string
  kind: SettingKind
  shown: (v: string) => string
}

const PRICES = '积分价格与奖励'
const SERVICE = '客服'
const SMS = '短信验证码'
const UPLOADS = '上传'
const MODERATION = '内容审核'

/**
 * This list is also the permission: saveSetting refuses a key that has no entry here. Its order is
 * the order of the items in the settings reply.
 */
export const SETTING_CATALOGUE: readonly Entry[] = [
  { key: 'post_price', group: PRICES, label: '发布一条信息', kind: 'points', shown: (v) => `发布信息消耗${v}积分` },
  { key: 'top_price_per_day', group: PRICES, label: '置顶每天', kind: 'points', shown: (v) => `置顶发布信息消耗 ${v} 积分，是否支付积分？（置顶1天）` },
  { key: 'card_unlock_price', group: PRICES, label: '查看找活名片电话', kind: 'points', shown: (v) => `查看电话消耗${v}积分是否继续查看?（此后首次保存的名片）` },
  { key: 'material_unlock_price', group: PRICES, label: '查看材料供应电话', kind: 'points', shown: (v) => `查看电话消耗${v}积分是否继续查看?（此后发布的材料信息）` },
  { key: 'project_apply_price', group: PRICES, label: '项目报名', kind: 'points', shown: (v) => `报名需消耗${v}积分是否继续?（此后发布的项目）` },
  { key: 'sign_in_points', group: PRICES, label: '每日签到奖励', kind: 'points', shown: (v) => `签到成功，获得${v}积分` },
  { key: 'register_points', group: PRICES, label: '注册赠送', kind: 'points', shown: (v) => `注册赠送${v}积分` },
  { key: 'invite_points', group: PRICES, label: '邀请好友注册奖励', kind: 'points', shown: (v) => `邀请好友注册，获得${v}积分` },
  { key: 'service_telephone', group: SERVICE, label: '客服电话', kind: 'hotline', shown: (v) => `客服电话：${v}` },
  { key: 'train_wechat', group: SERVICE, label: '培训咨询微信号', kind: 'text', shown: (v) => `微信号：${v}` },
  { key: 'sms_interval_seconds', group: SMS, label: '同一号码两次发送间隔（秒）', kind: 'seconds', shown: (v) => `${v}秒内不能重复获取验证码` },
  { key: 'sms_hourly_per_number', group: SMS, label: '每个号码每小时最多', kind: 'count', shown: (v) => `每个手机号每小时最多获取${v}次验证码` },
  { key: 'sms_hourly_per_address', group: SMS, label: '每个网络地址每小时最多', kind: 'count', shown: (v) => `每个网络地址每小时最多获取${v}次验证码` },
  { key: 'certification_valid_months', group: MODERATION, label: '认证有效期（月）', kind: 'count', shown: (v) => `认证通过${v}个月后需重新提交认证` },
  { key: 'complaint_hide_reports', group: MODERATION, label: '被举报多少次后暂停展示', kind: 'count', shown: (v) => `一条信息有${v}个待处理举报时暂停展示，等待人工核查` },
  { key: 'uploads_per_10_minutes', group: UPLOADS, label: '每个网络地址每10分钟最多上传', kind: 'count', shown: (v) => `10分钟内最多上传${v}个文件，超出提示“上传太频繁，请稍后再试”` },
]

/**
 * Both ends are included. Points may be 0, which makes a price free or a reward nothing, while
 * counts and seconds start at 1. A new numeric kind won't compile without a range here; the two
 * kinds left out are checked by pattern.
 */
const RANGES: Record<Exclude<SettingKind, 'hotline' | 'text'>, { min: number; max: number }> = {
  points: { min: 0, max: 100000 },
  count: { min: 1, max: 100000 },
  seconds: { min: 1, max: 3600 },
}

/**
 * Undefined for a key that isn't in the catalogue; callers must handle that before using the
 * entry.
 */
export const catalogueEntry = (key: string) => SETTING_CATALOGUE.find((e) => e.key === key)

/** The value as it is kept, or the refusal's text. */
export function checkedValue(entry: Entry, value: string): { value: string } | { problem: string } {
  // Five to twenty characters, the first a digit: 12-345 passes, while -12345 and 1234 are
  // refused.
  if (entry.kind === 'hotline') return /^[0-9][0-9-]{4,19}$/.test(value) ? { value } : { problem: '请输入正确的电话号码（数字和“-”）' }
  if (entry.kind === 'text') return value && !/[<>]/.test(value) && !value.includes('\n') ? { value } : { problem: '请输入一行文字（不含尖括号）' }
  const { min, max } = RANGES[entry.kind]
  // Signs, decimals, spaces and empty input fail here, before Number could turn them into
  // something. Six digits are enough for the largest maximum, 100000.
  if (!/^\d{1,6}$/.test(value)) return { problem: `请输入${min}到${max}之间的整数` }
  const n = Number(value)
  // Kept as the plain number: 007 passes as a count and is stored as 7. For seconds, 3600 passes
  // and 3601 is refused.
  return n >= min && n <= max ? { value: String(n) } : { problem: `请输入${min}到${max}之间的整数` }
}

export function settingItem(entry: Entry, value: string): SettingItem {
  // value is what the reply shows as in force, so after a save the caller passes the checked form,
  // not the raw input.
  return { key: entry.key, group: entry.group, label: entry.label, kind: entry.kind, value, default_value: DEFAULTS[entry.key], shown: entry.shown(value) }
}

/**
 * Channel prices belong to the channels and have no entry in the catalogue, so their sentence is
 * made here.
 */
export const channelShown = (price: number) => `查看招工电话消耗${price}积分是否继续查看?（此后发布的信息）`
