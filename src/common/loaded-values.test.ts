// Values loaded into a form reach the server as they were loaded: a limit stops typing, never cuts
// a loaded text; the limits, the server's and the default nickname agree; a post's rich content is
// edited as plain text and typed line breaks survive to the detail.

import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'
import { mountScreenView } from '../testing/mount-view'
import { routeUrl } from '../host/routes'
import { defaultNickname, LIMITS, textLength } from '../shared/protocol/limits'
import { limitTyping } from './typing-limit'
import { htmlToPlain, plainToHtml } from './plain-text'
import MeDataView from '../pages/me/me-data/me-data.vue'
import ReleaseView from '../pages/release/release.vue'
import CardInformationView from '../pages/me/me-card-information/me-card-information.vue'

/**
 * It has to stay longer than the typed limit for post titles: otherwise cutting it would change
 * nothing, and the tests for loaded and typed titles could not tell a cut text from a whole one.
 */
const LONG_TITLE = '武汉光谷科技园二期主体结构劳务分包招标' // 19 characters, as seeded projects have
const COMPANY = '湖北楚天建设工程集团有限公司' // 14 characters

/**
 * Each form test builds its own app and then scripts the replies its screen loads, so the order of
 * the tests does not matter.
 */
function signedIn(): TestApp {
  const app = createTestApp({ store: { currentCity: '武汉市', is_province: 0 } })
  app.signIn({ token: 'tok-1', uid: 7 })
  return app
}

describe('limits', () => {
  // Runs over the entries of `LIMITS`, so a newly added limit is covered too. Were `typed` larger
  // than `stored`, a form would accept text the server does not keep whole.
  it.each(Object.entries(LIMITS))('%s: the form lets no more be typed than the server keeps', (_name, limit) => {
    expect(limit.typed).toBeLessThanOrEqual(limit.stored)
  })

  it('a new account\'s nickname fits the nickname field and the server', () => {
    const name = defaultNickname('13900001234')
    // The name is the prefix plus the last four digits of the mobile number, six characters in
    // all, so the nickname limit cannot go below six without breaking this test.
    expect(name).toBe('用户1234')
    expect(textLength(name)).toBeLessThanOrEqual(LIMITS.nickname.typed)
  })

  // Columns: label, text before the edit, text after it, limit, text kept. The over-long rows
  // compare with the previous text as well as the limit: going from 19 characters to 15 is
  // accepted though 15 is still above 10, while 20 falls back to the loaded 19. The last row has
  // three characters that take six UTF-16 units, so counting with `length` would cut it.
  it.each([
    ['typing within the limit', '', '一二三', 5, '一二三'],
    ['typing past the limit stops at it', '一二三四', '一二三四五六', 5, '一二三四五'],
    ['a text pasted past the limit keeps the limit', '', LONG_TITLE, 10, LONG_TITLE.slice(0, 10)],
    ['an over-long loaded text may get shorter', LONG_TITLE, LONG_TITLE.slice(0, 15), 10, LONG_TITLE.slice(0, 15)],
    ['an over-long loaded text may not grow', LONG_TITLE, LONG_TITLE + '啊', 10, LONG_TITLE],
    ['characters beyond the basic plane count once', '', '𠮷𠮷𠮷', 3, '𠮷𠮷𠮷'],
  ])('%s', (_case, previous, next, limit, kept) => {
    expect(limitTyping(previous, next, limit)).toBe(kept)
  })
})

describe('loaded values in the forms', () => {
  it('the profile keeps a loaded "用户" nickname whole through a save', async () => {
    const app = signedIn()
    app.server.on('/api/mine/userInfo', { code: 200, data: { nickname: '用户7777', sex: 1, address: '', mobile: '13800007777' } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-data/me-data'), MeDataView)
    const input = wrapper.find('.me-data__nickname input')
    expect((input.element as HTMLInputElement).value).toBe('用户7777')
    // Focus and blur with nothing typed are enough to make the screen save. The loaded name starts
    // like a default nickname, and it must still be posted as it came.
    await input.trigger('focus')
    await input.trigger('blur')
    await settle()
    expect(app.server.last('/api/publics/change_member')!.body.nickname).toBe('用户7777')
    wrapper.unmount()
  })

  it('an edited project keeps its long title, its contact and its rich content, read as plain text, on an unchanged "提交"', async () => {
    const app = signedIn()
    // The title is over the typing limit and the content mixes paragraphs, bold text and an
    // entity, so one load covers both the limit and the conversion to plain text.
    app.server.on('/api/project/detail', {
      code: 200,
      data: {
        info: {
          title: LONG_TITLE, content: '<p>工期<b>90</b>天</p><p>需三级资质 &amp; 安全许可证</p>', work_type: '主体结构', work_id: 5,
          province_id: '420000', city_id: '420100', area_id: '420103', city_name: '湖北省 武汉市 江汉区', edit_address: '光谷大道1号', username: '欧阳建国经理', mobile: '13800000002',
          duration: 90, money: 500000, edit_pictures: [], edit_images: [],
        },
      },
    })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/release/release', { classification: '专业分包', channel_id: '2', id: '40', set_type: 'project' }), ReleaseView)
    await settle()
    const inputs = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toContain(LONG_TITLE)
    expect(inputs).toContain('欧阳建国经理')
    // The boundary between the two paragraphs becomes one line break, the bold tags vanish without
    // leaving a space, and `&amp;` reads as `&`.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('工期90天\n需三级资质 & 安全许可证')
    // The title's count shows that it is over the limit.
    expect(wrapper.text()).toContain(`${textLength(LONG_TITLE)}/${LIMITS.postTitle.typed}`)
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()
    const body = app.server.last('/api/project/postInfo')!.body
    // What goes back is the plain text encoded again, not the loaded markup: the line break is now
    // `<br>`, and the `<p>` and `<b>` tags are gone. The title is still all 19 characters.
    expect(body).toMatchObject({ title: LONG_TITLE, username: '欧阳建国经理', content: '工期90天<br>需三级资质 &amp; 安全许可证' })
    wrapper.unmount()
  })

  it('a new title stops at its limit and shows its count', async () => {
    const app = signedIn()
    const { wrapper } = await mountScreenView(app, routeUrl('pages/release/release', { classification: '招工', channel_id: '14' }), ReleaseView)
    const title = wrapper.find('input[placeholder="请输入标题(必填)"]')
    // `setValue` puts the whole text in with one input event, like a paste. Reading the element
    // afterwards shows that the cut text was written back to the field, not just kept in the
    // state.
    await title.setValue(LONG_TITLE)
    expect((title.element as HTMLInputElement).value).toBe(LONG_TITLE.slice(0, LIMITS.postTitle.typed))
    expect(wrapper.text()).toContain(`${LIMITS.postTitle.typed}/${LIMITS.postTitle.typed}`)
    wrapper.unmount()
  })

  it('the card keeps a loaded company name whole, and one can be typed up to 30 characters', async () => {
    const app = signedIn()
    app.server.on('/api/mine/memberbase', { code: 200, data: { username: COMPANY, address: '湖北省 武汉市 江汉区', want_work_address: '湖北省 武汉市 江汉区', sex: 1 } })
    const { wrapper } = await mountScreenView(app, routeUrl('pages/me/me-card-information/me-card-information'), CardInformationView)
    await settle()
    const name = wrapper.find('input[placeholder="请输入姓名/公司名称"]')
    expect((name.element as HTMLInputElement).value).toBe(COMPANY)
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
    await settle()
    // The posted name is checked before the field is overwritten below, so it is the loaded
    // 14-character name that went through the unchanged form.
    expect(app.server.last('/api/mine/memberbaseHanddle')!.body.username).toBe(COMPANY)
    // Forty characters are more than the card's limit, so the field must end exactly at
    // `LIMITS.cardName.typed`.
    await name.setValue('中'.repeat(40))
    expect(textLength((name.element as HTMLInputElement).value)).toBe(LIMITS.cardName.typed)
    wrapper.unmount()
  })
})

describe('a description as plain text', () => {
  // The paragraph row expects breaks between paragraphs but none after the last. `&#20013;` is the
  // numeric form of 中. `<GB50205>` looks like a tag but names no element, so dropping it would
  // lose part of the text.
  it.each([
    ['paragraphs and breaks become line breaks', '<p>第一段</p><p>第二<br/>行</p>', '第一段\n第二\n行'],
    ['other markup is dropped, entities read', '<div><b>加粗</b> &lt;图纸&gt; &#20013;</div>', '加粗 <图纸> 中'],
    ['plain text stays as it is', '长期招木工\n两名', '长期招木工\n两名'],
    ['brackets that open no element stay text', '<p>执行<GB50205>标准</p>', '执行<GB50205>标准'],
  ])('loaded: %s', (_case, html, plain) => {
    expect(htmlToPlain(html)).toBe(plain)
  })

  it('typed line breaks and "<" go out so that the detail shows them as typed, and come back the same', () => {
    const typed = '需要:\n1. 木工 <3年\n2. 自带工具 & 证件'
    const sent = plainToHtml(typed)
    expect(sent).toBe('需要:<br>1. 木工 &lt;3年<br>2. 自带工具 &amp; 证件')
    // The two conversions must undo each other, because a post is loaded, edited and sent again.
    // If `&` came back as `&amp;`, the text would gain another visible escape with every save.
    expect(htmlToPlain(sent)).toBe(typed)
  })
})
