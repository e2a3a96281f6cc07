/*
 * Drives the enterprise certification screen by calling its methods directly, with a fake server
 * behind it. `open` signs in and opens the screen; a test then scripts replies, acts, and reads
 * the recorded request bodies, toasts and downloads. A reply has to be scripted before the call
 * that sends its request. The cases cover waiting for uploads, the guard after acceptance, the
 * fields sent and the letter download.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../testing/fake-server'
import { createTestApp, openScreen } from '../../../testing/harness'
import { createMeCertificationScreen } from './me-certification'

const UPLOAD = '/api/publics/uploadPicture'
const APPLY = '/api/mine/companyAuth'
const ANNEX = '/api/mine/getcompanyannex'
const file = (name: string) => new File(['x'], name, { type: 'image/png' })
const uploaded = (id: number) => ({ code: 200, data: { data: `http://x/${id}.png`, list: [{ picture_id: id, picture_url: `http://x/${id}.png` }] } })

async function open() {
  const app = createTestApp()
  app.signIn({ token: 'T', uid: 7 })
  const { screen } = await openScreen(app, 'pages/me/me-certification/me-certification', createMeCertificationScreen)
  return { app, s: screen }
}

describe('enterprise certification', () => {
  it('a submit tapped while photos upload waits for them, busy, and sends them all without an empty element', async () => {
    const { app, s } = await open()
    app.server.on(UPLOAD, uploaded(32))
    // One upload stays unanswered until `release` gives it id 31, while the other gets 32, so
    // submit has a picture to wait for.
    const held = app.server.hold(UPLOAD)
    s.fileList3.addFiles([file('a.png'), file('b.png')])
    const submitting = s.submit()
    // Lets submit run as far as it can: it must stop at the wait in uploadsReady, with `sending`
    // set and no application sent.
    await settle()
    expect(s.status.sending).toBe(true)
    expect(app.server.sent(APPLY)).toHaveLength(0)
    held.release(uploaded(31))
    await submitting
    expect(app.server.last(APPLY)!.body.company_photo).toBe('31,32')
  })

  it('accepted: "提交成功", and a second tap during the toast sends no second application', async () => {
    const { app, s } = await open()
    vi.useFakeTimers()
    try {
      await s.submit()
      // The first submit has finished and `sending` is false again, so only the `sent` flag can
      // stop this one.
      await s.submit()
      expect(app.server.sent(APPLY)).toHaveLength(1)
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.stackUrls()).toEqual(['/pages/home/home'])
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers()
    }
  })

  it('an agent name typed and hidden again is still sent, with identity 1; the region sends only its codes', async () => {
    const { app, s } = await open()
    app.server.on(APPLY, { code: 400, desc: '请上传营业执照' })
    s.chooseRole(1)
    s.state.model1.project.client_name = '李四'
    // Only radiosIndex changes, so the typed client_name survives; identity goes out as
    // radiosIndex + 1, here 0 + 1 = 1.
    s.chooseRole(0)
    expect(s.isAgent()).toBe(false)
    s.confirmRegion({ labels: ['湖北省', '武汉市', '江汉区'], codes: ['420000', '420100', '420103'], indexes: [16, 1] })
    s.state.model1.project.address = '解放大道1号'
    await s.submit()
    expect(s.state.currentCity).toBe('湖北省 武汉市 江汉区')
    expect(app.server.last(APPLY)!.body).toMatchObject({
      identity: 1,
      client_name: '李四',
      province_id: '420000',
      city_id: '420100',
      district_id: '420103',
      address: '解放大道1号',
      company_logo: '',
      pictures: '',
      client_book: '',
    })
    expect(app.ui.lastToast()).toBe('请上传营业执照')
  })

  it.each([
    ['saved', 200, '文件保存位置:/storage/saved/letter.txt'],
    ['a 404', 404, '文件下载失败'],
    ['a failed download', 'fail' as const, '文件下载失败'],
  ])('the letter template: %s', async (_name, status, toast) => {
    const { app, s } = await open()
    const href = 'http://test.local/uploads/letter.txt'
    app.device.fileStatus[href] = status
    app.server.on(ANNEX, { code: 200, data: [{ id: 3, annex_name: '其他', annex_href: 'http://x/other' }, { id: 4, annex_name: '授权委托书', annex_href: href }] })
    await s.downloadLetter()
    expect(app.device.downloaded).toEqual([href])
    expect(app.ui.lastToast()).toBe(toast)
  })

  it('no letter among the annexes, or one without id: nothing happens', async () => {
    const { app, s } = await open()
    // One reply for each call below: an empty list, then a row with the right name and a link but
    // no id, which returns before the download.
    app.server.on(ANNEX, { code: 200, data: [] }, { code: 200, data: [{ annex_name: '授权委托书', annex_href: 'http://x/a' }] })
    await s.downloadLetter()
    await s.downloadLetter()
    expect(app.device.downloaded).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})
