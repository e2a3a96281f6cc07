/*
 * Checks the key–value store over the test page's localStorage and in memory, together with the
 * sign-in state that the session helpers keep in it. The browser cases share one localStorage, so
 * each writes or clears the keys it checks. Change notices are tested apart from stored values,
 * since a store reports a key and not what was written.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStore, createMemoryStore } from './storage'
import { KEYS, isSignedIn, signIn, signOut, storedUid } from '../common/session'

describe('the key–value store', () => {
  it('with nothing stored every key reads empty and nobody is signed in', () => {
    const store = createKeyValueStore(window.localStorage)
    // The store keeps no copy of its own, so clearing the storage behind it shows in the next get.
    window.localStorage.clear()
    for (const key of Object.values(KEYS)) expect(store.get(key)).toBeUndefined()
    expect(isSignedIn(store)).toBe(false)
    expect(storedUid(store)).toBeUndefined()
  })

  it('keeps value types', () => {
    const store = createKeyValueStore(window.localStorage)
    store.set('n', 0)
    store.set('b', false)
    store.set('r', { token: 'x', list: [1, '2'] })
    store.set('s', '1')
    // 0 and false survive because get tests the envelope, such as {"v":0}, and not the value
    // inside it.
    expect([store.get('n'), store.get('b'), store.get('r'), store.get('s')]).toEqual([0, false, { token: 'x', list: [1, '2'] }, '1'])
  })

  it('reads corrupt or foreign values as empty instead of throwing', () => {
    const store = createKeyValueStore(window.localStorage)
    window.localStorage.setItem('corvana:userinfo', '{not json')
    // This is valid JSON but parses to a string with no envelope, so it is turned down by the
    // shape check, while the value above fails in JSON.parse.
    window.localStorage.setItem('corvana:edition', '"plain"')
    expect(store.get('userinfo')).toBeUndefined()
    expect(store.get('edition')).toBeUndefined()
    expect(isSignedIn(store)).toBe(false)
    const broken = createKeyValueStore({
      getItem: () => {
        throw new Error('denied')
      },
    } as unknown as Storage)
    expect(broken.get('userinfo')).toBeUndefined()
  })
})

describe('sign-in and sign-out', () => {
  it('a second login replaces the whole record and sets both flags again', () => {
    const store = createKeyValueStore(window.localStorage)
    signIn(store, { token: 'a', uid: 1, nickname: 'x' })
    store.set(KEYS.isAuthShow, false)
    signIn(store, { token: 'b', uid: 2 })
    // The nickname of the first login must be gone: a merge of the two records would fail here.
    expect(store.get(KEYS.userinfo)).toEqual({ token: 'b', uid: 2 })
    expect([store.get(KEYS.isAuthShow), store.get(KEYS.edition)]).toEqual([true, true])
  })

  it('sign-out removes five keys, keeps the province and picker positions, and relaunches at login', () => {
    const store = createKeyValueStore(window.localStorage)
    signIn(store, { token: 'a', uid: 1 })
    store.set(KEYS.province, '广东省')
    store.set(KEYS.currentCity, '深圳市')
    // A stored 0 reads back as 0, so undefined after sign-out proves the key was removed.
    store.set(KEYS.is_province, 0)
    store.set(KEYS.provinceIndex, 18)
    store.set(KEYS.cityIndex, 3)
    const relaunched: string[] = []
    signOut(store, (url) => relaunched.push(url))
    expect(relaunched).toEqual(['/pages/login/login'])
    for (const key of [KEYS.userinfo, KEYS.currentCity, KEYS.is_province, KEYS.isAuthShow, KEYS.edition]) expect(store.get(key)).toBeUndefined()
    expect([store.get(KEYS.province), store.get(KEYS.provinceIndex), store.get(KEYS.cityIndex)]).toEqual(['广东省', 18, 3])
  })

  it.each([
    ['the browser store', () => createKeyValueStore(window.localStorage)],
    ['the memory store', () => createMemoryStore()],
  ])('%s tells its listeners which key was written or removed, until they unsubscribe', (_name, make) => {
    const store = make()
    const seen: string[] = []
    const stop = store.onChange((key) => seen.push(key))
    store.set(KEYS.userinfo, { token: 't' })
    store.remove(KEYS.currentCity)
    stop()
    store.set(KEYS.edition, true)
    expect(seen).toEqual([KEYS.userinfo, KEYS.currentCity])
  })

  it("passes on another tab's writes of the app's own keys only", () => {
    // A bare event target takes the window's place, so the store hears only the events sent below.
    const target = new EventTarget()
    const store = createKeyValueStore(window.localStorage, target as unknown as Window)
    const seen: string[] = []
    store.onChange((key) => seen.push(key))
    // A storage event has a null key when the whole storage was cleared; the store skips it. The
    // prefix is cut from the first key, leaving userinfo, and the second lacks the prefix.
    for (const key of ['corvana:userinfo', 'someone-else', null]) target.dispatchEvent(Object.assign(new Event('storage'), { key }))
    expect(seen).toEqual(['userinfo'])
  })
})
