// Public information: prices, config texts, version, hotline, ranking, profile changes, company
// pages and the membership offers.

import type { ArticleRow, CompanyAuthRow } from '../db/rows.ts'
import type { Route } from '../http/context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { id, oneOf, text } from '../http/fields.ts'
import { numberSetting, setting } from '../services/settings.ts'
import { TEXTS } from '../services/texts.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'
import { userRow } from '../services/users.ts'
import { formatDate } from '../services/time.ts'

export function publicRoutes() {
  return {
    publicsRanks: {
      auth: 'user',
      handle(ctx) {
        const user = userRow(ctx.legacy, ctx.uid())!
        return ok(
          {
            rank: user.rank_points,
            inviteFriend: { title: '邀请好友', summary: `每邀请一位好友注册，排名点+10，并获得${numberSetting(ctx.legacy, 'invite_points')}积分` },
            recharge: { title: '充值积分', summary: '每充值1元，排名点+1' },
          },
          '获取成功',
        )
      },
    },

    change_member: {
      auth: 'optional',
      handle(ctx) {
        const b = ctx.body
        const nickname = b.nickname === undefined ? undefined : text(b, 'nickname', { max: 20, label: '昵称' })
        const sex = oneOf(b, 'sex', ['0', '1', '2'], { label: '性别' })
        const address = text(b, 'address', { max: 100, label: '地址' })
        if (nickname === undefined && sex === undefined) {
          // A bare `address` is the city the home screen located, not the profile address; everybody
          // reports it, and for a signed-out caller there is nothing to store.
          if (ctx.userId !== undefined) ctx.legacy.run('UPDATE users SET located_city = ? WHERE id = ?', address, ctx.userId)
          return ok({}, '操作成功')
        }
        // A profile change needs its user: without one, 500 brings up the login instead of a
        // success that stored nothing.
        const uid = ctx.uid()
        if (nickname === '') return refuse('昵称不能为空')
        ctx.legacy.run(
          'UPDATE users SET nickname = COALESCE(?, nickname), sex = COALESCE(?, sex), address = ? WHERE id = ?',
          nickname ?? null,
          sex === undefined ? null : Number(sex),
          address,
          uid,
        )
        return ok({}, '修改成功')
      },
    },

    publicsconfig: {
      auth: 'optional',
      handle: () => ok({ agreement: TEXTS.agreement, tiaokuan: TEXTS.tiaokuan, about: TEXTS.about, fabu: TEXTS.fabu }, '获取成功'),
    },

    getInfoTopPrice: {
      auth: 'optional',
      handle: (ctx) => ok({ price: numberSetting(ctx.legacy, 'top_price_per_day') }, '获取成功'),
    },

    getPostInfoPrice: {
      auth: 'optional',
      handle: (ctx) => ok({ price: numberSetting(ctx.legacy, 'post_price') }, '获取成功'),
    },

    getVersionInfo: {
      auth: 'optional',
      handle(ctx) {
        const type = oneOf(ctx.body, 'type', ['android', 'ios'], { label: '平台' }) ?? 'android'
        const version = setting(ctx.legacy, type === 'ios' ? 'version_ios' : 'version_android')
        return ok({ version, type, download_url: ctx.url('/') }, '获取成功')
      },
    },

    getCustomerServiceTelephone: {
      auth: 'optional',
      handle: (ctx) => ok({ telephone: setting(ctx.legacy, 'service_telephone') }, '获取成功'),
    },

    companyShare: {
      auth: 'optional',
      handle(ctx) {
        const latest = (cid: number) => ctx.legacy.get<Pick<ArticleRow, 'id' | 'name' | 'summary' | 'img' | 'created_at'>>('SELECT id, name, summary, img, created_at FROM articles WHERE cid = ? ORDER BY created_at DESC, id DESC LIMIT 1', cid)
        const article = (cid: number) => {
          const a = latest(cid)
          return a ? { id: a.id, name: a.name, summary: a.summary, img: ctx.url(a.img), create_time: formatDate(a.created_at) } : null
        }
        return ok({ news: article(10), project: article(12), company: article(13), qycx: ctx.url('/api/publics/about/type/3') }, '获取成功')
      },
    },

    getCompanyDetail: {
      auth: 'optional',
      handle(ctx) {
        // `uid` names the company asked for; it is not the caller.
        const companyUid = id(ctx.body, 'uid', '缺少参数uid')
        const c = ctx.legacy.get<CompanyAuthRow>('SELECT * FROM company_auths WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1', companyUid)
        if (!c) return refuse('该公司未通过企业认证')
        return ok(
          {
            uid: companyUid,
            company_name: c.company_name,
            address: [c.region_text, c.address].filter(Boolean).join(' '),
            company_logo: uploadRecords(ctx.legacy, parseIds(c.company_logo), ctx.url)[0]?.url ?? '',
            company_photo: uploadRecords(ctx.legacy, parseIds(c.company_photo), ctx.url).map((p) => p.url),
            company_desc: c.company_desc,
          },
          '获取成功',
        )
      },
    },

    setVip: {
      auth: 'optional',
      handle(ctx) {
        const vip_list = ctx.legacy.all('SELECT id, title, new_price, old_price, days, level FROM vip_offers ORDER BY sort, id')
        return ok({ vip_list, rights: TEXTS.rights }, '获取成功')
      },
    },
  } satisfies Record<string, Route>
}
