// Personal certification (identity card with both sides photographed) and enterprise
// certification; their states; the authorisation-letter template.

import type { Ctx } from '../http/context.ts'
import { ApiError, NOT_SIGNED_IN, ok, refuse, reply, TOKEN_REFUSED } from '../http/envelope.ts'
import { mobile, requiredText } from '../http/fields.ts'
import { required, requiredMobile } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { withUpload } from '../http/multipart.ts'
import { userIdForToken } from '../repos/sessions.ts'
import { firstUploadNamed } from '../repos/uploads.ts'
import { insertCompanyAuth, insertPersonalAuth, latestCompanyAuth, latestPersonalAuth } from '../repos/certifications.ts'
import { regionFromCodes, regionText } from '../services/regions.ts'
import { AUTH_APPROVED, AUTH_EXPIRED, AUTH_PENDING, AUTH_REJECTED, reviewDue } from '../services/reviews.ts'
import { admitUpload, checkUploads, parseIds, storePicture, uploadPath } from '../services/uploads.ts'
import { judgeFile } from '../services/file-judge.ts'
import { makePrivate, privateLink, PRIVATE_LINK_MS } from '../services/private-files.ts'
import { richText } from '../services/rich-text.ts'

/**
 * Two to twenty characters, each a Chinese character from this range or the middle dot that joins
 * the parts of a transliterated name. The dot counts toward the length; one character alone, a
 * Latin letter or a space fails.
 */
const CHINESE_NAME = /^[\u4e00-\u9fa5·]{2,20}$/
/**
 * Eighteen characters in all: seventeen digits, then a digit or X. The handler upper-cases the
 * number before this test, so the stored form ends in a capital X even when a small one was typed.
 */
const ID_CARD = /^\d{17}[\dXx]$/

/**
 * Runs the reviews that are due by the request's own clock. Handlers await it before they read a
 * latest application, so the status they judge or report already includes a decision that fell due
 * by then.
 */
function review(ctx: Ctx): Promise<void> {
  return reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
}

/** Why a user with this latest application cannot send another, if they cannot. */
function personalRefusal(last: { status: number } | undefined): string | undefined {
  if (last?.status === AUTH_PENDING) return '实名认证审核中，请耐心等待'
  if (last?.status === AUTH_APPROVED) return '您已通过实名认证'
  // No application at all, a rejected one and an expired one all end here, which is what lets a
  // user apply again.
  return undefined
}

/**
 * The enterprise counterpart of personalRefusal, with the same rule: only a pending or approved
 * application blocks a new one. companyAuth asks it twice, before the insert and again when the
 * insert yields nothing.
 */
function companyRefusal(last: { status: number } | undefined): string | undefined {
  if (last?.status === AUTH_PENDING) return '企业认证审核中，请耐心等待'
  if (last?.status === AUTH_APPROVED) return '您的企业认证已通过'
  return undefined
}

/**
 * Turns a request's upload ids into the text a certification row stores, which parseIds later
 * splits back into ids. A field that was not sent counts as an empty list. The label names the
 * field being checked, and the licence and the letter ask for the private kind.
 */
function pictureIds(ctx: Ctx, ids: number[] = [], label: string, kind: 'image' | 'private-image' = 'image'): Promise<string> {
  return checkUploads(ctx.db, ctx.uid(), ids, kind, label)
}

export function certificationRoutes() {
  return {
    mineauth: {
      auth: 'optional',
      multipart: true,
      async handle(ctx) {
        // This upload carries the session in its form fields (the app sends them before the
        // photos); a `token` header is taken too. The session, the budgets and an application
        // already under review or approved are all checked at the first photo, before any photo
        // is read: a request that fails them is answered at once and its photos never arrive.
        let uid: number | undefined
        // Sets the outer uid as a side effect, because the upload handler below has no other way
        // to learn whose form this is. Each step needs the one before it: the token gives the
        // user, and the user is what the budgets and the latest application are looked up by.
        const admit = async (fields: Record<string, string>) => {
          const header = typeof ctx.request.headers.token === 'string' ? ctx.request.headers.token : ''
          // The form field wins; the header counts only when the field is absent or empty.
          const token = fields.token || header
          if (!token) throw new ApiError(500, NOT_SIGNED_IN)
          // The user already known to the context is reused only when the token is the header's
          // own. A different token in the form is looked up itself, so the application is filed
          // under the session the form names.
          uid = token === header && ctx.userId !== undefined ? ctx.userId : await userIdForToken(ctx.db, token, ctx.now)
          if (uid === undefined) throw new ApiError(500, TOKEN_REFUSED)
          await admitUpload(ctx.db, uid, ctx.request.ip, ctx.now)
          await review(ctx)
          const refusal = personalRefusal(await latestPersonalAuth(ctx.db, uid))
          // refuse throws, so it stops the upload from inside this callback without a return
          // value.
          if (refusal) refuse(refusal)
        }
        return withUpload(ctx.state, ctx.request, { files: ['just', 'back'], admit }, async ({ fields, files }) => {
          // The assertion relies on admit having run, which happens at the first photo. The value
          // is not used until both photos have been found below, so a form without photos is
          // refused before it matters.
          const user = uid!
          const name = requiredText(fields, 'name', { max: 20, label: '姓名', missing: '请输入用户名' })
          if (!CHINESE_NAME.test(name)) return refuse('用户名格式不正确')
          const phone = mobile(fields)
          const idcard = requiredText(fields, 'idcard', { max: 18, label: '身份证号', missing: '请输入身份证号码' }).toUpperCase()
          if (!ID_CARD.test(idcard)) return refuse('身份证号不正确')
          // Photos are matched by field name, so the order in which they arrive does not matter.
          const front = files.find((f) => f.field === 'just')
          const back = files.find((f) => f.field === 'back')
          if (!front || !back) return refuse('请上传身份证正反面照片')
          // Both files are judged before either is stored. If the back turns out not to be a
          // picture, no front has been saved for an application that will not exist.
          const [frontType, backType] = await Promise.all([judgeFile(front.data, front.filename, true), judgeFile(back.data, back.filename, true)])
          if (frontType.kind !== 'picture' || backType.kind !== 'picture') return refuse('身份证照片只能是图片（jpg、png、gif、webp）')
          // Identity photos are drawn again (no place or camera in them) and kept in the private area.
          const f = await storePicture(ctx.db, ctx.state.files, front.data, { kind: 'private', userId: user, now: ctx.now })
          const b = await storePicture(ctx.db, ctx.state.files, back.data, { kind: 'private', userId: user, now: ctx.now })
          // Comes after both storePicture calls because the row refers to the pictures by their
          // new ids. An undefined result means no row was added, even though admit found the way
          // open earlier.
          const added = await insertPersonalAuth(ctx.db, { user_id: user, name, mobile: phone, idcard, front_upload: f.id, back_upload: b.id, status: AUTH_PENDING, created_at: ctx.now })
          // Another submission got in first.
          if (added === undefined) return refuse(personalRefusal(await latestPersonalAuth(ctx.db, user)) ?? '实名认证审核中，请耐心等待')
          // Run again so that the new row is considered too. The reply says "submitted" whatever
          // this decides; the app learns the outcome from minegetAuth.
          await review(ctx)
          return ok({}, '提交成功，请等待审核')
        })
      },
    },

    minegetAuth: {
      auth: 'user',
      async handle(ctx) {
        await review(ctx)
        const a = await latestPersonalAuth(ctx.db, ctx.uid())
        // The app reads the state from check: -1 nothing sent, 0 under review, 1 approved, 2
        // rejected or expired. Having sent nothing is a successful reply, while the pending and
        // failed states answer with code 400.
        if (!a) return ok({ check: -1, reason: '' }, '未提交实名认证')
        if (a.status === AUTH_PENDING) return reply(400, '实名认证审核中，请耐心等待', { check: 0, reason: '' })
        if (a.status === AUTH_REJECTED) return reply(400, '实名认证未通过', { check: 2, reason: a.reason })
        // An expired approval asks again, the way a refusal does, with its reason.
        if (a.status === AUTH_EXPIRED) return reply(400, '实名认证已过期', { check: 2, reason: a.reason })
        // Reached by elimination, so a status added later would be reported as approved unless it
        // gets its own branch above.
        return ok({ check: 1, reason: '', name: a.name }, '实名认证已通过')
      },
    },

    companyAuth: {
      auth: 'user',
      async handle(ctx) {
        const b = ctx.body
        const uid = ctx.uid()
        const company_name = required(b.company_name, '请输入企业名称')
        const company_desc = richText(b.company_desc ?? '', '企业简介')
        const company_logo = await pictureIds(ctx, b.company_logo, '企业logo')
        const company_photo = await pictureIds(ctx, b.company_photo, '企业照片')
        // The request's district_id comes back as area_id in the region and is stored under
        // district_id again in the insert below.
        const region = regionFromCodes(b.province_id, b.city_id, b.district_id, '区域')
        if (!region.province_id) return refuse('请选择区域')
        const address = b.address ?? ''
        const client_name = b.client_name ?? ''
        // Without an identity the applicant counts as '1'. Only '2' needs a client name, and the
        // insert drops a name sent with another identity.
        const identity = b.identity ?? '1'
        if (identity === '2' && !client_name) return refuse('请输入委托人姓名')
        const real_name = required(b.real_name, '请输入法人姓名')
        const phone = requiredMobile(b.mobile)
        const pictures = await pictureIds(ctx, b.pictures, '营业执照', 'private-image')
        // pictureIds gives an empty string when no licence was sent, which is what this tests.
        if (!pictures) return refuse('请上传营业执照')
        const client_book = await pictureIds(ctx, b.client_book, '授权委托书', 'private-image')
        await review(ctx)
        const refusal = companyRefusal(await latestCompanyAuth(ctx.db, uid))
        if (refusal) return refuse(refusal)
        // The insert comes before makePrivate, so a submission that loses to another returns with
        // its files left where they were.
        const added = await insertCompanyAuth(ctx.db, {
          user_id: uid, company_name, company_desc, company_logo, company_photo, province_id: region.province_id, city_id: region.city_id, district_id: region.area_id, region_text: regionText(region), address,
          identity: Number(identity), client_name: identity === '2' ? client_name : '', real_name, mobile: phone, pictures, client_book, status: AUTH_PENDING, created_at: ctx.now,
        })
        // Another submission got in first.
        if (added === undefined) return refuse(companyRefusal(await latestCompanyAuth(ctx.db, uid)) ?? '企业认证审核中，请耐心等待')
        // The licence and the letter leave the public area: from now on only the owner's and a
        // reviewer's short-lived links read them.
        await makePrivate(ctx.db, ctx.state.files, uid, [...parseIds(pictures), ...parseIds(client_book)])
        await review(ctx)
        return ok({}, '提交成功，请等待审核')
      },
    },

    getCompanyAuth: {
      auth: 'user',
      async handle(ctx) {
        await review(ctx)
        const a = await latestCompanyAuth(ctx.db, ctx.uid())
        if (!a) return ok({ company_auth_apply: 0, company_auth_data: null }, '未提交企业认证')
        // The app is told an expired approval is AUTH_REJECTED, so the real state is kept here to
        // choose the message below.
        const expired = a.status === AUTH_EXPIRED
        // The owner sees their licence and letter through links made for them alone.
        const expires = ctx.now + PRIVATE_LINK_MS
        // Licence links come first, then the letter's, since Promise.all keeps the order of its
        // input. All of them share one expiry time.
        const links = await Promise.all([...parseIds(a.pictures), ...parseIds(a.client_book)].map(async (id) => ctx.url(await privateLink(ctx.db, id, ctx.uid(), expires))))
        const data = { company_auth_apply: 1, company_auth_data: { id: a.id, status: expired ? AUTH_REJECTED : a.status, reason: a.reason, company_name: a.company_name, pictures: links } }
        if (a.status === AUTH_PENDING) return reply(400, '企业认证审核中，请耐心等待', data)
        if (a.status === AUTH_REJECTED) return reply(400, '企业认证未通过', data)
        if (expired) return reply(400, '企业认证已过期', data)
        return ok(data, '企业认证已通过')
      },
    },

    downloadAddon: {
      auth: 'user',
      async handle(ctx) {
        const annex = await firstUploadNamed(ctx.db, '授权委托书.txt')
        // A missing template is not an error: the app gets an empty list and a message.
        if (!annex) return ok([], '暂无附件')
        return ok([{ id: annex.id, annex_name: '授权委托书', annex_href: ctx.url(uploadPath(annex.stored_name)) }], '获取成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
