// Review of certification applications. In development every application is decided
// automatically once it has waited `autoApproveMs`; the reviewer still refuses what a person
// would refuse (an identity number whose check digit is wrong, an agent without a letter of
// authority), with the reason the app shows.

import type { Db } from '../db/sqlite.ts'

export const AUTH_PENDING = 0
export const AUTH_APPROVED = 1
export const AUTH_REJECTED = 2

/** Mainland resident identity number: 17 digits and a check character (ISO 7064 MOD 11-2). */
export function idCardChecksumOk(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return '10X98765432'[sum % 11] === id[17]
}

export function reviewDue(db: Db, now: number, delayMs: number): void {
  const due = now - delayMs
  const personal = db.all<{ id: number; idcard: string }>('SELECT id, idcard FROM personal_auths WHERE status = 0 AND created_at <= ?', due)
  const company = db.all<{ id: number; identity: number; client_book: string; pictures: string }>('SELECT id, identity, client_book, pictures FROM company_auths WHERE status = 0 AND created_at <= ?', due)
  if (personal.length === 0 && company.length === 0) return
  db.tx(() => {
    for (const a of personal) {
      const reason = idCardChecksumOk(a.idcard) ? '' : '身份证号码校验未通过，请核对后重新提交'
      db.run('UPDATE personal_auths SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 0', reason ? AUTH_REJECTED : AUTH_APPROVED, reason, now, a.id)
    }
    for (const a of company) {
      const reason = a.identity === 2 && !a.client_book ? '委托人申请需上传授权委托书' : ''
      db.run('UPDATE company_auths SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 0', reason ? AUTH_REJECTED : AUTH_APPROVED, reason, now, a.id)
    }
  })
}

export interface Certifications {
  is_auth: 0 | 1
  is_company_auth: 0 | 1
}

export function certificationsOf(db: Db, userId: number): Certifications {
  const p = db.get('SELECT 1 FROM personal_auths WHERE user_id = ? AND status = 1 LIMIT 1', userId)
  const c = db.get('SELECT 1 FROM company_auths WHERE user_id = ? AND status = 1 LIMIT 1', userId)
  return { is_auth: p ? 1 : 0, is_company_auth: c ? 1 : 0 }
}
