// Certifications: the identity-card upload, the enterprise form, review after the development
// delay, rejections with their reason, and what publishing requires.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, register, startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'

let s: TestServer
// A new server for each test, so applications and clock moves do not leak into the next. Review
// falls due 5000 ms after applying, on `s.clock`, which the tests move by hand.
beforeEach(async () => {
  s = await startServer({ autoApproveMs: 5000 })
})
afterEach(() => s.close())

/**
 * The last character is a check digit over the first 17. Weighted by 7 9 10 5 8 4 2 1 6 3 7 9 10 5
 * 8 4 2 they sum to 167; 167 mod 11 is 2, which stands for X. The number below has the same 17
 * digits but ends in 1.
 */
const VALID_ID = '11010519491231002X'
const BAD_CHECK_ID = '110105194912310021'

/**
 * Sends the application as a multipart form, with the session in its fields. The mobile is the
 * same whichever account applies, and one tiny picture serves as both sides of the card.
 */
function personal(user: { uid: number; token: string }, idcard: string, name = '张三') {
  return upload(s, '/api/mine/auth', [
    { name: 'uid', value: String(user.uid) },
    { name: 'token', value: user.token },
    { name: 'name', value: name },
    { name: 'mobile', value: '13900040001' },
    { name: 'idcard', value: idcard },
    { name: 'just', filename: 'front.png', data: TINY_PNG, type: 'image/png' },
    { name: 'back', filename: 'back.png', data: TINY_PNG, type: 'image/png' },
  ])
}

/**
 * Uploads without a session, so the picture has no owner until a user attaches it to a form.
 */
async function picture(): Promise<number> {
  const r = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'licence.png', data: TINY_PNG, type: 'image/png' }])
  expect(r.code).toBe(200)
  return r.data.list[0].picture_id
}

describe('personal certification', () => {
  it('waits, then is approved and unlocks publishing in channel 17 only', async () => {
    const user = await register(s, '13900040001')
    const call = as(s, user.token)
    // -1 means no application has been made; 0 is waiting, 1 approved and 2 rejected.
    expect((await call('/api/mine/getAuth')).data.check).toBe(-1)
    expect(await personal(user, VALID_ID)).toMatchObject({ code: 200 })
    // A waiting application answers 400 and still carries its state in `data`, so callers must
    // read `check` and not stop at the code.
    expect(await call('/api/mine/getAuth')).toMatchObject({ code: 400, data: { check: 0 } })
    expect((await personal(user, VALID_ID)).desc).toMatch(/审核中/)

    // Moves the clock by exactly the approval delay, without waiting in real time.
    s.clock.now += 5000
    expect(await call('/api/mine/getAuth')).toMatchObject({ code: 200, data: { check: 1 } })
    expect((await call('/api/mine/userInfo')).data).toMatchObject({ is_auth: 1, is_company_auth: 0 })

    // Both posts share these fields and differ in channel alone, so the refusal in channel 14 can
    // come only from the missing enterprise certification.
    const post = { title: '班组招工', content: '', work_type: 2, province_id: '420000', city_id: '420100', area_id: '', address: '', username: '张三', mobile: '13900040001', pictures: '', is_top: 0, days: 1 }
    expect((await call('/api/info/postInfo', { ...post, channel_id: 17 })).code).toBe(200)
    expect((await call('/api/info/postInfo', { ...post, channel_id: 14 })).desc).toMatch(/企业认证/)
  })

  // Faults of form are refused on sending, so the clock need not move. Both rows can register the
  // same mobile because each gets its own server.
  it.each([
    ['a name with Latin letters', VALID_ID, 'Zhang三', /用户名格式不正确/],
    ['an identity number of the wrong length', '1101051949', '张三', /身份证号不正确/],
  ])('refuses %s at once', async (_label, idcard, name, desc) => {
    const user = await register(s, '13900040002')
    const r = await personal(user, idcard, name)
    expect(r.code).toBe(400)
    expect(r.desc).toMatch(desc)
  })

  // The number has the right length and form, so it passes on sending and fails only when review
  // falls due. A rejected application no longer blocks a new one, as a waiting one does.
  it('rejects a wrong check digit at review, with a reason, and takes a new application', async () => {
    const user = await register(s, '13900040003')
    const call = as(s, user.token)
    await personal(user, BAD_CHECK_ID)
    s.clock.now += 5000
    const state = await call('/api/mine/getAuth')
    expect(state).toMatchObject({ code: 400, data: { check: 2, reason: expect.stringMatching(/身份证/) } })
    expect((await personal(user, VALID_ID)).code).toBe(200)
  })

  it('records one application when two are sent at once', async () => {
    const user = await register(s, '13900040007')
    // Either request may win, so the codes are sorted before comparing and the loser is found by
    // its code.
    const replies = await Promise.all([personal(user, VALID_ID), personal(user, VALID_ID)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400).desc).toBe('实名认证审核中，请耐心等待')
    // The replies alone would not show a second row written by the refused request, so the table
    // is counted.
    const rows = await s.db.selectFrom('personal_auths').select('id').where('user_id', '=', user.uid).execute()
    expect(rows).toHaveLength(1)
  })

  it('keeps identity photos out of the public uploads', async () => {
    const user = await register(s, '13900040004')
    await personal(user, VALID_ID)
    const names = await s.db.selectFrom('uploads').select('stored_name').where('kind', '=', 'private').execute()
    // The front and the back. Without this count the loop below would pass on an empty list.
    expect(names).toHaveLength(2)
    for (const { stored_name } of names) expect((await s.app.inject({ url: `/uploads/${stored_name}` })).statusCode).toBe(404)
  })
})

describe('enterprise certification', () => {
  it('is pending, then approved; the gate fields follow', async () => {
    const user = await register(s, '13900040005')
    const call = as(s, user.token)
    expect((await call('/api/mine/getCompanyAuth')).data.company_auth_apply).toBe(0)
    const licence = await picture()
    // 420600 is the city code that must come back as 襄阳市 in the company's address; the address
    // typed here names only the district.
    const form = { company_name: '测试建设有限公司', company_desc: '', company_logo: '', company_photo: '', province_id: '420000', city_id: '420600', district_id: '420606', address: '樊城区', identity: 1, client_name: '', real_name: '李四', mobile: '13900040005', pictures: String(licence), client_book: '' }
    // Refused for want of a licence, and it leaves nothing waiting: the full form is accepted
    // right after.
    expect((await call('/api/mine/companyAuth', { ...form, pictures: '' })).desc).toMatch(/营业执照/)
    expect((await call('/api/mine/companyAuth', form)).code).toBe(200)
    expect(await call('/api/mine/getCompanyAuth')).toMatchObject({ code: 400, data: { company_auth_apply: 1, company_auth_data: { status: 0 } } })
    s.clock.now += 5000
    expect((await call('/api/mine/getCompanyAuth')).data.company_auth_data.status).toBe(1)
    expect((await call('/api/mine/userInfo')).data.is_company_auth).toBe(1)
    // Sent without a token: an approved company can be looked up by anybody who has the uid.
    const company = await s.post('/api/publics/getcompanyinfo', { uid: user.uid })
    expect(company.data).toMatchObject({ uid: user.uid, company_name: '测试建设有限公司', address: expect.stringContaining('襄阳市') })
  })

  it('rejects an agent without a letter of authority, with the reason', async () => {
    const user = await register(s, '13900040006')
    const call = as(s, user.token)
    const licence = await picture()
    // Identity 2 applies as an agent, and the form has no `client_book`. It is still taken on
    // sending; the missing letter comes up at review.
    await call('/api/mine/companyAuth', { company_name: '代办公司', province_id: '440000', city_id: '440300', district_id: '', identity: 2, client_name: '王五', real_name: '赵六', mobile: '13900040006', pictures: String(licence) })
    s.clock.now += 5000
    const state = await call('/api/mine/getCompanyAuth')
    expect(state.data.company_auth_data).toMatchObject({ status: 2, reason: expect.stringMatching(/授权委托书/) })
    // The annex list offers the very document the rejection asks for, under an absolute link.
    const annex = await call('/api/mine/getcompanyannex')
    expect(annex.data[0]).toMatchObject({ annex_name: '授权委托书', annex_href: expect.stringMatching(/^http/) })
  })
})

describe('uploaded pictures', () => {
  it('cannot be reached through the ids next to one\'s own upload', async () => {
    // A company's licence, uploaded for its application, is nobody else's to attach and read back.
    const company = as(s, (await register(s, '13900040021')).token)
    const licence = await picture()
    expect((await company('/api/mine/companyAuth', { company_name: '测试建筑公司', province_id: '420000', city_id: '420100', district_id: '', real_name: '王五', mobile: '13900040021', pictures: String(licence), identity: 1 })).code).toBe(200)
    const other = as(s, (await register(s, '13900040022')).token)
    const own = await picture()
    // Were ids handed out in sequence, `own - 1` would be the licence and the reply would say it
    // belongs to someone else. The test asks for the "does not exist" reply at all three
    // neighbours, so ids must not lie side by side.
    for (const guess of [own - 2, own - 1, own + 1]) {
      const r = await other('/api/mine/certificateHanddle', { title: '木工证', get_time: '2020-01-01', pictures: String(guess) })
      expect(r.desc).toBe('图片不存在，请重新上传')
    }
  })
})
