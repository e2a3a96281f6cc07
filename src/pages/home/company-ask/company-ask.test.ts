/*
 * Drives the consulting chat against a fake server: opening the thread, sending a text, asking for
 * a prepared answer and paging back to earlier messages. Most cases work on the screen object and
 * its state; the last one mounts the view and reads the drawn rows. The open helper signs in the
 * same user, uid 7, so a message's uid decides which side it is expected on.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../../../host/routes'
import { createTestApp, openScreen, type TestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import type { ConsultMessage } from '../../../shared/protocol/mine'
import { createCompanyAskScreen, PAST_END, type Message } from './company-ask'
import CompanyAskView from './company-ask.vue'

const ROUTE = 'pages/home/company-ask/company-ask'
const LIST = '/api/mine/consultlist'
const SEND = '/api/mine/consult'
const GUESS = '/api/mine/information'

const ME = { token: 'tok', uid: 7, avatar: 'http://test.local/me.png' }
/**
 * The extra fields are spread last, so a case can override any default, such as the time or the
 * child list.
 */
const msg = (id: number, uid: number | string, extra: Partial<Message> = {}): ConsultMessage => ({ id, uid, avatar: '', content: `消息${id}`, create_time: '2024-05-01 10:00', type: 'text', description: '', child: [], ...extra }) as ConsultMessage

/**
 * Sign-in and the list reply must be in place before the screen opens, because opening it already
 * requests page 1.
 */
async function open(app: TestApp, list: Message[] = []) {
  app.signIn(ME)
  app.server.on(LIST, { code: 200, desc: '', data: list })
  return openScreen(app, ROUTE, createCompanyAskScreen)
}

describe('company consulting', () => {
  // With user 7 signed in, message 1 and its second answer are own, while the answer with an empty
  // uid and the message of uid "8" are not. An answer's side does not follow from the message it
  // hangs under.
  it('a message stands on the side of its author; answers by their own authors', async () => {
    const app = createTestApp()
    const thread = [msg(1, 7, { child: [msg(2, ''), msg(3, 7)] }), msg(4, '8')]
    const { screen } = await open(app, thread)
    expect(app.server.last(LIST)!.body).toMatchObject({ page: 1, token: 'tok', uid: 7 })
    const [first, other] = screen.state.currentMessageList
    expect([first, ...first!.child!, other].map((m) => screen.isOwn(m!))).toEqual([true, false, true, false])
  })

  // View ids count from 0: three messages end at msg-2 with a top below PAST_END, four end at
  // msg-3 with a top at or beyond it.
  it.each([
    [3, false],
    [4, true],
  ])('%i messages: the last one in view; resting at the very bottom only above three', async (count, pastEnd) => {
    const app = createTestApp()
    const { screen } = await open(app, Array.from({ length: count }, (_, i) => msg(i + 1, 7)))
    const request = screen.state.scrollRequest!
    expect(request.view).toBe(`msg-${count - 1}`)
    expect(request.top >= PAST_END).toBe(pastEnd)
    // The first scroll jumps; those after it are animated.
    expect(request.animated).toBe(false)
    // The flag is already on for later scrolls, although the first request itself was not
    // animated.
    expect(screen.state.scrollAnimation).toBe(true)
  })

  it('an empty or blank input sends nothing', async () => {
    const app = createTestApp()
    const { screen } = await open(app)
    for (const text of ['', '   ']) {
      screen.state.textMsg = text
      await screen.send()
    }
    expect(app.server.sent(SEND)).toHaveLength(0)
  })

  it('a sent text empties the input at once and stands on the user side with the stored avatar', async () => {
    const app = createTestApp()
    const { screen } = await open(app, [msg(1, 7)])
    // Holding the reply keeps the send pending, so the emptied input can be seen before the server
    // answers. The send is awaited only after the release; awaiting it earlier would never finish.
    const held = app.server.hold(SEND)
    screen.state.textMsg = '怎么认证？'
    const sending = screen.send()
    await settle()
    expect(screen.state.textMsg).toBe('')
    held.release({ code: 200, desc: '发送成功', data: {} })
    await sending
    expect(app.server.last(SEND)!.body).toMatchObject({ content: '怎么认证？', type: 'text', uid: 7 })
    expect(app.ui.lastToast()).toBe('发送成功')
    const added = screen.state.currentMessageList.at(-1)!
    expect(added).toMatchObject({ content: '怎么认证？', create_time: '', avatar: ME.avatar })
    expect(screen.isOwn(added)).toBe(true)
    // One message was loaded, so the added one has index 1.
    expect(screen.state.scrollRequest).toMatchObject({ view: 'msg-1', animated: true })
  })

  // Both outcomes restore the typed text and leave the single loaded message alone. They differ in
  // the toast: a refusal shows the server's text, a failed request shows none.
  it.each([
    ['refused', { code: 400, desc: '咨询内容不能超过500个字' }, '咨询内容不能超过500个字'],
    ['failed', { fail: true as const }, undefined],
  ])('a %s send puts the text back and adds nothing', async (_name, reply, toast) => {
    const app = createTestApp()
    const { screen } = await open(app, [msg(1, 7)])
    app.server.on(SEND, reply)
    screen.state.textMsg = '很长的问题'
    await screen.send()
    expect(screen.state.textMsg).toBe('很长的问题')
    expect(screen.state.currentMessageList).toHaveLength(1)
    expect(app.ui.lastToast()).toBe(toast)
  })

  it('"猜你想问" adds the prepared answer on the other side; a refusal adds nothing and says why', async () => {
    const app = createTestApp()
    const { screen } = await open(app)
    // The two replies are used in turn, the answer for the first call and the refusal for the
    // second.
    app.server.on(GUESS, { code: 200, desc: '', data: { avatar: 'http://test.local/desk.png', content: '认证需要营业执照' } }, { code: 400, desc: '暂无推荐', data: {} })
    await screen.guess()
    const added = screen.state.currentMessageList.at(-1)!
    expect(added).toMatchObject({ avatar: 'http://test.local/desk.png', content: '认证需要营业执照', create_time: '', uid: '' })
    // The added answer carries an empty uid, which does not match the signed-in user and puts it
    // on the other side.
    expect(screen.isOwn(added)).toBe(false)
    await screen.guess()
    // The thread started empty, so a length of 1 is the first answer alone.
    expect(screen.state.currentMessageList).toHaveLength(1)
    expect(app.ui.lastToast()).toBe('暂无推荐')
  })

  it('scrolling to the top puts the earlier page above, without repeats, and stops at the start', async () => {
    const app = createTestApp()
    const { screen } = await open(app, [msg(21, 7), msg(22, 7)])
    // Page 2 overlaps the loaded rows at id 21, as happens when new messages shift the pages. Only
    // id 20 is new, so the call returns 1 and the order becomes 20, 21, 22.
    app.server.on(LIST, { code: 200, desc: '', data: [msg(20, 7), msg(21, 7)] }, { code: 200, desc: '', data: [] })
    expect(await screen.loadEarlier()).toBe(1)
    expect(screen.state.currentMessageList.map((m) => m.id)).toEqual([20, 21, 22])
    expect(app.server.last(LIST)!.body.page).toBe(2)
    expect(await screen.loadEarlier()).toBe(0)
    expect(await screen.loadEarlier()).toBe(0)
    // Three earlier loads made only two requests: the empty page 3 marked the start of the thread,
    // and the last call returned 0 without asking for page 4.
    expect(app.server.sent(LIST).map((r) => r.body.page)).toEqual([1, 2, 3])
  })

  it('draws sides, time lines and a picture message with both its bubble and its picture', async () => {
    const app = createTestApp()
    app.signIn(ME)
    // One message with one answer covers the variants at once: the parent has no time and no
    // picture, the answer has both.
    app.server.on(LIST, { code: 200, desc: '', data: [msg(1, 7, { create_time: '', child: [msg(2, '', { type: 'image', description: 'http://test.local/p.png', content: '请看图' })] })] })
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), CompanyAskView)
    const rows = wrapper.findAll('.row')
    expect(rows.map((r) => r.classes().includes('own'))).toEqual([true, false])
    // Two rows but one time line: an empty create_time draws none.
    expect(wrapper.findAll('.time').map((t) => t.text())).toEqual(['2024-05-01 10:00'])
    expect(rows[1]!.find('.bubble').text()).toBe('请看图')
    expect(rows[1]!.find('.picture img').attributes('src')).toBe('http://test.local/p.png')
    expect(rows[0]!.find('.picture').exists()).toBe(false)
    expect(wrapper.find('input').attributes('placeholder')).toBe('对TA发送消息')
    wrapper.unmount()
  })
})
