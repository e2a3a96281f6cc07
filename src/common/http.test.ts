/*
 * Exercises the HTTP client from flagged request bodies through to resolved or rejected replies,
 * using a fake server in place of `fetch`. Most tests build a client, script a reply for a path,
 * make the request, then look at what the server recorded and whether `showLogin` was raised. Two
 * tests pass their own never-answering `fetch` instead, to bring out the time-out. The last group
 * goes through the API built on the client, so the endpoint catalogue and the multipart uploads
 * are covered as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApi } from './api'
import { endpoints } from '../shared/endpoints'
import { AHEAD_KEEP_MS, createHttpClient, joinUrl } from './http'
import { createEventBus } from '../platform/events'
import { createFakeServer } from '../testing/fake-server'

/**
 * Without an argument nobody is signed in. The base URL ends in a slash and the paths begin with
 * one, so these requests also depend on `joinUrl` leaving a single slash. The spy listens on a
 * real event bus, so it sees what a listener in the app would see.
 */
function client(userinfo?: { token?: string; uid?: number }) {
  const server = createFakeServer()
  const events = createEventBus()
  const showLogin = vi.fn()
  events.on('showLogin', showLogin)
  const http = createHttpClient({ baseUrl: 'http://srv.test/', session: { userinfo: () => userinfo }, events, fetch: server.fetch })
  return { server, http, api: createApi(http), showLogin }
}

describe('request flags', () => {
  it('copies token (header and body) and the stored uid when both flags are set', async () => {
    const { server, http } = client({ token: 'T1', uid: 25 })
    await http.request('/api/mine/collects', { auth: true, uid: true, page: 1 })
    const sent = server.last('/api/mine/collects')!
    expect(sent.headers.token).toBe('T1')
    // `toEqual` on the whole body shows that `uid: true` was replaced by 25 while the `auth` flag
    // itself still travels to the server.
    expect(sent.body).toEqual({ auth: true, uid: 25, token: 'T1', page: 1 })
  })

  it('sends auth false as it is, with no token, even when signed in', async () => {
    const { server, http } = client({ token: 'T1', uid: 25 })
    await http.request('/api/publics/sendMsg', { auth: false, mobile: '13800000000', type: 2 })
    const sent = server.last('/api/publics/sendMsg')!
    // A false `auth` skips the token branch of `encodeRequest`, but nothing strips the flag from
    // the payload.
    expect(sent.headers.token).toBeUndefined()
    expect(sent.body).toEqual({ auth: false, mobile: '13800000000', type: 2 })
  })

  it('signed out: no token, and uid: true drops out of the JSON; a real uid is kept', async () => {
    const { server, http } = client(undefined)
    await http.request('/a', { auth: true, uid: true })
    await http.request('/b', { uid: 99 })
    // The flag becomes `undefined` here, and `JSON.stringify` leaves out undefined fields. The 99
    // below is not `true`, so it is sent untouched although nobody is signed in.
    expect(server.last('/a')!.body).toEqual({ auth: true })
    expect(server.last('/a')!.headers.token).toBeUndefined()
    expect(server.last('/b')!.body).toEqual({ uid: 99 })
  })

  it('sends an empty record when there is no body', async () => {
    const { server, http } = client()
    await http.request('/api/publics/config')
    expect(server.last('/api/publics/config')!.body).toEqual({})
  })
})

describe('replies', () => {
  it('code 500 resolves with the envelope and emits showLogin once', async () => {
    const { server, http, showLogin } = client()
    server.on('/api/mine/sign', { code: 500, desc: '请登录' })
    // The promise must resolve, not reject: the caller gets the envelope with its `desc` in
    // addition to the event.
    await expect(http.request('/api/mine/sign', { auth: true })).resolves.toEqual({ code: 500, desc: '请登录' })
    expect(showLogin).toHaveBeenCalledTimes(1)
    expect(showLogin).toHaveBeenCalledWith({ show: true })
  })

  // The 404 row carries code 500 in its body on purpose. The status is checked before the body is
  // read, so that code must not raise `showLogin`. The HTML row passes the status check and fails
  // later, in `JSON.parse`.
  it.each([
    ['HTTP 404', { status: 404, text: '{"code":500}' }],
    ['HTTP 502', { status: 502, text: '' }],
    ['a transport failure', { fail: true as const }],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
  ])('%s rejects and emits nothing', async (_label, reply) => {
    const { server, http, showLogin } = client()
    server.on('/x', reply)
    await expect(http.request('/x', {})).rejects.toThrow()
    expect(showLogin).not.toHaveBeenCalled()
  })

  it('an empty body resolves an empty record; "500" as text counts as code 500', async () => {
    const { server, http, showLogin } = client()
    server.on('/empty', { status: 200, text: '' })
    server.on('/text', { code: '500' })
    await expect(http.request('/empty')).resolves.toEqual({})
    await http.request('/text')
    // Both replies share this spy, so a count of one also shows that the empty body raised
    // nothing.
    expect(showLogin).toHaveBeenCalledTimes(1)
  })

  it('rejects after the time-out', async () => {
    const server = createFakeServer()
    const never = () => new Promise<never>(() => {})
    const http = createHttpClient({
      baseUrl: 'http://srv.test/',
      session: { userinfo: () => undefined },
      events: createEventBus(),
      timeoutMs: 20,
      // Settles only through the abort signal, as a hanging real fetch would. After 20 ms the
      // client's timer aborts, and the AbortError comes out as "timed out" because the signal is
      // found aborted.
      fetch: (url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          void never()
          void server
        }),
    })
    await expect(http.request('/slow')).rejects.toThrow('timed out')
  })
})

describe('requests sent ahead', () => {
  // A held reply is matched on address, headers and the body's JSON text, so the field order
  // counts too. Page 1 is sent ahead and taken by the first request. Page 2 matches nothing, and
  // the second page 1 finds the held reply already removed, which gives the sent pages 1, 2, 1.
  it('the same request made afterwards takes the reply once; another body, or the next one, goes out itself', async () => {
    const { server, http } = client({ token: 'T1', uid: 3 })
    server.on('/list', { code: 200, data: { list: [1, 2] } })
    http.sendAhead('/list', { page: 1, auth: true })
    await expect(http.request('/list', { page: 1, auth: true })).resolves.toEqual({ code: 200, data: { list: [1, 2] } })
    expect(server.sent('/list')).toHaveLength(1)
    await http.request('/list', { page: 2, auth: true })
    await http.request('/list', { page: 1, auth: true })
    expect(server.sent('/list').map((r) => r.body.page)).toEqual([1, 2, 1])
  })

  it('is dropped when nobody takes it in time: a later request asks afresh', async () => {
    // Fake timers must be in place before `sendAhead`, since it sets its drop timer at once.
    // Advancing 5001 ms passes the 5000 ms limit. Real timers return before the request, so that
    // its own timers can run, and again in `finally` in case an earlier step throws.
    vi.useFakeTimers()
    try {
      const { server, http } = client()
      http.sendAhead('/list', { page: 1 })
      vi.advanceTimersByTime(AHEAD_KEEP_MS + 1)
      vi.useRealTimers()
      await http.request('/list', { page: 1 })
      expect(server.sent('/list')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused or failed reply reaches the taker as its own would; the taker keeps its time-out', async () => {
    const { server, http } = client()
    server.on('/refused', { status: 502 })
    http.sendAhead('/refused', {})
    // `readBody` hands a non-2xx response on unread, so the usual status check in `send` produces
    // the 502 error for the taker.
    await expect(http.request('/refused', {})).rejects.toMatchObject({ status: 502 })
    server.on('/gone', { fail: true })
    http.sendAhead('/gone', {})
    await expect(http.request('/gone', {})).rejects.toThrow('request failed')
    // One request each: the failed replies were taken as they were, with no second attempt.
    expect([server.sent('/refused').length, server.sent('/gone').length]).toEqual([1, 1])

    // This fetch ignores its signal and `sendAhead` sets no time-out, so what ends the wait is the
    // taker's 20 ms timer, through the abort listener in `takeHeldReply`.
    const slow = createHttpClient({ baseUrl: 'http://srv.test/', session: { userinfo: () => undefined }, events: createEventBus(), timeoutMs: 20, fetch: () => new Promise<never>(() => {}) })
    slow.sendAhead('/slow', {})
    await expect(slow.request('/slow', {})).rejects.toThrow('timed out')
  })
})

describe('base URL joining', () => {
  it.each([
    ['http://s/', '/api/x', 'http://s/api/x'],
    ['http://s', '/api/x', 'http://s/api/x'],
    ['http://s/', 'api/x', 'http://s/api/x'],
    ['http://s/root//', '//api/x', 'http://s/root/api/x'],
  ])('%s + %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url))
})

describe('uploads and the catalogue', () => {
  it('uploadPicture sends one file part "file", no token and no uid even when signed in', async () => {
    const { server, api } = client({ token: 'T1', uid: 25 })
    server.on('/api/publics/uploadPicture', { code: 200, data: { list: [{ picture_id: 5, picture_url: '/u/5.png' }], data: '/u/5.png' } })
    const reply = await api.uploadPicture({ filePath: new File(['png'], 'a.png', { type: 'image/png' }) })
    const sent = server.last('/api/publics/uploadPicture')!
    expect(sent.multipart).toBe(true)
    // Uploads do not pass through `encodeRequest`, so the stored token and uid are never
    // consulted; a caller that needs them puts them in `formData`.
    expect(Object.keys(sent.body)).toEqual(['file'])
    expect(sent.headers.token).toBeUndefined()
    expect(reply.data?.list?.[0]?.picture_id).toBe(5)
  })

  it('mineauth sends the two card sides and the form data the caller filled', async () => {
    const { server, api } = client()
    await api.mineauth({
      files: [
        { name: 'just', file: new Blob(['f']) },
        { name: 'back', file: new Blob(['b']) },
      ],
      formData: { uid: 3, token: 'T', name: '张三', mobile: '13800000000', idcard: '110101199001011234' },
    })
    const body = server.last('/api/mine/auth')!.body
    // The names are sorted because form fields are appended before files, and that order is not
    // what matters here.
    expect(Object.keys(body).sort()).toEqual(['back', 'idcard', 'just', 'mobile', 'name', 'token', 'uid'])
    expect(body.name).toBe('张三')
  })

  it('every catalogue row has a unique name and path, and its function posts to that exact path', async () => {
    const { server, api } = client()
    // A duplicate collapses in the Set, making it smaller than the list.
    expect(new Set(endpoints.map((e) => e.name)).size).toBe(endpoints.length)
    expect(new Set(endpoints.map((e) => e.path)).size).toBe(endpoints.length)
    for (const endpoint of endpoints) {
      const fn = (api as Record<string, (arg: object) => Promise<unknown>>)[endpoint.name]!
      // `token` is a field every JSON row takes: it shows the body went along.
      await fn(endpoint.kind === 'upload' ? {} : { token: endpoint.name })
      expect(server.requests.at(-1)!.path).toBe(endpoint.path)
      if (endpoint.kind === 'post') expect(server.requests.at(-1)!.body.token).toBe(endpoint.name)
    }
    // The loop compares the functions with the catalogue itself, so a mistyped path there would
    // pass it. These literals pin two paths that contain a capital letter.
    expect(endpoints.find((e) => e.name === 'pushMaterial')!.path).toBe('/api/Material/postInfo')
    expect(endpoints.find((e) => e.name === 'payScoreOrder')!.path).toBe('/api/Order/payScoreOrder')
  })
})
