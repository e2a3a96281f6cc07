// Every price setting reaches what it prices next, and what a screen shows is what is charged:
// publishing, pinning, the unlock of a material's and a worker card's number, a project sign-up.
// (On SQLite and, through the server-pg run, on PostgreSQL.)

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, DEMO_COMPANY, login, register, startServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await startServer({ testHooks: true })
})
afterEach(() => s.close())

type Call = ReturnType<typeof as>

const place = { province_id: '420000', city_id: '420600', area_id: '', city: '湖北省 襄阳市', address: '高新区', username: '陈经理', mobile: '13800000002' }
/**
 * price is what the goods cost per sale_unit, not what the unlock costs: with price 10 here, the
 * unlock case below still expects 6.
 */
const material = { ...place, title: '螺纹钢现货', content: '现货', work_type: '', images: '', price: 10, sale_unit: '吨', total_num: 5, is_top: 0, days: 1 }
const project = { ...place, title: '厂房主体分包', content: '需要资质', work_type: '', duration: 90, money: 500000, images: '', annex_id: '', is_top: 0, days: 1 }
const post = { ...place, channel_id: 14, title: '招钢筋工', content: '长期', work_type: 2, pictures: '', is_top: 0, days: 1 }

/**
 * Inserts the setting or overwrites it if the key exists, storing the number as text. It goes
 * straight to the database of the running server, so the tests also require that a new price
 * counts without a restart.
 */
const setPrice = (key: string, value: number) => s.db.insertInto('settings').values({ key, value: String(value) }).onConflict((oc) => oc.column('key').doUpdateSet({ value: String(value) })).execute()
const balanceOf = async (call: Call) => (await call('/api/mine/userInfo')).data.score as number

/**
 * Registers a new account, so each call within a test needs a number not used before. The default
 * of 100 points is above every price tried here, so a refusal for lack of points cannot blur the
 * result.
 */
async function buyer(mobile: string, score = 100): Promise<Call> {
  const user = await register(s, mobile)
  const res = await s.app.inject({ method: 'POST', url: '/__test/score', payload: { mobile, score } })
  expect(res.statusCode).toBe(200)
  return as(s, user.token)
}

/** A certified company of the demo data other than the publisher, signed in with points. */
async function otherCompany(): Promise<Call> {
  const other = await s.db
    .selectFrom('users as u')
    .innerJoin('company_auths as c', 'c.user_id', 'u.id')
    .select('u.id')
    .where('c.status', '=', 1)
    .where('u.mobile', '!=', DEMO_COMPANY)
    .orderBy('u.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // The number is changed before the code is requested, so the sign-in finds this account. signUp
  // sends the same number in its application.
  await s.db.updateTable('users').set({ mobile: '13900070009', score: 100 }).where('id', '=', other.id).execute()
  await s.post('/api/publics/sendMsg', { mobile: '13900070009', type: 2 })
  return as(s, (await s.post('/api/publics/mobile_login', { mobile: '13900070009', code: s.sms.codes.get('13900070009') })).data.token)
}

/** What one priced action showed beforehand and what it took from the payer's balance. */
type Priced = (publisher: Call) => Promise<{ shown: number; charged: number }>

/**
 * Measures a charge as the drop in balance around the action. act is passed as a function so that
 * the first balance is read before the request starts; a promise made by the caller would already
 * be under way. The reply's desc is shown if the code is not 200.
 */
async function charged(payer: Call, act: () => Promise<{ code: number; desc: string }>): Promise<number> {
  const before = await balanceOf(payer)
  const r = await act()
  expect(r.code, r.desc).toBe(200)
  return before - (await balanceOf(payer))
}

const publishing: Priced = async (publisher) => {
  const shown = (await s.post('/api/publics/getPostInfoPrice', {})).data.price
  return { shown, charged: await charged(publisher, () => publisher('/api/info/postInfo', post)) }
}

const pinning: Priced = async (publisher) => {
  // The post is published before the measuring begins, so its own price stays out of the result.
  // Two days at 4 points must then come to 8.
  const id = (await publisher('/api/info/postInfo', post)).data.id
  const shown = 2 * (await s.post('/api/publics/getInfoTopPrice', {})).data.price
  return { shown, charged: await charged(publisher, () => publisher('/api/info/infoTop', { id, days: 2 })) }
}

const materialUnlock: Priced = async (publisher) => {
  const id = (await publisher('/api/Material/postInfo', material)).data.id
  // The payer is a separate new account, so the publisher's own spending cannot mix with the
  // unlock's charge.
  const payer = await buyer('13900070001')
  const shown = (await payer('/api/material/detail', { id })).data.score
  return { shown, charged: await charged(payer, () => payer('/api/material/infosearchmobile', { id })) }
}

const cardUnlock: Priced = async () => {
  const worker = await buyer('13900070002')
  // The identification id is taken from the server's own options, so the card does not depend on a
  // fixed id.
  const options = (await s.post('/api/worker/constitute', {})).data.list
  const card = {
    username: '价格工人', sex: 1, birthday: '1990-05-01', nation: '汉族', province_id: '420000', city_id: '420600', area_id: '420606', address: '', mobile: '13900070002',
    work_year: '3', work_type: 2, content: '瓦工', want_work_province_id: '420000', want_work_city_id: '420100', want_work_area_id: '', want_work_address: '', identification: options[0].id, people_count: 1, is_open: 1,
  }
  expect((await worker('/api/mine/memberbaseHanddle', card)).code).toBe(200)
  // The card's id is found by searching for the name just stored, and the first hit is taken, so
  // that name should stay unlike any other worker's.
  const id = (await s.post('/api/worker/index', { keywords: '价格工人' })).data.list[0].id
  const payer = await buyer('13900070003')
  const shown = (await payer('/api/worker/detail', { id })).data.info.score
  // Cards are unlocked through the same route as posts; channel_id 15 goes with the card's id
  // here.
  return { shown, charged: await charged(payer, () => payer('/api/info/infoSearchMobile', { id, channel_id: 15 })) }
}

const signUp: Priced = async (publisher) => {
  const id = (await publisher('/api/project/postInfo', project)).data.id
  // A freshly registered user would not do as payer: project sign-up refuses accounts without
  // company certification.
  const payer = await otherCompany()
  const shown = (await payer('/api/project/detail', { id })).data.info.score
  return { shown, charged: await charged(payer, () => payer('/api/project/apply', { project_id: id, username: '王', mobile: '13900070009', city: '襄阳' })) }
}

describe('prices', () => {
  // The columns are the setting, its new value, a label, the action and the expected points. The
  // last two numbers differ only for pinning, where 4 a day over two days makes 8.
  it.each([
    ['post_price', 7, 'publishing', publishing, 7],
    ['top_price_per_day', 4, 'two days of pinning', pinning, 8],
    ['material_unlock_price', 6, "a material's number", materialUnlock, 6],
    ['card_unlock_price', 4, "a worker card's number", cardUnlock, 4],
    ['project_apply_price', 9, 'a project sign-up', signUp, 9],
  ] as const)('%s changed to %i: %s shows and charges the new price', async (key, value, _what, act, expected) => {
    // The price has to change before the action publishes anything, because a material keeps the
    // unlock price that held when it was published.
    await setPrice(key, value)
    const publisher = as(s, (await login(s, DEMO_COMPANY)).token)
    expect(await act(publisher)).toEqual({ shown: expected, charged: expected })
  })

  it('leaves a material published before the change at its price, shown and charged', async () => {
    const publisher = as(s, (await login(s, DEMO_COMPANY)).token)
    const id = (await publisher('/api/Material/postInfo', material)).data.id
    await setPrice('material_unlock_price', 8)
    const payer = await buyer('13900070004')
    const shown = (await payer('/api/material/detail', { id })).data.score
    // 2 is the price in force at publication. The 8 set afterwards must reach neither the detail
    // nor the charge.
    expect(shown).toBe(2)
    expect(await charged(payer, () => payer('/api/material/infosearchmobile', { id }))).toBe(shown)
  })
})
