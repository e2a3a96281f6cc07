// The signed-in user's job-seeker card: base information, project experience, skill certificates.

import type { Ctx } from '../http/context.ts'
import { defaultValidity, expiryAfter, reminderDays } from '../services/validity.ts'
import { lifecycleOf } from '../services/lifecycle.ts'
import { sharePath } from '../services/post-validity.ts'
import { ok, refuse } from '../http/envelope.ts'
import { missingParameter, required, requiredMobile } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { jobType } from '../services/channels.ts'
import { regionFromCodes, regionText } from '../services/regions.ts'
import { newCardUnlockPrice } from '../services/prices.ts'
import { sexText } from '../services/rows.ts'
import { ageFrom } from '../services/time.ts'
import { checkUploads, parseIds, uploadRecords } from '../services/uploads.ts'
import { DEFAULT_AVATAR } from '../services/users.ts'
import { certificateRecords, experienceRecords } from '../services/card.ts'
import { cardOptionExists, certificateById, deleteCertificate, deleteExperience, experienceById, insertCertificate, insertExperience, ownCard, saveCard, updateCertificate, updateExperience, type Certificate, type Experience } from '../repos/card.ts'
import { userById } from '../repos/users.ts'
import { checkCap } from '../services/record-caps.ts'
import { matchNewPost } from '../services/subscriptions.ts'
import { inTx } from '../db/tx.ts'
import { holdRecord } from '../repos/moderation.ts'
import { noticeTo } from '../console/notices.ts'
import { HELD_NOTICE, HELD_REPLY, holdReason } from '../services/screening.ts'

/** The owner's own switch of the card, also while operators hold it (is_open 2, 3). */
const ownerSwitch = (c: { is_open: number; owner_status: number | null } | undefined) => (!c ? 0 : c.is_open > 1 ? (c.owner_status ?? 0) : c.is_open)

/**
 * The ids go out beside the addresses because saving takes ids: readPictureIds expects `pictures`
 * as numbers.
 */
const editPictures = async (ctx: Ctx, joined: string) => (await uploadRecords(ctx.db, parseIds(joined), ctx.url, 's')).map((p) => ({ picture_id: p.picture_id, picture_url: p.picture_url }))

/**
 * An option left out becomes null, which a save then stores. The id is looked up together with its
 * kind, so an id from another option list is refused. The last line is reached after a failed
 * lookup unless `refuse` throws, so this relies on it throwing.
 */
async function option(ctx: Ctx, kind: string, optionId: number | undefined, label: string): Promise<number | null> {
  if (optionId === undefined) return null
  if (!(await cardOptionExists(ctx.db, optionId, kind))) refuse(`${label}不存在`)
  return optionId
}

/**
 * Another user's record gets the same answer as a missing one, so the reply does not tell whether
 * the id exists.
 */
async function ownExperience(ctx: Ctx, recordId: number): Promise<Experience> {
  const row = await experienceById(ctx.db, recordId)
  if (!row || row.user_id !== ctx.uid()) return refuse('记录不存在')
  return row
}

/**
 * The same ownership rule as ownExperience, for the certificate's detail and for the check ahead
 * of an edit.
 */
async function ownCertificate(ctx: Ctx, recordId: number): Promise<Certificate> {
  const row = await certificateById(ctx.db, recordId)
  if (!row || row.user_id !== ctx.uid()) return refuse('记录不存在')
  return row
}

/**
 * The returned text is what a record stores in its `pictures` column. A request without `pictures`
 * counts as an empty list, not as a wish to keep the earlier ones, so an edit has to send the full
 * list again.
 */
function readPictureIds(ctx: Ctx<{ pictures?: number[] | undefined }>): Promise<string> {
  return checkUploads(ctx.db, ctx.uid(), ctx.body.pictures ?? [], 'image', '图片')
}

/**
 * Every row here needs a signed-in user, and the handlers take the user from ctx.uid(), not from
 * the body. The ids that a body does carry are checked or updated together with that user.
 */
export function cardRoutes() {
  return {
    carddetail: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        // The five reads do not depend on each other and run side by side. `card` is undefined
        // until the user first saves one; the page is then filled from the account, with empty
        // values for the rest.
        const [user, card, projects, certificates, remindDays] = await Promise.all([userById(ctx.db, uid), ownCard(ctx.db, uid), experienceRecords(ctx, uid), certificateRecords(ctx, uid), reminderDays(ctx.db)])
        if (!user) return refuse('用户不存在')
        // Where a saved card stands (published, expiring, expired, 已找到工作), as my posts shows a post.
        const life = card ? { ...lifecycleOf({ ...card, status: card.is_open }, ctx.now, remindDays, 'card'), views: card.views, share_url: ctx.url(sharePath('card', card.id)) } : {}
        // `||` lets an empty name or number on the card fall back to the account's, while `??` on
        // `sex` lets a saved 0 stand. `is_open` is the owner's choice, not the operators' hold: a
        // card with is_open 2 and owner_status 1 shows as 1. `life` is spread last, so a key it
        // shares with the fields above would replace theirs.
        const info = {
          id: card?.id ?? '',
          avatar: ctx.url(user.avatar || DEFAULT_AVATAR),
          username: card?.username || user.nickname,
          sex: sexText(card?.sex ?? user.sex),
          age: card ? ageFrom(card.birthday, ctx.now) : '',
          nation: card?.nation ?? '',
          mobile: card?.mobile || user.mobile || '',
          work_type: card?.jt_name ?? '',
          work_year: card?.work_year ?? '',
          proficiency: card?.prof_name ?? '',
          identification: card?.ident_name ?? '',
          people_count: card?.people_count ?? '',
          address: card?.address ?? '',
          content: card?.content ?? '',
          is_open: ownerSwitch(card),
          ...life,
        }
        return ok({ info, project_list: projects, certificate_list: certificates }, '获取成功')
      },
    },

    memberbase: {
      auth: 'user',
      async handle(ctx) {
        const uid = ctx.uid()
        const [user, c] = await Promise.all([userById(ctx.db, uid), ownCard(ctx.db, uid)])
        if (!user) return refuse('用户不存在')
        // This fills the edit form, so ids go out for the selections, with the display texts
        // beside them. Here `??` keeps a value the user saved as empty, where carddetail shows the
        // account's instead. Apart from the `_show` and address texts, the keys are the ones
        // memberbaseHanddle reads back.
        return ok(
          {
            username: c?.username ?? user.nickname,
            sex: c?.sex ?? user.sex,
            birthday: c?.birthday ?? '',
            nation: c?.nation ?? '',
            mobile: c?.mobile ?? user.mobile ?? '',
            work_year: c?.work_year ?? '',
            proficiency: c?.proficiency_id ?? '',
            proficiency_show: c?.prof_name ?? '',
            work_type: c?.job_type_id ?? '',
            work_type_show: c?.jt_name ?? '',
            identification: c?.identification_id ?? '',
            identification_show: c?.ident_name ?? '',
            people_count: c?.people_count ?? '',
            province_id: c?.province_id ?? '',
            city_id: c?.city_id ?? '',
            area_id: c?.area_id ?? '',
            address: c?.address ?? '',
            want_work_province_id: c?.want_province_id ?? '',
            want_work_city_id: c?.want_city_id ?? '',
            want_work_area_id: c?.want_area_id ?? '',
            want_work_address: c?.want_address ?? '',
            content: c?.content ?? '',
            is_open: ownerSwitch(c),
            available_from: c?.available_from ?? '',
            expected_wage: c?.expected_wage ?? ('' as const),
            expected_wage_unit: c?.expected_wage_unit ?? '',
          },
          '获取成功',
        )
      },
    },

    memberbaseHanddle: {
      auth: 'user',
      // The input is checked in full before anything is written. Screening, price and expiry are
      // worked out next, then the card is saved in a transaction, and saved searches are matched
      // after that.
      async handle(ctx) {
        const b = ctx.body
        const username = required(b.username, '请输入姓名/公司名称')
        const { sex, birthday = '', nation = '' } = b
        // A region without a province is refused, for the home and for the wanted place of work
        // alike.
        const home = regionFromCodes(b.province_id, b.city_id, b.area_id, '所在地区')
        if (!home.province_id) return refuse('请选择所在地区')
        const want = regionFromCodes(b.want_work_province_id, b.want_work_city_id, b.want_work_area_id, '期望工作地')
        if (!want.province_id) return refuse('请选择期望工作地')
        const phone = requiredMobile(b.mobile)
        const workYear = b.work_year ?? ''
        // Each id is checked against its own option list, and a left-out one is stored as null.
        const proficiency = await option(ctx, 'proficiency', b.proficiency, '熟练程度')
        const identification = await option(ctx, 'constitute', b.identification, '人员构成')
        const workType = b.work_type
        // A work type may be left out, but a given one has to exist among the 'general' types.
        if (workType !== undefined && !(await jobType(ctx.db, 'general', workType))) return refuse('所属工种不存在')
        const peopleCount = b.people_count ?? null
        const content = b.content ?? ''
        // Anything but '1' closes the card, a missing value included.
        const isOpen = b.is_open === '1' ? 1 : 0
        // Apart from the three fields at the end, a value missing from the request overwrites the
        // stored one with '', null or 0. The address texts are derived from the region codes, so
        // they change together with the ids.
        const fields = {
          username, sex: sex ? Number(sex) : 0, birthday, nation, mobile: phone, work_year: workYear, proficiency_id: proficiency, job_type_id: workType ?? null, identification_id: identification, people_count: peopleCount,
          province_id: home.province_id, city_id: home.city_id, area_id: home.area_id, province_name: home.province_name, city_name: home.city_name, address: regionText(home),
          want_province_id: want.province_id, want_city_id: want.city_id, want_area_id: want.area_id, want_address: regionText(want), content, is_open: isOpen,
          // Left out by an older app: kept as they are.
          ...(b.available_from !== undefined ? { available_from: b.available_from } : {}),
          ...(b.expected_wage !== undefined ? { expected_wage: b.expected_wage } : {}),
          ...(b.expected_wage_unit !== undefined ? { expected_wage_unit: b.expected_wage_unit } : {}),
        }
        // The price is fixed when the card is first made; a later save keeps it. An open card is
        // screened like a post: one the pre-screen holds waits for an operator.
        const before = await ownCard(ctx.db, ctx.uid())
        // A closed card is not screened and gets '', which the transaction below reads as no hold.
        // The texts passed are the name, the description and both regions.
        const hold = isOpen ? await holdReason(ctx, ctx.uid(), [username, content, regionText(home), regionText(want)]) : ''
        const price = await newCardUnlockPrice(ctx.db)
        // Saving the card publishes it again: it shows at least the default validity from now.
        const expiresAt = expiryAfter(ctx.now, await defaultValidity(ctx.db))
        // Saving, holding and telling the owner succeed or fail together. Split up, a failure
        // after the save could leave a card open that should be waiting for an operator. `held`
        // becomes true when there was a reason and holdRecord accepted it; otherwise no notice is
        // written.
        const held = await inTx(ctx.db, async (trx) => {
          const id = await saveCard(trx, ctx.uid(), fields, price, ctx.now, expiresAt)
          if (!hold || !(await holdRecord(trx, 'card', id, hold, ctx.now))) return false
          await noticeTo(trx, ctx.uid(), HELD_NOTICE(`${username}的求职名片`), ctx.now)
          return true
        })
        // A card that comes onto the worker list is news for the saved searches of that list.
        if (isOpen && !held && before?.is_open !== 1) {
          // `before` was read ahead of the save, as the old switch is gone afterwards. Going from
          // 0 to 1 is matched, and so is a first card or one that was held; a card already at 1 is
          // not, so editing it does not announce it again. A card held just now is left out.
          await matchNewPost(ctx.db, { kind: 'worker', authorId: ctx.uid(), jobTypeId: workType ?? null, provinceName: home.province_name, cityName: home.city_name, text: `${username} ${content}` }, ctx.now)
        }
        // A held card has still been saved, so the reply is a success with a different text.
        return ok({}, held ? HELD_REPLY : '修改成功')
      },
    },

    getProjectsList: {
      auth: 'user',
      handle: async (ctx) => ok({ list: await experienceRecords(ctx, ctx.uid()) }, '获取成功'),
    },

    getProjectsDetail: {
      auth: 'user',
      async handle(ctx) {
        const e = await ownExperience(ctx, required(ctx.body.id, missingParameter('id')))
        // Region ids and picture ids are included so that the form can send them back to
        // projectsHanddle unchanged.
        return ok({ id: e.id, title: e.title, start_time: e.start_time, end_time: e.end_time, address: e.address, province_id: e.province_id, city_id: e.city_id, area_id: e.area_id, content: e.content, pictures: await editPictures(ctx, e.pictures) }, '获取成功')
      },
    },

    projectsHanddle: {
      auth: 'user',
      // One handler creates and edits: with an `id` it changes that record, without one it adds a
      // new record.
      async handle(ctx) {
        const b = ctx.body
        const recordId = b.id
        const title = required(b.title, '请输入项目名称')
        const start = required(b.start_time, '请选择开工日期')
        const end = required(b.end_time, '请选择完工日期')
        // Equal dates pass, so a project may start and end on one day. Compared as text, dates
        // written year first with padded parts sort in calendar order.
        if (end < start) return refuse('完工日期不能早于开工日期')
        const region = regionFromCodes(b.province_id, b.city_id, b.area_id, '所在地区')
        if (!region.province_id) return refuse('请选择所在地区')
        const content = required(b.content, '请输入项目详情')
        // Ownership is settled before the pictures are checked, so an edit of someone else's
        // record stops here.
        if (recordId !== undefined) await ownExperience(ctx, recordId)
        const pictures = await readPictureIds(ctx)
        const fields = { title, start_time: start, end_time: end, province_id: region.province_id, city_id: region.city_id, area_id: region.area_id, address: regionText(region), content, pictures }
        if (recordId !== undefined) {
          // The user is passed again with the update, and its result is tested: a record deleted
          // since the check above is reported as missing instead of as saved.
          if (!(await updateExperience(ctx.db, ctx.uid(), recordId, fields))) return refuse('记录不存在')
          return ok({ id: recordId }, '提交成功')
        }
        // The cap is checked for new records alone. An edit returned above, so a user who has
        // reached the cap can still change existing ones.
        await checkCap(ctx, 'experience')
        return ok({ id: await insertExperience(ctx.db, ctx.uid(), fields, ctx.now) }, '提交成功')
      },
    },

    deleteProjects: {
      auth: 'user',
      async handle(ctx) {
        // The user goes into the delete itself, so no ownExperience read is needed first; a delete
        // that finds nothing is answered as a missing record.
        if (!(await deleteExperience(ctx.db, ctx.uid(), required(ctx.body.id, missingParameter('id'))))) return refuse('记录不存在')
        return ok({}, '删除成功')
      },
    },

    getCertificatesList: {
      auth: 'user',
      handle: async (ctx) => ok({ list: await certificateRecords(ctx, ctx.uid()) }, '获取成功'),
    },

    getCertificatesDetail: {
      auth: 'user',
      async handle(ctx) {
        const c = await ownCertificate(ctx, required(ctx.body.id, missingParameter('id')))
        return ok({ id: c.id, title: c.title, get_time: c.get_time, pictures: await editPictures(ctx, c.pictures) }, '获取成功')
      },
    },

    certificateHanddle: {
      auth: 'user',
      // The same course as projectsHanddle: required fields, ownership of an edited record,
      // pictures, then an update or a capped insert.
      async handle(ctx) {
        const b = ctx.body
        const recordId = b.id
        const title = required(b.title, '请输入职业技能名称')
        const getTime = required(b.get_time, '请选择领证时间')
        if (recordId !== undefined) await ownCertificate(ctx, recordId)
        const pictures = await readPictureIds(ctx)
        const fields = { title, get_time: getTime, pictures }
        if (recordId !== undefined) {
          // The earlier ownership check does not lock the record, so the outcome of the update
          // decides the reply.
          if (!(await updateCertificate(ctx.db, ctx.uid(), recordId, fields))) return refuse('记录不存在')
          return ok({ id: recordId }, '提交成功')
        }
        // Reached for a new certificate, which counts against a cap of its own kind, apart from
        // the one for experience.
        await checkCap(ctx, 'certificate')
        return ok({ id: await insertCertificate(ctx.db, ctx.uid(), fields, ctx.now) }, '提交成功')
      },
    },

    deleteCertificate: {
      auth: 'user',
      async handle(ctx) {
        // As with deleteProjects, deleting the same id a second time is refused, not answered as a
        // success.
        if (!(await deleteCertificate(ctx.db, ctx.uid(), required(ctx.body.id, missingParameter('id'))))) return refuse('记录不存在')
        return ok({}, '删除成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
