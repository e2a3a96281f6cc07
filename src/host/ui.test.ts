import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { flushPromises } from '@vue/test-utils'
import { createVantUi, type ModalResult } from './ui'

afterEach(() => closeDialog())

/** Opens a dialog and keeps track of whether (and how) it has settled. */
async function openModal() {
  const outcome: { result?: ModalResult } = {}
  void createVantUi()
    .modal({ title: '查看电话', content: '查看招工电话消耗3积分是否继续查看?', cancelText: '再想想' })
    .then((result) => (outcome.result = result))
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

  it('counts as cancelled when the browser goes back while it is up', async () => {
    const outcome = await openModal()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(outcome.result).toEqual({ confirm: false, cancel: true })
  })
})
