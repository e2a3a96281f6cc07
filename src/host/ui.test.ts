/*
 * Runs the Vant-backed dialogs and toasts in a real document. The dialog test clicks the rendered
 * buttons and reads the settled result, while the toast cases put a bottom sheet into the page and
 * read the position class of the newest visible toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { flushPromises } from '@vue/test-utils'
import { createVantUi, type ModalResult } from './ui'

afterEach(() => closeDialog())

/** Opens a dialog and keeps track of whether (and how) it has settled. */
async function openModal() {
  // The outcome object is returned instead of the dialog's promise, because awaiting that would
  // block until a button is tapped. `result` stays undefined until then.
  const outcome: { result?: ModalResult } = {}
  void createVantUi()
    .modal({ title: '查看电话', content: '查看招工电话消耗3积分是否继续查看?', cancelText: '再想想' })
    .then((result) => (outcome.result = result))
  // Gives Vant time to render, so that the buttons exist when the test looks for them.
  await flushPromises()
  return outcome
}

describe('the modal dialog', () => {
  it('answers with the button the user tapped', async () => {
    const confirmed = await openModal()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(confirmed.result).toEqual({ confirm: true, cancel: false })

    const cancelled = await openModal()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(cancelled.result).toEqual({ confirm: false, cancel: true })
  })

  // A dialog closed by the back button counts as cancel: browser-history.test.ts, with the host's
  // back handling in place.
})

describe('toasts', () => {
  afterEach(() => {
    closeToast(true)
    // The sheets are inserted by hand, so nothing else removes them. One left visible would push
    // the next bottom toast to the middle.
    for (const sheet of document.querySelectorAll('.van-popup--bottom')) sheet.remove()
  })

  it.each([
    { name: 'at the bottom as asked', sheet: 'none', position: 'bottom', shows: 'bottom' },
    { name: 'in the middle while a sheet from the bottom is up', sheet: 'block', position: 'bottom', shows: 'middle' },
    { name: 'at the top as asked, sheet or not', sheet: 'block', position: 'top', shows: 'top' },
  ] as const)('$name', async ({ sheet, position, shows }) => {
    // Visibility is read from the inline `display` style, so the 'none' case is a sheet that is
    // present but hidden, and the toast stays at the bottom.
    document.body.insertAdjacentHTML('beforeend', `<div class="van-popup van-popup--bottom" style="display: ${sheet}"></div>`)
    createVantUi().toast({ title: '链接已复制，快去分享给好友吧', position })
    await flushPromises()
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter((toast) => toast.style.display !== 'none')
    // The newest toast (an earlier one may still be leaving).
    expect(shown.at(-1)?.classList.contains(`van-toast--${shows}`)).toBe(true)
  })
})
