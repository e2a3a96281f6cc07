/*
 * Runs the early sender and the app's own client from equal storage contents and compares what
 * reaches a recording fetch, so a drift in address, headers or body shows up. The storage fake
 * writes the stored form the key-value store reads, which lets both sides start from the same
 * plain values. A second table checks for which address, device and consent anything is sent. The
 * last group tests the taking of held replies and the time limit helper with hand-made promises,
 * so nothing goes to the network.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from '../common/api'
import { endpoints } from '../shared/endpoints'
import { createHttpClient } from '../common/http'
import { readUserinfo } from '../common/session'
import { readSettings } from '../common/settings'
import { FIRST_PAGE_PATHS, settledWithin, startFirstPage } from '../pages/home/home-first-page'
import { FIRST_REQUESTS } from '../pages/first-requests'
import { createKeyValueStore } from '../platform/storage'
import { EARLY_REPLIES_KEY, sendEarlyRequests, takeEarlyReply, type EarlyRequest } from './early-requests'

/**
 * The agent decides whether consent is asked: with nothing stored, the desktop one lets home's
 * requests go out, while the Android one holds them until privacyConsent is stored.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0 Mobile Safari/537.36'
const settings = { ...readSettings({}), BaseUrl: 'http://app.test/' }

/**
 * Each value is kept under a prefixed key and wrapped, so { privacyConsent: true } becomes the key
 * corvana:privacyConsent with the text {"v":true}. Prefix and wrapper must stay in step with what
 * createKeyValueStore reads, or every case would look like empty storage.
 */
function storageWith(values: Record<string, unknown>): Storage {
  const map = new Map(Object.entries(values).map(([k, v]) => ['corvana:' + k, JSON.stringify({ v })]))
  return {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

type Sent = { url: string; headers: unknown; body: unknown }
/**
 * A call is noted before the promise is returned, so the list can be read right after a
 * synchronous send. Each call gets its own Response because a body can be read only once.
 */
const recorder = () => {
  const sent: Sent[] = []
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers, body: init.body })
    return Promise.resolve(new Response('{"code":200}'))
  }
  return { sent, fetch }
}

/** What the app itself sends for home's first page, from the same storage. */
async function appSends(storage: Storage): Promise<Sent[]> {
  const store = createKeyValueStore(storage, undefined)
  const { sent, fetch } = recorder()
  const http = createHttpClient({ baseUrl: settings.BaseUrl, session: { userinfo: () => readUserinfo(store) }, events: { emit() {} }, fetch })
  await startFirstPage({ api: createApi(http), store })
  return sent
}

describe('early requests', () => {
  it.each([
    ['signed out, nothing stored', {}],
    ['a province and its city', { province: '湖北省', currentCity: '武汉市' }],
    ['a whole province', { province: '湖北省', currentCity: '湖北省', is_province: 1 }],
    ['a city without a province', { currentCity: '武汉市' }],
    ['signed in', { province: '湖北省', currentCity: '武汉市', userinfo: { token: 't-1', uid: 42 } }],
  ])('are the very requests the app sends for home: %s', async (_, values) => {
    const { sent, fetch } = recorder()
    const early = sendEarlyRequests({ storage: storageWith(values), address: '', userAgent: DESKTOP, settings, fetch }, FIRST_REQUESTS)
    // The length is checked first, because two empty recordings would also be equal. Each side
    // gets a storage of its own, so neither can see what the other writes.
    expect(early).toHaveLength(2)
    expect(sent).toEqual(await appSends(storageWith(values)))
  })

  it('go to the paths of the endpoints home calls first', () => {
    // An unknown name gives undefined, which fails the comparison, so renaming an endpoint is
    // noticed here too.
    const path = (name: string) => endpoints.find((e) => e.name === name)?.path
    expect(FIRST_PAGE_PATHS).toEqual({ menu: path('postMenu'), projects: path('getProjectList') })
  })

  it.each([
    ['a screen the table does not know', '/pages/me/me', DESKTOP, {}, 0],
    ['a list tab in the address', '/pages/recruitment/recruitment', DESKTOP, {}, 1],
    ['a detail in the address', '/pages/findjob/findjob-detail/findjob-detail?id=5', DESKTOP, {}, 1],
    ['home named in the address', '/pages/home/home', DESKTOP, {}, 2],
    ['the consent still to be given (Android)', '', ANDROID, {}, 0],
    ['the consent given (Android)', '', ANDROID, { privacyConsent: true }, 2],
  ])('are sent only where home asks first: %s', (_, address, userAgent, values, count) => {
    const { sent, fetch } = recorder()
    // An empty address has no route and falls back to home, which accounts for the 2 in the last
    // row; in the row before it the consent check returns first, giving 0. The calls to fetch are
    // counted, not the returned list.
    sendEarlyRequests({ storage: storageWith(values), address, userAgent, settings, fetch }, FIRST_REQUESTS)
    expect(sent).toHaveLength(count)
  })
})

describe('takeEarlyReply', () => {
  const early = (body: string): EarlyRequest => ({ url: 'http://app.test/api/x', headers: { 'content-type': 'application/json' }, body, reply: Promise.resolve(new Response('{"code":200,"data":1}')) })
  const init = (body: string, signal?: AbortSignal): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body, signal })

  it('hands out the reply of the same request once, and nothing for another request', async () => {
    const holder = { [EARLY_REPLIES_KEY]: [early('{"a":1}')] }
    // The three misses differ from the held request in one part each: body, address, then headers.
    // They come before the hit to show that a miss does not use the reply up.
    expect(takeEarlyReply('http://app.test/api/x', init('{"a":2}'), holder)).toBeUndefined()
    expect(takeEarlyReply('http://app.test/api/y', init('{"a":1}'), holder)).toBeUndefined()
    expect(takeEarlyReply('http://app.test/api/x', { ...init('{"a":1}'), headers: { token: 't' } }, holder)).toBeUndefined()
    const reply = takeEarlyReply('http://app.test/api/x', init('{"a":1}'), holder)
    expect(await (await reply!).json()).toEqual({ code: 200, data: 1 })
    expect(takeEarlyReply('http://app.test/api/x', init('{"a":1}'), holder)).toBeUndefined()
  })

  it("keeps the caller's time-out: an abort rejects the taken reply", async () => {
    // This reply never settles, so only the abort can end the wait.
    const holder = { [EARLY_REPLIES_KEY]: [{ ...early('{}'), reply: new Promise<Response>(() => {}) }] }
    const controller = new AbortController()
    const reply = takeEarlyReply('http://app.test/api/x', init('{}', controller.signal), holder)
    controller.abort()
    await expect(reply).rejects.toThrow(/abort/i)
  })

  it('settledWithin waits for the work, or for the limit when the work is slow', async () => {
    let done = false
    // A rejection counts as settled and is swallowed. The limit of 10 s is longer than Vitest's
    // default test time-out, so waiting it out would fail the test.
    await settledWithin(Promise.reject(new Error('x')), 10_000).then(() => (done = true))
    expect(done).toBe(true)
    await expect(settledWithin(new Promise(() => {}), 5)).resolves.toBeUndefined()
    await expect(settledWithin(undefined, 10_000)).resolves.toBeUndefined()
  })
})
