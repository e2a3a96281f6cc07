// Public information: prices, config texts, version, hotline, ranking, profile changes, company
// pages and the membership offers.

import { ok, refuse } from '../http/envelope.ts'
import { defaultValidity, renewPrice, validityChoices } from '../services/validity.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { setLocatedCity, updateProfile } from '../repos/accounts.ts'
import { approvedCompanyAuth, latestArticleOf, vipOffers } from '../repos/publics.ts'
import { userById } from '../repos/users.ts'
import { pinPricePerDay, publishPrice } from '../services/prices.ts'
import { numberSetting, setting } from '../services/settings.ts'
import { textInForce, textsInForce } from '../services/agreements.ts'
import { parseIds, uploadRecords } from '../services/uploads.ts'
import { formatDate } from '../services/time.ts'

/**
 * Builds a group of handlers, keyed by endpoint name, that mostly read: each takes the request
 * context, fetches through repositories and services with `ctx.db`, and shapes the result into an
 * `ok` reply. `change_member` is the one that writes. The handlers share no state with one
 * another, so no order of calls is needed between them. `satisfies` checks the entries against the
 * route table type while keeping their inferred types.
 */
export function publicRoutes() {
  return {
    publicsRanks: {
      auth: 'user',
      async handle(ctx) {
        // Neither read depends on the other, so they run together. A user row that is not found
        // shows as rank 0. Only the invite points come from a setting; the +10 and +1 in the
        // summaries are fixed text.
        const [user, invitePoints] = await Promise.all([userById(ctx.db, ctx.uid()), numberSetting(ctx.db, 'invite_points')])
        return ok(
          {
            rank: user?.rank_points ?? 0,
            inviteFriend: { title: '邀请好友', summary: `每邀请一位好友注册，排名点+10，并获得${invitePoints}积分` },
            recharge: { title: '充值积分', summary: '每充值1元，排名点+1' },
          },
          '获取成功',
        )
      },
    },

    change_member: {
      auth: 'optional',
      // Two kinds of request share this endpoint, told apart by which fields are present: `{
      // address }` alone stores the located city, while `{ sex, address }` changes the profile.
      async handle(ctx) {
        const b = ctx.body
        const { nickname, sex } = b
        const address = b.address ?? ''
        if (nickname === undefined && sex === undefined) {
          // A bare `address` is the city the home screen located, not the profile address; everybody
          // reports it, and for a signed-out caller there is nothing to store.
          if (ctx.userId !== undefined) await setLocatedCity(ctx.db, ctx.userId, address)
          return ok({}, '操作成功')
        }
        // A profile change needs its user: without one, 500 brings up the login instead of a
        // success that stored nothing.
        const uid = ctx.uid()
        // An empty nickname still counts as present in the test above, so it ends here and is not
        // taken for a city report.
        if (nickname === '') return refuse('昵称不能为空')
        // `Number(undefined)` would be NaN, so an omitted sex is passed on as undefined.
        await updateProfile(ctx.db, uid, { nickname, sex: sex === undefined ? undefined : Number(sex), address })
        return ok({}, '修改成功')
      },
    },

    publicsconfig: {
      auth: 'optional',
      async handle(ctx) {
        const t = await textsInForce(ctx.db)
        // Picks title and content only, so other fields of a text stay out of the reply; the
        // `keyof` type makes a misspelt key fail to compile.
        const page = (k: keyof typeof t) => ({ title: t[k].title, content: t[k].content })
        return ok({ agreement: page('agreement'), tiaokuan: page('tiaokuan'), about: page('about'), fabu: page('fabu') }, '获取成功')
      },
    },

    getInfoTopPrice: {
      auth: 'optional',
      handle: async (ctx) => ok({ price: await pinPricePerDay(ctx.db) }, '获取成功'),
    },

    getPostInfoPrice: {
      auth: 'optional',
      async handle(ctx) {
        // Results are matched to names by position, so both lists must keep the same order. One
        // failed read fails the whole reply.
        const [price, validity, validity_default, renew_price] = await Promise.all([publishPrice(ctx.db), validityChoices(ctx.db), defaultValidity(ctx.db), renewPrice(ctx.db)])
        return ok({ price, validity, validity_default, renew_price }, '获取成功')
      },
    },

    getVersionInfo: {
      auth: 'optional',
      async handle(ctx) {
        const type = ctx.body.type ?? 'android'
        // Everything except exactly `ios` reads the Android version; a request without a type is
        // answered as `android`.
        const version = await setting(ctx.db, type === 'ios' ? 'version_ios' : 'version_android')
        return ok({ version, type, download_url: ctx.url('/') }, '获取成功')
      },
    },

    getCustomerServiceTelephone: {
      auth: 'optional',
      handle: async (ctx) => ok({ telephone: await setting(ctx.db, 'service_telephone') }, '获取成功'),
    },

    companyShare: {
      auth: 'optional',
      async handle(ctx) {
        // Gives null when there is no article, so the reply keeps all three keys and the other two
        // articles still show.
        const article = async (cid: number) => {
          const a = await latestArticleOf(ctx.db, cid)
          return a ? { id: a.id, name: a.name, summary: a.summary, img: ctx.url(a.img), create_time: formatDate(a.created_at) } : null
        }
        const [news, project, company] = await Promise.all([article(10), article(12), article(13)])
        return ok({ news, project, company, qycx: ctx.url('/api/publics/about/type/3') }, '获取成功')
      },
    },

    getCompanyDetail: {
      auth: 'optional',
      async handle(ctx) {
        // `uid` names the company asked for; it is not the caller.
        const companyUid = required(ctx.body.uid, missingParameter('uid'))
        const c = await approvedCompanyAuth(ctx.db, companyUid)
        if (!c) return refuse('该公司未通过企业认证')
        // Empty address parts are dropped before joining, so a region without a street leaves no
        // trailing space. The logo is the first upload record's address, or an empty string when
        // there is none; the photos keep the whole list, which may be empty.
        return ok(
          {
            uid: companyUid,
            company_name: c.company_name,
            address: [c.region_text, c.address].filter(Boolean).join(' '),
            company_logo: (await uploadRecords(ctx.db, parseIds(c.company_logo), ctx.url, 's'))[0]?.url ?? '',
            company_photo: (await uploadRecords(ctx.db, parseIds(c.company_photo), ctx.url, 'm')).map((p) => p.url),
            company_desc: c.company_desc,
          },
          '获取成功',
        )
      },
    },

    setVip: {
      auth: 'optional',
      async handle(ctx) {
        const rights = await textInForce(ctx.db, 'rights')
        return ok({ vip_list: await vipOffers(ctx.db), rights: { title: rights.title, content: rights.content } }, '获取成功')
      },
    },
  } satisfies Partial<AppRoutes>
}
