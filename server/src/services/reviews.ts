// Review of certification applications. In development every application is decided
// automatically once it has waited `autoApproveMs`; the reviewer still refuses what a person
// would refuse (an identity number whose check digit is wrong, an agent without a letter of
// authority), with the reason the app shows. In production nothing is decided automatically:
// applications stay under review for a person.

import type { Conn } from '../db/tx.ts'
import { decideDueCompanyAuths, decidePersonalAuth, duePersonalAuths, expireApprovals, hasApprovedCompanyAuth, hasDueCompanyAuths, hasApprovedPersonalAuth } from '../repos/certifications.ts'
import { numberSetting } from './settings.ts'

export const AUTH_PENDING = 0
export const AUTH_APPROVED = 1
export const AUTH_REJECTED = 2
/** Approved longer ago than the validity setting: counts as not certified, and may apply again. */
export const AUTH_EXPIRED = 3
export const EXPIRED_REASON = '认证已超过有效期，请重新提交认证'

const MONTH_MS = 30 * 24 * 60 * 60 * 1000

/** Approvals older than the validity (`certification_valid_months`, 0: never) expire now. */
export async function expireDue(db: Conn, now: number): Promise<void> {
  const months = await numberSetting(db, 'certification_valid_months')
  if (months > 0) await expireApprovals(db, now - months * MONTH_MS, AUTH_EXPIRED, EXPIRED_REASON)
}

/** Mainland resident identity number: 17 digits and a check character (ISO 7064 MOD 11-2). */
export function idCardChecksumOk(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return '10X98765432'[sum % 11] === id[17]
}

/**
 * Expires old approvals, then decides the applications that have waited long enough. It runs whenever a request reads a
 * certification state, in whichever process serves it; every decision is a conditional update of
 * a still-pending application, so two processes reviewing at once decide each one once.
 */
export async function reviewDue(db: Conn, now: number, delayMs: number | undefined): Promise<void> {
  await expireDue(db, now)
  // No automatic reviewer (production): applications stay under review until a person decides.
  if (delayMs === undefined) return
  const due = now - delayMs
  for (const a of await duePersonalAuths(db, due)) {
    const reason = idCardChecksumOk(a.idcard) ? '' : '身份证号码校验未通过，请核对后重新提交'
    await decidePersonalAuth(db, a.id, reason ? AUTH_REJECTED : AUTH_APPROVED, reason, now)
  }
  if (await hasDueCompanyAuths(db, due)) await decideDueCompanyAuths(db, due, now, AUTH_REJECTED, '委托人申请需上传授权委托书')
}

export interface Certifications {
  is_auth: 0 | 1
  is_company_auth: 0 | 1
}

export async function certificationsOf(db: Conn, userId: number): Promise<Certifications> {
  const [p, c] = await Promise.all([hasApprovedPersonalAuth(db, userId), hasApprovedCompanyAuth(db, userId)])
  return { is_auth: p ? 1 : 0, is_company_auth: c ? 1 : 0 }
}
