/*
 * Tests the login prompt at three levels: the popup's own state and navigation, its `showLogin`
 * subscription over a screen's life, and the one shared prompt per screen. Screens are opened
 * through the test harness with a small setup function in place of a real view, and `fire` runs
 * their hide, show and unload hooks. `showLogin` is emitted on the app's shared event bus, so one
 * emit reaches each screen subscribed at that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../testing/harness'
import { createLoginPrompt, listenShowLogin, screenLoginPrompt, useLoginPrompt, type LoginPrompt } from './login-prompt'

describe('login prompt', () => {
  it('"立即登录" and "还未注册？" hide the popup and open their screens', () => {
    const app = createTestApp()
    const prompt = createLoginPrompt(app.ctx)
    expect(prompt.show.value).toBe(false)

    prompt.open()
    prompt.toLogin()
    expect(prompt.show.value).toBe(false)
    prompt.open()
    prompt.toRegister()
    expect(prompt.show.value).toBe(false)
    expect(app.stackUrls()).toEqual(['/pages/login/login', '/pages/login/register'])
  })
})

describe('showLogin subscriptions', () => {
  // Returns a screen setup that makes a prompt and subscribes it; without `when`,
  // `listenShowLogin` falls back to the load hook.
  const listening = (when?: 'load' | 'show') => (ctx: Parameters<typeof listenShowLogin>[0]) => {
    const prompt = createLoginPrompt(ctx)
    listenShowLogin(ctx, prompt, when)
    return prompt
  }

  it('opens the prompt of every listening screen; closing one screen leaves the others', async () => {
    const app = createTestApp()
    const home = await openScreen(app, 'pages/home/home', listening())
    const detail = await openScreen(app, 'pages/recruitment/recruitment-detail/recruitment-detail', listening(), { id: '3' })

    app.ctx.events.emit('showLogin', { show: true })
    expect([home.screen.show.value, detail.screen.show.value]).toEqual([true, true])

    // Both prompts are closed first, so that an open one after the second emit can only come from
    // that emit.
    home.screen.close()
    detail.screen.close()
    // Going back unloads the detail screen, which ends its own subscription and leaves the home
    // screen's in place.
    app.ctx.nav.back()
    expect(app.stackUrls()).toEqual(['/pages/home/home'])
    app.ctx.events.emit('showLogin', { show: true })
    expect(home.screen.show.value).toBe(true)
    expect(detail.screen.show.value).toBe(false)
  })

  it('a screen listening from its show hook keeps one subscription over repeated shows', async () => {
    const app = createTestApp()
    const opened = await openScreen(app, 'pages/login/select_work', (ctx) => {
      const prompt: LoginPrompt = createLoginPrompt(ctx)
      // The spy can stand in for `open` because the subscription looks up `prompt.open` when the
      // event fires, not when it subscribes.
      prompt.open = vi.fn(prompt.open)
      listenShowLogin(ctx, prompt, 'show')
      return prompt
    })
    await opened.fire('hide')
    // Repeated shows run `subscribe` again, but `??=` keeps the first subscription; a second one
    // would make the count below 2.
    await opened.fire('show')
    await opened.fire('show')

    app.ctx.events.emit('showLogin', { show: true })
    expect(opened.screen.open).toHaveBeenCalledTimes(1)

    await opened.fire('unload')
    app.ctx.events.emit('showLogin', { show: true })
    expect(opened.screen.open).toHaveBeenCalledTimes(1)
  })

  it('a prompt left open below the login closes on the way back once the user has signed in', async () => {
    const app = createTestApp()
    const list = await openScreen(app, 'pages/findjob/findjob', listening())
    const detail = await openScreen(app, 'pages/findjob/findjob-detail/findjob-detail', listening(), { id: '3' })
    // Raises both prompts while signed out. `toLogin` closes just the detail screen's, so the
    // list's is still open underneath.
    app.ctx.events.emit('showLogin', { show: true })
    detail.screen.toLogin()
    app.signIn({ token: 'T', uid: 3 })
    app.nav.back()
    expect(detail.screen.show.value).toBe(false)
    // The list's prompt was raised without a token and the session now holds "T", so the user
    // change closes it.
    app.nav.back()
    expect(list.screen.show.value).toBe(false)
  })

  it('a prompt raised for a refused token stays until the user signs in again', async () => {
    const app = createTestApp()
    app.signIn({ token: 'old', uid: 3 })
    const list = await openScreen(app, 'pages/findjob/findjob', listening())
    // The prompt remembers "old" as the token it was raised for. Showing the screen again with
    // that token keeps it open; "new" differs and closes it.
    app.ctx.events.emit('showLogin', { show: true })
    await list.fire('hide')
    await list.fire('show')
    expect(list.screen.show.value).toBe(true)
    app.signIn({ token: 'new', uid: 3 })
    await list.fire('hide')
    await list.fire('show')
    expect(list.screen.show.value).toBe(false)
  })

  it('does not listen before the screen has loaded', () => {
    const app = createTestApp()
    app.nav.start(['/pages/home/home'])
    const page = app.nav.top()!
    // The page is on the stack but its load hook has not run, and that hook is where the
    // subscription starts.
    const prompt = listening()({ ...app.ctx, page })
    app.ctx.events.emit('showLogin', { show: true })
    expect(prompt.show.value).toBe(false)
  })
})

describe('useLoginPrompt', () => {
  it('gives a screen one prompt, listening once, that its frame can find', async () => {
    const app = createTestApp()
    const opened = await openScreen(app, 'pages/home/home', (ctx) => [useLoginPrompt(ctx), useLoginPrompt(ctx, { listen: false })] as const)
    const [first, second] = opened.screen
    expect(second).toBe(first)
    // The frame finds the prompt by its page instance, so it must get the very object the screen's
    // logic holds.
    expect(screenLoginPrompt(opened.page)).toBe(first)
    first.open = vi.fn(first.open)
    app.ctx.events.emit('showLogin', { show: true })
    // Two subscriptions for the shared prompt would call `open` twice here.
    expect(first.open).toHaveBeenCalledTimes(1)
  })

  it('a screen that only opens the prompt itself does not listen', async () => {
    const app = createTestApp()
    const opened = await openScreen(app, 'pages/home/home', (ctx) => useLoginPrompt(ctx, { listen: false }))
    app.ctx.events.emit('showLogin', { show: true })
    expect(opened.screen.show.value).toBe(false)
  })
})
