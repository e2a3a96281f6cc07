/*
 * Drives createLazyUi with a mocked loader and a fake Ui that writes each call it gets into a log.
 * One test settles the load by hand, so the log can be compared before and after; the other
 * rejects the first load and lets the second succeed.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectReportedError } from '../testing/reported-errors'
import { createLazyUi } from './lazy-ui'
import type { Ui } from './ui'

function recordingUi(log: string[]): Ui {
  return {
    toast: (o) => void log.push('toast ' + o.title),
    modal: (o) => (log.push('modal ' + o.content), Promise.resolve({ confirm: true, cancel: false })),
    showLoading: (t) => void log.push('loading ' + (t ?? '')),
    hideLoading: () => void log.push('hide'),
  }
}

describe('dialogs and toasts loaded on first use', () => {
  it('runs the calls made before the chunk came in their order, and later ones at once', async () => {
    const log: string[] = []
    let arrive!: (ui: Ui) => void
    // `arrive` is assigned only when load runs, and load runs a microtask after the first call, so
    // the wait for load below has to come before arrive().
    const load = vi.fn(() => new Promise<Ui>((r) => (arrive = r)))
    const ui = createLazyUi(load)
    ui.showLoading('加载中')
    ui.hideLoading()
    const answer = ui.modal({ content: '继续?' })
    ui.toast({ title: '已收藏' })
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    expect(log).toEqual([])
    arrive(recordingUi(log))
    expect(await answer).toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(log).toHaveLength(4))
    expect(log).toEqual(['loading 加载中', 'hide', 'modal 继续?', 'toast 已收藏'])
    // Runs at once only because the queue has drained to waiting === 0; otherwise the next line
    // would find 'toast 已收藏' last.
    ui.toast({ title: '再来' })
    expect(log.at(-1)).toBe('toast 再来')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a chunk that cannot be loaded: the modal answers cancel, the fault is reported, the next call tries again', async () => {
    const log: string[] = []
    const load = vi.fn<() => Promise<Ui>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingUi(log))
    const ui = createLazyUi(load)
    expect(await ui.modal({ content: '继续?' })).toEqual({ confirm: false, cancel: true })
    expectReportedError(/dialogs and toasts could not be loaded/)
    // The rejection cleared `loading`, so this toast calls load a second time.
    ui.toast({ title: '好了' })
    await vi.waitFor(() => expect(log).toEqual(['toast 好了']))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
