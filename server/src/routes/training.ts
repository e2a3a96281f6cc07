// Training: the course page and the sign-up form.

import { ok, refuse } from '../http/envelope.ts'
import { required, requiredMobile } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { jobClass, jobType } from '../services/channels.ts'
import { regionFromCodes, regionText } from '../services/regions.ts'
import { setting } from '../services/settings.ts'
import { settingValue } from '../repos/settings.ts'
import { insertTrainingApply } from '../repos/training.ts'
import { checkCap } from '../services/record-caps.ts'

/**
 * Serves the course page from settings and takes sign-ups. A sign-up is parsed, checked against
 * the training classes and certificates, completed with contact and region, held against the
 * record cap and only then inserted, so a refusal on the way stores nothing.
 */
export function trainingRoutes() {
  return {
    trainIndex: {
      auth: 'optional',
      async handle(ctx) {
        // A key without a stored value goes to `ctx.url` as an empty string, not null.
        const picture = async (key: string) => ctx.url((await settingValue(ctx.db, key)) ?? '')
        const [avatar, qrcode, thumb, image, wechat] = await Promise.all([picture('train_avatar'), picture('train_qrcode'), picture('train_thumb'), picture('train_image'), setting(ctx.db, 'train_wechat')])
        return ok(
          {
            avatar,
            wechat,
            qrcode,
            video: ctx.url('/api/publics/about/type/3'),
            thumb,
            image,
          },
          '获取成功',
        )
      },
    },

    trainApply: {
      auth: 'user',
      async handle(ctx) {
        const b = ctx.body
        const raw = b.work_type ?? ''
        // "12,345" gives class 12 and certificate 345; "12," gives a class alone. Nine digits at
        // most keep each id within a signed 32-bit integer.
        const m = /^(\d{0,9}),(\d{0,9})$/.exec(raw)
        // Empty text fails the pattern too but is let through: both ids become null and `other`
        // must then be filled in.
        if (raw && !m) return refuse('证书格式不正确')
        // An empty half becomes null here; `Number('')` would make it 0.
        const classId = m?.[1] ? Number(m[1]) : null
        const certId = m?.[2] ? Number(m[2]) : null
        const other = b.other ?? ''
        // Only the classes the form offers (the training tree): an id from elsewhere, or of a
        // class taken out of the tree, would be stored as a sign-up for nothing.
        if (classId !== null && !(await jobClass(ctx.db, 'training', classId))) return refuse('所选证书分类不存在')
        if (certId !== null) {
          const cert = await jobType(ctx.db, 'training', certId)
          // With a class chosen, the certificate must belong to it: "12,345" needs certificate 345
          // to have parent 12. Without a class, existing is enough.
          if (!cert || (classId !== null && cert.parent_id !== classId)) return refuse('所选证书不存在')
        } else if (!other) {
          // A class alone is not a complete choice.
          return refuse('请选择证书或填写其他证书')
        }
        const username = required(b.username, '请输入联系人')
        const phone = requiredMobile(b.mobile)
        const region = regionFromCodes(b.province_id, b.city_id, b.area_id, '所在地')
        const address = [regionText(region), b.address ?? ''].filter(Boolean).join(' ')
        // The result is unused, so the cap can stop a sign-up only by throwing, and must run
        // before the insert.
        await checkCap(ctx, 'trainingApply')
        await insertTrainingApply(ctx.db, {
          user_id: ctx.uid(),
          class_id: classId,
          cert_id: certId,
          other,
          username,
          mobile: phone,
          province_id: region.province_id,
          city_id: region.city_id,
          area_id: region.area_id,
          address,
          created_at: ctx.now,
        })
        return ok({}, '提交成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
