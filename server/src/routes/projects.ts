// Subcontracting projects (channel 2): list, detail with the companies that signed up, publish and
// edit, switch and pin, paid sign-up by certified companies and the publisher's partner choice.

import type { PostDetailRow } from '../db/rows.ts'
import type { ParsedRequestOf, ReplyOf } from '../../../src/shared/protocol/index.ts'
import { validityOf } from '../services/post-validity.ts'
import { EXPIRED_TEXT } from '../../../src/shared/post-terms.ts'
import type { Ctx } from '../http/context.ts'
import { pageOf } from '../http/paging.ts'
import { listReply, ok, refuse } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { channelById, PROJECT_CHANNEL } from '../services/channels.ts'
import { queryPosts, readRegion } from '../services/lists.ts'
import { createPost, pinPost, publishChannel, readCommon, readPictures, readTop, requirePublishRight, setPostStatus, updatePost } from '../services/posting.ts'
import { regionText } from '../services/regions.ts'
import { certificationsOf, reviewDue } from '../services/reviews.ts'
import { companyBriefs, projectRows } from '../services/rows.ts'
import { applyToProject, AWARDED_NO_SIGN_UP } from '../services/projects.ts'
import { postDetail, postOfKind } from '../repos/posts.ts'
import { detailFields, keptDetail, type KeptDetail } from '../services/kept-details.ts'
import { requests } from '../../../src/shared/protocol/index.ts'
import { appliesOf, choosePartner, hasApplied } from '../repos/projects.ts'
import { formatDate, formatTime } from '../services/time.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'
import { maskMobile } from '../services/users.ts'

/**
 * Used twice in `projectCoop`, for the check before the update and for the one after a failed
 * update, so a withdrawn project gets the same words on both paths.
 */
const WITHDRAWN_NO_PARTNER = '项目已下架，不能选择合作公司'

/**
 * Lets everyone see a project with status 1 and the publisher see it in any status. A route that
 * needs a published project must still test the status afterwards, as `projectApply` does, because
 * the publisher gets through here with a withdrawn one.
 */
async function visibleProject(ctx: Ctx, projectId: number): Promise<PostDetailRow> {
  const p = await postDetail(ctx.db, projectId, 'project')
  if (!p || (p.status !== 1 && p.user_id !== ctx.userId)) return refuse('项目不存在或已下架')
  return p
}

/**
 * Reads the fields that only projects have, for publishing and editing alike. Fields left out
 * become null. Pictures and attachments are kept in separate sets; the attachments are read with
 * 'any', the pictures with the reader's default.
 */
async function readProjectExtra(ctx: Ctx<ParsedRequestOf<'pushProject'>>) {
  const b = ctx.body
  return {
    duration: b.duration ?? null,
    money: b.money ?? null,
    images: await readPictures(ctx, b.images, '图片'),
    annex_ids: await readPictures(ctx, b.annex_id, '附件', 'any'),
  }
}

/**
 * A project's detail, kept for every caller (services/kept-details.ts). The publisher and the
 * companies that signed up see numbers others do not, so theirs is made for them.
 */
const projectDetail: KeptDetail<ReplyOf<'getProjectDetail'>, ParsedRequestOf<'getProjectDetail'>> = {
  endpoint: 'getProjectDetail',
  fields: detailFields(requests.getProjectDetail.shape),
  generation: 'posts',
  views: 'posts',
  async make(viewer) {
    const project = await visibleProject(viewer, required(viewer.body.id, missingParameter('id')))
    // Undefined for a signed-out viewer, who is then neither owner nor applicant and sees every
    // number masked.
    const viewerId = viewer.userId
    const isOwner = viewerId === project.user_id
    // Loaded before the group below, because the company lookup needs the applicants' user ids.
    const applies = await appliesOf(viewer.db, project.id)
    const [companies, images, annex] = await Promise.all([
      companyBriefs(viewer, applies.map((a) => a.user_id)),
      uploadRecords(viewer.db, parseIds(project.images), viewer.url, 'm'),
      uploadRecords(viewer.db, parseIds(project.annex_ids), viewer.url),
    ])
    // An applicant may have no company entry, so logo and name fall back to an empty string. The
    // `||` on the number also skips an empty company number: the mobile given at sign-up then
    // takes its place.
    const list = applies.map((a) => {
      const company = companies.get(a.user_id)
      // Applicants' numbers are for the publisher and the applicant only.
      const phone = company?.company_mobile || a.mobile
      return { uid: a.user_id, company_logo: company?.company_logo ?? '', company_name: company?.company_name ?? '', company_mobile: isOwner || viewerId === a.user_id ? phone : maskMobile(phone), create_time: formatTime(a.created_at) }
    })
    const region = regionText(project)
    // Nulls are turned into values the client can show: a `partner_id` of 0 means no company has
    // been chosen yet. `has_info` tells the viewer whether they have signed up themselves.
    const info = {
      id: project.id,
      uid: project.user_id,
      channel_id: project.channel_id,
      title: project.title,
      duration: project.duration ?? '',
      content: project.content,
      images: images.map((i) => i.url),
      work_type: project.jt_name ?? '',
      views: project.views,
      address: [region, project.address].filter(Boolean).join(' '),
      create_time: formatDate(project.created_at),
      money: project.money ?? 0,
      partner_id: project.partner_id ?? 0,
      annex_url: annex[0]?.url ?? '',
      ...validityOf(viewer, project, 'project'),
      has_info: viewerId !== undefined && applies.some((a) => a.user_id === viewerId),
      score: project.apply_price,
      status: String(project.status),
      // What the publish form reads when the owner edits the project.
      work_id: project.job_type_id ?? '',
      province_id: project.province_id,
      city_id: project.city_id,
      area_id: project.area_id,
      city_name: region,
      edit_address: project.address,
      username: project.username,
      mobile: isOwner ? project.mobile : maskMobile(project.mobile),
      edit_pictures: annex.map((a) => ({ url: a.url, name: a.name, extname: a.extname, picture_id: a.picture_id })),
      edit_images: images.map((i) => ({ url: i.url, picture_id: i.picture_id })),
    }
    // `hidden` carries the publisher's full number next to the reply, while `info.mobile` holds
    // the masked one unless the viewer is the publisher.
    return { ...ok({ info, list }, '获取成功'), hidden: { id: project.id, ownerId: project.user_id, mobile: project.mobile } }
  },
  // Answers undefined for a caller who is among the applicants, because the kept list masks that
  // caller's own number. Everyone else, signed-out callers included, gets the kept reply
  // unchanged. The test relies on `uid` staying in each list entry.
  async personal(ctx, kept) {
    return kept.data.list?.some((a) => a.uid === ctx.userId) ? undefined : kept
  },
}

export function projectRoutes() {
  return {
    getProjectList: {
      auth: 'optional',
      async handle(ctx) {
        const b = ctx.body
        const { page: p, size } = pageOf(b)
  const channelId = b.channel_id
        // A channel that is unknown or not for projects gives an empty page, not an error. Without
        // a channel the test is skipped and the query is not narrowed to one.
        if (channelId !== undefined && (await channelById(ctx.db, channelId))?.kind !== 'project') return listReply([], p, size)
        // `partnerOnly` is true only when the form sends the number 1; anything else leaves the
        // list unrestricted.
        const rows = await queryPosts(ctx, {
          kind: 'project',
          ...readRegion(b),
          channelId,
          keywords: b.keywords,
          jobType: b.job_type,
          ordersort: b.ordersort,
          date: b.date,
          money: b.money,
          partnerOnly: b.partner === 1,
        }, p, size)
        return listReply(await projectRows(ctx, rows, (p - 1) * size), p, size)
      },
    },

    getProjectDetail: {
      auth: 'optional',
      handle: (ctx) => keptDetail(ctx, projectDetail),
    },

    pushProject: {
      auth: 'user',
      async handle(ctx) {
        const editId = ctx.body.id
        const channel = await publishChannel(ctx, 'project', PROJECT_CHANNEL)
        // Edits leave through this branch, before the publish right is asked for and before the
        // pin settings are read.
        if (editId !== undefined) {
          const common = await readCommon(ctx, channel)
          // The form sends the attachments it shows, the kept ones with the new: that is the set.
          const extra = await readProjectExtra(ctx)
          return updatePost(ctx, 'project', editId, common, extra)
        }
        // For new projects only, and ahead of reading the form, so the attachments of a user who
        // may not publish are not processed.
        await requirePublishRight(ctx, channel)
        const common = await readCommon(ctx, channel)
        const extra = await readProjectExtra(ctx)
        const { isTop, days } = readTop(ctx)
        return createPost(ctx, { kind: 'project', channel, common, extra, isTop, days })
      },
    },

    setProjectStatus: { auth: 'user', handle: (ctx) => setPostStatus(ctx, 'project', ctx.body.status) },
    setProjectTop: { auth: 'user', handle: (ctx) => pinPost(ctx, 'project') },

    projectCoop: {
      auth: 'user',
      async handle(ctx) {
        const projectId = required(ctx.body.id, missingParameter('id'))
        const partnerId = required(ctx.body.partner_id, '请选择合作公司')
        // Loads the row whatever its status, unlike `visibleProject`, so that the checks below can
        // each give their own reason.
        const project = await postOfKind(ctx.db, projectId, 'project')
        if (!project) return refuse('项目不存在')
        // Ownership is tested before status and partner, so a stranger learns nothing about the
        // state of the project.
        if (project.user_id !== ctx.uid()) return refuse('只有项目发布者可以选择合作公司')
        if (project.status !== 1) return refuse(WITHDRAWN_NO_PARTNER)
        // A choice is final here: once a partner is set, this route refuses a second one, even the
        // same company.
        if (project.partner_id) return refuse('该项目已选定合作公司')
        // The partner id comes from the form, so it must be matched against the sign-ups;
        // otherwise any user id could be set as partner.
        if (!(await hasApplied(ctx.db, projectId, partnerId))) return refuse('该公司未报名此项目')
        // Two choices at once, or a withdrawal meanwhile: the update sets the partner only on a
        // published project without one.
        if (!(await choosePartner(ctx.db, projectId, partnerId, ctx.now))) {
          // The row is read again because the one loaded above is out of date by now. If the
          // project has vanished, `current` has no status and the withdrawn text is given; if it
          // is still published, another choice came first.
          const current = await postOfKind(ctx.db, projectId, 'project')
          return refuse(current?.status !== 1 ? WITHDRAWN_NO_PARTNER : '该项目已选定合作公司')
        }
        return ok({ id: projectId, partner_id: partnerId }, '合作成功')
      },
    },

    projectApply: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        const projectId = required(ctx.body.project_id, missingParameter('project_id'))
        // The defaults apply only to fields left out; an empty string sent by the form stays as it
        // is.
        const { username = '', mobile: phone = '', city = '' } = ctx.body
        const project = await visibleProject(ctx, projectId)
        // Reached with a withdrawn project only by its publisher, since `visibleProject` has
        // refused everybody else.
        if (project.status !== 1) return refuse('项目已下架')
        // The time limit is exclusive: a project expiring exactly now takes no more sign-ups.
        if (project.expires_at <= ctx.now) return refuse(EXPIRED_TEXT)
        if (project.user_id === uid) return refuse('不能报名自己发布的项目')
        if (project.partner_id) return refuse(AWARDED_NO_SIGN_UP)
        // Must be awaited before the certification is read on the next line, so that a review
        // falling due by now is settled first and counts for this sign-up.
        await reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
        if (!(await certificationsOf(ctx.db, uid)).is_company_auth) return refuse('报名项目需先完成企业认证')
        // Receives the project row already loaded. The checks above saw it at that moment only, so
        // a change made since then is not noticed by them.
        return applyToProject(ctx, project, { username, mobile: phone, city })
      },
    },
  } satisfies Partial<AppRoutes>
}
