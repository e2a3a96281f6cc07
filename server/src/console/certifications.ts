// The certification queue: personal and enterprise applications, their pictures through
// short-lived links, and the decision with its reason. A decision is a conditional update of a
// pending application, written with its audit row: of two reviewers deciding at once, one decides.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { CertificationDetail, CertificationRow } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import { companyAuthById, companyAuthPage, decideCompanyAuth, decidePersonalAuth, personalAuthById, personalAuthPage, type CompanyAuth, type PersonalAuth } from '../repos/certifications.ts'
import { settingOrInit } from '../repos/settings.ts'
import { AUTH_APPROVED, AUTH_EXPIRED, AUTH_PENDING, AUTH_REJECTED } from '../services/reviews.ts'
import { parseIds } from '../services/uploads.ts'
import { audited } from './access.ts'
import { decisionNotice, noticeTo } from './notices.ts'
import { guarded } from './guard.ts'

/**
 * This map and STATUS_OF are inverses, one for replies and one for filters; a new state needs an
 * entry in both.
 */
const STATUS_NAMES = { [AUTH_PENDING]: 'pending', [AUTH_APPROVED]: 'approved', [AUTH_REJECTED]: 'rejected', [AUTH_EXPIRED]: 'expired' } as const
const STATUS_OF = { pending: AUTH_PENDING, approved: AUTH_APPROVED, rejected: AUTH_REJECTED, expired: AUTH_EXPIRED } as const
export const ALREADY_DECIDED = '该申请已被处理，请刷新列表'

/** How long a picture link of an application works. */
export const PICTURE_LINK_MS = 5 * 60 * 1000
const LINK_KEY = 'console_link_key'

/**
 * The account's own mobile, which may be null and is then shown as empty; it is separate from the
 * contact number typed into the application.
 */
type Account = { account_mobile: string | null; nickname: string }

/** One application as the queue lists it; personal and enterprise differ only in the name shown. */
function applicationRow(a: (PersonalAuth | CompanyAuth) & Account, kind: CertificationRow['kind'], name: string): CertificationRow {
  return {
    id: a.id,
    kind,
    user_id: a.user_id,
    mobile: a.account_mobile ?? '',
    nickname: a.nickname,
    name,
    status: STATUS_NAMES[a.status as 0 | 1 | 2 | 3],
    reason: a.reason,
    created_at: a.created_at,
    decided_at: a.reviewed_at,
  }
}

const personalRow = (a: PersonalAuth & Account) => applicationRow(a, 'personal', a.name)
const companyRow = (a: CompanyAuth & Account) => applicationRow(a, 'company', a.company_name)

/**
 * The key is created at first use and then read from the settings, so a link signed by one process
 * verifies in another on the same database. Replacing the stored value ends every link already
 * handed out.
 */
const linkKey = (db: Conn) => settingOrInit(db, LINK_KEY, () => randomBytes(32).toString('hex'))
/**
 * A SHA-256 digest in base64url without padding is 43 characters long, the length linkedUpload's
 * pattern demands; changing the hash or encoding means changing that pattern.
 */
const sign = (key: string, body: string) => createHmac('sha256', key).update(body).digest('base64url')

/** A link to an upload's file that works until `expires` for a signed-in reviewer. */
export async function pictureLink(db: Conn, uploadId: number, expires: number): Promise<string> {
  // The signature covers the id and the expiry together, so neither can be changed alone: upload
  // 57 expiring at 1700000000000 signs "57.1700000000000".
  const body = `${uploadId}.${expires}`
  return `/console/files/${body}.${sign(await linkKey(db), body)}`
}

/** The upload a link names, when its signature holds and it has not expired. */
export async function linkedUpload(db: Conn, link: string, now: number): Promise<number | undefined> {
  // Fifteen digits at most keeps both numbers below the largest integer a number holds exactly, so
  // Number() loses nothing.
  const m = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(link)
  // A link is already dead at the exact millisecond it expires. Malformed and expired links stop
  // here, before the key is read from the database.
  if (!m || Number(m[2]) <= now) return undefined
  const expected = Buffer.from(sign(await linkKey(db), `${m[1]}.${m[2]}`))
  const given = Buffer.from(m[3]!)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given) ? Number(m[1]) : undefined
}

export function certificationRoutes() {
  return {
    certifications: guarded('certifications', async (ctx) => {
      const { kind = 'personal', status = 'pending', keyword, sort, page = 1, page_size = 20 } = ctx.body
      // 'all' becomes undefined, meaning no status filter. The oldest application comes first
      // unless 'newest' is asked for.
      const filter = { status: status === 'all' ? undefined : STATUS_OF[status], keyword, oldestFirst: sort !== 'newest' }
      const offset = (page - 1) * page_size
      const list =
        kind === 'personal'
          ? await personalAuthPage(ctx.db, filter, offset, page_size).then(({ rows, total }) => ({ list: rows.map(personalRow), total }))
          : await companyAuthPage(ctx.db, filter, offset, page_size).then(({ rows, total }) => ({ list: rows.map(companyRow), total }))
      return ok({ ...list, page, page_size })
    }),

    certification: guarded('certification', async (ctx) => {
      const { kind = 'personal', id } = ctx.body
      if (!id) return refuse('请选择申请')
      const expires = ctx.now + PICTURE_LINK_MS
      // Promise.all keeps the order of the ids, and an empty list yields no pictures. All links in
      // one reply share the same expiry.
      const links = (label: string, ids: number[]) => Promise.all(ids.map(async (u) => ({ label, url: await pictureLink(ctx.db, u, expires) })))
      if (kind === 'personal') {
        const a = await personalAuthById(ctx.db, id)
        if (!a) return refuse('申请不存在')
        const fields = [
          { label: '姓名', value: a.name },
          { label: '身份证号', value: a.idcard },
          { label: '联系电话', value: a.mobile },
        ]
        const pictures = [...(await links('身份证正面', a.front_upload ? [a.front_upload] : [])), ...(await links('身份证反面', a.back_upload ? [a.back_upload] : []))]
        return ok<CertificationDetail>({ ...personalRow(a), fields, pictures })
      }
      const a = await companyAuthById(ctx.db, id)
      if (!a) return refuse('申请不存在')
      // Empty fields are dropped from an enterprise application, so one without a client shows no
      // client line; the personal branch above lists its three fields even when empty.
      const fields = [
        { label: '企业名称', value: a.company_name },
        { label: '所在区域', value: a.region_text },
        { label: '详细地址', value: a.address },
        { label: '申请身份', value: a.identity === 2 ? '委托人' : '法人' },
        { label: '法人姓名', value: a.real_name },
        { label: '委托人姓名', value: a.client_name },
        { label: '联系电话', value: a.mobile },
      ].filter((f) => f.value)
      const pictures = [...(await links('营业执照', parseIds(a.pictures))), ...(await links('授权委托书', parseIds(a.client_book)))]
      return ok<CertificationDetail>({ ...companyRow(a), fields, pictures })
    }),

    decideCertification: guarded('decideCertification', async (ctx, session) => {
      const { kind = 'personal', id, decision, reason = '' } = ctx.body
      if (!id || !decision) return refuse('请选择审核结果')
      if (decision === 'reject' && !reason) return refuse('请填写驳回理由')
      const status = decision === 'approve' ? AUTH_APPROVED : AUTH_REJECTED
      // A reason typed with an approval is discarded here, so the stored row, the notice and the
      // audit all carry an empty one.
      const kept = decision === 'approve' ? '' : reason
      const row = await audited(ctx, session.operator, async (trx) => {
        // This must come before the notice: a reviewer whose update matches nothing is refused on
        // the next line, and the applicant hears only of the decision that took effect.
        const decided = kind === 'personal' ? await decidePersonalAuth(trx, id, status, kept, ctx.now) : await decideCompanyAuth(trx, id, status, kept, ctx.now)
        if (!decided) refuse(ALREADY_DECIDED)
        // Read again after the update, so the reply shows the new status and decision time; the
        // row was just updated in this transaction, hence the non-null assertions.
        const after = kind === 'personal' ? personalRow((await personalAuthById(trx, id))!) : companyRow((await companyAuthById(trx, id))!)
        await noticeTo(trx, after.user_id, decisionNotice(kind, decision === 'approve', kept), ctx.now)
        // The earlier status can be written as a constant because the update succeeds only for a
        // pending application.
        return {
          result: after,
          facts: { action: `certification.${decision}`, target_type: `${kind}_auth`, target_id: id, before: { status: 'pending' }, after: { status: after.status }, reason: kept },
        }
      })
      return ok(row)
    }),
  }
}
