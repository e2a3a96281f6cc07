// Public endpoints: SMS codes, accounts, texts, prices, version, hotline, ranking, profile
// changes, uploads, company pages and the membership offers.

import { choice, id, int, mobile, num, optionalTrimmed, password, request, smsCode, text, trimmed, uidField } from './fields'
import { LIMITS } from './limits'
import type { Id, ListData, NoData, PictureRecord, Profile } from './records'

export const publicRequests = {
  sendMsg: request({ mobile: mobile(), type: num() }),
  publicschangePwd: request({ mobile: mobile(), password: password(), code: smsCode(), type: num() }),
  // `invite_uid` comes from the invitation web page, not from the app.
  Register: request({ mobile: mobile(), code: smsCode(), password: password(), equip_name: trimmed({ max: 100 }), equip_num: text(), invite_uid: id() }),
  publicsmobile_login: request({ mobile: mobile(), code: smsCode(), equip_name: trimmed({ max: 100 }), equip_num: text(), address: trimmed({ max: 100 }) }),
  publicsLogin: request({ mobile: mobile(), password: password(), equip_name: trimmed({ max: 100 }), equip_num: text(), address: trimmed({ max: 100 }) }),
  publicsRanks: request({}),
  change_member: request({ nickname: optionalTrimmed({ label: '昵称', max: LIMITS.nickname.stored }), sex: choice(['0', '1', '2'], { label: '性别' }), address: trimmed({ label: '地址', max: 100 }) }),
  publicsconfig: request({}),
  getInfoTopPrice: request({}),
  publicscancelAccount: request({}),
  exportMyData: request({}),
  getMyDataExport: request({}),
  withdrawConsent: request({}),
  getVersionInfo: request({ type: choice(['android', 'ios'], { label: '平台', kind: 'text' }) }),
  getCustomerServiceTelephone: request({}),
  getPostInfoPrice: request({}),
  companyShare: request({}),
  getCompanyDetail: request({ uid: uidField({ checked: true }) }),
  setVip: request({}),
  agreementVersions: request({}),
  // The versions the user was shown and accepted; `accepted_at`: when, for one made before signing in.
  acceptAgreements: request({
    occasion: choice(['first_start', 'new_version'], { label: '场合', kind: 'text' }),
    agreement: int({ label: '用户服务协议版本', min: 1 }),
    tiaokuan: int({ label: '隐私政策版本', min: 1 }),
    accepted_at: int({ min: 0 }),
  }),
}

/**
 * The user's data export: being made, ready (with its download address and when it stops working,
 * "yyyy-mm-dd hh:mm"), failed, or none asked for.
 */
export type DataExportState = { status: 'none' | 'making' | 'ready' | 'failed'; url?: string; expires_at?: string }

/** A signed-in session: the profile with its token. */
export type SignedIn = Partial<Profile> & { uid?: Id; token?: string }

/** A text page of the service: agreements, privacy policy, about, publishing rules, member rights. */
export type TextPage = {
  title: string
  content: string
}

export type ArticleBrief = {
  id: Id
  name: string
  summary: string
  img: string
  create_time: string
}

export type VipOffer = {
  id: Id
  title: string
  new_price: number | string
  old_price: number | string
  days: number
  level: number
}

export type UploadData = ListData<PictureRecord> & {
  /** The stored file's address. */
  data?: string
}

/** The version in force of each agreement every user must accept. */
export type AgreementVersionBrief = { kind: 'agreement' | 'tiaokuan'; version: number; title: string }

export interface PublicReplies {
  /** `accepted`: for a signed-in caller, the highest version of each the account accepted. */
  agreementVersions: { versions: AgreementVersionBrief[]; accepted?: { agreement: number; tiaokuan: number } }
  acceptAgreements: NoData
  sendMsg: { code?: number }
  publicschangePwd: NoData
  Register: { uid?: Id }
  publicsmobile_login: SignedIn
  publicsLogin: SignedIn
  publicsRanks: {
    rank?: number
    inviteFriend?: { title: string; summary: string }
    recharge?: { title: string; summary: string }
  }
  change_member: NoData
  publicsconfig: { agreement?: TextPage; tiaokuan?: TextPage; about?: TextPage; fabu?: TextPage }
  getInfoTopPrice: { price?: number | string }
  publicscancelAccount: NoData
  exportMyData: DataExportState
  getMyDataExport: DataExportState
  withdrawConsent: NoData
  getVersionInfo: { version?: string; type?: string; download_url?: string }
  getCustomerServiceTelephone: { telephone?: string }
  /** The publishing price, the validity choices in days with the default, and what a renewal costs. */
  getPostInfoPrice: { price?: number | string; validity?: number[]; validity_default?: number; renew_price?: number }
  uploadPicture: UploadData
  companyShare: { news?: ArticleBrief | null; project?: ArticleBrief | null; company?: ArticleBrief | null; qycx?: string }
  getCompanyDetail: {
    uid?: Id
    company_name?: string
    address?: string
    company_logo?: string
    company_photo?: string[]
    company_desc?: string
  }
  setVip: { vip_list?: VipOffer[]; rights?: TextPage }
}
