/*
 * Checks the feedback form from picking pictures to closing the screen, with uploads and the final
 * send answered by a scripted server. Pictures upload as soon as they are added, and `submit`
 * later sends only their ids, so tests with pictures wait for `tiles.idle()` first. Most tests
 * call the screen's methods directly; one mounts the view to check the text area's limit and
 * counter. The closing delay is checked on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import { createMeFeedbackScreen, MAX_PICTURES } from './me-feedback'
import FeedbackView from './me-feedback.vue'

const ROUTE = 'pages/me/me-feedback/me-feedback'
const UPLOAD = '/api/publics/uploadPicture'
const SEND = '/api/message/msg'
const stored = (id: number) => ({ code: 200, data: { list: [{ picture_id: id, picture_url: `/u/${id}.png` }], data: `http://cdn.test/${id}.png` } })
const files = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))

async function open(app: TestApp) {
  app.signIn()
  return (await openScreen(app, ROUTE, createMeFeedbackScreen)).screen
}

describe('feedback', () => {
  it.each([
    ['three pictures', 3, [], '21,22,23'],
    ['none', 0, [], ''],
    ['the second of three deleted', 3, [1], '21,23'],
  ])('with %s sends the ids in tile order joined by ","', async (_case, count, removed, pictures) => {
    const app = createTestApp()
    // The uploads are answered in this order, so the three tiles get the ids 21, 22 and 23.
    app.server.on(UPLOAD, stored(21), stored(22), stored(23))
    const s = await open(app)
    s.tiles.addFiles(files(count))
    await s.tiles.idle()
    for (const index of removed) s.tiles.remove(index)
    s.setContent('太好用了')
    await s.submit()
    // `toEqual` pins the whole body, so an extra field would fail too. The call passes `uid:
    // true`, which goes out as the signed-in id 7, with the token added.
    expect(app.server.last(SEND)!.body).toEqual({ uid: 7, auth: true, token: 'tok-1', content: '太好用了', pictures })
  })

  it('a sixth picture cannot be added, also when more are picked at once', async () => {
    const app = createTestApp()
    const s = await open(app)
    s.tiles.addFiles(files(4))
    // Seven files are offered for five places: the first four fit, one of these three takes the
    // last place, and the other two are dropped without an upload.
    s.tiles.addFiles(files(3))
    await s.tiles.idle()
    expect(s.tiles.tiles).toHaveLength(MAX_PICTURES)
    expect(app.server.sent(UPLOAD)).toHaveLength(MAX_PICTURES)
  })

  it.each([
    ['100 characters', 'a'.repeat(100), 100],
    ['a 101st character', 'a'.repeat(101), 100],
    ['a paste of 150 characters', '字'.repeat(150), 100],
  ])('%s: the text keeps the first 100', async (_case, typed, length) => {
    const app = createTestApp()
    const s = await open(app)
    s.setContent(typed)
    // `Array.from` counts code points, the same way `setContent` cuts, so a character stored as a
    // surrogate pair counts once and is not split.
    expect(Array.from(s.state.content)).toHaveLength(length)
  })

  it('the text area stops at 100 characters and shows its count', async () => {
    const app = createTestApp()
    app.signIn()
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), FeedbackView)
    const area = wrapper.find('textarea')
    expect(area.attributes('placeholder')).toBe('| 请输入反馈意见与建议')
    await area.setValue('x'.repeat(101))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(100)
    expect(wrapper.find('.van-field__word-limit').text()).toBe('100/100')
    expect(wrapper.text()).toContain('上传图片')
    wrapper.unmount()
  })

  it('200: the success toast for 1000 ms, then back one screen 1000 ms later', async () => {
    const app = createTestApp()
    app.server.on(SEND, { code: 200, desc: '提交成功' })
    const s = await open(app)
    // The fake clock has to be in place before `submit`, which sets the timer that closes the
    // screen; the screen itself was opened on real time.
    vi.useFakeTimers()
    try {
      await s.submit()
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
      // A second tap while the screen is closing sends nothing.
      await s.submit()
      expect(app.server.sent(SEND)).toHaveLength(1)
      const depth = app.nav.stack.length
      await vi.advanceTimersByTimeAsync(999)
      expect(app.nav.stack.length).toBe(depth)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.nav.stack.length).toBe(depth - 1)
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('a refusal shows the reason and keeps the form; an empty text is sent too', async () => {
    const app = createTestApp()
    app.server.on(UPLOAD, stored(21))
    app.server.on(SEND, { code: 400, desc: '请输入反馈意见与建议' })
    const s = await open(app)
    s.tiles.addFiles(files(1))
    await s.tiles.idle()
    await s.submit()
    await settle()
    expect(app.server.last(SEND)!.body).toMatchObject({ content: '', pictures: '21' })
    expect(app.ui.lastToast()).toBe('请输入反馈意见与建议')
    // The refusal returns before `sent` is set, so the same text and pictures can be submitted
    // again.
    expect(s.tiles.ids()).toBe('21')
    expect(app.stackUrls().at(-1)).toBe('/' + ROUTE)
  })
})
