/*
 * Exercises the reactive session against a test app's store. Writes and removals of `userinfo` go
 * in through the store, and the session object must show them at once, with no waiting between a
 * write and its check.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { onUserChange, sessionOf, signIn } from './session'

function page() {
  const unloads: Array<() => void> = []
  return { onUnload: (fn: () => void) => void unloads.push(fn), unload: () => unloads.forEach((fn) => fn()) }
}

describe('reactive session', () => {
  it('follows sign-in, a profile change and sign-out through the store', () => {
    const app = createTestApp()
    const session = sessionOf(app.store)
    // One session per store: a second call returns the same object and adds no second store
    // listener.
    expect(sessionOf(app.store)).toBe(session)
    expect([session.signedIn, session.token, session.uid]).toEqual([false, undefined, undefined])
    signIn(app.store, { token: 'tok-1', uid: 7 })
    expect([session.signedIn, session.token, session.uid]).toEqual([true, 'tok-1', 7])
    app.store.set('userinfo', { token: 'tok-1', uid: 7, avatar: 'a.png' })
    expect(session.userinfo?.avatar).toBe('a.png')
    app.store.remove('userinfo')
    expect([session.signedIn, session.userinfo]).toEqual([false, undefined])
    // A record without a token is no session.
    app.store.set('userinfo', { uid: 7 })
    expect(session.signedIn).toBe(false)
  })

  it('onUserChange runs for another user, not for a profile change, and stops when the screen unloads', () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1', uid: 7 })
    const screen = page()
    const seen: Array<string | undefined> = []
    onUserChange({ store: app.store, page: screen }, (s) => seen.push(s.token))
    app.store.set('userinfo', { token: 'tok-1', uid: 7, nickname: '新名字' })
    app.signIn({ token: 'tok-2', uid: 8 })
    app.store.remove('userinfo')
    screen.unload()
    app.signIn({ token: 'tok-3', uid: 9 })
    // tok-1 was there before the watch began, the nickname write kept the same token and uid, and
    // tok-3 came after unload, so only the switch to tok-2 and the removal are seen.
    expect(seen).toEqual(['tok-2', undefined])
  })
})
