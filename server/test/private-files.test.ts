// Identity photos, licences and letters of authority: never on a public path, read only through a
// short-lived link issued to their owner, deleted a set time after the decision while the decision
// itself stays.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { readWhole } from '../src/storage/file-store.ts'
import { sweepDecidedApplicationFiles } from '../src/services/private-files.ts'
import { as, register, startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
  // The demo data's applications were decided long ago: counted out, so the sweeps' counts are this test's.
  for (const table of ['personal_auths', 'company_auths'] as const) await s.db.updateTable(table).set({ files_deleted_at: 0 }).execute()
})
afterEach(() => s.close())

/**
 * In milliseconds, the unit of the test clock.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * Uploads under the given user's token and returns the upload's id with its public address. The
 * file is still public at this point; sending the application is what takes it off that path.
 */
async function licence(token: string): Promise<{ id: number; url: string }> {
  const r = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'licence.png', data: TINY_PNG, type: 'image/png' }], { token })
  return { id: r.data.list[0].picture_id, url: r.data.data }
}

/**
 * pictures holds upload ids as text, separated by commas if there are several. Only the number and
 * the pictures vary between the tests.
 */
const form = (mobile: string, pictures: string) => ({ company_name: '测试建设有限公司', province_id: '420000', city_id: '420600', district_id: '420606', address: '', identity: 1, real_name: '李四', mobile, pictures, client_book: '' })
/**
 * Leaving the token out sends no header at all, which stands for a visitor who is not signed in.
 */
const fetchAs = (path: string, token?: string) => s.app.inject({ url: path, headers: token ? { token } : {} })

/**
 * Registers, uploads and applies in that order, since the licence must belong to the user who
 * sends it. The upload is returned as well, so tests can try its old address and its id
 * afterwards.
 */
async function companyApplication(mobile: string) {
  const user = await register(s, mobile)
  const call = as(s, user.token)
  const pic = await licence(user.token)
  expect((await call('/api/mine/companyAuth', form(mobile, String(pic.id)))).code).toBe(200)
  return { user, call, pic }
}

describe('private links', () => {
  it('a licence leaves the public path once sent; its link works for its owner only, and only for its time', async () => {
    const { user, call, pic } = await companyApplication('13900050001')
    const other = await register(s, '13900050002')
    // pic.url was handed out before the application was sent, so this shows that an address
    // already known stops working too.
    expect((await s.app.inject({ url: new URL(pic.url).pathname })).statusCode).toBe(404)

    const links: string[] = (await call('/api/mine/getCompanyAuth')).data.company_auth_data.pictures
    expect(links).toHaveLength(1)
    const path = new URL(links[0]!).pathname
    expect(path).toMatch(/^\/files\/private\//)
    const mine = await fetchAs(path, user.token)
    expect(mine.statusCode).toBe(200)
    // A PNG was uploaded, but the file is served as JPEG. The no-store header tells caches not to
    // keep a copy that would outlast the link.
    expect(mine.headers['content-type']).toBe('image/jpeg')
    expect(mine.headers['cache-control']).toBe('private, no-store')

    // Holding the link is not enough: the request must also carry the token of the user it was
    // issued to.
    expect((await fetchAs(path, other.token)).statusCode).toBe(403)
    expect((await fetchAs(path)).statusCode).toBe(403)
    // The signature covers the reader and the time: changing either breaks it.
    const [id, expires, reader, sig] = path.split('/').pop()!.split('.')
    expect((await fetchAs(`/files/private/${id}.${expires}.${other.uid}.${sig}`, other.token)).statusCode).toBe(403)
    expect((await fetchAs(`/files/private/${id}.${Number(expires) + DAY}.${reader}.${sig}`, user.token)).statusCode).toBe(403)

    // This step has to come last. Once the link has run out, every request above would get 403
    // whatever its token or signature, and those checks would prove nothing.
    s.clock.now += 5 * 60 * 1000
    expect((await fetchAs(path, user.token)).statusCode).toBe(403)
  })

  it('a licence cannot be sent by another user, before or after it turned private', async () => {
    const { pic } = await companyApplication('13900050003')
    const other = await register(s, '13900050004')
    expect(await as(s, other.token)('/api/mine/companyAuth', form('13900050004', String(pic.id)))).toMatchObject({ code: 400, desc: '营业执照不是您上传的，请重新上传' })
  })
})

describe('retention after the decision', () => {
  it('deletes identity photos and licences after the set days; the decisions stay', async () => {
    // The sweep is called directly with the app's own file store, so the test chooses the moment
    // instead of waiting for a scheduled run.
    const state = appState(s.app)
    const person = await register(s, '13900050011')
    // The identity form carries its token as a form field, not as a header. Its two photos and the
    // licence sent below make the three private files counted later.
    const sent = await upload(s, '/api/mine/auth', [
      { name: 'token', value: person.token },
      { name: 'name', value: '张三' },
      { name: 'mobile', value: '13900050011' },
      { name: 'idcard', value: '11010519491231002X' },
      { name: 'just', filename: 'front.png', data: TINY_PNG, type: 'image/png' },
      { name: 'back', filename: 'back.png', data: TINY_PNG, type: 'image/png' },
    ])
    expect(sent.code).toBe(200)
    const { call } = await companyApplication('13900050012')
    // The development reviewer decides both at once (no delay in tests).
    expect((await as(s, person.token)('/api/mine/getAuth')).data.check).toBe(1)
    expect((await call('/api/mine/getCompanyAuth')).data.company_auth_data.status).toBe(1)
    const privateFiles = async () => s.db.selectFrom('uploads').select(['id', 'stored_name']).where('kind', '=', 'private').execute()
    // The stored names are kept from before the sweep: once the rows are gone, nothing else here
    // would tell which files to look for.
    const before = await privateFiles()
    expect(before).toHaveLength(3)
    for (const f of before) expect(await readWhole(state.files, 'private', f.stored_name)).toBeDefined()

    // The time is passed in and the clock stays put. Nothing is due on day 29 and everything on
    // day 31, so the default retention lies between them. The result counts applications, not
    // files: 2 for three files.
    expect(await sweepDecidedApplicationFiles(s.db, state.files, s.clock.now + 29 * DAY)).toBe(0)
    expect(await privateFiles()).toHaveLength(3)
    expect(await sweepDecidedApplicationFiles(s.db, state.files, s.clock.now + 31 * DAY)).toBe(2)
    expect(await privateFiles()).toHaveLength(0)
    for (const f of before) expect(await readWhole(state.files, 'private', f.stored_name)).toBeUndefined()

    const personal = await s.db.selectFrom('personal_auths').selectAll().where('user_id', '=', person.uid).executeTakeFirstOrThrow()
    // The row outlives its photos: the upload references become null, and files_deleted_at records
    // the time given to the sweep.
    expect(personal).toMatchObject({ status: 1, name: '张三', front_upload: null, back_upload: null, files_deleted_at: s.clock.now + 31 * DAY })
    expect(personal.reviewed_at).toEqual(expect.any(Number))
    expect((await as(s, person.token)('/api/mine/getAuth')).data).toMatchObject({ check: 1, name: '张三' })
    expect((await call('/api/mine/getCompanyAuth')).data.company_auth_data).toMatchObject({ status: 1, company_name: '测试建设有限公司', pictures: [] })
  })

  it('leaves a picture an application names but does not own (the demo data’s shared licence)', async () => {
    const state = appState(s.app)
    const demo = await s.db.selectFrom('company_auths').select(['id', 'pictures']).where('status', '=', 1).limit(1).executeTakeFirstOrThrow()
    // Setting null puts this one application back within the sweep's reach, undoing the mark that
    // beforeEach gave it.
    await s.db.updateTable('company_auths').set({ files_deleted_at: null }).where('id', '=', demo.id).execute()
    const shared = Number(demo.pictures.split(',')[0])
    const file = (await s.db.selectFrom('uploads').select(['stored_name', 'user_id']).where('id', '=', shared).executeTakeFirstOrThrow())
    // The picture belongs to no user. The sweep may delete only what the applicant owns, so both
    // the row and the file must still be there afterwards.
    expect(file.user_id).toBeNull()
    expect(await sweepDecidedApplicationFiles(s.db, state.files, s.clock.now + 365 * DAY)).toBeGreaterThanOrEqual(1)
    expect(await s.db.selectFrom('uploads').select('id').where('id', '=', shared).execute()).toHaveLength(1)
    expect(await readWhole(state.files, 'uploads', file.stored_name)).toBeDefined()
    // The application is marked as done even though its picture was kept.
    expect((await s.db.selectFrom('company_auths').select('files_deleted_at').where('id', '=', demo.id).executeTakeFirstOrThrow()).files_deleted_at).toBe(s.clock.now + 365 * DAY)
  })

  it('follows the retention setting and leaves applications under review alone', async () => {
    const state = appState(s.app)
    // Day 8 is past these 7 days but well short of the default, which still kept everything on day
    // 29. A deletion on day 8 therefore proves that the setting is read.
    await s.db.insertInto('settings').values({ key: 'private_file_retention_days', value: '7' }).execute()
    const { call } = await companyApplication('13900050021')
    expect((await call('/api/mine/getCompanyAuth')).data.company_auth_data.status).toBe(1)
    const pending = await companyApplication('13900050022')
    // Applications are decided at once in tests, so this one is put back under review by hand,
    // with no decision time to count from.
    await s.db.updateTable('company_auths').set({ status: 0, reviewed_at: null }).where('user_id', '=', pending.user.uid).execute()
    expect(await sweepDecidedApplicationFiles(s.db, state.files, s.clock.now + 8 * DAY)).toBe(1)
    expect((await s.db.selectFrom('uploads').select('id').where('id', '=', pending.pic.id).execute())).toHaveLength(1)
  })
})
