/*
 * Checks the comparison of version texts on its own, then the whole on-demand check through a test
 * app, where the outcome shows as either a toast or an address opened outside the app. The cases
 * that must do nothing assert that both records stay empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { checkVersionNow, versionDiffers } from './version'

const INFO = '/api/publics/getVersionInfo'

describe('version check', () => {
  it.each([
    ['1.0.2', '1.0.2', false],
    ['1.0', '1.0.0', true],
    ['1.0.3', '1.0.2', true],
  ])('server %s against installed %s differs: %s', (server, installed, differs) => expect(versionDiffers(server, installed)).toBe(differs))

  it('the same version says "已经是最新版本"; the platform picks the type', async () => {
    for (const [platform, type] of [['android', 'android'], ['ios', 'ios'], ['web', 'ios']] as const) {
      const app = createTestApp({ device: { platform } })
      // The test app's own installed version has to be 1.0.2 as well, or the download would open
      // instead of the toast.
      app.server.on(INFO, { code: 200, data: { version: '1.0.2', download_url: 'https://dl.example.com/a.apk' } })
      await checkVersionNow(app.ctx)
      expect(app.server.last(INFO)!.body).toEqual({ type })
      expect(app.ui.lastToast()).toBe('已经是最新版本')
      expect(app.device.opened).toEqual([])
    }
  })

  it('"1.0" against an installed "1.0.0" opens the download address', async () => {
    const app = createTestApp()
    app.ctx.device.app = { versionName: '1.0.0', versionCode: 100 }
    app.server.on(INFO, { code: 200, data: { version: '1.0', download_url: 'https://dl.example.com/a.apk' } })
    await checkVersionNow(app.ctx)
    expect(app.device.opened).toEqual(['https://dl.example.com/a.apk'])
    expect(app.ui.toasts).toEqual([])
  })

  it('opens only http(s) addresses; an error reply or no reply does nothing', async () => {
    // Each reply stops at another point: the first differs but its address is refused, the second
    // names no version, the third never arrives.
    for (const reply of [
      { code: 200, data: { version: '2.0.0', download_url: 'javascript:alert(1)' } },
      { code: 400, desc: 'x' },
      { fail: true } as const,
    ]) {
      const app = createTestApp()
      app.server.on(INFO, reply)
      await checkVersionNow(app.ctx)
      expect([app.device.opened, app.ui.toasts]).toEqual([[], []])
    }
  })
})
