/*
 * Runs the paid unlock against a test app whose server replies and dialog answers are scripted,
 * then checks the charges sent, the dialogs shown, the reloads and the page stack. Every case
 * builds a fresh app, and since the guard is keyed by the app's catalogue, no case can block
 * another. The double-tap cases start the first flow without awaiting it, because its promise
 * settles only when the whole flow has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'
import type { ModalResult } from '../host/ui'
import { confirmAndUnlock, unlockText } from './unlock'

const CHARGE = '/api/info/infoSearchMobile'

function setup() {
  const app = createTestApp()
  app.nav.start(['/pages/home/home'])
  const reload = vi.fn()
  const request = () => app.ctx.api.infoSearchMobile({ id: 3, auth: true })
  const unlock = () => confirmAndUnlock(app.ctx, { text: unlockText(5), request, reload })
  return { app, reload, unlock }
}

describe('confirmAndUnlock', () => {
  it('asks with the price text, then reloads after an accepted charge', async () => {
    const { app, reload, unlock } = setup()
    await unlock()
    expect(app.ui.modals[0]).toMatchObject({ title: '查看电话', content: '查看招工电话消耗5积分是否继续查看?', cancelText: '再想想' })
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [401, { content: '积分不足是否充值' }, '/pages/me/me-recharge/me-recharge'],
    [402, { title: '不是会员是否充值' }, '/pages/me/me-openvip/me-openvip'],
  ])('code %i opens its dialog; confirm leads on, "再想想" opens nothing', async (code, dialog, url) => {
    // A new app for each answer, so the dialog index, the reload count and the stack start afresh.
    for (const confirm of [true, false]) {
      const { app, reload, unlock } = setup()
      app.server.on(CHARGE, { code, desc: '' })
      // Answers are taken in order: the first accepts the price, the second goes to the recharge
      // or membership dialog, which is why that one is found at modals[1].
      app.ui.answer(true, confirm)
      await unlock()
      expect(app.ui.modals[1]).toMatchObject({ ...dialog, cancelText: '再想想' })
      expect(reload).not.toHaveBeenCalled()
      expect(app.stackUrls()).toEqual(confirm ? ['/pages/home/home', url] : ['/pages/home/home'])
    }
  })

  it('cancelling the price sends nothing; a failed charge sends nothing more and can be retried', async () => {
    const { app, reload, unlock } = setup()
    // Only this one dialog is refused; the later unlocks give no answer and rely on the test app
    // confirming by default.
    app.ui.answer(false)
    await unlock()
    expect(app.server.sent(CHARGE)).toHaveLength(0)
    // The replies are used in order: the first charge gets none, the second is accepted. With the
    // cancelled tap adding nothing, that makes two charges and one reload.
    app.server.on(CHARGE, { fail: true }, { code: 200 })
    await unlock()
    expect(reload).not.toHaveBeenCalled()
    await unlock()
    expect(app.server.sent(CHARGE)).toHaveLength(2)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the charge is in flight sends no second charge', async () => {
    const { app, reload, unlock } = setup()
    const held = app.server.hold(CHARGE)
    const first = unlock()
    // Lets the first flow pass its confirmation and send the charge; without this the second tap
    // would meet the open confirmation instead, which the next test covers.
    await settle()
    await unlock()
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    expect(app.ui.modals).toHaveLength(1)
    held.release({ code: 200 })
    await first
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the confirmation is open is ignored', async () => {
    const { app, unlock } = setup()
    let answer!: (confirm: boolean) => void
    app.ctx.ui.modal = vi.fn(() => new Promise<ModalResult>((resolve) => (answer = (c) => resolve({ confirm: c, cancel: !c }))))
    const first = unlock()
    // No settling is needed before this tap: the guard is taken synchronously, before the first
    // await of the first flow.
    await unlock()
    expect(app.ctx.ui.modal).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    expect(app.server.sent(CHARGE)).toHaveLength(1)
  })
})

describe('confirmAndUnlock and the reload', () => {
  it('holds the guard until the reloaded post has arrived, so a tap meanwhile charges nothing', async () => {
    const app = createTestApp()
    let arrive: (() => void) | undefined
    // The first reload is held until the test lets it arrive; later ones arrive at once.
    const reload = () => (arrive ? undefined : new Promise<void>((resolve) => (arrive = resolve)))
    const unlock = () => confirmAndUnlock(app.ctx, { text: unlockText(5), request: () => app.ctx.api.infoSearchMobile({ id: 3, auth: true }), reload })
    const first = unlock()
    // Brings the first flow past its accepted charge and into the held reload, where the guard is
    // still taken.
    await settle()
    await unlock()
    expect(app.server.sent(CHARGE)).toHaveLength(1)
    arrive!()
    await first
    // The first flow has ended and released the guard, so this tap charges again: one charge
    // before, two now.
    await unlock()
    expect(app.server.sent(CHARGE)).toHaveLength(2)
  })
})
