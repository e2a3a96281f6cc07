// The signed-in user's job-seeker card: base information, project experience, skill certificates.

import type { CardRow, CertificateRow, ExperienceRow } from '../db/rows.ts'
import type { Ctx, Route } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { date, id, idList, mobile, oneOf, optId, optInt, requiredText, text } from '../http/fields.ts'
import { jobType } from '../services/channels.ts'
import { regionFromCodes, regionText } from '../services/regions.ts'
import { numberSetting } from '../services/settings.ts'
import { sexText } from '../services/rows.ts'
import { ageFrom } from '../services/time.ts'
import { checkUploads, parseIds, pictureUrls, uploadRecords } from '../services/uploads.ts'
import { DEFAULT_AVATAR, userRow } from '../services/users.ts'

export function experienceRecords(ctx: Ctx, userId: number) {
  return ctx.legacy
    .all<ExperienceRow>('SELECT * FROM experiences WHERE user_id = ? ORDER BY start_time DESC, id DESC', userId)
    .map((e) => ({ id: e.id, title: e.title, start_time: e.start_time, end_time: e.end_time, content: e.content, address: e.address, pictures: pictureUrls(ctx.legacy, e.pictures, ctx.url) }))
}

export function certificateRecords(ctx: Ctx, userId: number) {
  return ctx.legacy
    .all<CertificateRow>('SELECT * FROM certificates WHERE user_id = ? ORDER BY get_time DESC, id DESC', userId)
    .map((c) => ({ id: c.id, title: c.title, get_time: c.get_time, pictures: pictureUrls(ctx.legacy, c.pictures, ctx.url) }))
}

const editPictures = (ctx: Ctx, joined: string) => uploadRecords(ctx.legacy, parseIds(joined), ctx.url).map((p) => ({ picture_id: p.picture_id, picture_url: p.picture_url }))

type OwnCardRow = CardRow & { jt_name: string | null; prof_name: string | null; ident_name: string | null }

function ownCard(ctx: Ctx): OwnCardRow | undefined {
  return ctx.legacy.get<OwnCardRow>(
    `SELECT c.*, jt.name AS jt_name, pr.title AS prof_name, idn.title AS ident_name FROM worker_cards c
     LEFT JOIN job_types jt ON jt.id = c.job_type_id
     LEFT JOIN card_options pr ON pr.id = c.proficiency_id
     LEFT JOIN card_options idn ON idn.id = c.identification_id
     WHERE c.user_id = ?`,
    ctx.uid(),
  )
}

function option(ctx: Ctx, kind: string, optionId: number | undefined, label: string): number | null {
  if (optionId === undefined) return null
  if (!ctx.legacy.get('SELECT 1 FROM card_options WHERE id = ? AND kind = ?', optionId, kind)) refuse(`${label}不存在`)
  return optionId
}

function ownRecord<T extends 'experiences' | 'certificates'>(ctx: Ctx, table: T, recordId: number): T extends 'experiences' ? ExperienceRow : CertificateRow {
  const row = ctx.legacy.get<T extends 'experiences' ? ExperienceRow : CertificateRow>(`SELECT * FROM ${table} WHERE id = ?`, recordId)
  if (!row || row.user_id !== ctx.uid()) return refuse('记录不存在')
  return row
}

function readPictureIds(ctx: Ctx): string {
  return checkUploads(ctx.legacy, ctx.uid(), idList(ctx.body, 'pictures', { max: 5, label: '图片' }), 'image', '图片')
}

export function cardRoutes() {
  return {
    carddetail: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const user = userRow(ctx.legacy, uid)!
        const card = ownCard(ctx)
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
          is_open: card?.is_open ?? 0,
        }
        return ok({ info, project_list: experienceRecords(ctx, uid), certificate_list: certificateRecords(ctx, uid) }, '获取成功')
      },
    },

    memberbase: {
      auth: 'user',
      handle(ctx) {
        const user = userRow(ctx.legacy, ctx.uid())!
        const c = ownCard(ctx)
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
            is_open: c?.is_open ?? 0,
          },
          '获取成功',
        )
      },
    },

    memberbaseHanddle: {
      auth: 'user',
      handle(ctx) {
        const b = ctx.body
        const username = requiredText(b, 'username', { max: 20, label: '姓名/公司名称', missing: '请输入姓名/公司名称' })
        const sex = oneOf(b, 'sex', ['1', '2'], { label: '性别' })
        const birthday = date(b, 'birthday', { label: '出生年月' })
        const nation = text(b, 'nation', { max: 20, label: '民族' })
        const home = regionFromCodes(text(b, 'province_id', { max: 12 }), text(b, 'city_id', { max: 12 }), text(b, 'area_id', { max: 12 }), '所在地区')
        if (!home.province_id) return refuse('请选择所在地区')
        const want = regionFromCodes(text(b, 'want_work_province_id', { max: 12 }), text(b, 'want_work_city_id', { max: 12 }), text(b, 'want_work_area_id', { max: 12 }), '期望工作地')
        if (!want.province_id) return refuse('请选择期望工作地')
        const phone = mobile(b)
        const workYear = text(b, 'work_year', { max: 10, label: '工龄' })
        const proficiency = option(ctx, 'proficiency', optId(b, 'proficiency'), '熟练程度')
        const identification = option(ctx, 'constitute', optId(b, 'identification'), '人员构成')
        const workType = optId(b, 'work_type')
        if (workType !== undefined && !jobType(ctx.legacy, 'general', workType)) return refuse('所属工种不存在')
        const peopleCount = optInt(b, 'people_count', { min: 0, max: 9999, label: '队伍人数' }) ?? null
        const content = text(b, 'content', { max: 1000, label: '自我介绍' })
        const isOpen = oneOf(b, 'is_open', ['0', '1'], { label: '是否发布' }) === '1' ? 1 : 0
        const values = [username, sex ? Number(sex) : 0, birthday, nation, phone, workYear, proficiency, workType ?? null, identification, peopleCount,
          home.province_id, home.city_id, home.area_id, home.province_name, home.city_name, regionText(home),
          want.province_id, want.city_id, want.area_id, regionText(want), content, isOpen]
        const columns = 'username, sex, birthday, nation, mobile, work_year, proficiency_id, job_type_id, identification_id, people_count, province_id, city_id, area_id, province_name, city_name, address, want_province_id, want_city_id, want_area_id, want_address, content, is_open'
        const uid = ctx.uid()
        ctx.legacy.tx(() => {
          if (ctx.legacy.get('SELECT 1 FROM worker_cards WHERE user_id = ?', uid)) {
            ctx.legacy.run(`UPDATE worker_cards SET ${columns.split(', ').map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE user_id = ?`, ...values, ctx.now, uid)
          } else {
            ctx.legacy.run(`INSERT INTO worker_cards (user_id, ${columns}, unlock_price, created_at, updated_at) VALUES (?, ${values.map(() => '?').join(', ')}, ?, ?, ?)`, uid, ...values, numberSetting(ctx.legacy, 'card_unlock_price'), ctx.now, ctx.now)
          }
        })
        return ok({}, '修改成功')
      },
    },

    getProjectsList: {
      auth: 'user',
      handle: (ctx) => ok({ list: experienceRecords(ctx, ctx.uid()) }, '获取成功'),
    },

    getProjectsDetail: {
      auth: 'user',
      handle(ctx) {
        const e = ownRecord(ctx, 'experiences', id(ctx.body))
        return ok({ id: e.id, title: e.title, start_time: e.start_time, end_time: e.end_time, address: e.address, province_id: e.province_id, city_id: e.city_id, area_id: e.area_id, content: e.content, pictures: editPictures(ctx, e.pictures) }, '获取成功')
      },
    },

    projectsHanddle: {
      auth: 'user',
      handle(ctx) {
        const b = ctx.body
        const recordId = optId(b, 'id')
        const title = requiredText(b, 'title', { max: 50, label: '项目名称', missing: '请输入项目名称' })
        const start = date(b, 'start_time', { label: '开工日期', required: true })
        const end = date(b, 'end_time', { label: '完工日期', required: true })
        if (end < start) return refuse('完工日期不能早于开工日期')
        const region = regionFromCodes(text(b, 'province_id', { max: 12 }), text(b, 'city_id', { max: 12 }), text(b, 'area_id', { max: 12 }), '所在地区')
        if (!region.province_id) return refuse('请选择所在地区')
        const content = requiredText(b, 'content', { max: 400, label: '项目详情', missing: '请输入项目详情' })
        const pictures = readPictureIds(ctx)
        const values = [title, start, end, region.province_id, region.city_id, region.area_id, regionText(region), content, pictures]
        if (recordId !== undefined) {
          ownRecord(ctx, 'experiences', recordId)
          ctx.legacy.run('UPDATE experiences SET title = ?, start_time = ?, end_time = ?, province_id = ?, city_id = ?, area_id = ?, address = ?, content = ?, pictures = ? WHERE id = ?', ...values, recordId)
          return ok({ id: recordId }, '提交成功')
        }
        const { id: newId } = ctx.legacy.run('INSERT INTO experiences (user_id, title, start_time, end_time, province_id, city_id, area_id, address, content, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', ctx.uid(), ...values, ctx.now)
        return ok({ id: newId }, '提交成功')
      },
    },

    deleteProjects: {
      auth: 'user',
      handle(ctx) {
        const e = ownRecord(ctx, 'experiences', id(ctx.body))
        ctx.legacy.run('DELETE FROM experiences WHERE id = ?', e.id)
        return ok({}, '删除成功')
      },
    },

    getCertificatesList: {
      auth: 'user',
      handle: (ctx) => ok({ list: certificateRecords(ctx, ctx.uid()) }, '获取成功'),
    },

    getCertificatesDetail: {
      auth: 'user',
      handle(ctx) {
        const c = ownRecord(ctx, 'certificates', id(ctx.body))
        return ok({ id: c.id, title: c.title, get_time: c.get_time, pictures: editPictures(ctx, c.pictures) }, '获取成功')
      },
    },

    certificateHanddle: {
      auth: 'user',
      handle(ctx) {
        const b = ctx.body
        const recordId = optId(b, 'id')
        const title = requiredText(b, 'title', { max: 50, label: '职业技能', missing: '请输入职业技能名称' })
        const getTime = date(b, 'get_time', { label: '领证时间', required: true })
        const pictures = readPictureIds(ctx)
        if (recordId !== undefined) {
          ownRecord(ctx, 'certificates', recordId)
          ctx.legacy.run('UPDATE certificates SET title = ?, get_time = ?, pictures = ? WHERE id = ?', title, getTime, pictures, recordId)
          return ok({ id: recordId }, '提交成功')
        }
        const { id: newId } = ctx.legacy.run('INSERT INTO certificates (user_id, title, get_time, pictures, created_at) VALUES (?, ?, ?, ?, ?)', ctx.uid(), title, getTime, pictures, ctx.now)
        return ok({ id: newId }, '提交成功')
      },
    },

    deleteCertificate: {
      auth: 'user',
      handle(ctx) {
        const c = ownRecord(ctx, 'certificates', id(ctx.body))
        ctx.legacy.run('DELETE FROM certificates WHERE id = ?', c.id)
        return ok({}, '删除成功')
      },
    },
  } satisfies Record<string, Route>
}
