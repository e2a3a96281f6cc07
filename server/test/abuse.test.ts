// Abuse limits: the daily sign-in counted per day of China Standard Time on any instance, uploads
// judged before their bodies are read (over a real socket), a bounded number of uploads read at
// once, and throttle state that forgets what has left every window.

import { connect } from 'node:net'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appState } from '../src/app.ts'
import { DevSmsProvider } from '../src/auth/sms.ts'
import { uploadsInProgress } from '../src/http/multipart.ts'
import { sweepExpired } from '../src/services/sweeps.ts'
import { hashToken, SESSION_DAYS } from '../src/repos/sessions.ts'
import { as, DEMO_PLAIN, login, multipartBody, register, secondInstanceOf, startServer, type TestServer, TINY_PNG } from './helpers.ts'

/**
 * Servers opened through server() are closed after each test; a test that calls startServer
 * directly has to close its own.
 */
const servers: TestServer[] = []
async function server(options: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(options)
  servers.push(s)
  return s
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice. Reversing
  // closes the newest first: a second instance goes before the one whose database it shares.
  for (const s of servers.splice(0).reverse()) await s.close()
})

describe('the daily sign-in', () => {
  const originalTz = process.env.TZ
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted again.
    if (originalTz === undefined) delete process.env.TZ
    else process.env.TZ = originalTz
  })

  it('turns to the next day at midnight China Standard Time, whatever the process\'s time zone', async () => {
    const s = await server()
    const user = await register(s, '13900070001')
    // Moves the server's clock before asking, so calls must be awaited one after another; two at
    // once would share whichever time was set last.
    const sign = async (iso: string) => {
      s.clock.now = Date.parse(iso)
      return (await as(s, user.token)('/api/mine/sign')).code
    }
    for (const tz of ['America/Los_Angeles', 'UTC', 'Asia/Tokyo']) {
      process.env.TZ = tz
      // The start days lie two apart because each round signs in on two CST days: the first round
      // uses up 1 and 2 June, so the next has to start on the 3rd.
      const day = { 'America/Los_Angeles': '2026-06-01', UTC: '2026-06-03', 'Asia/Tokyo': '2026-06-05' }[tz]!
      // 15:59:59.999 UTC is the last moment of a CST day, 16:00 UTC the first of the next.
      const before = new Date(Date.parse(`${day}T15:59:59.999Z`)).toISOString()
      const after = new Date(Date.parse(`${day}T16:00:00.000Z`)).toISOString()
      // 23:30 UTC is 07:30 of the next CST day, the same day that 16:00 UTC opened. The third
      // request is therefore a repeat and gets 400, even where the UTC or local date would suggest
      // otherwise.
      const later = new Date(Date.parse(`${day}T23:30:00.000Z`)).toISOString()
      expect([await sign(before), await sign(after), await sign(later)], tz).toEqual([200, 200, 400])
    }
    const days = await s.db.selectFrom('sign_ins').select('day').where('user_id', '=', user.uid).orderBy('day').execute()
    // Three rounds of two granted days make six rows. The stored day is checked as well as the
    // reply code, since a day written in the process's zone could still give the right codes.
    expect(days.map((d) => d.day)).toEqual(['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05', '2026-06-06'])
  })

  it('is granted once when both instances of one database are asked at once', async () => {
    const a = await server()
    const b = await server(secondInstanceOf(a))
    const user = await register(a, '13900070002')
    // Twenty requests alternate between the instances without waiting for each other, so a check
    // held only in one process's memory would let a second one through.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => as(i % 2 === 0 ? a : b, user.token)('/api/mine/sign')))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The replies alone could hide a double credit; a single ledger row of 5 shows the points were
    // granted once too.
    expect(await a.db.selectFrom('ledger').select('amount').where('user_id', '=', user.uid).where('kind', '=', 'sign').execute()).toEqual([{ amount: 5 }])
  })
})

const BOUNDARY = 'corvanaabuse'
/**
 * Each field ends with its own line break, so parts can be joined by plain concatenation and the
 * next boundary starts on a new line.
 */
const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * Opens a file part and leaves it open: the caller adds the bytes, then a line break before the
 * next boundary.
 */
const fileHead = (name: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`

interface RawReply {
  status: number
  headers: Record<string, string>
  json: any
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>
}

/**
 * Sends the headers of a request announcing `declared` body bytes and only the `start` of its
 * body, then waits for the reply: it can only arrive if the server answers without the rest.
 * `rest`, when given, is sent once the reply is in (for an upload that goes on).
 */
function rawPost(port: number, path: string, start: Buffer, declared: number, headers: Record<string, string> = {}, rest?: () => Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    // Registered apart from the rejecting close listener below. Once the reply has resolved the
    // outer promise, that later rejection has no effect, and this one still tells the test that
    // the connection ended.
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    let received = Buffer.alloc(0)
    // An 'error' event without a listener would be thrown and end the test run. A reset socket
    // also emits 'close', which does the rejecting.
    socket.on('error', () => {})
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk])
      // TCP may split the reply anywhere, so everything received is searched again at each chunk
      // until the blank line after the headers is there.
      const end = received.indexOf('\r\n\r\n')
      if (end < 0) return
      const lines = received.subarray(0, end).toString('latin1').split('\r\n')
      const head = Object.fromEntries(lines.slice(1).map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      const body = received.subarray(end + 4)
      // Headers can arrive ahead of the JSON; parsing waits until the announced number of body
      // bytes is in.
      if (body.length < Number(head['content-length'])) return
      socket.removeAllListeners('data')
      // With no data listener left, the socket must be kept flowing, or its end would go unread
      // and `closed` might never resolve.
      socket.resume()
      resolve({ status: Number(lines[0]!.split(' ')[1]), headers: head, json: JSON.parse(body.toString('utf8')), closed })
    })
    socket.once('close', () => reject(new Error('closed before a reply')))
    const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n${extra}\r\n`)
    socket.write(start)
    if (rest) setImmediate(() => socket.write(rest()))
  })
}

describe('uploads judged before they are read', () => {
  let s: TestServer
  let port: number
  let plain: { uid: number; token: string }
  beforeAll(async () => {
    s = await startServer({ autoApproveMs: 60_000 })
    // The raw requests need a real listening socket; port 0 lets the system pick a free one, so
    // test files running side by side do not collide.
    port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port)
    plain = await login(s, DEMO_PLAIN)
  })
  // This server is shared by the whole group and is not in `servers`, so it is closed here; the
  // `?.` covers a start that failed.
  afterAll(() => s?.close())

  // Two 10 MB photos are announced; only the fields and the first bytes of the first photo are sent.
  const PHOTO = 10 * 1024 * 1024
  // The fields come before the first photo, so the server has all it needs to judge the request
  // while the photo is still arriving. Without a token the field is left out altogether, not sent
  // empty.
  const identityStart = (token?: string) => Buffer.from((token === undefined ? '' : field('token', token)) + field('name', '张三') + field('mobile', '13900070010') + field('idcard', '11010519491231002X') + fileHead('just') + 'x'.repeat(1000))
  // Looks at both the records and the folder, as a file could be left on disk without a row. It
  // counts everything on the shared server, so a test that stores private files has to run after
  // the ones using this.
  const storedNothing = async () => {
    expect(await s.db.selectFrom('uploads').select('id').where('kind', '=', 'private').execute()).toEqual([])
    expect(readdirSync(join(s.dir, 'private'))).toEqual([])
  }

  it.each([
    ['without a session', () => identityStart(), {}, { code: 500, desc: '请先登录' }],
    ['with a made-up token in its fields', () => identityStart('not-a-token'), {}, { code: 500, desc: '登录已失效，请重新登录' }],
    ['with a made-up token in its header', () => identityStart(), { token: 'not-a-token' }, { code: 500, desc: '登录已失效，请重新登录' }],
  ] as const)('answers an identity upload %s before its photos arrive, and closes the connection', async (_label, start, headers, expected) => {
    // Some 20 MB are announced and little more than 1000 bytes sent. A server that waited for the
    // whole body would never answer, and the test would time out.
    const r = await rawPost(port, '/api/mine/auth', start(), 2 * PHOTO + 2000, headers)
    // Refusals travel as HTTP 200 with the outcome in the JSON's `code`, so the status alone says
    // nothing about success.
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject(expected)
    // The unsent rest of the body would be taken for the next request on a kept connection, so an
    // early answer has to end it.
    expect(r.headers.connection).toBe('close')
    await r.closed
    await storedNothing()
  })

  it('answers an identity upload of a user already under review before its photos arrive', async () => {
    const user = await register(s, '13900070011')
    // The pending request is written straight into the table, which sets up the state without an
    // upload whose files would upset storedNothing.
    await s.db.insertInto('personal_auths').values({ user_id: user.uid, name: '张三', mobile: '13900070011', idcard: '11010519491231002X', front_upload: null, back_upload: null, status: 0, created_at: s.clock.now }).execute()
    const r = await rawPost(port, '/api/mine/auth', identityStart(user.token), 2 * PHOTO + 2000)
    expect(r.json).toMatchObject({ code: 400, desc: '实名认证审核中，请耐心等待' })
    await r.closed
    await storedNothing()
  })

  it('refuses a picture upload over its budget before reading the picture, and takes a signed-in user\'s budget too', async () => {
    const pictureStart = Buffer.from(fileHead('file') + 'x'.repeat(1000), 'latin1')
    // Writes 100 hits at the server's present time under one throttle key, using up that budget
    // without making 100 uploads.
    const spend = (key: string) => s.db.insertInto('throttle_hits').values(Array.from({ length: 100 }, () => ({ key, at: s.clock.now }))).execute()
    // The user's budget follows them to any address.
    await spend(`upload-user:${plain.uid}`)
    const tiny = multipartBody([{ name: 'file', filename: 'p.png', data: TINY_PNG, type: 'image/png' }])
    // Sends from an address with no hits of its own, so the first refusal can only come from the
    // user's budget. The same address without the token then gets through.
    const send = (headers: Record<string, string>) => s.app.inject({ method: 'POST', url: '/api/publics/uploadPicture', payload: tiny.payload, headers: { ...tiny.headers, ...headers }, remoteAddress: '10.7.0.1' })
    expect((await send({ token: plain.token })).json()).toMatchObject({ code: 400, desc: '上传太频繁，请稍后再试' })
    expect((await send({})).json().code).toBe(200)
    // An address over its budget is answered at once.
    await spend('upload:127.0.0.1')
    const r = await rawPost(port, '/api/publics/uploadPicture', pictureStart, PHOTO)
    expect(r.json).toMatchObject({ code: 400, desc: '上传太频繁，请稍后再试' })
    await r.closed
    // Later tests share this server and its clock, so the spent budgets would otherwise still
    // count against them.
    await s.db.deleteFrom('throttle_hits').execute()
  })

  it('reads a full identity upload with a session as before', async () => {
    const user = await register(s, '13900070012')
    const body = Buffer.concat([Buffer.from(field('token', user.token) + field('name', '张三') + field('mobile', '13900070012') + field('idcard', '11010519491231002X') + fileHead('just')), TINY_PNG, Buffer.from('\r\n' + fileHead('back'), 'latin1'), TINY_PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
    // The declared length equals what is sent, so this request is complete, unlike the ones above.
    const r = await rawPost(port, '/api/mine/auth', body, body.length)
    expect(r.json).toMatchObject({ code: 200 })
    // The body was read to its end, so nothing is left over on the connection and it may stay
    // open.
    expect(r.headers.connection).not.toBe('close')
  })
})

describe('uploads read at once', () => {
  it('are bounded per process: over the limit an upload is refused at once, and a freed slot takes the next', async () => {
    const s = await server({ abuseLimits: { uploadsAtOnce: 1 } })
    const port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port)
    // The first upload is admitted and stays in the middle of its picture until released.
    const head = Buffer.concat([Buffer.from(fileHead('file'), 'latin1'), TINY_PNG])
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    // Done by hand because the end of the body must wait for `release`. The status given here is
    // fixed, not read from the reply, so only `json` carries a result.
    const first = new Promise<RawReply>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let received = ''
      socket.on('data', (c) => {
        received += c.toString()
        const end = received.indexOf('\r\n\r\n')
        if (end >= 0 && received.endsWith('}')) resolve({ status: 200, headers: {}, json: JSON.parse(received.slice(end + 4)), closed: Promise.resolve() })
      })
      socket.on('error', reject)
      // The length counts the tail too, which keeps the server waiting in the middle of the upload
      // until it comes.
      socket.write(`POST /api/publics/uploadPicture HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${head.length + tail.length}\r\nConnection: close\r\n\r\n`)
      socket.write(head)
      void released.then(() => socket.write(tail))
    })
    // Without this wait the second upload could arrive first, take the only slot and be accepted.
    await vi.waitFor(() => expect(uploadsInProgress(appState(s.app))).toBe(1))
    const tiny = multipartBody([{ name: 'file', filename: 'p.png', data: TINY_PNG, type: 'image/png' }])
    const send = async () => (await s.app.inject({ method: 'POST', url: '/api/publics/uploadPicture', payload: tiny.payload, headers: tiny.headers })).json()
    expect(await send()).toMatchObject({ code: 400, desc: '上传人数较多，请稍后再试' })
    release()
    expect((await first).json.code).toBe(200)
    // Checked after the first reply is in, as the slot is held until that upload is finished.
    expect(uploadsInProgress(appState(s.app))).toBe(0)
    expect((await send()).code).toBe(200)
  })
})

describe('throttle state', () => {
  const counts = async (s: TestServer) => {
    const n = async (table: 'throttle_hits' | 'throttle_keys' | 'sms_codes') => Number((await s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    return { hits: await n('throttle_hits'), keys: await n('throttle_keys'), codes: await n('sms_codes') }
  }

  /** One burst of distinct numbers and addresses: login guesses, SMS codes, uploads. */
  async function burst(s: TestServer, round: number, size: number) {
    const tiny = multipartBody([{ name: 'file', filename: 'p.png', data: TINY_PNG, type: 'image/png' }])
    await Promise.all(
      Array.from({ length: size }, async (_, i) => {
        // Round and index make every number distinct and eleven digits long: round 1, index 7
        // gives 13901000007.
        const mobile = `139${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`
        const address = `10.${round}.${Math.floor(i / 250)}.${i % 250}`
        await s.app.inject({ method: 'POST', url: '/api/publics/login', payload: { mobile, password: 'wrong123' }, remoteAddress: address })
        await s.app.inject({ method: 'POST', url: '/api/publics/sendMsg', payload: { mobile, type: 1 }, remoteAddress: address })
        await s.app.inject({ method: 'POST', url: '/api/publics/uploadPicture', payload: tiny.payload, headers: tiny.headers, remoteAddress: address })
      }),
    )
  }

  it('stays bounded after many distinct numbers: every process sweeps what has left every window', async () => {
    const s = await server({ abuseLimits: { sweepEveryMs: 20 } })
    for (let round = 1; round <= 3; round++) {
      await burst(s, round, 60)
      const now = await counts(s)
      // One round's worth at most: the sweeps took everything of the rounds before. A guess is
      // counted for its number, its address and the service; an upload for its address.
      expect(now.hits).toBeLessThanOrEqual(240)
      // One code per number at most. Had the codes of an earlier round stayed, the count could
      // reach 120.
      expect(now.codes).toBeLessThanOrEqual(60)
      expect(now.keys).toBeLessThanOrEqual(301)
      // The clock is moved past an hour by hand, while the sweep timer runs in real time, so the
      // test waits for a sweep to notice.
      s.clock.now += 61 * 60 * 1000
      await vi.waitFor(async () => expect(await counts(s)).toEqual({ hits: 0, keys: 0, codes: 0 }), { timeout: 10_000 })
    }
  })

  it('keeps what still counts: tries and codes within their windows survive a sweep', async () => {
    const s = await server()
    for (let i = 0; i < 10; i++) await s.post('/api/publics/login', { mobile: DEMO_PLAIN, password: 'wrong123' })
    expect((await s.post('/api/publics/sendMsg', { mobile: '13900070020', type: 1 })).code).toBe(200)
    // Fourteen minutes on, the login tries are still within their window; the sweep is called
    // directly with this time rather than left to the timer.
    s.clock.now += 14 * 60 * 1000
    await sweepExpired(s.db, s.clock.now)
    // The refusal names too many tries, so the ten wrong guesses outlived the sweep.
    expect((await s.post('/api/publics/login', { mobile: DEMO_PLAIN, password: 'demo1234' })).desc).toMatch(/次数过多/)
    // The code is dead but still counts against the number's hourly cap.
    expect((await counts(s)).codes).toBe(1)
  })

  it('drops sessions once they have expired and keeps the ones still valid', async () => {
    const s = await server()
    const old = await login(s, DEMO_PLAIN)
    // One day past the session lifetime: the first login has expired, while the second starts its
    // own full term from the new time.
    s.clock.now += (SESSION_DAYS + 1) * 24 * 3600 * 1000
    const fresh = await login(s, DEMO_PLAIN)
    // At least one, since other expired sessions of the fresh database may go in the same sweep;
    // the checks below tell the two logins apart.
    expect((await sweepExpired(s.db, s.clock.now)).sessions).toBeGreaterThanOrEqual(1)
    const left = await s.db.selectFrom('sessions').select('token_hash').execute()
    // Only hashes are selected from the table, so the tokens are hashed before comparing.
    expect(left.map((r) => r.token_hash)).toContain(hashToken(fresh.token))
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(old.token))
  })

  it('of the development SMS provider remembers the latest numbers only', () => {
    const sms = new DevSmsProvider(() => {})
    // The `<=` sends one number more than the provider remembers, so exactly the first,
    // 13900000000, has to drop out while the last stays.
    for (let i = 0; i <= DevSmsProvider.REMEMBERED; i++) sms.send(`139${String(i).padStart(8, '0')}`, '123456')
    expect(sms.lastCode('13900000000')).toBeUndefined()
    expect(sms.lastCode(`139${String(DevSmsProvider.REMEMBERED).padStart(8, '0')}`)).toBe('123456')
  })
})
