// Public endpoints: SMS codes, accounts, texts, prices, version, hotline, ranking, profile
// changes, uploads, company pages and the membership offers.

import { num, request, text, uidField } from './fields'
import type { Id, ListData, NoData, PictureRecord, Profile } from './records'

export const publicRequests = {
  sendMsg: request({ mobile: text(), type: num() }),
  publicschangePwd: request({ mobile: text(), password: text(), code: text(), type: num() }),
  // `invite_uid` comes from the invitation web page, not from the app.
  Register: request({ mobile: text(), code: text(), password: text(), equip_name: text(), equip_num: text(), invite_uid: num() }),
  publicsmobile_login: request({ mobile: text(), code: text(), equip_name: text(), equip_num: text(), address: text() }),
  publicsLogin: request({ mobile: text(), password: text(), equip_name: text(), equip_num: text(), address: text() }),
  publicsRanks: request({}),
  change_member: request({ nickname: text(), sex: num(), address: text() }),
  publicsconfig: request({}),
  getInfoTopPrice: request({}),
  publicscancelAccount: request({}),
  getVersionInfo: request({ type: text() }),
  getCustomerServiceTelephone: request({}),
  getPostInfoPrice: request({}),
  companyShare: request({}),
  getCompanyDetail: request({ uid: uidField() }),
  setVip: request({}),
}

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

export interface PublicReplies {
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
  getVersionInfo: { version?: string; type?: string; download_url?: string }
  getCustomerServiceTelephone: { telephone?: string }
  getPostInfoPrice: { price?: number | string }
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
