/*
 * Checks the publish form by driving it against a fake server and comparing the request bodies,
 * dialogs, toasts and page stack that result. A test builds an app with a signed-in user and price
 * and work-type replies, replaces or adds replies, then opens the screen, since opening it already
 * sends requests. It then acts as the user would, through the picker callbacks, the state fields
 * and `submit`, and reads back what the fakes recorded. The channel or `set_type` in the query
 * decides which of three endpoints and field layouts a post uses. Two pure helpers, for the price
 * dialog and the attachment records, are also tested without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { attachmentRecords, createReleaseScreen, FREE_TITLE, priceDialog, TOP_TITLE } from './release'

const ROUTE = 'pages/release/release'
const TOP_PRICE = '/api/publics/getInfoTopPrice'
const POST_PRICE = '/api/publics/getPostInfoPrice'
const JOB_TYPES = '/api/info/jobtype'
const UPLOAD = '/api/publics/uploadPicture'
const POST_INFO = '/api/info/postInfo'
const PUSH_PROJECT = '/api/project/postInfo'
/**
 * Spelled with a capital M, unlike the material detail path below. The tests register replies and
 * look up requests under these exact strings.
 */
const PUSH_MATERIAL = '/api/Material/postInfo'
const INFO_DETAIL = '/api/info/detail'
const PROJECT_DETAIL = '/api/project/detail'
const MATERIAL_DETAIL = '/api/material/detail'

/**
 * An upload reply. The `picture_id` in the list is what later appears in the post body, so
 * `stored(41)` leads to "41" in `pictures` or `images`.
 */
const stored = (id: number) => ({ code: 200, data: { list: [{ picture_id: id, picture_url: `/u/${id}.png` }], data: `http://cdn.test/${id}.png` } })
const files = (...names: string[]) => names.map((name) => new File(['x'], name, { type: 'image/png' }))
/**
 * The three categories cover three picker cases: several children, none at all, and a single child
 * at index 2. The ids are numbers here, while the post body carries the chosen one as text.
 */
const TREE = [
  { id: 1, name: '建筑工程', child: [{ id: 11, name: '木工' }, { id: 12, name: '钢筋工' }] },
  { id: 2, name: '其他', child: [] },
  { id: 3, name: '装修', child: [{ id: 31, name: '水电工' }] },
]

/**
 * Passing `prices` replaces the whole default object, so a test that names only one price leaves
 * the other undefined. A test that needs a different price reply registers it again on the same
 * path before opening the screen.
 */
function signedInApp(prices: { top?: unknown; post?: unknown } = { top: 3, post: 2 }) {
  // The indexes and the city are the stored region the form starts from; `currentCity` and
  // `is_province` also go into the recruitment detail request when editing.
  const app = createTestApp({ store: { provinceIndex: 16, cityIndex: 2, currentCity: '武汉市', is_province: 0 } })
  app.signIn({ token: 'tok-1', uid: 7 })
  app.server.on(TOP_PRICE, { code: 200, data: { price: prices.top } })
  app.server.on(POST_PRICE, { code: 200, data: { price: prices.post } })
  app.server.on(JOB_TYPES, { code: 200, data: { list: TREE } })
  return app
}

/** The attachment uploads answer with these ids, in order. */
const attachmentSender = (...ids: number[]) => async () => ({ status: 200, text: JSON.stringify({ code: 200, data: { list: [{ picture_id: ids.shift() }] } }) })

/**
 * The default sender has no ids: `shift()` gives undefined and `JSON.stringify` drops the key, so
 * its reply holds a record without `picture_id`. A test that checks `annex_id` for new files must
 * pass a sender with ids.
 */
async function open(app: TestApp, query: Record<string, string>, sendAttachment = attachmentSender()) {
  return (await openScreen(app, ROUTE, (ctx) => createReleaseScreen(ctx, { sendAttachment }), query)).screen
}

/** Fills the fields every form shares, as the user would. */
function fillCommon(screen: Awaited<ReturnType<typeof open>>) {
  // Needs an opened screen, because the work choice below is looked up in the columns built from
  // the `jobtype` reply.
  const s = screen.state
  s.title = '招木工'
  s.info = '长期'
  // First category, first child: 木工 with id 11, which is sent as `work_type` "11".
  screen.confirmWork([0, 0])
  // The three codes become `province_id`, `city_id` and `area_id`; the labels joined by spaces
  // become `city`.
  screen.onRegionConfirm({ labels: ['湖北省', '武汉市', '江汉区'], indexes: [16, 1], codes: ['420000', '420100', '420103'] })
  s.address = '解放大道1号'
  s.username = '王工'
  s.mobile = '13800000002'
}

/**
 * What `fillCommon` produces in a request, plus the `auth`, `token` and `uid` of the signed-in
 * user. Tests spread it into a `toEqual`, so an extra field with a defined value in the real body
 * fails the comparison.
 */
const COMMON_BODY = {
  title: '招木工',
  content: '长期',
  work_type: '11',
  province_id: '420000',
  city_id: '420100',
  area_id: '420103',
  city: '湖北省 武汉市 江汉区',
  address: '解放大道1号',
  username: '王工',
  mobile: '13800000002',
  auth: true,
  token: 'tok-1',
  uid: 7,
}

describe('publish form: loading and pickers', () => {
  it('asks for the channel work types and both prices; the insurance channel shows its classification', async () => {
    const app = signedInApp()
    const screen = await open(app, { classification: '劳务保险', channel_id: '8' })
    // An exact match, so this request carries no uid or token even though the user is signed in.
    expect(app.server.last(JOB_TYPES)!.body).toEqual({ channel_id: '8' })
    expect(app.server.sent(TOP_PRICE)).toHaveLength(1)
    expect(app.server.sent(POST_PRICE)).toHaveLength(1)
    expect(screen.state.type).toBe(true)
    expect(screen.layout()).toBe('general')
    // Before any choice the second column already holds the children of the first category.
    expect(screen.state.columns.map((c) => c.map((o) => o.text))).toEqual([['建筑工程', '其他', '装修'], ['木工', '钢筋工']])
    expect((await open(signedInApp(), { classification: '建筑招工', channel_id: '14' })).state.type).toBe(false)
  })

  it('links the second work-type column to the first; a type without children changes nothing', async () => {
    const screen = await open(signedInApp(), { channel_id: '14' })
    screen.onWorkChange(0, 2)
    expect(screen.state.columns[1]!.map((o) => o.text)).toEqual(['水电工'])
    // 其他 has an empty child list, so the second column has nothing to point at and the
    // confirmation below passes -1. The work must then keep its placeholder text and empty id.
    screen.onWorkChange(0, 1)
    screen.confirmWork([1, -1])
    expect([screen.state.work, screen.state.work_id]).toEqual(['选择分类', ''])
    // 装修 at index 2 and its only child at index 0 give 水电工 with the numeric id 31, and a valid
    // choice also closes the picker.
    screen.confirmWork([2, 0])
    expect([screen.state.work, screen.state.work_id, screen.state.showselect]).toEqual(['水电工', 31, false])
  })

  it('fills the region from the address picker and never touches the stored region', async () => {
    const app = signedInApp()
    const screen = await open(app, { channel_id: '14' })
    // The picker starts at the stored region, before the user has confirmed an address.
    expect([screen.state.provinceIndex, screen.state.cityIndex]).toEqual([16, 2])
    screen.onRegionConfirm({ labels: ['湖北省', '襄阳市', '樊城区'], indexes: [16, 3], codes: ['420000', '420600', '420606'] })
    expect(screen.state.currentCity).toBe('湖北省 襄阳市 樊城区')
    expect([screen.state.province_id, screen.state.city_id, screen.state.area_id]).toEqual(['420000', '420600', '420606'])
    // The stored city belongs to browsing and goes out as `city_name` in the detail request.
    // Writing a post's address into it would change what other screens ask for.
    expect(app.store.get('currentCity')).toBe('武汉市')
  })

  it('opens the publishing agreement from publicsconfig; a refusal says why', async () => {
    const app = signedInApp()
    // Two replies on one path are given in order: the first call gets the agreement, the second
    // the refusal.
    app.server.on('/api/publics/config', { code: 200, data: { fabu: { title: '信息发布用户协议', content: '<p>遵守</p>' } } }, { code: 400, desc: '稍后再试' })
    const screen = await open(app, { channel_id: '14' })
    await screen.openAgreement()
    expect([screen.state.showxieyi, screen.state.xieyititle, screen.state.xieyicontent]).toEqual([true, '信息发布用户协议', '<p>遵守</p>'])
    // The popup has to be closed first, otherwise the check after the refusal could not tell a
    // popup that stayed shut from one left open.
    screen.closeAgreement()
    await screen.openAgreement()
    expect(screen.state.showxieyi).toBe(false)
    expect(app.ui.lastToast()).toBe('稍后再试')
  })
})

describe('publish form: price confirmation', () => {
  // With the top placement on, the cost is 2 + 4 × 3 = 14. With it off, days and top price are
  // ignored, so only the publishing price of 2 counts, still under the top title. A total of 0
  // gives the free title and no text, and empty strings count as 0.
  it.each([
    ['top on: publishing plus days × price', { is_top: true, days: '4', price: 3, integral: 2 }, TOP_TITLE, '置顶发布信息消耗14积分，是否支付积分？'],
    ['top off: the publishing price between spaces', { is_top: false, days: '4', price: 3, integral: 2 }, TOP_TITLE, '置顶发布信息消耗 2 积分，是否支付积分？'],
    ['top off and free', { is_top: false, days: '1', price: 3, integral: 0 }, FREE_TITLE, ''],
    ['top on and nothing to pay', { is_top: true, days: '', price: '', integral: '' }, FREE_TITLE, ''],
  ])('%s', (_label, input, title, content) => {
    expect(priceDialog(input)).toEqual({ title, content })
  })

  it('shows 14 in the dialog and 12 on the "支付积分" line (integral 2, price 3, days 4)', async () => {
    const app = signedInApp({ top: 3, post: 2 })
    const screen = await open(app, { channel_id: '14' })
    fillCommon(screen)
    screen.state.is_top = true
    screen.state.days = '4'
    // The form's own line shows the placement alone, 3 × 4 = 12, while the dialog adds the
    // publishing price of 2 and shows 14.
    expect(screen.topCost()).toBe(12)
    // The answer is set before `submit`, because the dialog opens and is answered while `submit`
    // is running. Declining must leave nothing sent.
    app.ui.answer(false)
    await screen.submit()
    expect(app.ui.modals[0]).toMatchObject({ title: TOP_TITLE, content: '置顶发布信息消耗14积分，是否支付积分？', cancelText: '再想想' })
    expect(app.server.sent(POST_INFO)).toHaveLength(0)
  })

  it('free and confirmed: sends is_top 0 and days "1"; a free dialog cancelled, then top on, is titled 置顶信息', async () => {
    const app = signedInApp({ top: 3, post: 0 })
    const screen = await open(app, { channel_id: '14' })
    fillCommon(screen)
    app.ui.answer(false)
    await screen.submit()
    expect(app.ui.modals[0]).toMatchObject({ title: FREE_TITLE, content: '' })
    // Days still has its starting value "1", so the dialog asks for 0 + 1 × 3 = 3 points.
    screen.state.is_top = true
    app.ui.answer(false)
    await screen.submit()
    expect(app.ui.modals[1]).toMatchObject({ title: TOP_TITLE, content: '置顶发布信息消耗3积分，是否支付积分？' })
    screen.state.is_top = false
    // No answer is set this time, and the fake dialog then counts as confirmed. The tests below
    // that post without calling `answer` rely on this too.
    await screen.submit()
    expect(app.server.last(POST_INFO)!.body).toMatchObject({ is_top: 0, days: '1' })
  })

  it('failed price requests count as 0', async () => {
    const app = signedInApp()
    // Replaces the working replies before the screen opens, as the prices are requested during
    // opening. The state keeps empty strings, which the dialog treats as 0, so a failed price
    // request does not block publishing.
    app.server.on(TOP_PRICE, { fail: true })
    app.server.on(POST_PRICE, { fail: true })
    const screen = await open(app, { channel_id: '14' })
    expect([screen.state.price, screen.state.integral]).toEqual(['', ''])
    fillCommon(screen)
    app.ui.answer(false)
    await screen.submit()
    expect(app.ui.modals[0]!.title).toBe(FREE_TITLE)
  })
})

describe('publish form: submissions', () => {
  it('a new general post goes to postInfo with its pictures in tile order and the top placement', async () => {
    const app = signedInApp()
    app.server.on(UPLOAD, stored(41), stored(42), stored(43))
    app.server.on(POST_INFO, { code: 200, desc: '发布成功', data: { id: 90 } })
    const screen = await open(app, { classification: '建筑招工', channel_id: '14' })
    fillCommon(screen)
    screen.tiles1.addFiles(files('a.png', 'b.png', 'c.png'))
    // Waits until the uploads have finished, so that the tiles hold the ids 41, 42 and 43 before
    // one is removed.
    await screen.tiles1.idle()
    // Deleting the second of three tiles removes exactly its picture.
    screen.tiles1.remove(1)
    screen.state.is_top = true
    screen.state.days = '2'
    // Installed after the uploads and before `submit`, since `submit` starts the timer that leaves
    // the page. Only `setTimeout` is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await screen.submit()
      // `board` and `lodging` go out as 0 when off, unlike the other job terms, which are absent
      // when empty. `valid_days` is 30 because this price reply offers no validity choices.
      expect(app.server.last(POST_INFO)!.body).toEqual({ ...COMMON_BODY, channel_id: '14', pictures: '41,43', board: 0, lodging: 0, is_top: 1, days: '2', valid_days: 30 })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', duration: 1000 })
      // The form stays on the stack while the toast shows. After its 1000 ms the stack is replaced
      // by the home page alone, so the user cannot go back to the sent form.
      expect(app.stackUrls()).toHaveLength(2)
      vi.advanceTimersByTime(1000)
      expect(app.stackUrls()).toEqual(['/pages/home/home'])
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a new project goes to pushProject without channel_id: pictures of list 2 as images, attachments as annex_id', async () => {
    const app = signedInApp()
    app.server.on(UPLOAD, stored(51))
    const screen = await open(app, { classification: '专业分包', channel_id: '2' }, attachmentSender(61, 62))
    expect(screen.layout()).toBe('project')
    // A project keeps its pictures in the second tile list; general and material posts use the
    // first.
    expect(screen.tiles()).toBe(screen.tiles2)
    fillCommon(screen)
    screen.state.duration = '30'
    screen.state.money = '50000'
    screen.tiles2.addFiles(files('p.png'))
    await screen.tiles2.idle()
    screen.attachments.pick(new File(['a'], '合同.pdf'))
    screen.attachments.pick(new File(['b'], '清单.xls'))
    // Nothing waits for the attachments between picking and submitting, yet both ids must be in
    // the body, in picking order.
    await screen.submit()
    const body = app.server.last(PUSH_PROJECT)!.body
    // The exact match also shows that `channel_id`, `board` and `lodging` are left out for a
    // project.
    expect(body).toEqual({ ...COMMON_BODY, images: '51', annex_id: '61,62', duration: '30', money: '50000', is_top: 0, days: '1', valid_days: 30 })
    expect(app.server.sent(POST_INFO)).toHaveLength(0)
  })

  it('the validity is one of the server\'s choices (its default first) and the job\'s terms go with a general post', async () => {
    const app = signedInApp()
    // The default, 15, is not the first in the list, so the check below proves that
    // `validity_default` is used and not the first entry.
    app.server.on(POST_PRICE, { code: 200, data: { price: 0, validity: [7, 15, 30, 60], validity_default: 15 } })
    app.server.on(POST_INFO, { code: 200, desc: '发布成功', data: { id: 91 } })
    const screen = await open(app, { classification: '建筑招工', channel_id: '14' })
    await settle()
    expect(screen.state.valid_days).toBe(15)
    // A choice the server does not offer changes nothing.
    screen.chooseValidity(10)
    expect(screen.state.valid_days).toBe(15)
    screen.chooseValidity(7)
    fillCommon(screen)
    // The headcount is a single space: a blank term must count as empty and be left out. The two
    // switches set to true are sent as 1.
    Object.assign(screen.state, { wage_amount: '350', wage_unit: 'day', settlement: 'day', board: true, lodging: true, headcount: ' ', start_date: '2026-06-01' })
    await screen.submit()
    expect(app.server.last(POST_INFO)!.body).toMatchObject({ valid_days: 7, wage_amount: '350', wage_unit: 'day', settlement: 'day', board: 1, lodging: 1, start_date: '2026-06-01' })
    // A term left empty is not sent (the server then clears it on an edit).
    expect(app.server.last(POST_INFO)!.body).not.toHaveProperty('headcount')
    expect(app.server.last(POST_INFO)!.body).not.toHaveProperty('work_days')
  })

  it('a new material post goes to pushMaterial with its own fields', async () => {
    const app = signedInApp()
    app.server.on(UPLOAD, stored(71))
    const screen = await open(app, { classification: '材料供应', channel_id: '21' })
    expect(screen.layout()).toBe('material')
    fillCommon(screen)
    // The state names differ from the request: `unit_price` is sent as `price`, `num` as
    // `sale_unit` and `total` as `total_num`.
    Object.assign(screen.state, { unit_price: '12.5', num: '吨', total: '300' })
    screen.tiles1.addFiles(files('m.png'))
    await screen.tiles1.idle()
    await screen.submit()
    expect(app.server.last(PUSH_MATERIAL)!.body).toEqual({ ...COMMON_BODY, images: '71', price: '12.5', sale_unit: '吨', total_num: '300', is_top: 0, days: '1', valid_days: 30 })
  })

  it('postInfo 401 opens the points dialog, which leads to recharge', async () => {
    const app = signedInApp()
    app.server.on(POST_INFO, { code: 401, desc: '积分不足' })
    const screen = await open(app, { channel_id: '14' })
    fillCommon(screen)
    // The first answer confirms the price dialog, the second accepts the offer to recharge.
    app.ui.answer(true, true)
    await screen.submit()
    await settle()
    expect(app.ui.modals[1]).toMatchObject({ content: '积分不足是否充值', cancelText: '再想想' })
    expect(app.stackUrls().at(-1)).toBe('/pages/me/me-recharge/me-recharge')
  })

  // The middle row has the same code and text as the points test above, but on the project
  // endpoint: there 401 is an ordinary refusal. The single modal expected below is the price
  // dialog, so no recharge offer follows. `sending` must be false again, or the user could not
  // retry.
  it.each([
    ['postInfo refusal', '14', POST_INFO, { code: 400, desc: '请输入标题' }],
    ['pushProject 401 is a toast', '2', PUSH_PROJECT, { code: 401, desc: '积分不足' }],
    ['pushMaterial refusal', '21', PUSH_MATERIAL, { code: 400, desc: '请选择地址' }],
  ])('%s: toasts desc and keeps the form', async (_label, channel, path, reply) => {
    const app = signedInApp()
    app.server.on(path, reply)
    const screen = await open(app, { channel_id: channel })
    fillCommon(screen)
    app.ui.answer(true)
    await screen.submit()
    expect(app.ui.lastToast()).toBe(reply.desc)
    expect(app.ui.modals).toHaveLength(1)
    expect(screen.state.title).toBe('招木工')
    expect(screen.state.sending).toBe(false)
    expect(app.stackUrls().at(-1)).toBe('/pages/release/release?channel_id=' + channel)
  })
})

describe('publish form: editing', () => {
  it('a recruitment post: loads through infodetail, fills the form, sends postInfo with id at once', async () => {
    const app = signedInApp()
    app.server.on(INFO_DETAIL, {
      code: 200,
      data: {
        info: { title: '旧标题', content: '旧描述', work_type: '木工', work_id: 11, province_id: '420000', city_id: '420100', area_id: '420103', city_name: '湖北省 武汉市 江汉区', edit_address: '解放大道1号', username: '王工', mobile: '13800000002', edit_pictures: [{ url: 'http://cdn.test/8.png', picture_id: 8 }, { url: 'http://cdn.test/9.png', picture_id: 9 }] },
      },
    })
    app.server.on(POST_INFO, { code: 200, desc: '修改成功' })
    const screen = await open(app, { classification: '建筑招工', channel_id: '14', id: '33', set_type: 'recruitment' })
    // `city_name` and `is_province` come from the stored region, not from the post, and a stored 0
    // is sent as 0.
    expect(app.server.last(INFO_DETAIL)!.body).toEqual({ id: '33', city_name: '武汉市', is_province: 0, uid: 7, auth: true, token: 'tok-1' })
    expect([screen.state.title, screen.state.work, screen.state.currentCity, screen.state.address]).toEqual(['旧标题', '木工', '湖北省 武汉市 江汉区', '解放大道1号'])
    expect(screen.tiles1.tiles.map((t) => t.url)).toEqual(['http://cdn.test/8.png', 'http://cdn.test/9.png'])
    screen.state.title = '新标题'
    // Removes picture 8 and leaves 9, so pictures loaded from the server behave like freshly
    // uploaded ones.
    screen.tiles1.remove(0)
    await screen.submit()
    // An edit is sent without a price dialog, and the body leaves out `is_top` and `days`, so it
    // asks for no placement.
    expect(app.ui.modals).toHaveLength(0)
    const body = app.server.last(POST_INFO)!.body
    expect(body).toMatchObject({ id: '33', title: '新标题', channel_id: '14', pictures: '9', work_type: '11' })
    expect(body).not.toHaveProperty('is_top')
    expect(body).not.toHaveProperty('days')
    expect(app.ui.lastToast()).toBe('修改成功')
  })

  it('a project: attachments go to the uploader, pictures to list 2; pushProject carries id', async () => {
    const app = signedInApp()
    app.server.on(PROJECT_DETAIL, {
      code: 200,
      data: {
        info: {
          title: '主体结构', content: 'x', work_type: '主体结构', work_id: 5, duration: 60, money: 80000, province_id: '420000', city_id: '420100', area_id: '420103', city_name: '湖北省 武汉市 江汉区', edit_address: '路1号', username: '王工', mobile: '13800000002',
          edit_pictures: [{ url: 'http://cdn.test/f.pdf', name: '图纸.pdf', extname: 'pdf', picture_id: 21 }],
          edit_images: [{ url: 'http://cdn.test/22.png', picture_id: 22 }],
        },
      },
    })
    const screen = await open(app, { classification: '专业分包', channel_id: '2', id: '40', set_type: 'project' })
    expect(app.server.last(PROJECT_DETAIL)!.body).toEqual({ id: '40', auth: true, token: 'tok-1' })
    // For a project, `edit_pictures` holds the attachments and `edit_images` the pictures; in the
    // other two kinds `edit_pictures` holds the pictures. Mixing them up would swap `annex_id` and
    // `images` in the request.
    expect(screen.state.fileList1).toEqual([{ url: 'http://cdn.test/f.pdf', name: '图纸.pdf', extname: 'pdf', picture_id: 21 }])
    expect([...screen.attachments.files.keys()]).toEqual(['图纸.pdf'])
    expect(screen.tiles2.ids()).toBe('22')
    // Numbers from the server become text, as the form's input fields hold strings, and they are
    // sent back as text.
    expect([screen.state.duration, screen.state.money]).toEqual(['60', '80000'])
    await screen.submit()
    expect(app.server.last(PUSH_PROJECT)!.body).toMatchObject({ id: '40', images: '22', annex_id: '21', duration: '60', money: '80000' })
  })

  it('a material post: gethMaterialDetail record in data, pushMaterial with id; the endpoint follows set_type', async () => {
    const app = signedInApp()
    // The record lies directly in `data`, where the other two kinds nest it in `data.info`. It
    // also lacks several address fields, which must not stop the form from loading.
    app.server.on(MATERIAL_DETAIL, { code: 200, data: { title: '螺纹钢', price: 4200, sale_unit: '吨', total_num: 50, province_id: '420000', username: '王工', mobile: '13800000002', edit_pictures: [{ url: 'u', picture_id: 3 }] } })
    app.server.on(PUSH_MATERIAL, { code: 400, desc: '只能修改自己发布的材料' })
    const screen = await open(app, { channel_id: '21', id: '9', set_type: 'material' })
    expect(app.server.last(MATERIAL_DETAIL)!.body).toEqual({ id: '9', uid: 7, auth: true, token: 'tok-1' })
    expect([screen.state.unit_price, screen.state.num, screen.state.total]).toEqual(['4200', '吨', '50'])
    await screen.submit()
    expect(app.server.last(PUSH_MATERIAL)!.body).toMatchObject({ id: '9', images: '3', price: '4200', sale_unit: '吨', total_num: '50' })
    // A refused edit is shown with the server's own text, as for a new post.
    expect(app.ui.lastToast()).toBe('只能修改自己发布的材料')
  })
})

describe('attachment records', () => {
  it('takes the first stored record of each file with an upload reply, parsed from text, in uploader order', () => {
    // File a has its reply as text and two records, of which only id 1 is taken. File b has a
    // reply without a list and c has no reply yet, so both are skipped. File d has an already
    // parsed reply and gives id 2.
    expect(
      attachmentRecords([
        { name: 'a', type: 'success', responseText: JSON.stringify({ data: { list: [{ picture_id: 1 }, { picture_id: 9 }] } }) },
        { name: 'b', type: 'fail', responseText: { code: 400, desc: 'x' } },
        { name: 'c', type: 'uploading' },
        { name: 'd', type: 'success', responseText: { data: { list: [{ picture_id: 2 }] } } },
      ]),
    ).toEqual([{ picture_id: 1 }, { picture_id: 2 }])
  })
})
