/*
 * Exercises downloading and saving offered files against a fake app, judging each run by the
 * toasts shown, the addresses the device was asked for and the files it saved. Single downloads go
 * through the status check, the address check and a rejecting storage. The last case runs three
 * downloads under fake timers to pin the spacing of their toasts. Each case builds its own app, so
 * no toast or saved file carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { downloadAllAndSave, downloadAndSave, FILE_TOAST_MS } from './file-download'

describe('file download and save', () => {
  it.each([
    ['status 200 saves and names the saved path', 200, ['文件保存位置:/storage/saved/a.pdf'], 1],
    ['status 404 saves nothing', 404, ['文件下载失败'], 0],
    ['a download without a status saves nothing', 'fail' as const, ['文件下载失败'], 0],
  ])('%s', async (_name, status, toasts, saves) => {
    const app = createTestApp({ device: { fileStatus: { 'https://f.test/a.pdf': status } } })
    await downloadAndSave(app.ctx, 'https://f.test/a.pdf')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.device.saved).toHaveLength(saves)
  })

  // The address check comes before the download call, so bad schemes, the empty string and values
  // that are not strings all leave the device's download record empty.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 42, undefined])('refuses %s without asking the device', async (url) => {
    const app = createTestApp()
    expect(await downloadAndSave(app.ctx, url)).toBeUndefined()
    expect(app.device.downloaded).toEqual([])
    expect(app.ui.lastToast()).toBe('文件下载失败')
  })

  it('a save the storage refuses is a failed download', async () => {
    // The download succeeds with 200 here, so the rejection can come from the save alone; one
    // catch covers both steps.
    const app = createTestApp({ services: { files: { download: async () => ({ statusCode: 200, tempFilePath: 't' }), save: () => Promise.reject(new Error('full')) } } })
    expect(await downloadAndSave(app.ctx, 'https://f.test/a.pdf')).toBeUndefined()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['文件下载失败'])
  })

  it('several files download at once; each shows its own toast, one after another, so none hides another', async () => {
    const app = createTestApp({ device: { fileStatus: { 'https://f.test/2.doc': 500 } } })
    vi.useFakeTimers()
    try {
      await downloadAllAndSave(app.ctx, ['https://f.test/1.pdf', 'https://f.test/2.doc', 'https://f.test/3.zip'])
      expect(app.device.downloaded).toEqual(['https://f.test/1.pdf', 'https://f.test/2.doc', 'https://f.test/3.zip'])
      // A toast takes the place of the one on screen: the next waits until the one before has been seen.
      expect(app.ui.toasts).toHaveLength(1)
      // The first toast holds the screen for 1500 ms, so the second has a wait of 1500: still one
      // toast at 1499, two at 1500.
      await vi.advanceTimersByTimeAsync(FILE_TOAST_MS - 1)
      expect(app.ui.toasts).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.ui.toasts).toHaveLength(2)
      // The second toast moved the free moment on to 3000 ms, which is when the third shows.
      await vi.advanceTimersByTimeAsync(FILE_TOAST_MS)
      expect(app.ui.toasts.map((t) => t.duration)).toEqual([FILE_TOAST_MS, FILE_TOAST_MS, FILE_TOAST_MS])
      // Both sides are sorted because toasts follow the order in which files finish, which need
      // not be the order of the addresses.
      expect(app.ui.toasts.map((t) => t.title).sort()).toEqual(['文件下载失败', '文件保存位置:/storage/saved/1.pdf', '文件保存位置:/storage/saved/3.zip'].sort())
    } finally {
      vi.useRealTimers()
    }
  })
})
