// Request bodies are parsed through the endpoint table's request shapes before a handler runs: a
// field of the wrong kind answers 400 with a message that names it, loose ids and pages take both
// numbers and their text, and fields the table does not know are ignored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointRows as endpoints } from '../../src/shared/endpoint-fields.ts'
import { requests } from '../../src/shared/protocol/index.ts'
import { as, DEMO_COMPANY, login, startServer, type TestServer } from './helpers.ts'

let s: TestServer
let company: (path: string, body?: Record<string, unknown>) => Promise<any>
let postId: number
// One server serves the whole file, and the steps build on each other: the login needs the running
// server, and postId is read from the public list so that the tests use the id of a post that
// exists on it.
beforeAll(async () => {
  s = await startServer()
  company = as(s, (await login(s, DEMO_COMPANY)).token)
  postId = (await s.post('/api/info/index', { page: 1 })).data.list[0].id
})
afterAll(() => s.close())

/**
 * Tests that use this pair accept either code: they state that the body got past parsing, not what
 * the list then holds.
 */
const OK = [200, 300]
/**
 * The non-null assertion makes a name that is not in the table fail here with a TypeError, instead
 * of posting to an undefined path.
 */
const pathOf = (name: string) => endpoints.find((e) => e.name === name)!.path

describe('fields of the wrong kind', () => {
  // The rows come from the endpoint table itself, so an endpoint that gains the field is tested
  // without an edit here. The cast widens the literal field types, since includes() would
  // otherwise accept nothing but the listed names.
  const regionRows = endpoints.filter((e) => (e.fields as readonly string[]).includes('is_province'))

  it('covers the nine endpoints that read a region', () => {
    // The filter alone would let an endpoint drop out of the generated cases unnoticed, so the
    // expected names are written out. Both sides are sorted, which keeps the table's order out of
    // the comparison.
    expect(regionRows.map((e) => e.name).sort()).toEqual(
      ['doSearchInfoList', 'getProjectList', 'infodetail', 'infoindex', 'materialSupplierList', 'postMenu', 'subscribe', 'workerdetail', 'workerindex'].sort(),
    )
  })

  it.each(regionRows.map((e) => [e.name, e.path] as const))('%s refuses an is_province object that would turn into text', async (_name, path) => {
    // Turning this object into text throws in JavaScript, because its own toString is a number and
    // cannot be called. A handler that received it would fail midway, so the refusal has to come
    // before that. It travels inside an HTTP 200 reply, with the 400 in the body's code.
    const res = await s.app.inject({ method: 'POST', url: path, payload: '{"is_province":{"toString":1}}', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, desc: '参数is_province格式不正确' })
  })

  // The last column is the full message. A field with a label of its own is named by it, as
  // keywords is by 关键字 and price by 材料单价; the others are named as 参数 followed by the field.
  it.each([
    ['an object id', 'infodetail', { id: { a: 1 } }, '参数id格式不正确'],
    ['an array page', 'infoindex', { page: [2] }, '参数page格式不正确'],
    ['an id that is no number', 'articledetail', { id: 'abc' }, '参数id格式不正确'],
    ['a channel that is no number', 'infojobtype', { channel_id: 'recruit' }, '参数channel_id格式不正确'],
    ['a boolean work type', 'workerindex', { job_type: true }, '参数job_type格式不正确'],
    ['an object city', 'workerindex', { city_name: { name: '武汉市' } }, '参数city_name格式不正确'],
    ['an array keyword', 'getBlackList', { keywords: ['a', 'b'] }, '关键字格式不正确'],
    ['an object mobile', 'sendMsg', { mobile: { n: 1 }, type: 1 }, '参数mobile格式不正确'],
    ['an array password', 'publicsLogin', { mobile: '13800000002', password: ['demo1234'] }, '参数password格式不正确'],
    ['an object token', 'infoindex', { token: { t: 1 } }, '参数token格式不正确'],
    ['an object partner', 'getProjectList', { partner: { v: 1 } }, '参数partner格式不正确'],
    ['an array price', 'pushMaterial', { title: '钢筋', price: [1] }, '材料单价格式不正确'],
  ] as const)('%s answers a refusal naming the field', async (_label, name, body, desc) => {
    expect(await s.post(pathOf(name), body)).toMatchObject({ code: 400, desc })
  })

  it('refuses before the sign-in check, for signed-in callers too', async () => {
    // The days object is refused for a signed-in owner of a valid call path, and the next line
    // sends a bad type with no token: there the answer must speak of the format and not of signing
    // in.
    expect(await company(pathOf('infoTop'), { id: postId, days: { n: 3 } })).toMatchObject({ code: 400, desc: '置顶天数格式不正确' })
    expect(await s.post(pathOf('minecollects'), { type: [1] })).toMatchObject({ code: 400, desc: '参数type格式不正确' })
  })

  it('answers every JSON endpoint with a clear refusal for an object in each of its fields', async () => {
    for (const endpoint of endpoints) {
      // Rows of another kind are skipped, as this loop sends JSON bodies.
      if (endpoint.kind !== 'post') continue
      for (const field of endpoint.fields) {
        // One field is sent at a time and the rest are left out. The message check below therefore
        // also proves that the bad field is reported, not some other field that is absent.
        const r = await s.post(endpoint.path, { [field]: { toString: 1 } })
        expect(r.code, `${endpoint.name}.${field}`).toBe(400)
        // The label is read from the same request shape that parses the body, so a changed
        // description moves the expected message with it. The cast is needed because field is a
        // union of names that no single shape accepts as a key.
        const label = requests[endpoint.name].shape[field as never] as { description?: string }
        expect(r.desc, `${endpoint.name}.${field}`).toBe(label.description ? `${label.description}格式不正确` : `参数${field}格式不正确`)
      }
    }
  })
})

describe('fields of the right kind', () => {
  it('takes ids, pages and region flags as numbers or their text, with the same result', async () => {
    const asText = await s.post(pathOf('infoindex'), { page: '1', page_size: '5', is_province: '0', city_name: '' })
    const asNumber = await s.post(pathOf('infoindex'), { page: 1, page_size: 5, is_province: 0, city_name: '' })
    expect(OK).toContain(asText.code)
    // Ids are compared in order, so a page size or region flag read differently from its text form
    // would show up as another list.
    expect(asText.data.list.map((r: { id: number }) => r.id)).toEqual(asNumber.data.list.map((r: { id: number }) => r.id))
    for (const id of [postId, String(postId)]) {
      const r = await s.post(pathOf('infodetail'), { id, is_province: 0, city_name: '' })
      // The label prints "number" or "string", telling which of the two forms failed.
      expect(r.code, String(typeof id)).toBe(200)
      expect(r.data.info.id).toBe(postId)
    }
  })

  it('takes empty text and null as absent, numbers as text, and ignores fields it does not know', async () => {
    // Four cases in one body: empty text for a number, null, a number where text is expected, and
    // an unknown field holding a nested object. A refusal of one of them would give 400, which is
    // outside OK.
    expect(OK).toContain((await s.post(pathOf('infoindex'), { page: '', job_type: null, keywords: 14, whatever: { nested: [1] } })).code)
    expect(OK).toContain((await s.post(pathOf('getProjectList'), { job_type: '', money: '', ordersort: 'newest', is_province: '1', city_name: '湖北省' })).code)
  })

  it('takes the flags the client adds: auth, token and the stored uid', async () => {
    // The uid is sent once as a boolean and once as text, and both must pass.
    const r = await company(pathOf('UserInfo'), { uid: true })
    expect(r.code).toBe(200)
    expect(OK).toContain((await company(pathOf('postMenu'), { uid: '2', page: 1, type: '2', is_province: 0 })).code)
  })
})
