// The user's own data: the export ZIP holds exactly the user's records and files; a cancelled
// account keeps its orders and points records without anything personal; withdrawing consent is
// recorded and ends the account.

import yauzl from 'yauzl'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { pendingExports } from '../src/services/data-export.ts'
import { readWhole } from '../src/storage/file-store.ts'
import { as, DEMO_COMPANY, DEMO_PASSWORD, DEMO_PLAIN, login, noisyJpeg, startServer, upload, type TestServer } from './helpers.ts'

/**
 * Each test gets its own server, because the tests use the same demo accounts, cancel them and
 * push the clock forward. Sharing one server would let a cancelled account or a moved clock reach
 * the next test.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

const DAY = 24 * 60 * 60 * 1000

/**
 * Reads the whole archive into a map from entry name to content. With lazyEntries yauzl hands out
 * one entry for each readEntry() call, so the entries are read strictly one after another, and
 * 'end' comes only when a call finds none left. An empty archive gives an empty map; a name that
 * occurs twice would keep its later content.
 */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (err, file) => {
      if (err || !file) return reject(err)
      const out = new Map<string, Buffer>()
      file.on('entry', (entry: yauzl.Entry) => {
        file.openReadStream(entry, async (e, stream) => {
          if (e || !stream) return reject(e)
          const chunks: Buffer[] = []
          for await (const c of stream) chunks.push(c as Buffer)
          out.set(entry.fileName, Buffer.concat(chunks))
          // The next entry is requested only after this one is stored, so the promise cannot
          // resolve while a content is still being read. Without this call it would never resolve.
          file.readEntry()
        })
      })
      file.on('end', () => resolve(out))
      // Both listeners must be in place before this first call, which starts the reading.
      file.readEntry()
    })
  })
}

/** A user with a feedback message carrying a photo of theirs, and a collected post. */
async function userWithData(mobile: string, words: string) {
  const me = await login(s, mobile)
  const call = as(s, me.token)
  const photo = await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.jpg', data: await noisyJpeg(120, 90), type: 'image/jpeg' }], { token: me.token })
  expect((await call('/api/message/msg', { content: words, pictures: String(photo.data.list[0].picture_id) })).code).toBe(200)
  const post = (await s.post('/api/info/index', {})).data.list[0]
  expect((await call('/api/info/addcollectcart', { id: post.id, channel_id: post.channel_id })).code).toBe(200)
  return { ...me, call }
}

/**
 * Takes an export through its whole course: request it, wait for the work behind it, fetch the
 * link and unpack the file. It expects a user with no export yet, since a repeated request answers
 * 'ready' and the first expectation would fail.
 */
async function exportOf(user: { call: (path: string, body?: Record<string, unknown>) => Promise<any> }): Promise<Map<string, Buffer>> {
  const started = await user.call('/api/publics/exportMyData')
  expect(started).toMatchObject({ code: 200, data: { status: 'making' } })
  // The reply comes while the archive is still being made. Awaiting the pending promises makes the
  // 'ready' state below certain without polling.
  await Promise.all(pendingExports)
  const ready = await user.call('/api/publics/getMyDataExport')
  expect(ready).toMatchObject({ code: 200, data: { status: 'ready', url: expect.stringMatching(/\/files\/export\/[0-9a-f]{32}\.zip$/) } })
  // The link is opened without a session token; inject needs only the path, so the host is
  // dropped.
  const res = await s.app.inject({ url: new URL(ready.data.url).pathname })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('application/zip')
  return unzip(res.rawPayload)
}

/**
 * A file missing from the archive fails loudly: String(undefined) is 'undefined', which JSON.parse
 * refuses, so it cannot pass for an empty list.
 */
const rowsOf = (zip: Map<string, Buffer>, name: string) => JSON.parse(String(zip.get(`${name}.json`))) as Record<string, unknown>[]

describe('export of one’s data', () => {
  it('holds exactly the user’s records and files, and none of another user’s', async () => {
    const a = await userWithData(DEMO_COMPANY, '甲的反馈')
    const b = await userWithData(DEMO_PLAIN, '乙的反馈')
    const zipA = await exportOf(a)
    const zipB = await exportOf(b)
    for (const [zip, me, other] of [[zipA, a, b], [zipB, b, a]] as const) {
      expect(rowsOf(zip, 'profile')).toEqual([expect.objectContaining({ id: me.uid })])
      expect(JSON.stringify(rowsOf(zip, 'profile'))).not.toMatch(/password/)
      for (const name of ['posts', 'collections', 'ledger', 'orders', 'feedback', 'card', 'sign_ins', 'uploads', 'personal_certifications', 'company_certifications']) {
        // An empty list passes this loop; the comparison with the database below and the length
        // checks at the end cover that for the main tables.
        for (const row of rowsOf(zip, name)) expect(row.user_id, `${name} of user ${me.uid}`).toBe(me.uid)
      }
      // The same records the database holds for the user, table by table.
      for (const [name, table] of [['posts', 'posts'], ['collections', 'collections'], ['ledger', 'ledger'], ['orders', 'orders'], ['feedback', 'feedback']] as const) {
        // Rows are compared as sorted JSON strings: the order of the rows does not matter, but a
        // missing, extra or altered field does.
        const held = (await s.db.selectFrom(table).selectAll().where('user_id', '=', me.uid).execute()).map((r) => JSON.stringify(r)).sort()
        expect(rowsOf(zip, name).map((r) => JSON.stringify(r)).sort(), name).toEqual(held)
      }
      const own = await s.db.selectFrom('uploads').select(['id', 'stored_name']).where('user_id', '=', me.uid).execute()
      // Each file is named by its upload id with the extension of the stored name: id 7 stored as
      // x.jpg must appear as files/7.jpg. Comparing the full lists catches both a missing file and
      // a foreign one.
      expect([...zip.keys()].filter((k) => k.startsWith('files/')).sort()).toEqual(own.map((u) => `files/${u.id}.${u.stored_name.split('.').pop()}`).sort())
      expect(String(zip.get('feedback.json'))).not.toContain(other === a ? '甲的反馈' : '乙的反馈')
    }
    expect(rowsOf(zipA, 'posts').length).toBeGreaterThan(0)
    expect(rowsOf(zipB, 'ledger').length).toBeGreaterThan(0)
  })

  it('is offered for 24 hours, then swept with its file; asking again meanwhile gives the same one', async () => {
    const a = await userWithData(DEMO_PLAIN, '反馈')
    await exportOf(a)
    const first = (await a.call('/api/publics/getMyDataExport')).data.url
    expect((await a.call('/api/publics/exportMyData')).data).toMatchObject({ status: 'ready', url: first })
    const stored = (await s.db.selectFrom('data_exports').select('stored_name').executeTakeFirstOrThrow()).stored_name
    // The clock lands exactly on the 24-hour mark, and the export is already over there: the end
    // of the period is not included.
    s.clock.now += DAY
    // The link is refused before the sweep has run: the count of 1 below shows that the record was
    // still there.
    expect((await s.app.inject({ url: new URL(first).pathname })).statusCode).toBe(404)
    expect((await a.call('/api/publics/getMyDataExport')).data).toEqual({ status: 'none' })
    const { sweepExpiredExports } = await import('../src/services/data-export.ts')
    expect(await sweepExpiredExports(s.db, appState(s.app).files, s.clock.now)).toBe(1)
    expect(await readWhole(appState(s.app).files, 'exports', stored)).toBeUndefined()
  })
})

describe('account cancellation', () => {
  it('empties the personal fields and files, and keeps orders and points records', async () => {
    const a = await userWithData(DEMO_COMPANY, '反馈')
    const files = appState(s.app).files
    // Read before cancelling, because the rows in uploads are gone afterwards and the stored names
    // are needed to look for the files.
    const uploads = await s.db.selectFrom('uploads').select(['stored_name', 'kind']).where('user_id', '=', a.uid).execute()
    const orders = await s.db.selectFrom('orders').selectAll().where('user_id', '=', a.uid).execute()
    const ledger = await s.db.selectFrom('ledger').selectAll().where('user_id', '=', a.uid).execute()
    // Without rows here the comparison of the ledger at the end would prove nothing.
    expect(ledger.length).toBeGreaterThan(0)
    expect(await s.db.selectFrom('company_auths').select('id').where('user_id', '=', a.uid).execute()).not.toHaveLength(0)

    expect((await a.call('/api/publics/cancelAccount')).code).toBe(200)

    // The account row itself must survive; if it were deleted, this query would throw.
    const user = await s.db.selectFrom('users').selectAll().where('id', '=', a.uid).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ mobile: null, password_hash: null, nickname: '已注销用户', avatar: '', address: '', located_city: '', equip_name: '', work_type: '' })
    // In these tables the rows go altogether, while the certification tables below may keep theirs
    // with the personal fields blanked.
    for (const table of ['worker_cards', 'experiences', 'certificates', 'work_jobs', 'work_entries', 'uploads'] as const) {
      expect(await s.db.selectFrom(table).select('user_id').where('user_id', '=', a.uid).execute(), table).toHaveLength(0)
    }
    for (const u of uploads) expect(await readWhole(files, u.kind === 'private' ? 'private' : 'uploads', u.stored_name)).toBeUndefined()
    for (const row of await s.db.selectFrom('personal_auths').selectAll().where('user_id', '=', a.uid).execute()) {
      expect(row).toMatchObject({ name: '', mobile: '', idcard: '', front_upload: null, back_upload: null })
    }
    for (const row of await s.db.selectFrom('company_auths').selectAll().where('user_id', '=', a.uid).execute()) {
      expect(row).toMatchObject({ real_name: '', client_name: '', mobile: '', address: '', pictures: '', client_book: '', company_logo: '', company_photo: '' })
      // The decision stays.
      expect(row.status).toBe(1)
    }
    const posts = await s.db.selectFrom('posts').select(['username', 'mobile', 'pictures', 'images', 'status']).where('user_id', '=', a.uid).execute()
    for (const p of posts) expect(p).toEqual({ username: '', mobile: '', pictures: '', images: '', status: 0 })
    // What the law keeps: every order and ledger row, unchanged.
    expect(await s.db.selectFrom('orders').selectAll().where('user_id', '=', a.uid).execute()).toEqual(orders)
    expect(await s.db.selectFrom('ledger').selectAll().where('user_id', '=', a.uid).execute()).toEqual(ledger)
    // The number is free and the old password signs nobody in.
    expect((await s.post('/api/publics/login', { mobile: DEMO_COMPANY, password: DEMO_PASSWORD, equip_name: 't', equip_num: 't', address: '' })).code).not.toBe(200)
  })
})

describe('consent withdrawal', () => {
  it('is recorded and ends the account as a cancellation does', async () => {
    const a = await userWithData(DEMO_PLAIN, '反馈')
    expect(await a.call('/api/publics/withdrawConsent')).toMatchObject({ code: 200, desc: '已撤回同意，账号已注销' })
    // The whole table is compared, so there must be exactly one record, stamped with the test
    // clock's time.
    expect(await s.db.selectFrom('consent_withdrawals').selectAll().execute()).toEqual([{ user_id: a.uid, withdrawn_at: s.clock.now }])
    expect((await s.db.selectFrom('users').select(['status', 'nickname', 'anonymised_at']).where('id', '=', a.uid).executeTakeFirstOrThrow()).anonymised_at).toBe(s.clock.now)
    // The session ended with it.
    expect((await a.call('/api/publics/getMyDataExport')).code).toBe(500)
  })
})
